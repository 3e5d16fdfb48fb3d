import type { ReactNode } from 'react';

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

export type Entry =
  | { readonly id: number; readonly kind: 'shell' }
  | {
      readonly id: number;
      readonly kind: 'route';
      readonly state: RouteState;
      readonly build: (state: RouteState) => ReactNode;
      readonly settle: (v: unknown) => void;
    }
  | { readonly id: number; readonly kind: 'error'; readonly state: RouteState; readonly settle: (v: unknown) => void }
  | { readonly id: number; readonly kind: 'page'; readonly build: () => ReactNode; readonly modal: boolean; readonly settle: (v: unknown) => void };

/** What observers of the root navigator hear: the entry and the one it relates to. */
export interface StackEvent {
  readonly kind: 'didPush' | 'didPop' | 'didReplace' | 'didRemove';
  readonly entry: Entry;
  readonly other: Entry | undefined;
}

/** Where the current location lives: the root stack, or the current branch's stack. */
export type LocationOwner = { where: 'root' | 'branch'; index: number; entry: Entry };

let entryIds = 0;

export function nextEntryId(): number {
  return ++entryIds;
}

/** Two route entries for the same pattern at the same location. */
function sameRoute(a: Entry, b: Entry): boolean {
  return a.kind === 'route' && b.kind === 'route' && a.state.pattern === b.state.pattern && a.state.location === b.state.location;
}

/** `kept` as it is, or with `next`'s extra when that differs (the same id, so the page stays). */
function withStateOf(kept: Entry, next: Entry): Entry {
  if (kept.kind !== 'route' || next.kind !== 'route' || Object.is(kept.state.extra, next.state.extra)) return kept;
  return { ...kept, state: next.state };
}

function settle(entry: Entry, value: unknown): void {
  if (entry.kind !== 'shell') entry.settle(value);
}

/**
 * The navigator's stacks: a root stack (full pages, the shell, modal entries) over one stack per
 * branch of the shell. Operations go in; the stacks and the root navigator's events come out.
 * Entries that leave are settled here, so that no push stays unanswered.
 */
export class StackModel {
  private root: readonly Entry[] = [];
  private branches: (readonly Entry[])[];
  private index = 0;

  constructor(branchCount: number) {
    this.branches = Array.from({ length: branchCount }, () => []);
  }

  get rootStack(): readonly Entry[] {
    return this.root;
  }

  get branchStacks(): readonly (readonly Entry[])[] {
    return this.branches;
  }

  get currentIndex(): number {
    return this.index;
  }

  get branchCount(): number {
    return this.branches.length;
  }

  get showsShell(): boolean {
    return this.root[0]?.kind === 'shell';
  }

  /** The entry whose location is shown: the topmost one with an address, through the shell. */
  owner(): LocationOwner | undefined {
    const find = (stack: readonly Entry[], where: 'root' | 'branch'): LocationOwner | undefined => {
      for (let i = stack.length - 1; i >= 0; i--) {
        const e = stack[i]!;
        if (e.kind === 'route' || e.kind === 'error') return { where, index: i, entry: e };
        if (e.kind === 'shell') return find(this.branches[this.index] ?? [], 'branch');
      }
      return undefined;
    };
    return find(this.root, 'root');
  }

  /** Full pages in place of everything; leaving the shell settles and empties its branches. */
  showRoot(entries: Entry[]): StackEvent[] {
    if (this.showsShell) {
      for (const stack of this.branches) for (const e of stack) settle(e, undefined);
      this.branches = this.branches.map(() => []);
      this.index = 0;
    }
    return this.replaceRoot(entries);
  }

  /**
   * A branch location in place of everything: the branch gets `entries`, the shell stands alone.
   * Entries the branch already has at the same place for the same route stay, with their pages;
   * only what stands above them goes.
   */
  showBranch(branch: number, entries: Entry[]): StackEvent[] {
    const old = this.branches[branch] ?? [];
    let kept = 0;
    while (kept < entries.length && kept < old.length && sameRoute(old[kept]!, entries[kept]!)) kept++;
    for (const e of old.slice(kept)) settle(e, undefined);
    this.setBranch(branch, [...old.slice(0, kept).map((e, i) => withStateOf(e, entries[i]!)), ...entries.slice(kept)]);
    this.index = branch;
    return this.showShell();
  }

  pushRoot(entry: Entry): StackEvent[] {
    const previous = this.root.at(-1);
    this.root = [...this.root, entry];
    return [{ kind: 'didPush', entry, other: previous }];
  }

  /** Pushes onto a branch and brings the shell forward. */
  pushBranch(branch: number, entry: Entry): StackEvent[] {
    this.index = branch;
    this.setBranch(branch, [...(this.branches[branch] ?? []), entry]);
    return this.showShell();
  }

  /** Pushes onto the current branch without touching the root stack (the shell is on top). */
  pushOnCurrentBranch(entry: Entry): void {
    this.setBranch(this.index, [...(this.branches[this.index] ?? []), entry]);
  }

  /** Puts `entry` where `owner` stood; the old entry is settled unless it is `entry` itself. */
  replaceAt(owner: LocationOwner, entry: Entry): StackEvent[] {
    if (owner.entry !== entry && owner.entry.id !== entry.id) settle(owner.entry, undefined);
    if (owner.where === 'branch') {
      const stack = [...(this.branches[this.index] ?? [])];
      stack[owner.index] = entry;
      this.setBranch(this.index, stack);
      return [];
    }
    const stack = [...this.root];
    stack[owner.index] = entry;
    this.root = stack;
    return owner.entry.id === entry.id ? [] : [{ kind: 'didReplace', entry, other: owner.entry }];
  }

  /** Gives the owner of the location a new state in place: its view is not built again. */
  rewriteState(owner: LocationOwner, state: RouteState): void {
    if (owner.entry.kind !== 'route' && owner.entry.kind !== 'error') return;
    (owner.entry as { state: RouteState }).state = state;
  }

  /** The entry a pop would take, if any. */
  poppable(): Entry | undefined {
    const top = this.root.at(-1);
    if (!top) return undefined;
    if (top.kind !== 'shell') return this.root.length > 1 ? top : undefined;
    const stack = this.branches[this.index] ?? [];
    return stack.length > 1 ? stack.at(-1) : undefined;
  }

  /** Pops the topmost page (of the root, else of the current branch); undefined when none pops. */
  popOne(result: unknown): StackEvent[] | undefined {
    const top = this.root.at(-1);
    if (!top) return undefined;
    if (top.kind !== 'shell') {
      if (this.root.length <= 1) return undefined;
      this.root = this.root.slice(0, -1);
      settle(top, result);
      return [{ kind: 'didPop', entry: top, other: this.root.at(-1) }];
    }
    const stack = this.branches[this.index] ?? [];
    if (stack.length <= 1) return undefined;
    const popped = stack[stack.length - 1]!;
    this.setBranch(this.index, stack.slice(0, -1));
    settle(popped, result);
    return [];
  }

  /** Shows a branch; `reset` (or an empty branch) takes it back to `root`. */
  selectBranch(branch: number, reset: boolean, root: () => Entry | undefined): StackEvent[] {
    const stack = this.branches[branch] ?? [];
    if (reset || stack.length === 0) {
      for (const e of stack.slice(1)) settle(e, undefined);
      const first = stack[0] ?? root();
      this.setBranch(branch, first ? [first] : []);
    }
    this.index = branch;
    // Like a tab location: full pages above the shell make way for it.
    return this.showShell();
  }

  private setBranch(branch: number, stack: readonly Entry[]): void {
    const next = [...this.branches];
    next[branch] = stack;
    this.branches = next;
  }

  /** Makes the shell the only root entry, keeping it when it is there. */
  private showShell(): StackEvent[] {
    const shell = this.root.find((e) => e.kind === 'shell') ?? { id: nextEntryId(), kind: 'shell' as const };
    if (this.root.length === 1 && this.root[0] === shell) return [];
    return this.replaceRoot([shell]);
  }

  /** Sets the root stack; entries that left it are settled and each is told as an event. */
  private replaceRoot(next: Entry[]): StackEvent[] {
    const old = this.root;
    this.root = next;
    const removed = old.filter((e) => !next.includes(e));
    const added = next.filter((e) => !old.includes(e));
    for (const e of removed) settle(e, undefined);
    const events: StackEvent[] = [];
    const oldTop = old.at(-1);
    let rest = removed;
    const [first, ...more] = added;
    if (first) {
      if (!oldTop || removed.includes(oldTop)) {
        events.push({ kind: 'didReplace', entry: first, other: oldTop });
        rest = removed.filter((e) => e !== oldTop);
      } else {
        events.push({ kind: 'didPush', entry: first, other: oldTop });
      }
      // A parent page under a deep link comes first, then the page above it.
      let below = first;
      for (const e of more) {
        events.push({ kind: 'didPush', entry: e, other: below });
        below = e;
      }
    }
    const newTop = next.at(-1);
    for (const e of rest.reverse()) events.push({ kind: 'didRemove', entry: e, other: newTop });
    return events;
  }
}
