/*
 * Checks starting, sharing, deleting and unsaving a journey against a fake repository, navigation
 * and confirm dialog. setup() builds a fresh provider container and context for a test and records
 * requests, pushed locations and questions in arrays, which the tests compare as a whole, so order
 * and absence count too. Changes to the active run and the library are read back from the
 * container. Tests that depend on either one being loaded first await its provider's future.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import type { SharePlatform } from '@/lib/platform/share';
import { sharePlatformProvider } from '@/lib/platform/share';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { Journey, JourneyRun } from '../domain/journey_models';
import type { JourneysRepository } from '../data/journeys_repository';
import { deleteJourney, shareJourney, startJourney, unsaveJourney, type JourneyContext } from './journey_actions';
import { activeRunProvider, journeyLibraryProvider } from './journeys_controller';
import { journeyTestOverrides } from '../testing/journey_overrides';

/**
 * The expectations compare this whole list, so they hold only if it starts empty for each test.
 */
const shown = captureMessages();

/**
 * Marks translated text, so an expectation shows which part went through the translator: in
 * "«Could not copy the link»: " the colon is added afterwards.
 */
const t = (s: string) => `«${s}»`;
/**
 * AbortError is the name the Web Share API uses when the user closes the share sheet.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

/**
 * By default the platform offers neither share sheet nor clipboard, and questions are answered
 * with yes.
 */
function setup(opts: { share?: SharePlatform; answer?: boolean } = {}) {
  // Requests in call order, each as verb and id, such as "start:copy-1".
  const sent: string[] = [];
  // Holds just the methods listed here, hence the cast; calling another one would throw.
  const repo = {
    // Keeps answering with j1 even after a delete or update, so an empty library later on means
    // the journey was dropped locally, not by loading the list again.
    list: () => Promise.resolve([new Journey({ id: 'j1', kept: true })]),
    // This run belongs to another journey, so starting one raises the question unless a test
    // replaces the run first.
    activeRun: () => Promise.resolve(JourneyRun.fromApi({ id: 'r0', journey_id: 'other', status: 'active' })),
    // The copy's number is the count of requests so far, this one included: as the first request
    // it returns copy-1, after one other it would be copy-2.
    fromSuggestion: (id: string, kept: boolean) => {
      sent.push(`copy:${id}:${kept}`);
      return Promise.resolve(new Journey({ id: `copy-${sent.length}`, kind: 'journey', kept, stopCount: 3 }));
    },
    startRun: (id: string) => {
      sent.push(`start:${id}`);
      return Promise.resolve(JourneyRun.fromApi({ id: 'r1', journey_id: id, status: 'active' }));
    },
    // The slash in the code is there to show that the link encodes it.
    share: (id: string) => {
      sent.push(`share:${id}`);
      return Promise.resolve('C0de/x');
    },
    delete: (id: string) => {
      sent.push(`delete:${id}`);
      return Promise.resolve();
    },
    update: (id: string) => {
      sent.push(`update:${id}`);
      return Promise.resolve(new Journey({ id, kept: false }));
    },
  } as unknown as JourneysRepository;
  const container = new ProviderContainer({
    overrides: [
      ...journeyTestOverrides(repo),
      sharePlatformProvider.overrideWithValue(opts.share ?? {}),
    ],
  });
  const pushed: string[] = [];
  const questions: string[] = [];
  let popped = 0;
  const context: JourneyContext = {
    container,
    navigation: {
      location: '/',
      push: (l: string) => {
        pushed.push(l);
        return Promise.resolve(undefined);
      },
      // Recorded with a prefix, so a replace can't pass for a push in the expectations.
      replace: (l: string) => pushed.push(`replace:${l}`),
      pop: () => {
        popped++;
        return true;
      },
      canPop: () => true,
    },
    isMounted: () => true,
    // Notes the title before answering, so a refused question is recorded too.
    confirm: (q) => {
      questions.push(q.title);
      return Promise.resolve(opts.answer ?? true);
    },
    pushPage: () => undefined,
  };
  // popped is a function because the plain number would be copied here and stay 0.
  return { container, context, sent, pushed, questions, popped: () => popped };
}

/**
 * An own, kept journey with three stops, enough to share. Overrides are spread last, so they win.
 */
const journey = (over: Partial<ConstructorParameters<typeof Journey>[0]> = {}) => new Journey({ id: 'j1', title: 'Bay', kind: 'journey', stopCount: 3, ownedByMe: true, kept: true, ...over });

describe('startJourney', () => {
  it('opens the run of this journey without a request or a question', async () => {
    const s = setup();
    // Lets the initial load of run r0 finish before the next line replaces it with a run of j1.
    await s.container.read(activeRunProvider.future);
    s.container.read(activeRunProvider.notifier).set(JourneyRun.fromApi({ id: 'r1', journey_id: 'j1', status: 'active' }));
    await startJourney(s.context, journey(), t);
    expect([s.sent, s.questions, s.pushed]).toEqual([[], [], ['/journey/run']]);
  });

  // On no, nothing is sent or opened. On yes, the suggestion is first copied as not kept, and the
  // run then starts on the copy's id, not on s1.
  it.each([
    [false, [], []],
    [true, ['copy:s1:false', 'start:copy-1'], ['/journey/run']],
  ])('asks first while another run is active; an answer of %s', async (answer, sent, pushed) => {
    const s = setup({ answer });
    await s.container.read(activeRunProvider.future);
    await startJourney(s.context, journey({ id: 's1', kind: 'suggestion' }), t);
    expect(s.questions).toEqual(['«You are on another journey»']);
    expect([s.sent, s.pushed]).toEqual([sent, pushed]);
    // After a yes the active run belongs to the copy, so the provider was updated along with the
    // request.
    if (answer) expect(s.container.read(activeRunProvider).valueOrNull?.journeyId).toBe('copy-1');
  });
});

describe('shareJourney', () => {
  it('needs two stops, and reuses a known code without a request', async () => {
    const s = setup({ share: { share: () => Promise.resolve() } });
    await shareJourney(s.context, journey({ stopCount: 1 }), t);
    expect(shown.map((m) => m.text)).toEqual(['«Add at least two stops to share it.»']);
    await shareJourney(s.context, journey({ shareCode: 'known' }), t);
    // Covers both calls: the one-stop journey stops at the message, and the second has its code
    // already.
    expect(s.sent).toEqual([]);
  });

  it('copies a suggestion once and reuses that copy and its code', async () => {
    const data: ShareData[] = [];
    const s = setup({ share: { share: (d) => Promise.resolve(void data.push(d)) } });
    await shareJourney(s.context, journey({ id: 's1', kind: 'suggestion' }), t);
    await shareJourney(s.context, journey({ id: 's1', kind: 'suggestion' }), t);
    // Two shares, one copy and one code request: the second call reuses the results of the first.
    expect(s.sent).toEqual(['copy:s1:false', 'share:copy-1']);
    // Looks at the second share. Its text starts with the title on a line of its own, and "C0de/x"
    // appears in the link as "C0de%2Fx".
    expect(data[1]!.text).toMatch(/^Bay\n.*\/j\/C0de%2Fx$/);
  });

  // A dismissed sheet stays silent even though a clipboard is available, while a failing or absent
  // sheet falls back to copying. If copying fails as well, the message carries the link itself.
  it.each<[string, SharePlatform, string[], string | null]>([
    ['a dismissed sheet', { share: () => Promise.reject(abort()), clipboard: { writeText: () => Promise.resolve() } }, [], null],
    ['a failing sheet', { share: () => Promise.reject(new Error('x')), clipboard: { writeText: () => Promise.resolve() } }, ['«Link copied to clipboard»'], 'success'],
    ['no sheet', { clipboard: { writeText: () => Promise.resolve() } }, ['«Link copied to clipboard»'], 'success'],
    ['a failing copy', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, ['«Could not copy the link»: '], 'error'],
  ])('%s', async (_name, platform, texts, tone) => {
    const s = setup({ share: platform });
    await shareJourney(s.context, journey({ shareCode: 'abc' }), t);
    // Gives promise callbacks still queued a turn before the messages are read.
    await Promise.resolve();
    // Cuts the link out so the texts can be compared whole; its ending is checked separately in
    // the error case.
    expect(shown.map((m) => m.text.replace(/http\S+/, ''))).toEqual(texts);
    if (tone) expect(shown[0]!.tone).toBe(tone);
    if (tone === 'error') expect(shown[0]!.text).toMatch(/\/j\/abc$/);
  });
});

describe('deleting and unsaving', () => {
  it('deletes after a yes, drops the journey from the library and closes the page', async () => {
    const s = setup();
    // The library has to be loaded first, or there would be no list to drop the journey from.
    await s.container.read(journeyLibraryProvider.future);
    await deleteJourney(s.context, journey(), t);
    expect([s.sent, s.container.read(journeyLibraryProvider).requireValue, s.popped()]).toEqual([['delete:j1'], [], 1]);
    // A second setup has its own request list, so the delete above can't show up in it.
    const no = setup({ answer: false });
    await deleteJourney(no.context, journey(), t);
    expect(no.sent).toEqual([]);
  });

  it('unsaves through an update and removes the journey at once', async () => {
    const s = setup();
    await s.container.read(journeyLibraryProvider.future);
    expect(await unsaveJourney(s.context, journey(), t)).toBe(true);
    expect(s.container.read(journeyLibraryProvider).requireValue).toEqual([]);
    expect(shown.map((m) => m.text)).toEqual(['«Removed from your journeys»']);
  });
});
