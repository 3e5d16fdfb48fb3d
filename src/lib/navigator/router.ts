import type { ReactNode } from 'react';
import type { HistoryPort } from './history';
import { MemoryHistory } from './history';
import { formatLocation, joinPaths, matchPath, parseLocation } from './location';

/** What a page builder gets: the matched location with its parameters and extra. */
export interface RouteState {
  /** The whole location text (path, query, fragment). */
  location: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  fragment: string;
  extra: unknown;
  /** The route pattern that matched, or undefined for the error page. */
  pattern: string | undefined;
}

export interface RouteDef {
  path: string;
  build: (state: RouteState) => ReactNode;
  children?: RouteDef[];
}

export interface ShellBranchDef {
  label: string;
  /** The first route is the branch's root page. */
  routes: RouteDef[];
}

export interface ShellDef {
  branches: ShellBranchDef[];
  build: (shell: ShellNavigation, body: ReactNode) => ReactNode;
  /**
   * A back press that no page of the current branch takes: return true to consume it after
   * acting (e.g. switch to the first branch). Must match `backStepsAtRoot`.
   */
  onBackAtBranchRoot?: (shell: ShellNavigation) => boolean;
  /** How many back presses the current branch's root takes before the app is left. */
  backStepsAtRoot?: (branchIndex: number) => number;
}

export interface NavRouteInfo {
  id: number;
  /** Location for routes with an address; undefined for pages pushed without one. */
  location: string | undefined;
  modal: boolean;
}

export interface NavigatorObserver {
  didPush?(route: NavRouteInfo, previous: NavRouteInfo | undefined): void;
  didPop?(route: NavRouteInfo, previous: NavRouteInfo | undefined): void;
  didReplace?(route: NavRouteInfo, old: NavRouteInfo | undefined): void;
  didRemove?(route: NavRouteInfo, previous: NavRouteInfo | undefined): void;
}

export interface RouterConfig {
  /** Full pages on the root navigator, above the shell. */
  routes: RouteDef[];
  shell?: ShellDef;
  /** Returns a new location, or null for no change. */
  redirect?: (state: RouteState) => string | null;
  /** Re-runs the redirect for the current location whenever it fires. */
  refresh?: { subscribe(listener: () => void): () => void };
  errorBuilder: (state: RouteState) => ReactNode;
  /** Observers of the root navigator. */
  observers?: NavigatorObserver[];
  history?: HistoryPort;
  /** Overrides where the router starts (else the history's initial location). */
  initialLocation?: string;
  maxRedirects?: number;
}

/** The shell's view of the router: the branch it shows and how to switch. */
export interface ShellNavigation {
  readonly currentIndex: number;
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

interface Flat {
  pattern: string;
  build: (state: RouteState) => ReactNode;
  branch: number | undefined;
}

export type Entry =
  | { id: number; kind: 'shell' }
  | { id: number; kind: 'route'; state: RouteState; build: (state: RouteState) => ReactNode; settle: (v: unknown) => void }
  | { id: number; kind: 'error'; state: RouteState; settle: (v: unknown) => void }
  | { id: number; kind: 'page'; build: () => ReactNode; modal: boolean; settle: (v: unknown) => void };

let entryIds = 0;

/**
 * How a page refuses to be popped: while `canPop` is false a pop of its entry (in-app, system
 * back or the browser's back button, whose history entry is restored) is refused and handed
 * to `onPopRefused` with the result it carried.
 */
export interface PopGuard {
  canPop(): boolean;
  onPopRefused(result: unknown): void;
}

type PopOutcome = 'popped' | 'refused' | 'none';

export class AppRouter implements ShellNavigation {
  private readonly flat: Flat[] = [];
  rootStack: Entry[] = [];
  branchStacks: Entry[][] = [];
  currentIndex = 0;
  private readonly listeners = new Set<() => void>();
  private readonly history: HistoryPort;
  private historyIndex = 0;
  private ignorePops = 0;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribers: (() => void)[] = [];
  private disposed = false;
  private version = 0;
  private readonly popGuards = new Map<number, PopGuard>();

  constructor(readonly config: RouterConfig) {
    this.history = config.history ?? new MemoryHistory(config.initialLocation ?? '/');
    const add = (routes: RouteDef[], parent: string, branch: number | undefined) => {
      for (const r of routes) {
        const pattern = joinPaths(parent, r.path);
        this.flat.push({ pattern, build: r.build, branch });
        if (r.children) add(r.children, pattern, branch);
      }
    };
    add(config.routes, '/', undefined);
    config.shell?.branches.forEach((b, i) => add(b.routes, '/', i));
    this.branchStacks = (config.shell?.branches ?? []).map(() => []);

    const startIndex = this.history.currentIndex();
    this.historyIndex = startIndex ?? 0;
    this.go(config.initialLocation ?? this.history.initialLocation);
    this.unsubscribers.push(this.history.listen((index) => this.onPop(index)));
    if (config.refresh) this.unsubscribers.push(config.refresh.subscribe(() => this.refresh()));
  }

  // --- reading -------------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes on every navigation; for useSyncExternalStore. */
  getVersion(): number {
    return this.version;
  }

  /** The location shown: that of the topmost entry with an address. */
  get location(): string {
    return this.topState()?.location ?? '/';
  }

  get routeState(): RouteState | undefined {
    return this.topState();
  }

  private topState(): RouteState | undefined {
    const fromStack = (stack: Entry[]): RouteState | undefined => {
      for (let i = stack.length - 1; i >= 0; i--) {
        const e = stack[i];
        if (e?.kind === 'route' || e?.kind === 'error') return e.state;
        if (e?.kind === 'shell') return fromStack(this.branchStacks[this.currentIndex] ?? []);
      }
      return undefined;
    };
    return fromStack(this.rootStack);
  }

  canPop(): boolean {
    if (this.rootStack.length > 1) return true;
    return this.rootStack[0]?.kind === 'shell' && (this.branchStacks[this.currentIndex]?.length ?? 0) > 1;
  }

  // --- navigating ----------------------------------------------------------------------------

  /** Shows `location` in place of the current stack (tab roots, after onboarding). */
  go(location: string, options?: { extra?: unknown }): void {
    const resolved = this.resolve(location, options?.extra);
    if (resolved.kind === 'branch') {
      const stack = this.branchStacks[resolved.branch] ?? [];
      for (const e of stack) settle(e, undefined);
      this.branchStacks[resolved.branch] = [resolved.entry];
      this.currentIndex = resolved.branch;
      const shell = this.rootStack.find((e) => e.kind === 'shell') ?? { id: ++entryIds, kind: 'shell' as const };
      this.replaceRoot([shell]);
    } else {
      this.replaceRoot([resolved.entry]);
    }
    this.changed();
  }

  /** Pushes `location` above the current page; resolves with what the page pops with. */
  push<R = unknown>(location: string, options?: { extra?: unknown }): Promise<R | undefined> {
    const resolved = this.resolve(location, options?.extra);
    const { promise, entry } = withResult<R>(resolved.entry);
    if (resolved.kind === 'branch') {
      this.currentIndex = resolved.branch;
      const stack = this.branchStacks[resolved.branch] ?? [];
      this.branchStacks[resolved.branch] = [...stack, entry];
      this.showShell();
    } else {
      const previous = this.info(this.rootStack.at(-1));
      this.setRoot([...this.rootStack, entry]);
      this.notifyObservers('didPush', entry, previous);
    }
    this.changed();
    return promise;
  }

  /** Pushes a page that has no address (a dialog, a sheet, a picker); resolves with its result. */
  pushPage<R = unknown>(
    build: () => ReactNode,
    options?: { modal?: boolean; navigator?: 'root' | 'branch' },
  ): Promise<R | undefined> {
    const base: Entry = { id: ++entryIds, kind: 'page', build, modal: options?.modal ?? false, settle: () => undefined };
    const { promise, entry } = withResult<R>(base);
    if (options?.navigator === 'branch' && this.rootStack.at(-1)?.kind === 'shell') {
      const stack = this.branchStacks[this.currentIndex] ?? [];
      this.branchStacks[this.currentIndex] = [...stack, entry];
    } else {
      const previous = this.info(this.rootStack.at(-1));
      this.setRoot([...this.rootStack, entry]);
      this.notifyObservers('didPush', entry, previous);
    }
    this.changed();
    return promise;
  }

  /** Replaces the topmost entry with `location`. */
  replace(location: string, options?: { extra?: unknown }): void {
    const resolved = this.resolve(location, options?.extra);
    const top = this.rootStack.at(-1);
    if (top?.kind === 'shell' && resolved.kind === 'branch' && resolved.branch === this.currentIndex) {
      const stack = [...(this.branchStacks[this.currentIndex] ?? [])];
      const old = stack.pop();
      if (old) settle(old, undefined);
      this.branchStacks[this.currentIndex] = [...stack, resolved.entry];
    } else if (top && top.kind !== 'shell' && resolved.kind === 'root') {
      settle(top, undefined);
      this.setRoot([...this.rootStack.slice(0, -1), resolved.entry]);
      this.notifyObservers('didReplace', resolved.entry, this.info(top));
    } else {
      this.go(location, options);
      return;
    }
    this.changed();
  }

  /**
   * Gives the topmost route a new address without rebuilding its page, in the router and in the
   * browser's history alike: how a page drops a secret from its own address.
   */
  rewriteLocation(location: string): void {
    const top = this.rootStack.at(-1);
    const entry = top?.kind === 'shell' ? this.branchStacks[this.currentIndex]?.at(-1) : top;
    if (entry?.kind !== 'route' && entry?.kind !== 'error') return;
    entry.state = this.stateFor(location, entry.state.extra, entry.state.pattern, entry.state.params);
    this.changed();
  }

  /** Pops the topmost page with an optional result; false when nothing popped (or its guard refused). */
  pop(result?: unknown): boolean {
    const outcome = this.popOne(result);
    if (outcome === 'none') return false;
    this.changed();
    return outcome === 'popped';
  }

  /** Guards the pops of one entry until the returned function is called. */
  setPopGuard(entryId: number, guard: PopGuard): () => void {
    this.popGuards.set(entryId, guard);
    return () => {
      if (this.popGuards.get(entryId) === guard) this.popGuards.delete(entryId);
    };
  }

  /** Pops pages until `predicate` holds for the topmost location (or nothing more pops). */
  popUntil(predicate: (location: string) => boolean): void {
    while (!predicate(this.location) && this.popOne(undefined) === 'popped') {
      // keep popping
    }
    this.changed();
  }

  goBranch(index: number, options?: { initialLocation?: boolean }): void {
    if (!this.config.shell || index < 0 || index >= this.branchStacks.length) return;
    const stack = this.branchStacks[index] ?? [];
    if (options?.initialLocation || stack.length === 0) {
      for (const e of stack.slice(1)) settle(e, undefined);
      const root = stack[0] ?? this.branchRootEntry(index);
      this.branchStacks[index] = root ? [root] : [];
    }
    this.currentIndex = index;
    // Like a tab location: full pages above the shell make way for it.
    this.showShell();
    this.changed();
  }

  /** The system back press: the same walk the browser's back button takes. */
  back(): boolean {
    const handled = this.backStep();
    if (handled) this.changed();
    return handled;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const u of this.unsubscribers.splice(0)) u();
    if (this.traversalTimer) clearTimeout(this.traversalTimer);
    this.listeners.clear();
  }

  // --- internals -----------------------------------------------------------------------------

  private branchRootEntry(index: number): Entry | undefined {
    const def = this.config.shell?.branches[index]?.routes[0];
    if (!def) return undefined;
    return this.resolve(def.path, undefined).entry;
  }

  private refusedByGuard(entry: Entry, result: unknown): boolean {
    const guard = this.popGuards.get(entry.id);
    if (!guard || guard.canPop()) return false;
    guard.onPopRefused(result);
    return true;
  }

  private popOne(result: unknown): PopOutcome {
    const top = this.rootStack.at(-1);
    if (!top) return 'none';
    if (top.kind !== 'shell') {
      if (this.rootStack.length <= 1) return 'none';
      if (this.refusedByGuard(top, result)) return 'refused';
      this.setRoot(this.rootStack.slice(0, -1));
      settle(top, result);
      this.popGuards.delete(top.id);
      this.notifyObservers('didPop', top, this.info(this.rootStack.at(-1)));
      return 'popped';
    }
    const stack = this.branchStacks[this.currentIndex] ?? [];
    const popped = stack[stack.length - 1];
    if (stack.length <= 1 || !popped) return 'none';
    if (this.refusedByGuard(popped, result)) return 'refused';
    this.branchStacks[this.currentIndex] = stack.slice(0, -1);
    settle(popped, result);
    this.popGuards.delete(popped.id);
    return 'popped';
  }

  private backStep(): boolean {
    // A refused pop is still a handled back press: the page took it.
    if (this.popOne(undefined) !== 'none') return true;
    if (this.rootStack[0]?.kind === 'shell' && this.config.shell) {
      const handler = this.config.shell.onBackAtBranchRoot ?? defaultBackAtRoot;
      return handler(this);
    }
    return false;
  }

  /** How many back presses the app takes before the browser leaves it. */
  private depth(): number {
    let d = this.rootStack.length - 1;
    if (this.rootStack[0]?.kind === 'shell') {
      d += (this.branchStacks[this.currentIndex]?.length ?? 1) - 1;
      const atRoot = this.config.shell?.backStepsAtRoot ?? defaultBackStepsAtRoot;
      d += atRoot(this.currentIndex);
    }
    return Math.max(0, d);
  }

  /** Makes the shell the only root entry, keeping it when it is there. */
  private showShell(): void {
    const shell = this.rootStack.find((e) => e.kind === 'shell') ?? { id: ++entryIds, kind: 'shell' as const };
    if (this.rootStack.length === 1 && this.rootStack[0] === shell) return;
    this.replaceRoot([shell]);
  }

  /** Sets the root stack; entries that left it are settled and observers hear of each. */
  private replaceRoot(next: Entry[]): void {
    const old = this.rootStack;
    this.setRoot(next);
    const removed = old.filter((e) => !next.includes(e));
    for (const e of removed) settle(e, undefined);
    const oldTop = old.at(-1);
    const newTop = next.at(-1);
    let rest = removed;
    if (newTop && !old.includes(newTop)) {
      if (!oldTop || removed.includes(oldTop)) {
        this.notifyObservers('didReplace', newTop, this.info(oldTop));
        rest = removed.filter((e) => e !== oldTop);
      } else {
        this.notifyObservers('didPush', newTop, this.info(oldTop));
      }
    }
    for (const e of rest.reverse()) this.notifyObservers('didRemove', e, this.info(newTop));
  }

  private setRoot(stack: Entry[]): void {
    this.rootStack = stack;
  }

  private refresh(): void {
    const state = this.topState();
    if (!state) return;
    const target = this.runRedirects(state.location, state.extra);
    if (target !== state.location) this.go(target);
  }

  private runRedirects(location: string, extra: unknown): string {
    const max = this.config.maxRedirects ?? 5;
    let current = location;
    for (let i = 0; i <= max; i++) {
      const next = this.config.redirect?.(this.stateFor(current, extra, undefined, {}));
      if (next == null || next === current) return current;
      if (i === max) return '\u0000too-many-redirects';
      current = next;
    }
    return current;
  }

  private stateFor(location: string, extra: unknown, pattern: string | undefined, params: Record<string, string>): RouteState {
    const parsed = parseLocation(location);
    return {
      location: formatLocation(parsed.path, parsed.search, parsed.fragment),
      path: parsed.path,
      params,
      query: parsed.query,
      fragment: parsed.fragment,
      extra,
      pattern,
    };
  }

  private resolve(
    location: string,
    extra: unknown,
  ): { kind: 'branch'; branch: number; entry: Entry } | { kind: 'root'; entry: Entry } {
    const target = this.runRedirects(location, extra);
    const parsed = parseLocation(target === '\u0000too-many-redirects' ? location : target);
    if (target !== '\u0000too-many-redirects') {
      for (const f of this.flat) {
        const params = matchPath(f.pattern, parsed.path);
        if (!params) continue;
        const state = this.stateFor(target, extra, f.pattern, params);
        const entry: Entry = { id: ++entryIds, kind: 'route', state, build: f.build, settle: () => undefined };
        return f.branch === undefined ? { kind: 'root', entry } : { kind: 'branch', branch: f.branch, entry };
      }
    }
    const state = this.stateFor(formatLocation(parsed.path, parsed.search, parsed.fragment), extra, undefined, {});
    return { kind: 'root', entry: { id: ++entryIds, kind: 'error', state, settle: () => undefined } };
  }

  private onPop(index: number | undefined): void {
    if (this.disposed) return;
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      if (this.ignorePops === 0) this.traversalDone();
      return;
    }
    const target = index ?? 0;
    if (target < this.historyIndex) {
      let steps = this.historyIndex - target;
      this.historyIndex = target;
      while (steps-- > 0 && this.backStep()) {
        // walk back one step per history entry
      }
    } else {
      // Forward moves are not replayed; the sync below takes the browser back to where we are.
      this.historyIndex = target;
    }
    this.changed();
  }

  private traversalDone(): void {
    if (this.traversalTimer) clearTimeout(this.traversalTimer);
    this.traversalTimer = undefined;
    this.ignorePops = 0;
    this.syncHistory();
  }

  /** Keeps the browser's history as deep as the app's back walk, and its address current. */
  private syncHistory(): void {
    // While our own step back is under way, touching history would cancel or misplace it;
    // the sync runs again once it has landed.
    if (this.ignorePops > 0) return;
    const depth = this.depth();
    const location = this.location;
    if (depth > this.historyIndex) {
      while (this.historyIndex < depth) {
        this.historyIndex += 1;
        this.history.push(this.historyIndex, location);
      }
    } else if (depth < this.historyIndex) {
      const delta = depth - this.historyIndex;
      this.historyIndex = depth;
      this.ignorePops += 1;
      this.history.go(delta);
      // A move the browser does not make never reports; do not wait for it for ever.
      this.traversalTimer = setTimeout(() => {
        if (this.ignorePops > 0) this.traversalDone();
      }, 1000);
    } else {
      this.history.replace(this.historyIndex, location);
    }
  }

  private changed(): void {
    if (this.disposed) return;
    this.syncHistory();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private info(entry: Entry | undefined): NavRouteInfo | undefined {
    if (!entry) return undefined;
    return {
      id: entry.id,
      location: entry.kind === 'route' || entry.kind === 'error' ? entry.state.location : entry.kind === 'shell' ? this.location : undefined,
      modal: entry.kind === 'page' && entry.modal,
    };
  }

  private notifyObservers(kind: 'didPush' | 'didPop' | 'didReplace' | 'didRemove', entry: Entry, other: NavRouteInfo | undefined): void {
    const info = this.info(entry);
    if (!info) return;
    for (const o of this.config.observers ?? []) o[kind]?.(info, other);
  }

}

function defaultBackAtRoot(shell: ShellNavigation): boolean {
  if (shell.currentIndex === 0) return false;
  shell.goBranch(0);
  return true;
}

function defaultBackStepsAtRoot(index: number): number {
  return index === 0 ? 0 : 1;
}

function settle(entry: Entry, value: unknown): void {
  if (entry.kind !== 'shell') entry.settle(value);
}

function withResult<R>(entry: Entry): { promise: Promise<R | undefined>; entry: Entry } {
  if (entry.kind === 'shell') return { promise: Promise.resolve(undefined), entry };
  let resolve!: (v: R | undefined) => void;
  const promise = new Promise<R | undefined>((r) => (resolve = r));
  let done = false;
  const settleOnce = (v: unknown) => {
    if (done) return;
    done = true;
    resolve(v as R | undefined);
  };
  return { promise, entry: { ...entry, settle: settleOnce } };
}
