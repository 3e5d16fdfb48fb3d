/*
 * Exercises the router without a DOM: routes build plain strings, and a MemoryHistory stands in
 * for the browser's session history. Most tests drive a router from makeRouter through pushes,
 * pops and tab switches, then compare its root stack, branch stacks and location with the
 * history's position and address. History moves land in a microtask, so a test that goes back or
 * forward must await flush before it reads the outcome. Promises returned by pushes are either
 * awaited for their result or dropped with void.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from './history';
import { matchPath, parseLocation } from './location';
import { AppRouter, type NavigatorObserver, type RouteDef, type RouterConfig } from './router';

/**
 * The built view is just the location string, so no renderer is needed. Children take paths
 * relative to their parent, as 'zuvo-check' does under '/onboarding'.
 */
const page = (path: string, children?: RouteDef[]): RouteDef => ({ path, build: (s) => s.location, children });
/**
 * A zero timeout runs after the queued microtasks have drained, so a MemoryHistory move, its
 * listeners and a corrective move they set off are finished by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The extra settings are spread last and replace the defaults whole: a test that passes its own
 * observers gets an empty events list, and one that passes its own redirect loses the step from
 * '/' to '/a'.
 */
function makeRouter(initial = '/', extra: Partial<RouterConfig> = {}) {
  const history = new MemoryHistory(initial);
  const events: string[] = [];
  const observer: NavigatorObserver = {
    // Entries made by pushPage carry no location, so they are logged as 'page'.
    didPush: (r) => events.push(`push ${r.location ?? 'page'}`),
    didPop: (r) => events.push(`pop ${r.location ?? 'page'}`),
  };
  const router = new AppRouter({
    routes: [page('/settings'), page('/place/:id'), page('/onboarding', [page('zuvo-check')])],
    shell: {
      branches: ['a', 'b', 'c'].map((label) => ({ label, routes: [page(`/${label}`)] })),
      build: (_shell, body) => body,
    },
    redirect: (s) => (s.path === '/' ? '/a' : null),
    errorBuilder: (s) => `not found ${s.path}`,
    observers: [observer],
    history,
    ...extra,
  });
  return { router, history, events };
}

describe('locations', () => {
  // Patterns and paths are compared segment by segment. '/place/' splits into three parts like
  // '/place/:id', but its last part is empty and a parameter needs text; '/place/a/b' has four
  // parts and fails on length.
  it.each([
    ['/place/:id', '/place/abc', { id: 'abc' }],
    ['/place/:id', '/place/a%20b', { id: 'a b' }],
    ['/place/:id', '/place/', null],
    ['/place/:id', '/place/a/b', null],
    ['/settings', '/settings', {}],
  ])('%s against %s', (pattern, path, want) => {
    expect(matchPath(pattern, path)).toEqual(want);
  });

  it('splits path, query and fragment', () => {
    const p = parseLocation('/auth/callback?a=1&b=2#frag');
    // The fragment is cut off first and the query after it, so '#frag' does not end up in the
    // value of b.
    expect([p.path, p.search, p.fragment, p.query.get('b')]).toEqual(['/auth/callback', 'a=1&b=2', 'frag', '2']);
  });
});

describe('AppRouter', () => {
  it('starts at the redirected location, matches children, and shows the error page for unknown ones', () => {
    const { router } = makeRouter('/');
    expect(router.location).toBe('/a');
    router.go('/onboarding/zuvo-check');
    // The pattern reported for a child is the joined one, not the relative 'zuvo-check' it was
    // declared with.
    expect(router.routeState?.pattern).toBe('/onboarding/zuvo-check');
    router.go('/nowhere?x=1');
    expect(router.rootStack.at(-1)?.kind).toBe('error');
    expect(router.location).toBe('/nowhere?x=1');
  });

  it('keeps each branch stack across switches and resets it on request', () => {
    const { router } = makeRouter('/a');
    // Pushing the location already shown still adds an entry, which gives the branch a depth of
    // two to keep across the switch.
    void router.push('/a');
    expect(router.branchStacks[0]).toHaveLength(2);
    router.goBranch(1);
    expect(router.location).toBe('/b');
    router.goBranch(0);
    expect(router.branchStacks[0]).toHaveLength(2);
    router.goBranch(0, { initialLocation: true });
    expect(router.branchStacks[0]).toHaveLength(1);
    expect(router.location).toBe('/a');
  });

  it('resolves a push with the popped result, and with undefined when the page goes another way', async () => {
    const { router, events } = makeRouter('/a');
    const result = router.push<string>('/settings');
    expect(router.location).toBe('/settings');
    router.pop('done');
    await expect(result).resolves.toBe('done');
    const dialog = router.pushPage<boolean>(() => 'dialog', { modal: true });
    // The dialog has no location of its own, so the router goes on reporting that of the page
    // below.
    expect(router.location).toBe('/a');
    router.go('/b');
    await expect(dialog).resolves.toBeUndefined();
    // The go took the dialog away without a pop event. This observer listens for pushes and pops
    // only, so the removal leaves no line, and neither does the shell's arrival at the start.
    expect(events).toEqual(['push /settings', 'pop /settings', 'push page']);
  });

  it('walks back like the system back button: pages, then branch pages, then the first tab', async () => {
    const { router, history } = makeRouter('/a');
    router.goBranch(1);
    void router.push('/b');
    void router.push('/settings');
    void router.pushPage(() => 'sheet', { modal: true });
    // Four steps above the start: the switch to the second tab, the page pushed in it, '/settings'
    // and the sheet. Each has one history entry, so four back presses use them up.
    expect(history.position).toBe(4);
    const walk: string[] = [];
    for (let i = 0; i < 4; i++) {
      history.back();
      await flush();
      walk.push(`${router.location} ${router.rootStack.length}/${router.branchStacks[router.currentIndex]?.length}`);
    }
    // Each item is the location, the root stack's length and the current branch's length. The
    // sheet goes first, then '/settings', then the second '/b', and the last step returns to the
    // first tab.
    expect(walk).toEqual(['/settings 2/2', '/b 1/2', '/b 1/1', '/a 1/1']);
    expect(history.position).toBe(0);
    expect(router.currentIndex).toBe(0);
  });

  it('the browser\'s forward button takes again the steps back walked: pages, tab pages and the tab switch', async () => {
    const { router, history } = makeRouter('/a');
    router.goBranch(1);
    void router.push('/b?deep=1');
    void router.push('/settings');
    const shown = () => `${router.location} ${router.currentIndex} ${history.position} ${history.location}`;
    const walk: string[] = [];
    // Three moves back reach position 0 and three forward return to 3. The fourth forward is
    // clamped at the last entry, so MemoryHistory reports nothing and the state stays as it was.
    for (const move of ['back', 'back', 'back', 'forward', 'forward', 'forward', 'forward'] as const) {
      history[move]();
      await flush();
      await flush();
      walk.push(shown());
    }
    expect(walk).toEqual([
      '/b?deep=1 1 2 /b?deep=1',
      '/b 1 1 /b',
      '/a 0 0 /a',
      '/b 1 1 /b',
      '/b?deep=1 1 2 /b?deep=1',
      '/settings 1 3 /settings',
      '/settings 1 3 /settings',
    ]);
    // The page shown again is a new one; back walks it off once more.
    history.back();
    await flush();
    expect(shown()).toBe('/b?deep=1 1 2 /b?deep=1');
  });

  it('forward over a closed dialog, or after a new navigation, leaves the app where it is', async () => {
    const { router, history } = makeRouter('/a');
    const dialog = router.pushPage(() => 'dialog', { modal: true });
    history.back();
    await flush();
    await expect(dialog).resolves.toBeUndefined();
    // Going back left the dialog's entry ahead in the history, so this moves to position 1. The
    // dialog cannot be taken again, the app's depth stays 0, and the sync steps the history back
    // to 0.
    history.forward();
    await flush();
    await flush();
    expect([router.rootStack.length, history.position]).toEqual([1, 0]);
    // A back from a tab, then a switch elsewhere: the forward step back to that tab is forgotten.
    router.goBranch(1);
    void router.push('/b?deep=1');
    router.pop();
    await flush();
    // Both the second and the third tab are one step deep, so the sync replaces entry 1 and leaves
    // the old entry 2 ahead of it. The forward press below reaches that entry, finds no step to
    // retake and is returned to position 1.
    router.goBranch(2);
    history.forward();
    await flush();
    await flush();
    expect([router.location, history.position]).toEqual(['/c', 1]);
  });

  it('keeps the browser history as deep as the back walk after in-app pops and tab switches', async () => {
    const { router, history } = makeRouter('/a');
    void router.push('/settings');
    expect(history.position).toBe(1);
    router.pop();
    await flush();
    expect(history.position).toBe(0);
    expect(history.location).toBe('/a');
    router.goBranch(2);
    router.goBranch(1);
    // Switching between two tabs other than the first replaces the entry instead of adding one, so
    // the position stays 1 and only the address changes.
    expect(history.position).toBe(1);
    expect(history.location).toBe('/b');
    // A back press from a tab with a stacked first tab lands on that stack, and history follows.
    router.goBranch(0);
    // Returning to the first tab makes the app less deep, which needs a move back. Until it lands
    // the sync leaves history alone, so it is awaited before the push.
    await flush();
    void router.push('/a');
    router.goBranch(1);
    history.back();
    await flush();
    expect(router.currentIndex).toBe(0);
    // The first tab still has its pushed page to go back over, so one entry remains beneath and
    // the position is 1, not 0.
    expect(history.position).toBe(1);
  });

  it('re-runs the redirect when its refresh source fires', () => {
    let pending = false;
    // A placeholder until the router subscribes; subscribe then stores the router's listener here,
    // and calling it plays the part of a changed source.
    let fire = () => undefined as void;
    const { router } = makeRouter('/b', {
      // The check on '/onboarding' lets the redirect settle: without it the target would be
      // redirected to itself again while pending is true.
      redirect: (s) => (pending && !s.path.startsWith('/onboarding') ? '/onboarding' : s.path === '/' ? '/a' : null),
      refresh: {
        subscribe: (l) => {
          fire = l;
          return () => undefined;
        },
      },
    });
    expect(router.location).toBe('/b');
    pending = true;
    fire();
    expect(router.location).toBe('/onboarding');
  });

  it('gives up after too many redirects with the error page', () => {
    // Every answer is a new path, '/ax', then '/axx' and so on, so the redirect never settles and
    // just the router's limit ends it.
    const { router } = makeRouter('/a', { redirect: (s) => `${s.path}x` });
    expect(router.rootStack.at(-1)?.kind).toBe('error');
  });

  it('tells observers of every root entry that leaves, so that their copy of the stack stays true', () => {
    // Rebuilds the root stack from events alone. Comparing ids in order catches a missed event as
    // well as one reported for the wrong entry.
    const copy: number[] = [];
    const observer: NavigatorObserver = {
      didPush: (r) => void copy.push(r.id),
      didPop: (r) => void copy.splice(copy.indexOf(r.id), 1),
      didRemove: (r) => void copy.splice(copy.indexOf(r.id), 1),
      didReplace: (r, old) => {
        const i = old ? copy.indexOf(old.id) : -1;
        // With no old entry to stand in for, the new one goes on top. The first shell gets into
        // the copy this way, as it is not reported as a push; a known old entry is swapped in
        // place so that the order holds.
        if (i < 0) copy.push(r.id);
        else copy[i] = r.id;
      },
    };
    const { router } = makeRouter('/a', { observers: [observer] });
    const ids = () => router.rootStack.map((e) => e.id);
    const walk: boolean[] = [];
    void router.push('/settings');
    void router.pushPage(() => 'sheet', { modal: true });
    walk.push(copy.join() === ids().join());
    router.go('/b');
    walk.push(copy.join() === ids().join());
    void router.push('/settings');
    void router.push('/place/1');
    router.go('/onboarding');
    walk.push(copy.join() === ids().join());
    router.goBranch(2);
    walk.push(copy.join() === ids().join());
    expect(walk).toEqual([true, true, true, true]);
  });

  it('a tab switch under a full page brings the shell forward and settles the page', async () => {
    const { router } = makeRouter('/a');
    const result = router.push('/settings');
    router.goBranch(1);
    expect([router.location, router.rootStack.length]).toEqual(['/b', 1]);
    // The page was dropped rather than popped with a value, so its caller gets undefined instead
    // of waiting for ever.
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a modal entry over the page below it and gives its result to the caller', async () => {
    const { router } = makeRouter('/a');
    const answer = router.pushPage<boolean>(() => 'dialog', { modal: true });
    expect(router.location).toBe('/a');
    expect(router.canPop()).toBe(true);
    router.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(router.canPop()).toBe(false);
  });

  it('a page pushed while the browser is still going back does not leave history out of step', async () => {
    const { router, history } = makeRouter('/a');
    // A dialog that closes and at once opens a second one, which then closes too.
    void router.pushPage(() => 'first', { modal: true });
    router.pop(true);
    // The pop has started a move from 1 to 0 that has not landed. The sync skips this push while
    // it waits, and once the move reports it finds depth 1 against index 0 and adds the entry,
    // hence position 1 after the flush.
    void router.pushPage(() => 'second', { modal: true });
    await flush();
    expect(history.position).toBe(1);
    expect(history.location).toBe('/a');
    router.pop(true);
    await flush();
    expect(history.position).toBe(0);
    // The next back press is the browser's own: there is nothing of ours left to go back to.
    expect(router.back()).toBe(false);
    expect(history.position).toBe(0);
  });

  it('a pop guard refuses pops of its entry while it says so, handing over the request; the browser entry is restored', async () => {
    const { router, history } = makeRouter('/onboarding');
    void router.push('/onboarding/zuvo-check');
    const guarded = router.rootStack.at(-1)!;
    const refused: unknown[] = [];
    let canPop = false;
    // The guard asks through a function each time, so changing the variable below takes effect
    // without registering it again.
    const remove = router.setPopGuard(guarded.id, { canPop: () => canPop, onPopRefused: (r) => refused.push(r) });
    expect(router.pop('why')).toBe(false);
    // True although the page stayed: a refused back press still counts as handled by the app, so
    // it must not leave the app.
    expect(router.back()).toBe(true);
    // The browser has already moved to position 0 when the guard refuses. The depth is still 1, so
    // the sync pushes the entry again, with the address of the guarded page.
    history.back();
    await flush();
    await flush();
    expect([router.location, refused, history.position, history.location]).toEqual([
      '/onboarding/zuvo-check',
      ['why', undefined, undefined],
      1,
      '/onboarding/zuvo-check',
    ]);
    canPop = true;
    history.back();
    await flush();
    expect([router.location, refused.length]).toEqual(['/onboarding', 3]);
    remove();
  });

  it('a guard on a branch page refuses too, and a removed guard no longer does', () => {
    const { router } = makeRouter('/a');
    void router.push('/a');
    const top = router.branchStacks[0]!.at(-1)!;
    let refusals = 0;
    const remove = router.setPopGuard(top.id, { canPop: () => false, onPopRefused: () => refusals++ });
    expect([router.pop(), refusals]).toEqual([false, 1]);
    // The predicate accepts no entry, so the guard alone stops the walk. It is asked once more,
    // making two refusals, and the stack keeps both entries.
    router.popUntil(() => false);
    expect([router.branchStacks[0]!.length, refusals]).toEqual([2, 2]);
    remove();
    expect(router.pop()).toBe(true);
  });

  it('replace keeps an entry of the same pattern with the new state, and only the owner of the location changes', async () => {
    const { router } = makeRouter('/a?category=cafe');
    const before = router.branchStacks[0]![0]!;
    router.replace('/a?category=bar');
    const after = router.branchStacks[0]![0]!;
    // The id is the entry's identity: it stays while the state changes, so a page keyed by it is
    // not mounted afresh.
    expect([after.id, router.location]).toEqual([before.id, '/a?category=bar']);
    // With a root sheet open, the tab's location changes under it; the sheet and the stack stay.
    void router.push('/a');
    const sheet = router.pushPage(() => 'sheet', { modal: true });
    router.replace('/a?category=tea');
    expect(router.rootStack.map((e) => e.kind)).toEqual(['shell', 'page']);
    // The replace reached the top entry of the tab, which owns the location while the sheet has
    // none. The entry below keeps 'bar'.
    expect(router.branchStacks[0]!.map((e) => (e.kind === 'route' ? e.state.location : e.kind))).toEqual(['/a?category=bar', '/a?category=tea']);
    router.pop('closed');
    await expect(sheet).resolves.toBe('closed');
  });

  it('go to the root of a tab keeps that root entry and its page, settling only what stood above it', async () => {
    const { router } = makeRouter('/a');
    router.goBranch(1);
    const root = router.branchStacks[1]![0]!;
    const above = router.push('/b?deep=1');
    const full = router.push('/settings');
    router.go('/b');
    // The root entry is the same as before, while both the page above it in the tab and the full
    // page over the shell are gone.
    expect([router.location, router.rootStack.map((e) => e.kind), router.branchStacks[1]]).toEqual(['/b', ['shell'], [root]]);
    await expect(Promise.all([above, full])).resolves.toEqual([undefined, undefined]);
    // From another tab too; the other tab's stack stays as it was.
    router.goBranch(0);
    const first = router.branchStacks[0]![0]!;
    router.go('/b');
    expect([router.currentIndex, router.branchStacks[1]![0], router.branchStacks[0]![0]]).toEqual([1, root, first]);
    // Another location of the same route is a new page.
    router.go('/b?category=tea');
    // Unlike replace, which keeps the entry for the same pattern, go keeps the root only when the
    // whole location matches, query included.
    expect(router.branchStacks[1]![0]!.id).not.toBe(root.id);
  });

  it('leaving the shell settles and resets its branches, so the next visit starts afresh', async () => {
    const { router } = makeRouter('/a');
    const pushed = router.push('/a');
    router.goBranch(1);
    void router.push('/b');
    router.go('/onboarding');
    await expect(pushed).resolves.toBeUndefined();
    expect(router.branchStacks.map((s) => s.length)).toEqual([0, 0, 0]);
    router.go('/a');
    // Only the branch that is visited gets its root entry again; the second tab stays empty until
    // it is shown.
    expect([router.currentIndex, router.branchStacks[0]!.length, router.branchStacks[1]!.length]).toEqual([0, 1, 0]);
  });

  it('a deep link at a child route has its parent below it, so back lands on the parent', async () => {
    const { router, history } = makeRouter('/onboarding/zuvo-check');
    expect(router.rootStack.map((e) => (e.kind === 'route' ? e.state.location : e.kind))).toEqual(['/onboarding', '/onboarding/zuvo-check']);
    // MemoryHistory begins with one entry, so the second was pushed by the sync to match a back
    // walk of one step.
    expect(history.position).toBe(1);
    // Landing on the first entry takes one back step. Depth and index then agree at 0, and the
    // sync replaces that entry's address with the parent's.
    history.back();
    await flush();
    expect([router.location, history.location, router.canPop()]).toEqual(['/onboarding', '/onboarding', false]);
  });

  it('a redirect loop found by a refresh shows the error page at the current address', () => {
    let looping = false;
    let fire = () => undefined as void;
    const { router, history } = makeRouter('/settings', {
      redirect: (s) => (looping ? `${s.path}x` : null),
      refresh: {
        subscribe: (l) => {
          fire = l;
          return () => undefined;
        },
      },
    });
    looping = true;
    fire();
    expect(router.rootStack.at(-1)?.kind).toBe('error');
    // The address stays where the loop began, not at one of the paths the redirect made up on the
    // way, such as '/settingsx'.
    expect([router.location, history.location]).toEqual(['/settings', '/settings']);
  });
});

describe('rewriting the address', () => {
  it('drops a secret from the router and the history alike, keeping the page and the back walk', async () => {
    const { router, history } = makeRouter('/a');
    router.go('/settings#token=secret');
    const entry = router.rootStack.at(-1);
    router.rewriteLocation('/settings');
    expect(router.location).toBe('/settings');
    expect(router.rootStack.at(-1)?.id).toBe(entry?.id);
    // Joins the addresses of all entries, so one left behind the current position would be found
    // as well.
    expect(history.entries.map((e) => e.location).join(' ')).not.toContain('secret');
    // A later change of the address is synced from the router's own, scrubbed location.
    history.replace(history.currentIndex() ?? 0, '/settings#other');
    // Navigating makes the sync write the router's own location over the '#other' address set just
    // above, which shows that the router kept no copy of the old fragment to write back.
    router.go('/settings');
    await flush();
    expect(history.entries.map((e) => e.location).join(' ')).not.toContain('secret');
  });
});
