/*
 * Drives the builder controller with a fake repository and a clock moved by hand, and checks what
 * is sent, when it is sent and what is left after a failure. A create, update, get or optimize
 * call is recorded and stays open until the test settles it, so edits can be made while a request
 * runs. FakeClock.advance fires the timers that fall due, and settle lets promise continuations
 * run after an answer. setup gives an empty builder, and seeded gives one that already holds a
 * journey.
 */
import { describe, expect, it } from 'vitest';
import { Notifier, ProviderContainer, notifierProvider } from '@/lib/provider';
import { Journey, JourneyStop, JourneyPlace, JourneyLeg, StopDraft, StopStatus } from '../domain/journey_models';
import { journeysRepositoryProvider, type JourneysRepository, type UpdateInputs } from '../data/journeys_repository';
import { isNewKey, journeyBuilderClockProvider, journeyBuilderProvider, newBuilderKey, type BuilderClock } from './journey_builder_controller';
import { journeyLangProvider, journeySessionUserProvider } from './journeys_controller';

/**
 * Plays the session user. It starts as 'u1', and set changes what the overridden
 * journeySessionUserProvider yields, which makes the builder build again.
 */
class UserBox extends Notifier<string | null> {
  build(): string | null {
    return 'u1';
  }
  set(u: string | null): void {
    this.state = u;
  }
}

class FakeClock implements BuilderClock {
  now = 0;
  /**
   * Keyed by the id handed out, so clearing is a plain delete and clearing a timer that has
   * already fired does nothing.
   */
  private timers = new Map<number, { at: number; fn: () => void }>();
  private next = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  get pending(): number {
    return this.timers.size;
  }
  /**
   * Fires due timers one by one in time order and looks again after each, so a timer armed by a
   * callback still fires if it falls within the window. With now at 100, advance(150) fires a
   * timer due at 250 but not one due at 251.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // The time moves to the timer's own moment before its callback runs, so a delay set in there
      // counts from that moment and not from the end of the window.
      this.now = due[1].at;
      due[1].fn();
      await settle();
    }
    this.now = end;
    await settle();
  }
}

const settle = async () => {
  // Ten microtask turns let a chain of awaits run on after a promise is settled by hand. A much
  // longer chain would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds a server answer with 45 minutes at each stop. For a, b and c, the first two get a walking
 * leg and c gets null, as nothing follows it. The overrides are spread last, so they win over the
 * defaults; updatedAt has to come from there when seed must compare copies.
 */
function journeyOf(id: string, placeIds: string[], over: Partial<ConstructorParameters<typeof Journey>[0]> = {}): Journey {
  const stops = placeIds.map(
    (p, i) => new JourneyStop(i, JourneyPlace.fromApi({ id: p }), 45, null, '', '', [], i + 1 < placeIds.length ? new JourneyLeg('walk', 3, 200, false) : null, StopStatus.planned),
  );
  return new Journey({ id, title: 'Answer', kept: true, origin: 'user', kind: 'journey', ownedByMe: true, stops, stopCount: stops.length, ...over });
}

interface Call {
  op: string;
  id?: string;
  body?: UpdateInputs;
  resolve: (j: Journey) => void;
  reject: (e: unknown) => void;
}

function setup() {
  const calls: Call[] = [];
  const pending = (op: string, extra: Partial<Call> = {}) =>
    new Promise<Journey>((resolve, reject) => {
      // A promise executor runs at once, so the call is listed as soon as the controller makes it.
      calls.push({ op, resolve, reject, ...extra });
    });
  const repo = {
    list: () => Promise.resolve([]),
    create: (_lang: string, stops: readonly StopDraft[], title: string, startTime?: string | null, travelMode?: string) =>
      pending('create', { body: { title, stops, startTime: startTime ?? undefined, travelMode } }),
    update: (id: string, _lang: string, body: UpdateInputs) => pending('update', { id, body }),
    get: (id: string) => pending('get', { id }),
    // The 7 saved minutes are fixed here, and the best order test expects them back unchanged.
    optimize: (id: string) => pending('optimize', { id }).then((journey) => ({ journey, savedMinutes: 7 })),
  } as unknown as JourneysRepository;
  const clock = new FakeClock();
  const user = new UserBox();
  const userProvider = notifierProvider(() => user, { name: 'testUser' });
  const container = new ProviderContainer({
    overrides: [
      journeysRepositoryProvider.overrideWithValue(repo),
      journeyLangProvider.overrideWithValue('en'),
      journeyBuilderClockProvider.overrideWithValue(clock),
      journeySessionUserProvider.overrideWith((ref) => ref.watch(userProvider)),
    ],
  });
  const key = newBuilderKey();
  const builder = () => container.read(journeyBuilderProvider(key).notifier);
  const state = () => container.read(journeyBuilderProvider(key));
  // The empty listener keeps a subscriber on the builder for the whole test.
  container.listen(journeyBuilderProvider(key), () => undefined);
  const updates = () => calls.filter((c) => c.op === 'update');
  return { calls, updates, clock, container, builder, state, key, setUser: (u: string | null) => container.read(userProvider.notifier).set(u) };
}

/** A builder that already holds journey j1 of the given stops. */
function seeded(placeIds = ['a', 'b', 'c']) {
  const s = setup();
  // Seeding an empty builder sends no request and leaves it clean of edits. The time 1000 is what
  // later copies are compared with.
  s.builder().seed(journeyOf('j1', placeIds, { updatedAt: new Date(1000) }));
  return s;
}

describe('JourneyBuilderController edits and saving', () => {
  it('gives strictly increasing new keys', () => {
    // From a fresh module the numbers are 5000, 5001 and 5002: the second call repeats the time
    // and the third goes back to 4000, yet each key is one above the last. slice(4) below cuts off
    // "new:".
    const keys = [newBuilderKey(5), newBuilderKey(5), newBuilderKey(4)];
    expect(new Set(keys).size).toBe(3);
    expect(keys.map((k) => Number(k.slice(4)))).toEqual([...keys.map((k) => Number(k.slice(4)))].sort((a, b) => a - b));
    expect([isNewKey(''), isNewKey(keys[0]!), isNewKey('j1')]).toEqual([true, true, false]);
  });

  it('adds a known place as nothing, and the first stop creates with the fallback or the trimmed title', async () => {
    const s = setup();
    const first = s.builder().add('a', 'My journey');
    // No await is needed before this check, because add runs synchronously up to its repository
    // call.
    expect(s.calls[0]!.body).toMatchObject({ title: 'My journey', travelMode: 'walk' });
    s.calls[0]!.resolve(journeyOf('j1', ['a']));
    await first;
    expect([s.state().journey?.id, s.state().stops.map((d) => d.placeId), s.state().dirty]).toEqual(['j1', ['a'], false]);
    await s.builder().add('a', 'x');
    expect(s.calls).toHaveLength(1);
    const t = setup();
    t.builder().setTitle('  Sea  ');
    void t.builder().add('a', 'My journey');
    expect(t.calls[0]!.body?.title).toBe('Sea');
  });

  // Targets past the end are clamped. reorder(0, 9) takes a out, which leaves two stops, and
  // min(9, 2) puts it last; insertAt(12) on three stops lands at 3. A start index outside the list
  // changes nothing.
  it.each<[string, (s: ReturnType<typeof seeded>) => void, string[]]>([
    ['a reorder from outside the list', (s) => s.builder().reorder(5, 0), ['a', 'b', 'c']],
    ['a reorder from 0 to 9', (s) => s.builder().reorder(0, 9), ['b', 'c', 'a']],
    ['an insert at 12', (s) => s.builder().insertAt(12, new StopDraft('d')), ['a', 'b', 'c', 'd']],
    ['a replace', (s) => s.builder().replaceAt(1, 'z'), ['a', 'z', 'c']],
  ])('%s', (_name, act, order) => {
    const s = seeded();
    act(s);
    expect(s.state().stops.map((d) => d.placeId)).toEqual(order);
  });

  // The timer moves with each edit: the title at 0 sets it to 700, the dwell at 50 to 750, and the
  // removal at 100 to 250 because its pause is the short one. So nothing goes out at 249 and all
  // three edits leave together at 250.
  it('merges quick edits into one PATCH 150 ms after the last', async () => {
    const s = seeded();
    s.builder().setTitle('Bay');
    await s.clock.advance(50);
    s.builder().setDwell(0, 30);
    await s.clock.advance(50);
    s.builder().removeAt(2);
    await s.clock.advance(149);
    expect(s.updates()).toHaveLength(0);
    await s.clock.advance(1);
    expect(s.updates()).toHaveLength(1);
    expect(s.updates()[0]!.body).toEqual({ title: 'Bay', stops: [new StopDraft('a', 30, null), new StopDraft('b', 45, null)] });
    // dirty is already false while the request runs, because it marks edits that still have to be
    // sent.
    expect([s.state().saving, s.state().dirty]).toEqual([true, false]);
  });

  it('sends the journey mode with stops that lose their own, and a cleared start', async () => {
    const s = seeded();
    // Gives the first stop a mode of its own, which setTravelMode then wipes along with the
    // others.
    s.builder().toggleLeg(0, false);
    s.builder().setTravelMode('drive');
    s.builder().setStartTime(null);
    await s.clock.advance(150);
    const body = s.updates()[0]!.body!;
    expect([body.travelMode, body.clearStartTime, body.startTime, body.stops?.every((d) => d.travelMode === null)]).toEqual(['drive', true, undefined, true]);
  });

  // Blank text leaves nothing to send, so the save ends without a request and clears dirty. Had
  // the title flag stayed set, the later dwell edit could carry a title part along.
  it('never sends a title of spaces, and consumes its flag', async () => {
    const s = seeded();
    s.builder().setTitle('   ');
    await s.clock.advance(700);
    expect(s.updates()).toHaveLength(0);
    expect(s.state().dirty).toBe(false);
    s.builder().setDwell(0, 20);
    await s.clock.advance(700);
    expect(Object.keys(s.updates()[0]!.body!)).toEqual(['stops']);
  });

  it('sends the other parts but never an empty stop list', async () => {
    const s = seeded(['a']);
    // Empties the list. The title edit that follows is saved alone, and the removal itself does
    // not reach the repository.
    s.builder().removeAt(0);
    s.builder().setTitle('Kept');
    await s.clock.advance(700);
    expect(s.updates().map((u) => u.body)).toEqual([{ title: 'Kept' }]);
    s.updates()[0]!.resolve(journeyOf('j1', ['a'], { title: 'Kept' }));
    await settle();
    // The answer's stops come back, and the next stop edit sends the whole list.
    s.builder().insertAt(0, new StopDraft('q'));
    await s.clock.advance(150);
    expect(s.updates()[1]!.body).toEqual({ stops: [new StopDraft('q'), new StopDraft('a', 45, null)] });
  });

  it('waits for a running save and keeps edits made meanwhile', async () => {
    const s = seeded();
    s.builder().setDwell(0, 60);
    await s.clock.advance(700);
    // This edit's timer fires while the first update is open, so its save waits instead of sending
    // a second request beside it.
    s.builder().setTitle('During');
    await s.clock.advance(700);
    expect(s.updates()).toHaveLength(1);
    s.updates()[0]!.resolve(journeyOf('j1', ['a', 'b', 'c']));
    await settle();
    // The answer says 45 minutes, but the title edit had made the draft dirty, so the local 60 is
    // kept.
    expect(s.state().stops[0]!.dwellMinutes).toBe(60);
    expect(s.updates()).toHaveLength(2);
    expect(s.updates()[1]!.body).toEqual({ title: 'During' });
  });

  it('after a failed save sends the union of its parts and the next edit', async () => {
    const s = seeded();
    s.builder().setTitle('One');
    await s.clock.advance(700);
    s.updates()[0]!.reject(new Error('offline'));
    await settle();
    expect([s.state().dirty, s.state().saving, (s.state().error as Error).message]).toEqual([true, false, 'offline']);
    // The failure armed no new timer; it is this edit that takes the unsent title along, and
    // sending clears the old error.
    s.builder().setStartTime('10:30');
    await s.clock.advance(150);
    expect(s.updates()[1]!.body).toEqual({ title: 'One', startTime: '10:30' });
    expect(s.state().error).toBeNull();
  });

  it('seeds only a newer copy, and never over local edits', () => {
    const s = seeded();
    // Same updatedAt as the copy held, so it is not newer and is ignored; 2000 below is accepted,
    // and 3000 is refused because of the local title.
    s.builder().seed(journeyOf('j1', ['x'], { updatedAt: new Date(1000) }));
    expect(s.state().stops.map((d) => d.placeId)).toEqual(['a', 'b', 'c']);
    s.builder().seed(journeyOf('j1', ['x'], { updatedAt: new Date(2000) }));
    expect(s.state().stops.map((d) => d.placeId)).toEqual(['x']);
    s.builder().setTitle('local');
    s.builder().seed(journeyOf('j1', ['y'], { updatedAt: new Date(3000) }));
    expect(s.state().stops.map((d) => d.placeId)).toEqual(['x']);
  });

  it('best order flushes first and returns the minutes; without a journey it is 0', async () => {
    const empty = setup();
    expect(await empty.builder().bestOrder()).toBe(0);
    const s = seeded();
    s.builder().setTitle('T');
    const best = s.builder().bestOrder();
    await settle();
    // The clock was not moved: flush saves at once, and optimize is held back until that update is
    // answered.
    expect(s.calls.map((c) => c.op)).toEqual(['update']);
    s.updates()[0]!.resolve(journeyOf('j1', ['a', 'b', 'c']));
    await settle();
    s.calls.find((c) => c.op === 'optimize')!.resolve(journeyOf('j1', ['c', 'a', 'b']));
    expect(await best).toBe(7);
    expect(s.state().stops.map((d) => d.placeId)).toEqual(['c', 'a', 'b']);
  });
});

describe('JourneyBuilderController around the first create', () => {
  it('keeps a title typed while the create runs and saves it after', async () => {
    const s = setup();
    const add = s.builder().add('a', 'My journey');
    s.builder().setTitle('Typed');
    // With no journey yet there is nothing to update, so the edit arms no timer. The create's
    // answer arms it instead, which gives the update 150 ms later.
    expect(s.clock.pending).toBe(0);
    s.calls[0]!.resolve(journeyOf('j1', ['a'], { title: 'My journey' }));
    await add;
    expect([s.state().title, s.state().dirty]).toEqual(['Typed', true]);
    await s.clock.advance(150);
    expect(s.updates()[0]!.body).toEqual({ title: 'Typed' });
  });

  // The second add neither creates another journey nor gets lost. Once j1 exists it becomes a stop
  // edit, so a carries the answer's 45 minutes while b is still a bare draft.
  it('lets a second add wait for the create and then add as an edit', async () => {
    const s = setup();
    const first = s.builder().add('a', 'My journey');
    const second = s.builder().add('b', 'My journey');
    await settle();
    expect(s.calls.filter((c) => c.op === 'create')).toHaveLength(1);
    s.calls[0]!.resolve(journeyOf('j1', ['a']));
    await Promise.all([first, second]);
    expect(s.state().stops.map((d) => d.placeId)).toEqual(['a', 'b']);
    await s.clock.advance(150);
    expect(s.updates()[0]!.body).toEqual({ stops: [new StopDraft('a', 45, null), new StopDraft('b')] });
  });

  it('reports a failed create and adds nothing', async () => {
    const s = setup();
    const add = s.builder().add('a', 'My journey');
    s.calls[0]!.reject(new Error('down'));
    // The error reaches the caller as well as the state, and the stop was not in the state before
    // the answer, so there is none to take back.
    await expect(add).rejects.toThrow('down');
    expect([s.state().journey, s.state().stops.length, s.state().saving]).toEqual([null, 0, false]);
  });

  it('drops the draft and its timer when the user changes', async () => {
    const s = seeded();
    s.builder().setTitle('Secret');
    expect(s.clock.pending).toBe(1);
    // The rebuild disposes the old state and cancels the armed timer, so even 1000 ms later no
    // update goes out for the title typed under u1.
    s.setUser('u2');
    await settle();
    expect(s.state().journey).toBeNull();
    expect(s.clock.pending).toBe(0);
    await s.clock.advance(1000);
    expect(s.updates()).toHaveLength(0);
  });
});
