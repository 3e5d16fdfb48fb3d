/*
 * Tells listeners when the app is hidden or comes back, either from the page's visibility or from
 * calls a test makes. Both sources send 'shown' and then 'resumed' on return, and subscribing
 * hands back the function that ends the subscription.
 */
import { provider } from '@/lib/provider';

export type LifecycleEvent = 'resumed' | 'shown' | 'hidden';
export type LifecycleListener = (event: LifecycleEvent) => void;

/** Application lifecycle: shown and hidden with the page, resumed when it comes back. */
export interface AppLifecycle {
  readonly visible: boolean;
  subscribe(listener: LifecycleListener): () => void;
}

/** Follows the page's visibility. */
export class BrowserLifecycle implements AppLifecycle {
  get visible(): boolean {
    // Without a document, as outside a browser, the app counts as visible.
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  subscribe(listener: LifecycleListener): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => {
      if (document.visibilityState === 'hidden') listener('hidden');
      else {
        listener('shown');
        listener('resumed');
      }
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}

/** A lifecycle the test drives. */
export class ManualLifecycle implements AppLifecycle {
  private listeners = new Set<LifecycleListener>();
  visible = true;

  subscribe(listener: LifecycleListener): () => void {
    // A set holds a listener once, however often it subscribes.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.visible = false;
    // The flag changes before the calls, so listeners read the new state; the copy lets them
    // subscribe or unsubscribe meanwhile.
    for (const l of [...this.listeners]) l('hidden');
  }

  show(): void {
    this.visible = true;
    for (const l of [...this.listeners]) {
      l('shown');
      l('resumed');
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const browserLifecycle: AppLifecycle = new BrowserLifecycle();

/** The app's lifecycle source; tests put a ManualLifecycle in its place. */
export const appLifecycleProvider = provider<AppLifecycle>(() => browserLifecycle, { name: 'appLifecycle', keepAlive: true });
