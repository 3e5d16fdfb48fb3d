import {
  Notifier,
  notifierProvider,
  provider,
  type ProviderContainer,
  type Subscribable,
} from '@/lib/provider';
import { announcerProvider, directionOfLocale } from '@/lib/platform/announce';
import { connectivityPortProvider, type ConnectivityResult } from '@/lib/platform/connectivity';
import { noticeLocaleSource } from './online_locale';

export const noInternetMessage = 'No internet';
export const backOnlineMessage = 'Back online';

/** Towards online a short return must hold for this long before it shows. */
export const onlineDebounceMs = 600;
/** Towards offline a drop must last this long before it shows. */
export const offlineDebounceMs = 2000;
export const backOnlineNoticeMs = 2500;
export const offlineNoticeMs = 4000;

export const ConnectionNotice = {
  none: 'none',
  offline: 'offline',
  backOnline: 'backOnline',
} as const;
export type ConnectionNotice = (typeof ConnectionNotice)[keyof typeof ConnectionNotice];

/** True when any interface is up: connected to something, not necessarily the engine. */
export function hasNetworkInterface(results: readonly ConnectivityResult[]): boolean {
  return results.some((r) => r !== 'none');
}

/**
 * The raw signal: the current state once, then every reported change. When the first check
 * fails the signal ends silently; errors of the change stream are dropped.
 */
export const connectivitySignalProvider = provider<Subscribable<boolean>>(
  (ref) => {
    const port = ref.watch(connectivityPortProvider);
    return {
      subscribe(onValue: (v: boolean) => void) {
        let closed = false;
        let unsubscribe: (() => void) | undefined;
        port.check().then(
          (results) => {
            if (closed) return;
            onValue(hasNetworkInterface(results));
            unsubscribe = port.onChanged(
              (r) => {
                if (!closed) onValue(hasNetworkInterface(r));
              },
              () => {},
            );
          },
          () => {},
        );
        return () => {
          closed = true;
          unsubscribe?.();
        };
      },
    };
  },
  { name: 'connectivitySignal', keepAlive: true },
);

export class OnlineController extends Notifier<boolean> {
  private subscription: (() => void) | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  build(): boolean {
    const signal = this.ref.watch(connectivitySignalProvider);
    this.subscription = signal.subscribe((v) => this.onSignal(v));
    this.ref.onDispose(() => {
      this.cancelPending();
      this.subscription?.();
      this.subscription = undefined;
    });
    return true;
  }

  private onSignal(value: boolean): void {
    this.cancelPending();
    // The same value as shown only cancels a pending change: short drops never show.
    if (value === this.state) return;
    this.pending = setTimeout(
      () => {
        this.pending = undefined;
        this.state = value;
      },
      value ? onlineDebounceMs : offlineDebounceMs,
    );
  }

  private cancelPending(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }
}

/** The debounced online flag, for the whole process. */
export const isOnlineProvider = notifierProvider(() => new OnlineController(), {
  name: 'isOnline',
  keepAlive: true,
});

export class ConnectionNoticeController extends Notifier<ConnectionNotice> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  build(): ConnectionNotice {
    this.ref.onDispose(() => this.cancelTimer());
    this.ref.listen(isOnlineProvider, (previous, next) => {
      if (previous === undefined || previous === next) return;
      this.onChange(next);
    });
    return ConnectionNotice.none;
  }

  private onChange(online: boolean): void {
    this.cancelTimer();
    this.state = online ? ConnectionNotice.backOnline : ConnectionNotice.offline;
    announceConnection(this.ref.container, online ? backOnlineMessage : noInternetMessage);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.state = ConnectionNotice.none;
      },
      online ? backOnlineNoticeMs : offlineNoticeMs,
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The short-lived notice of a change of the online flag, for the whole process. */
export const connectionNoticeProvider = notifierProvider(() => new ConnectionNoticeController(), {
  name: 'connectionNotice',
  keepAlive: true,
});

/** Announces a connection message in the chosen language when it is already at hand. */
export function announceConnection(container: ProviderContainer, message: string): void {
  const source = noticeLocaleSource();
  const locale = source.locale(container);
  let text = message;
  if (locale !== undefined) {
    const translated = source.translation(container, locale, message);
    if (translated) text = translated;
  }
  container.read(announcerProvider).announce(text, directionOfLocale(locale));
}
