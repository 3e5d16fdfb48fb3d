/** What the router needs of the browser's session history. */
export interface HistoryPort {
  /** The address the page was opened at (path, query and fragment). */
  readonly initialLocation: string;
  /** The index the router stored in the current entry, or undefined for an entry it did not make. */
  currentIndex(): number | undefined;
  push(index: number, location: string): void;
  replace(index: number, location: string): void;
  go(delta: number): void;
  /** Called when the user moves through history (back or forward); returns an unsubscribe. */
  listen(onPop: (index: number | undefined) => void): () => void;
}

const KEY = 'kelvantoNavIndex';

/** The real browser history. Only the index goes into history state; extras stay in memory. */
export function browserHistory(win: Window = window): HistoryPort {
  const read = (state: unknown): number | undefined => {
    const v = (state as Record<string, unknown> | null)?.[KEY];
    return typeof v === 'number' ? v : undefined;
  };
  return {
    initialLocation: `${win.location.pathname}${win.location.search}${win.location.hash}`,
    currentIndex: () => read(win.history.state),
    push: (index, location) => win.history.pushState({ [KEY]: index }, '', location),
    replace: (index, location) => win.history.replaceState({ [KEY]: index }, '', location),
    go: (delta) => win.history.go(delta),
    listen: (onPop) => {
      const handler = (e: PopStateEvent) => onPop(read(e.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** An in-memory history for tests; moves report asynchronously, as the browser's do. */
export class MemoryHistory implements HistoryPort {
  entries: { index: number | undefined; location: string }[];
  position = 0;
  private listeners = new Set<(index: number | undefined) => void>();

  constructor(readonly initialLocation = '/') {
    this.entries = [{ index: undefined, location: initialLocation }];
  }

  get location(): string {
    return this.entries[this.position]?.location ?? '/';
  }

  currentIndex(): number | undefined {
    return this.entries[this.position]?.index;
  }

  push(index: number, location: string): void {
    this.entries.splice(this.position + 1);
    this.entries.push({ index, location });
    this.position = this.entries.length - 1;
  }

  replace(index: number, location: string): void {
    this.entries[this.position] = { index, location };
  }

  /** Like the browser's, the move happens later: pushes and replaces made before it land first. */
  go(delta: number): void {
    queueMicrotask(() => {
      const next = Math.max(0, Math.min(this.entries.length - 1, this.position + delta));
      if (next === this.position) return;
      this.position = next;
      const index = this.currentIndex();
      for (const l of [...this.listeners]) l(index);
    });
  }

  /** The user pressing the browser's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(onPop: (index: number | undefined) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
}
