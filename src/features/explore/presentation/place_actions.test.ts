/*
 * Exercises sharing a place, calling it and asking for directions, together with the links these
 * build. The link functions are tested as plain input and output. The actions run against a
 * provider container whose session, launcher, share sheet and recorder are replaced, and are
 * judged by three things: what reached the platform, which messages appeared and which
 * interactions were recorded. The recording rules differ: a share counts once the link has gone
 * out, a call once it has opened, directions in either case.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { sharePlatformProvider, type SharePlatform } from '@/lib/platform/share';
import { FakeUrlLauncher, urlLauncherProvider } from '@/lib/platform/url_launcher';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import type { GateNavigation } from '@/core/auth';
import { AppConfig } from '@/core/config';
import { POI, POICategory } from '@/core/domain';
import { InteractionKind, InteractionRecorder, interactionRecorderProvider } from '@/features/interactions';
import { OnboardingStatus, onboardingStatusProvider } from '@/features/onboarding';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import {
  ShareOutcome,
  doubleText,
  geoDirectionsLink,
  launchCall,
  launchDirections,
  phoneCallLink,
  placeShareUri,
  shareVenue,
  webDirectionsLink,
  type PlaceActionContext,
} from './place_actions';

/**
 * The name holds spaces and an ampersand, which need escaping in a link, and the longitude is a
 * whole number, which has to be written with a decimal.
 */
const place = new POI({ localId: 1, id: 'p1', name: 'Kahve & Co', lat: 38.4, lng: 27, category: POICategory.cafe });
/**
 * Marks what went through translation: an expected text in «» was translated, while a bare one,
 * such as a link, was passed as it is.
 */
const t = (s: string) => `«${s}»`;

/**
 * Keeps the calls in order and does not pass them on to the real recorder.
 */
class SpyRecorder extends InteractionRecorder {
  readonly records: { id: string | null; kind: InteractionKind; surface: string }[] = [];
  override record(poi: POI, kind: InteractionKind, surface: string): void {
    this.records.push({ id: poi.id, kind, surface });
  }
}

/**
 * Shared by all tests here; their expectations name one message or none, so they count on the list
 * being empty when a test starts.
 */
const shown = captureMessages();

/**
 * Browsers reject a share with an error named AbortError when the user closes the sheet. The name
 * is what sets this apart from a real failure, which leads to copying the link.
 */
function abort(): Error {
  const e = new Error('closed');
  e.name = 'AbortError';
  return e;
}

/**
 * By default a guest who has finished onboarding, a launcher that says yes, and a platform with
 * neither share sheet nor clipboard. A test names only what differs.
 */
function setUp(opts: { onboarding?: OnboardingStatus; share?: SharePlatform; launcher?: FakeUrlLauncher; session?: AuthState } = {}) {
  const recorder = new SpyRecorder();
  const launcher = opts.launcher ?? new FakeUrlLauncher('yes');
  const container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(opts.session ?? new AuthState(SessionKind.guest, 'u1'))),
      onboardingStatusProvider.overrideWithValue(opts.onboarding ?? OnboardingStatus.complete),
      interactionRecorderProvider.overrideWith(() => recorder),
      urlLauncherProvider.overrideWithValue(launcher),
      sharePlatformProvider.overrideWithValue(opts.share ?? {}),
    ],
  });
  const replaces: string[] = [];
  let mounted = true;
  const navigation: GateNavigation = {
    location: '/place/p1',
    push: () => Promise.resolve(undefined),
    replace: (to) => void replaces.push(to),
  };
  // `isMounted` reads the variable on each call, so `unmount()` takes effect even while an action
  // is under way.
  const context: PlaceActionContext = { container, navigation, isMounted: () => mounted };
  return { container, context, recorder, launcher, replaces, unmount: () => (mounted = false) };
}

describe('place links', () => {
  // A whole number gets `.0`, so 27 becomes `27.0`; others keep the digits JavaScript prints,
  // without rounding, as the last row shows.
  it.each([
    [27, '27.0'],
    [38.4, '38.4'],
    [-0.5, '-0.5'],
    [38.42371234, '38.42371234'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // The brackets around the name belong to the geo link and stay, while the name inside is
  // escaped: a space becomes `%20` and `&` becomes `%26`. The comma between the coordinates is
  // left alone in both links.
  it('forms the geo link with the name as a URI component, and the web page with the coordinates', () => {
    expect(geoDirectionsLink(38.4, 27, 'Kahve & Co')).toBe('geo:0,0?q=38.4,27.0(Kahve%20%26%20Co)');
    expect(webDirectionsLink(38.4, 27, 'https://maps.example')).toBe('https://maps.example/maps/dir/?api=1&destination=38.4,27.0');
  });

  // Only digits survive, plus a `+` that comes before them. In ` +90 232;ext=9#` the letters and
  // signs drop out but the 9 stays, giving `+902329`; in `0232+555` the plus comes too late and is
  // dropped. Without a digit there is no link.
  it.each([
    ['+90 (232) 555-12-34', 'tel:+902325551234'],
    ['0232 555 1234', 'tel:02325551234'],
    [' +90 232;ext=9#', 'tel:+902329'],
    ['0232+555', 'tel:0232555'],
    ['ext.', null],
    ['', null],
  ])('phone text %j gives %j', (phone, link) => {
    expect(phoneCallLink(phone)).toBe(link);
  });

  // The id must be escaped before it joins the path. Otherwise a slash would add a segment, `?`
  // would start a query and `#` a fragment, which is why search and hash are checked as well.
  it.each([
    ['a/b', '/p/a%2Fb'],
    ['x?y=1', '/p/x%3Fy%3D1'],
    ['z#top', '/p/z%23top'],
    ['plain', '/p/plain'],
  ])('puts the id %j into the share link as one segment', (id, path) => {
    const uri = placeShareUri(new POI({ localId: 2, id, category: POICategory.park }));
    expect(uri?.href).toBe(`${AppConfig.shareBaseUrl}${path}`);
    expect(uri?.search).toBe('');
    expect(uri?.hash).toBe('');
  });

  it('has no share link without an engine id', () => {
    expect(placeShareUri(new POI({ localId: 3, category: POICategory.park }))).toBeNull();
    expect(placeShareUri(new POI({ localId: 3, id: '', category: POICategory.park }))).toBeNull();
  });
});

describe('shareVenue', () => {
  const link = () => `${AppConfig.shareBaseUrl}/p/p1`;

  // Onboarding comes before all else: the visitor is moved there by replacing the route, and the
  // caller gets `dismissed`, the same outcome as for a closed sheet.
  it('sends a visitor still in onboarding there, sharing and recording nothing', async () => {
    const calls: ShareData[] = [];
    const s = setUp({ onboarding: OnboardingStatus.pending, session: AuthState.none, share: { share: async (d) => void calls.push(d) } });
    expect(await shareVenue(s.context, place, 'Kahve & Co', t, 'venue_page')).toBe(ShareOutcome.dismissed);
    expect(s.replaces).toEqual(['/onboarding']);
    expect(calls).toEqual([]);
    expect(s.recorder.records).toEqual([]);
  });

  it('says so for a place without a link', async () => {
    // The sheet would reject if it were used, so the missing link has to be noticed before sharing
    // is tried.
    const s = setUp({ share: { share: () => Promise.reject(new Error('not expected')) } });
    const outcome = await shareVenue(s.context, new POI({ localId: 5, category: POICategory.cafe }), 'X', t, 'home');
    expect(outcome).toBe(ShareOutcome.noLink);
    expect(shown.map((m) => [m.text, m.tone])).toEqual([['«This place has no link to share yet.»', 'notice']]);
    expect(s.recorder.records).toEqual([]);
  });

  // Closing the sheet is a choice, not a failure: no copying follows, no message appears and
  // nothing is recorded.
  it.each([
    ['a completed sheet records one share', () => Promise.resolve(), ShareOutcome.shared, 1],
    ['a dismissed sheet records nothing', () => Promise.reject(abort()), ShareOutcome.dismissed, 0],
  ])('%s', async (_case, answer, outcome, records) => {
    const calls: ShareData[] = [];
    const s = setUp({
      share: {
        share: (d) => {
          calls.push(d);
          return answer();
        },
      },
    });
    expect(await shareVenue(s.context, place, 'Kahve & Co', t, 'explore_map')).toBe(outcome);
    // The link travels inside the text, after the name and a line break, and not in a `url` field.
    expect(calls).toEqual([{ title: 'Kahve & Co', text: `Kahve & Co\n${link()}` }]);
    expect(s.recorder.records).toHaveLength(records);
    if (records) expect(s.recorder.records[0]).toEqual({ id: 'p1', kind: InteractionKind.share, surface: 'explore_map' });
    expect(shown).toEqual([]);
  });

  // Three ways into the same fallback. In the last row `share` would succeed, so the outcome
  // `copied` shows that a false `canShare` keeps it from being called.
  it.each([
    ['a failing sheet', { share: () => Promise.reject(new Error('NotAllowedError')) }],
    ['no sheet', {}],
    ['a sheet that refuses the data', { share: () => Promise.resolve(), canShare: () => false }],
  ])('with %s copies the link alone and says so', async (_case, sheet: SharePlatform) => {
    const copied: string[] = [];
    const s = setUp({ share: { ...sheet, clipboard: { writeText: async (text) => void copied.push(text) } } });
    expect(await shareVenue(s.context, place, 'Kahve & Co', t, 'home')).toBe(ShareOutcome.copied);
    // The clipboard gets the bare link, without the name that the sheet's text carries.
    expect(copied).toEqual([link()]);
    expect(shown.map((m) => [m.text, m.tone])).toEqual([['«Link copied to clipboard»', 'success']]);
    expect(s.recorder.records.map((r) => r.kind)).toEqual([InteractionKind.share]);
  });

  // The last resort when neither sheet nor clipboard works: the link itself becomes the message,
  // so the user can still read it. It has not been passed on, hence no record.
  it.each([
    ['a failing clipboard', { writeText: () => Promise.reject(new Error('denied')) }],
    ['no clipboard', undefined],
  ])('with %s shows the link in an error and records nothing', async (_case, clipboard) => {
    const s = setUp({ share: clipboard ? { clipboard } : {} });
    expect(await shareVenue(s.context, place, 'Kahve & Co', t, 'home')).toBe(ShareOutcome.dismissed);
    expect(shown.map((m) => [m.title, m.text, m.tone])).toEqual([['«Could not copy the link»', link(), 'error']]);
    expect(s.recorder.records).toEqual([]);
  });

  it('shows no message once the calling screen has gone', async () => {
    // Takes over the reject function once the sheet is opened, so the test decides when sharing
    // fails.
    let finish: (e: Error) => void = () => {};
    const s = setUp({
      share: {
        share: () => new Promise<void>((_, reject) => (finish = reject)),
        clipboard: { writeText: () => Promise.resolve() },
      },
    });
    const pending = shareVenue(s.context, place, 'Kahve & Co', t, 'home');
    // Gives the action a turn to reach the sheet. Until it does, `finish` is the empty function,
    // and calling it would leave the share pending for good.
    await Promise.resolve();
    s.unmount();
    finish(new Error('failed'));
    expect(await pending).toBe(ShareOutcome.copied);
    expect(shown).toEqual([]);
    // The link was still shared by copying.
    expect(s.recorder.records).toHaveLength(1);
  });
});

describe('launchCall', () => {
  // A call is recorded only if it opened. With `no` and `fail` the action still completes quietly,
  // without throwing at its caller.
  it.each([
    ['yes', ['tel:+902325551234'], 1],
    ['no', [], 0],
    ['fail', [], 0],
  ] as const)('a launcher answering %s opens %j and records %d', async (answer, opened, records) => {
    const s = setUp({ launcher: new FakeUrlLauncher(answer) });
    await launchCall('+90 (232) 555-12-34', place, s.container, 'venue_page');
    expect(s.launcher.launched.map((l) => l.url)).toEqual(opened);
    expect(s.recorder.records).toEqual(records ? [{ id: 'p1', kind: InteractionKind.call, surface: 'venue_page' }] : []);
  });

  it('does not record a call the launcher could check but not open', async () => {
    const launcher = new FakeUrlLauncher('yes');
    // The check still answers yes and only the opening fails, so this shows that the record
    // depends on the result of `launch`.
    launcher.launch = () => Promise.resolve(false);
    const s = setUp({ launcher });
    await launchCall('0232 555 1234', place, s.container, 'home');
    expect(s.recorder.records).toEqual([]);
  });

  it('neither asks nor records for a phone text without a digit', async () => {
    const s = setUp();
    await launchCall('ext.', place, s.container, 'home');
    // With no digits there is no link, and the launcher is not even asked whether it could open
    // one.
    expect(s.launcher.checked).toEqual([]);
    expect(s.recorder.records).toEqual([]);
  });
});

describe('launchDirections', () => {
  it('opens the geo link where the platform can', async () => {
    const s = setUp({ launcher: new FakeUrlLauncher('yes') });
    await launchDirections(s.container, place, 'Kahve & Co', 'journey');
    // The geo link is opened without the external flag, which only the web fallback sets.
    expect(s.launcher.launched).toEqual([{ url: 'geo:0,0?q=38.4,27.0(Kahve%20%26%20Co)', external: false }]);
    expect(s.recorder.records).toEqual([{ id: 'p1', kind: InteractionKind.directions, surface: 'journey' }]);
  });

  it('falls back to the web page in an external application', async () => {
    // Refuses `geo` links and accepts the rest, so the first choice fails and the web page is
    // tried next.
    const s = setUp({ launcher: new FakeUrlLauncher('yes', { geo: 'no' }) });
    await launchDirections(s.container, place, 'Kahve & Co', 'explore_map');
    expect(s.launcher.launched).toEqual([{ url: `${AppConfig.mapsWebBaseUrl}/maps/dir/?api=1&destination=38.4,27.0`, external: true }]);
  });

  // Unlike a call, asking for directions counts as an interaction in itself, so one record is made
  // even when both the geo link and the web page fail to open.
  it.each(['no', 'fail'] as const)('records directions even when nothing opens (launcher says %s)', async (answer) => {
    const s = setUp({ launcher: new FakeUrlLauncher(answer) });
    await launchDirections(s.container, place, 'Kahve & Co', 'explore_search');
    expect(s.launcher.launched).toEqual([]);
    expect(s.recorder.records).toEqual([{ id: 'p1', kind: InteractionKind.directions, surface: 'explore_search' }]);
  });
});
