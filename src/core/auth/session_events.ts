export class SessionRefreshedEvent {
  readonly type = 'refreshed';
  constructor(readonly userId: string) {}
}

export class SessionLostEvent {
  readonly type = 'lost';
  /** The token the engine refused, when known: a recovery stops if another session replaced it. */
  constructor(readonly token: string | null = null) {}
}

export type SessionEvent = SessionRefreshedEvent | SessionLostEvent;

export type SessionEventListener = (event: SessionEvent) => void;

/** A broadcast channel: listeners hear each event later (in a microtask), in the order emitted. */
export class SessionEvents {
  private readonly listeners = new Set<SessionEventListener>();
  private closed = false;

  emit(event: SessionEvent): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.listeners.has(listener)) listener(event);
    });
  }

  /** Subscribes; the returned function ends the subscription. */
  listen(listener: SessionEventListener): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The events as a subscribable stream. */
  get stream(): { subscribe(onValue: SessionEventListener): () => void } {
    return { subscribe: (onValue) => this.listen(onValue) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
