/*
 * Tracks the phase of a connection indicator and drives three controllers: the reveal, the looping
 * shimmer and the colour fill. A change of the online flag leads to offline from either other
 * phase, and from offline to returning. The last step, back to online, waits until the reveal
 * reports that it is dismissed after the hide that leave starts. Listeners hear of changes of
 * phase and reduced motion, not of animation frames.
 */
import { AnimationController, Curves, type FrameTicker } from '@/lib/platform/frames';

export type ConnectionLinePhase = 'online' | 'offline' | 'returning';

export const showMs = 500;
export const hideMs = 600;
export const seekMs = 2400;
export const fillMs = 1000;
/**
 * Counted from the start of the return, not from the end of the fill: with a 1000 ms fill the full
 * colour holds for about 1500 ms before the hide.
 */
export const leaveDelayMs = 2500;

/**
 * The line's phases and animations, apart from any view: offline shows the shimmer, coming
 * back fills the strip with colour, holds it, then shrinks it away.
 */
export class ConnectionLineState {
  readonly show: AnimationController;
  readonly seek: AnimationController;
  readonly fill: AnimationController;
  private _phase: ConnectionLinePhase = 'online';
  private _reduceMotion = false;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(online: boolean, options?: { reduceMotion?: boolean; ticker?: FrameTicker }) {
    this.show = new AnimationController(showMs, hideMs, options?.ticker);
    this.seek = new AnimationController(seekMs, seekMs, options?.ticker);
    this.fill = new AnimationController(fillMs, fillMs, options?.ticker);
    this._reduceMotion = options?.reduceMotion ?? false;
    this.show.addStatusListener((status) => {
      // The phase is checked because a dismissal that arrives after the line has gone offline
      // again must not mark it online.
      if (status === 'dismissed' && this.mounted && this._phase === 'returning')
        this.setPhase('online');
    });
    if (!online) {
      this._phase = 'offline';
      this.show.value = 1;
    }
    this.syncShimmer();
  }

  get phase(): ConnectionLinePhase {
    return this._phase;
  }

  get reduceMotion(): boolean {
    return this._reduceMotion;
  }

  /** How far the strip is revealed, 0..1, on its curve. */
  get reveal(): number {
    const v = this.show.value;
    const t = this.show.status === 'reverse' ? Curves.easeIn(v) : Curves.easeOutCubic(v);
    return Math.min(1, Math.max(0, t));
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reacts to a change of the debounced online flag. */
  onlineChanged(previous: boolean, next: boolean): void {
    if (!this.mounted || previous === next) return;
    if (!next) {
      // The timer of a return that was cut short must not hide the line during a later one.
      this.cancelLeave();
      this.setPhase('offline');
      this.fill.value = 0;
      if (this._reduceMotion) this.show.value = 1;
      else this.show.forward();
    } else if (this._phase === 'offline') {
      this.cancelLeave();
      this.setPhase('returning');
      if (this._reduceMotion) {
        this.show.value = 1;
        this.fill.value = 1;
      } else {
        this.show.forward();
        this.fill.forward(0);
      }
      this.leaveTimer = setTimeout(() => this.leave(), leaveDelayMs);
    }
    this.syncShimmer();
  }

  setReduceMotion(reduce: boolean): void {
    if (!this.mounted) return;
    const turnedOn = reduce && !this._reduceMotion;
    this._reduceMotion = reduce;
    if (turnedOn) {
      if (this.fill.isAnimating) this.fill.value = 1;
      // Jumps to the end the animation was heading for: 0 while hiding, 1 while showing.
      if (this.show.isAnimating) this.show.value = this.show.status === 'reverse' ? 0 : 1;
    }
    this.syncShimmer();
    this.notify();
  }

  dispose(): void {
    // Cleared before the controllers go, so a status callback during their disposal cannot change
    // the phase.
    this.mounted = false;
    this.cancelLeave();
    this.show.dispose();
    this.seek.dispose();
    this.fill.dispose();
    this.listeners.clear();
  }

  private leave(): void {
    this.leaveTimer = undefined;
    if (!this.mounted || this._phase !== 'returning') return;
    if (this._reduceMotion) this.show.value = 0;
    else this.show.reverse();
  }

  private syncShimmer(): void {
    if (this._phase === 'offline' && !this._reduceMotion) {
      // setPhase and onlineChanged both sync within one change, so the second call must leave the
      // running loop as it is.
      if (!this.seek.isAnimating) this.seek.repeat();
    } else {
      this.seek.stop();
    }
  }

  private cancelLeave(): void {
    if (this.leaveTimer !== undefined) clearTimeout(this.leaveTimer);
    this.leaveTimer = undefined;
  }

  private setPhase(phase: ConnectionLinePhase): void {
    if (phase === this._phase) return;
    this._phase = phase;
    this.syncShimmer();
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so a listener may add or remove listeners while it is called; one
    // removed midway is still called in this round.
    for (const l of [...this.listeners]) l();
  }
}
