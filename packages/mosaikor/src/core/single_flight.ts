import { CancellationToken, JoinedCancellationToken } from './cancellation';

interface Flight<V> {
  readonly future: Promise<V>;
  readonly token: JoinedCancellationToken;
}

/**
 * Callers asking for the same key while a load runs share that load. The load
 * sees itself cancelled only once every caller has cancelled.
 */
export class SingleFlight<K, V> {
  private readonly flights = new Map<K, Flight<V>>();

  run(
    key: K,
    loader: (token: CancellationToken) => Promise<V>,
    cancellation?: CancellationToken,
  ): Promise<V> {
    const existing = this.flights.get(key);
    if (existing) {
      existing.token.add(cancellation ?? CancellationToken.none);
      return existing.future;
    }
    const token = new JoinedCancellationToken();
    token.add(cancellation ?? CancellationToken.none);
    // Entered before the loader runs, so a caller arriving synchronously joins it.
    let settle!: { resolve: (v: V) => void; reject: (e: unknown) => void };
    const future = new Promise<V>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const flight: Flight<V> = { future, token };
    this.flights.set(key, flight);
    const forget = (): void => {
      if (this.flights.get(key) === flight) this.flights.delete(key);
    };
    let started: Promise<V>;
    try {
      started = Promise.resolve(loader(token));
    } catch (e) {
      started = Promise.reject(e as Error);
    }
    started.then(
      (v) => {
        forget();
        settle.resolve(v);
      },
      (e: unknown) => {
        forget();
        settle.reject(e);
      },
    );
    return future;
  }

  /** Number of loads in flight. */
  get size(): number {
    return this.flights.size;
  }

  has(key: K): boolean {
    return this.flights.has(key);
  }

  /** Forgets every flight; the loads run on and their callers still get results. */
  clear(): void {
    this.flights.clear();
  }
}
