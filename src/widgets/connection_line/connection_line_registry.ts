import type { NavigatorObserver, NavRouteInfo } from '@/lib/navigator';

type Listener = () => void;

/** An anchor's handle; any object serves, it is compared by identity. */
export type AnchorToken = object;

/**
 * Mirrors the root navigator's stack and where each mounted anchor lives, so that the host
 * knows whether the topmost page draws the line itself.
 */
export class ConnectionLineRegistry {
  static readonly instance = new ConnectionLineRegistry();

  private stack: NavRouteInfo[] = [];
  private readonly anchors = new Map<AnchorToken, number | null>();
  private readonly listeners = new Set<Listener>();

  /** Fresh registries are for tests; the app uses `instance`. */
  static createForTest(): ConnectionLineRegistry {
    return new ConnectionLineRegistry();
  }

  private constructor() {}

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get routes(): readonly NavRouteInfo[] {
    return this.stack;
  }

  _push(route: NavRouteInfo): void {
    this.stack = [...this.stack, route];
    this.notify();
  }

  _remove(route: NavRouteInfo): void {
    const i = this.stack.findIndex((r) => r.id === route.id);
    if (i < 0) return;
    this.stack = this.stack.filter((_, j) => j !== i);
    this.notify();
  }

  _replace(old: NavRouteInfo | undefined, route: NavRouteInfo): void {
    const i = old ? this.stack.findIndex((r) => r.id === old.id) : -1;
    this.stack = i < 0 ? [...this.stack, route] : this.stack.map((r, j) => (j === i ? route : r));
    this.notify();
  }

  _setAnchor(anchor: AnchorToken, routeId: number | null): void {
    if (this.anchors.has(anchor) && this.anchors.get(anchor) === routeId) return;
    this.anchors.set(anchor, routeId);
    this.notify();
  }

  _removeAnchor(anchor: AnchorToken): void {
    if (this.anchors.delete(anchor)) this.notify();
  }

  /** Whether the topmost full page (dialogs and sheets skipped) shows an anchor. */
  get anchorOnTop(): boolean {
    if (this.anchors.size === 0) return false;
    let top: NavRouteInfo | undefined;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i];
      if (r && !r.modal) {
        top = r;
        break;
      }
    }
    if (!top) return true;
    for (const routeId of this.anchors.values()) {
      if (routeId === null || routeId === top.id) return true;
    }
    return false;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The root navigator's one observer; branch navigators have none. */
export class ConnectionLineObserver implements NavigatorObserver {
  constructor(
    private readonly registry: ConnectionLineRegistry = ConnectionLineRegistry.instance,
  ) {}

  didPush(route: NavRouteInfo, _previous?: NavRouteInfo): void {
    this.registry._push(route);
  }

  didPop(route: NavRouteInfo, _previous?: NavRouteInfo): void {
    this.registry._remove(route);
  }

  didRemove(route: NavRouteInfo, _previous?: NavRouteInfo): void {
    this.registry._remove(route);
  }

  didReplace(route: NavRouteInfo, old: NavRouteInfo | undefined): void {
    this.registry._replace(old, route);
  }
}
