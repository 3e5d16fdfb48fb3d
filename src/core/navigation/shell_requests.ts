import { Notifier, notifierProvider } from '@/lib/provider';

/** A tab the shell should switch to: -1 for none, else a branch index 0 to 4. */
export class SelectedTabNotifier extends Notifier<number> {
  build(): number {
    return -1;
  }

  set(index: number): void {
    this.state = index;
  }

  reset(): void {
    this.state = -1;
  }
}

/** A location the shell should push, or null for none. */
export class PendingRouteNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(location: string): void {
    this.state = location;
  }

  reset(): void {
    this.state = null;
  }
}

export const selectedTabProvider = notifierProvider(() => new SelectedTabNotifier(), {
  name: 'selectedTab',
  keepAlive: true,
});

export const pendingRouteProvider = notifierProvider(() => new PendingRouteNotifier(), {
  name: 'pendingRoute',
  keepAlive: true,
});
