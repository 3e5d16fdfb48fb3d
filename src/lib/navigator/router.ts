import type { ReactNode } from 'react';
import type { HistoryPort } from './history';
import { MemoryHistory } from './history';
import { HistorySync } from './history_sync';
import { formatLocation, joinPaths, matchPath, parseLocation } from './location';
import { StackModel, nextEntryId, type Entry, type RouteState, type StackEvent } from './stack_model';

export type { Entry, RouteState } from './stack_model';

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
  /** The route this one is a child of, whose page stands below it after a deep link. */
  parent: Flat | undefined;
}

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

/** Where the redirects took a location: somewhere, or round in a loop. */
export type RedirectResult = { kind: 'location'; location: string } | { kind: 'loop'; location: string };

/** A location matched to where it goes: a branch, the root navigator, or the error page. */
type Resolved =
  | { kind: 'branch'; branch: number; entry: Entry; flat: Flat }
  | { kind: 'root'; entry: Entry; flat: Flat | undefined };

export class AppRouter implements ShellNavigation {
  private readonly flat: Flat[] = [];
  private readonly model: StackModel;
  private readonly listeners = new Set<() => void>();
  private readonly sync: HistorySync;
  private readonly unsubscribers: (() => void)[] = [];
  private disposed = false;
  private version = 0;
  private readonly popGuards = new Map<number, PopGuard>();
  /**
   * How to take again each back step that the browser can move forward over, the latest last.
   * A navigation of another kind pushes over those history entries, so it forgets them.
   */
  private readonly forwardSteps: (() => boolean)[] = [];
  private stepping = false;

  constructor(readonly config: RouterConfig) {
    const history = config.history ?? new MemoryHistory(config.initialLocation ?? '/');
    const add = (routes: RouteDef[], parent: Flat | undefined, branch: number | undefined) => {
      for (const r of routes) {
        const f: Flat = { pattern: joinPaths(parent?.pattern ?? '/', r.path), build: r.build, branch, parent };
        this.flat.push(f);
        if (r.children) add(r.children, f, branch);
      }
    };
    add(config.routes, undefined, undefined);
    config.shell?.branches.forEach((b, i) => add(b.routes, undefined, i));
    this.model = new StackModel(config.shell?.branches.length ?? 0);
    this.sync = new HistorySync(history, {
      depth: () => this.depth(),
      location: () => this.location,
      backStep: () => this.backStep(),
      forwardStep: () => this.forwardStep(),
      changed: () => this.changed(),
    });
    this.go(config.initialLocation ?? history.initialLocation);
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

  get rootStack(): readonly Entry[] {
    return this.model.rootStack;
  }

  get branchStacks(): readonly (readonly Entry[])[] {
    return this.model.branchStacks;
  }

  get currentIndex(): number {
    return this.model.currentIndex;
  }

  /** The location shown: that of the topmost entry with an address. */
  get location(): string {
    return this.routeState?.location ?? '/';
  }

  get routeState(): RouteState | undefined {
    const owner = this.model.owner()?.entry;
    return owner?.kind === 'route' || owner?.kind === 'error' ? owner.state : undefined;
  }

  canPop(): boolean {
    const root = this.model.rootStack;
    if (root.length > 1) return true;
    return root[0]?.kind === 'shell' && (this.model.branchStacks[this.model.currentIndex]?.length ?? 0) > 1;
  }

  // --- navigating ----------------------------------------------------------------------------

  /** Shows `location` in place of the current stack (tab roots, after onboarding). */
  go(location: string, options?: { extra?: unknown }): void {
    this.forgetForwardSteps();
    const resolved = this.resolve(location, options?.extra);
    const entries = [...this.parentsOf(resolved), resolved.entry];
    const events =
      resolved.kind === 'branch' ? this.model.showBranch(resolved.branch, entries) : this.model.showRoot(entries);
    this.notifyObservers(events);
    this.changed();
  }

  /** Pushes `location` above the current page; resolves with what the page pops with. */
  push<R = unknown>(location: string, options?: { extra?: unknown }): Promise<R | undefined> {
    this.forgetForwardSteps();
    const resolved = this.resolve(location, options?.extra);
    const { promise, entry } = withResult<R>(resolved.entry);
    const events = resolved.kind === 'branch' ? this.model.pushBranch(resolved.branch, entry) : this.model.pushRoot(entry);
    this.notifyObservers(events);
    this.changed();
    return promise;
  }

  /** Pushes a page that has no address (a dialog, a sheet, a picker); resolves with its result. */
  pushPage<R = unknown>(build: () => ReactNode, options?: { modal?: boolean; navigator?: 'root' | 'branch' }): Promise<R | undefined> {
    this.forgetForwardSteps();
    const base: Entry = { id: nextEntryId(), kind: 'page', build, modal: options?.modal ?? false, settle: () => undefined };
    const { promise, entry } = withResult<R>(base);
    if (options?.navigator === 'branch' && this.model.rootStack.at(-1)?.kind === 'shell') {
      this.model.pushOnCurrentBranch(entry);
    } else {
      this.notifyObservers(this.model.pushRoot(entry));
    }
    this.changed();
    return promise;
  }

  /**
   * Replaces the entry that owns the current location (pages without an address above it stay).
   * The same route pattern keeps its entry, and so its page, with the new state.
   */
  replace(location: string, options?: { extra?: unknown }): void {
    const resolved = this.resolve(location, options?.extra);
    const owner = this.model.owner();
    const fits =
      owner &&
      (resolved.kind === 'branch'
        ? owner.where === 'branch' && resolved.branch === this.model.currentIndex
        : owner.where === 'root');
    if (!owner || !fits) {
      this.go(location, options);
      return;
    }
    const old = owner.entry;
    const next =
      old.kind === 'route' && resolved.entry.kind === 'route' && old.state.pattern === resolved.entry.state.pattern
        ? { ...old, state: resolved.entry.state }
        : resolved.entry;
    this.notifyObservers(this.model.replaceAt(owner, next));
    this.changed();
  }

  /**
   * Gives the topmost route a new address without rebuilding its page, in the router and in the
   * browser's history alike: how a page drops a secret from its own address.
   */
  rewriteLocation(location: string): void {
    const owner = this.model.owner();
    const entry = owner?.entry;
    if (!owner || (entry?.kind !== 'route' && entry?.kind !== 'error')) return;
    this.model.rewriteState(owner, this.stateFor(location, entry.state.extra, entry.state.pattern, entry.state.params));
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
    if (!this.config.shell || index < 0 || index >= this.model.branchCount) return;
    this.forgetForwardSteps();
    this.notifyObservers(this.model.selectBranch(index, options?.initialLocation ?? false, () => this.branchRootEntry(index)));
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
    this.sync.dispose();
    this.listeners.clear();
  }

  // --- internals -----------------------------------------------------------------------------

  private branchRootEntry(index: number): Entry | undefined {
    const def = this.config.shell?.branches[index]?.routes[0];
    if (!def) return undefined;
    return this.resolve(def.path, undefined).entry;
  }

  /** The pages of a child route's parents, outermost first, in the same navigator. */
  private parentsOf(resolved: Resolved): Entry[] {
    const entries: Entry[] = [];
    const params = resolved.entry.kind === 'route' ? resolved.entry.state.params : {};
    for (let p = resolved.flat?.parent; p; p = p.parent) {
      const location = fillPattern(p.pattern, params);
      if (location === null) break;
      entries.unshift({ id: nextEntryId(), kind: 'route', state: this.stateFor(location, undefined, p.pattern, matchPath(p.pattern, location) ?? {}), build: p.build, settle: () => undefined });
    }
    return entries;
  }

  private popOne(result: unknown): PopOutcome {
    const top = this.model.poppable();
    if (!top) return 'none';
    const guard = this.popGuards.get(top.id);
    if (guard && !guard.canPop()) {
      guard.onPopRefused(result);
      return 'refused';
    }
    const branch = this.model.rootStack.at(-1) === top ? undefined : this.model.currentIndex;
    const events = this.model.popOne(result) ?? [];
    this.popGuards.delete(top.id);
    this.notifyObservers(events);
    this.forwardSteps.push(() => this.pushAgain(top, branch));
    return 'popped';
  }

  private backStep(): boolean {
    // A refused pop is still a handled back press: the page took it.
    if (this.popOne(undefined) !== 'none') return true;
    if (this.model.showsShell && this.config.shell) {
      const handler = this.config.shell.onBackAtBranchRoot ?? defaultBackAtRoot;
      const from = this.model.currentIndex;
      this.stepping = true;
      let handled: boolean;
      try {
        handled = handler(this);
      } finally {
        this.stepping = false;
      }
      if (handled && this.model.currentIndex !== from) this.forwardSteps.push(() => this.selectAgain(from));
      return handled;
    }
    return false;
  }

  private forwardStep(): boolean {
    return this.forwardSteps.pop()?.() ?? false;
  }

  private forgetForwardSteps(): void {
    if (!this.stepping) this.forwardSteps.length = 0;
  }

  /**
   * A popped page with an address, shown again where it stood (built anew: its caller already has
   * its result). A page without an address (a dialog, a sheet) is not opened again.
   */
  private pushAgain(popped: Entry, branch: number | undefined): boolean {
    if (popped.kind !== 'route' && popped.kind !== 'error') return false;
    const entry: Entry = { ...popped, id: nextEntryId(), settle: () => undefined };
    this.notifyObservers(branch === undefined ? this.model.pushRoot(entry) : this.model.pushBranch(branch, entry));
    return true;
  }

  private selectAgain(branch: number): boolean {
    this.notifyObservers(this.model.selectBranch(branch, false, () => this.branchRootEntry(branch)));
    return true;
  }

  /** How many back presses the app takes before the browser leaves it. */
  private depth(): number {
    let d = this.model.rootStack.length - 1;
    if (this.model.showsShell) {
      d += (this.model.branchStacks[this.model.currentIndex]?.length ?? 1) - 1;
      const atRoot = this.config.shell?.backStepsAtRoot ?? defaultBackStepsAtRoot;
      d += atRoot(this.model.currentIndex);
    }
    return Math.max(0, d);
  }

  private refresh(): void {
    const state = this.routeState;
    if (!state) return;
    const target = this.runRedirects(state.location, state.extra);
    // A loop shows the error page for the location where it was found.
    if (target.kind === 'loop' || target.location !== state.location) this.go(state.location, { extra: state.extra });
  }

  /** @internal Where the redirects take `location`. */
  runRedirects(location: string, extra: unknown): RedirectResult {
    const max = this.config.maxRedirects ?? 5;
    let current = location;
    for (let i = 0; i <= max; i++) {
      const next = this.config.redirect?.(this.stateFor(current, extra, undefined, {}));
      if (next == null || next === current) return { kind: 'location', location: current };
      if (i === max) return { kind: 'loop', location };
      current = next;
    }
    return { kind: 'location', location: current };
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

  private resolve(location: string, extra: unknown): Resolved {
    const target = this.runRedirects(location, extra);
    if (target.kind === 'location') {
      const parsed = parseLocation(target.location);
      for (const f of this.flat) {
        const params = matchPath(f.pattern, parsed.path);
        if (!params) continue;
        const state = this.stateFor(target.location, extra, f.pattern, params);
        const entry: Entry = { id: nextEntryId(), kind: 'route', state, build: f.build, settle: () => undefined };
        return f.branch === undefined ? { kind: 'root', entry, flat: f } : { kind: 'branch', branch: f.branch, entry, flat: f };
      }
    }
    const shown = target.kind === 'loop' ? location : target.location;
    const state = this.stateFor(shown, extra, undefined, {});
    return { kind: 'root', entry: { id: nextEntryId(), kind: 'error', state, settle: () => undefined }, flat: undefined };
  }

  private changed(): void {
    if (this.disposed) return;
    this.sync.sync();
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

  private notifyObservers(events: readonly StackEvent[]): void {
    const observers = this.config.observers ?? [];
    if (observers.length === 0) return;
    for (const event of events) {
      const info = this.info(event.entry);
      if (!info) continue;
      const other = this.info(event.other);
      for (const o of observers) o[event.kind]?.(info, other);
    }
  }
}

/** A parent pattern with the child's parameters put in, or null when one is missing. */
function fillPattern(pattern: string, params: Record<string, string>): string | null {
  const parts = pattern.split('/').map((part) => {
    if (!part.startsWith(':')) return part;
    const value = params[part.slice(1)];
    return value === undefined ? null : encodeURIComponent(value);
  });
  return parts.includes(null) ? null : parts.join('/');
}

function defaultBackAtRoot(shell: ShellNavigation): boolean {
  if (shell.currentIndex === 0) return false;
  shell.goBranch(0);
  return true;
}

function defaultBackStepsAtRoot(index: number): number {
  return index === 0 ? 0 : 1;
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
