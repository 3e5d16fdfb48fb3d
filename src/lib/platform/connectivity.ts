import { provider } from '@/lib/provider';

/** What the platform reports for one network interface. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other';

export interface ConnectivityPort {
  /** The current connectivity, one result per interface. */
  check(): Promise<ConnectivityResult[]>;
  /** Every change the platform reports; returns the unsubscribe. */
  onChanged(
    listener: (results: ConnectivityResult[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

/** Browser adapter: navigator.onLine tells only that some interface is up, which is all we need. */
export function browserConnectivity(target: Window = window): ConnectivityPort {
  const current = (): ConnectivityResult[] => [target.navigator.onLine ? 'other' : 'none'];
  return {
    check: async () => current(),
    onChanged(listener) {
      const handler = () => listener(current());
      target.addEventListener('online', handler);
      target.addEventListener('offline', handler);
      return () => {
        target.removeEventListener('online', handler);
        target.removeEventListener('offline', handler);
      };
    },
  };
}

/** Node adapter for tests: the test sets the results and can make either call fail. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<{
    value: (r: ConnectivityResult[]) => void;
    error?: (e: unknown) => void;
  }>();
  checkError: unknown = undefined;

  constructor(public results: ConnectivityResult[] = ['wifi']) {}

  async check(): Promise<ConnectivityResult[]> {
    if (this.checkError !== undefined) throw this.checkError;
    return this.results;
  }

  onChanged(
    listener: (results: ConnectivityResult[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const entry = { value: listener, error: onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Reports a change to every listener. */
  set(results: ConnectivityResult[]): void {
    this.results = results;
    for (const l of [...this.listeners]) l.value(results);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The platform's connectivity; tests override it with a FakeConnectivity. */
export const connectivityPortProvider = provider<ConnectivityPort>(
  () => (typeof window === 'undefined' ? new FakeConnectivity() : browserConnectivity()),
  { name: 'connectivityPort', keepAlive: true },
);
