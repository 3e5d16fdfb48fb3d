import { useEffect, useRef, type ReactNode } from 'react';
import { useContainer } from '@/lib/provider';
import { appLifecycleProvider, type AppLifecycle } from '@/lib/platform/lifecycle';
import type { POI } from '@/core/domain';
import { InteractionKind, minimumDwellMs } from '../domain/interaction_kind';
import { interactionRecorderProvider, type InteractionRecorder } from './interaction_recorder';

/** A stopwatch that runs only while the app is in the foreground. */
export class DwellStopwatch {
  private startedAt: number | null = null;
  private total = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(
    lifecycle: AppLifecycle,
    private readonly clock: () => number = () => performance.now(),
  ) {
    if (lifecycle.visible) this.startedAt = this.clock();
    this.unsubscribe = lifecycle.subscribe((event) => {
      if (event === 'hidden') this.pause();
      else if (event === 'shown') this.resume();
    });
  }

  get elapsedMs(): number {
    return this.total + (this.startedAt === null ? 0 : this.clock() - this.startedAt);
  }

  /** Stops for good and gives the foreground time. */
  stop(): number {
    this.pause();
    this.unsubscribe?.();
    this.unsubscribe = null;
    return this.total;
  }

  private pause(): void {
    if (this.startedAt === null) return;
    this.total += this.clock() - this.startedAt;
    this.startedAt = null;
  }

  private resume(): void {
    if (this.unsubscribe === null || this.startedAt !== null) return;
    this.startedAt = this.clock();
  }
}

/** Ends a dwell: a view is recorded only after at least eight seconds in the foreground. */
export function finishDwell(stopwatch: DwellStopwatch, recorder: InteractionRecorder, poi: POI, surface: string): void {
  const elapsed = stopwatch.stop();
  if (elapsed < minimumDwellMs) return;
  queueMicrotask(() => recorder.record(poi, InteractionKind.view, surface, { dwellMs: Math.floor(elapsed) }));
}

/** Wraps a place's page or sheet and records the view when the user leaves it. */
export function DwellTracker(props: { poi: POI; surface: string; children: ReactNode }) {
  const container = useContainer();
  const latest = useRef({ poi: props.poi, surface: props.surface });
  useEffect(() => {
    latest.current = { poi: props.poi, surface: props.surface };
  });
  useEffect(() => {
    const recorder = container.read(interactionRecorderProvider.notifier);
    const stopwatch = new DwellStopwatch(container.read(appLifecycleProvider));
    return () => finishDwell(stopwatch, recorder, latest.current.poi, latest.current.surface);
  }, [container]);
  return <>{props.children}</>;
}
