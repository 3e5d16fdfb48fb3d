interface QueueItem<E> {
  readonly el: E;
  readonly height: number;
  /** Equal heights go in the order they were queued. */
  readonly seq: number;
}

const before = <E>(a: QueueItem<E>, b: QueueItem<E>) =>
  a.height < b.height || (a.height === b.height && a.seq < b.seq);

/**
 * The dirty elements of a container: a binary heap by height, lowest first, so that every element
 * rebuilds after its sources.
 */
export class HeightQueue<E extends { readonly height: number }> {
  private readonly items: QueueItem<E>[] = [];
  private readonly queued = new Set<E>();
  private seq = 0;

  get size(): number {
    return this.items.length;
  }

  push(el: E): void {
    if (this.queued.has(el)) return;
    this.queued.add(el);
    this.insert({ el, height: el.height, seq: ++this.seq });
  }

  private insert(item: QueueItem<E>): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!before(a[i]!, a[p]!)) break;
      [a[p], a[i]] = [a[i]!, a[p]!];
      i = p;
    }
  }

  pop(): E | undefined {
    for (;;) {
      const a = this.items;
      const top = a[0];
      if (!top) return undefined;
      const last = a.pop()!;
      if (a.length > 0) {
        a[0] = last;
        let i = 0;
        for (;;) {
          const l = 2 * i + 1;
          const r = l + 1;
          let m = i;
          if (l < a.length && before(a[l]!, a[m]!)) m = l;
          if (r < a.length && before(a[r]!, a[m]!)) m = r;
          if (m === i) break;
          [a[m], a[i]] = [a[i]!, a[m]!];
          i = m;
        }
      }
      // A height that grew since it was queued goes back in at its new place.
      if (top.el.height > top.height) {
        this.insert({ el: top.el, height: top.el.height, seq: top.seq });
        continue;
      }
      this.queued.delete(top.el);
      return top.el;
    }
  }
}
