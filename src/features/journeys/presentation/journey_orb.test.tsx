// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import type { JourneyRun, JourneyStop } from '../domain/journey_models';
import { CheckinState, JourneyCheckin, journeyCheckinProvider } from './journey_checkin';
import { JourneyOrb, useOrbClock } from './journey_orb';
import { orbRun } from './testing/orb_runs';

const checkIns = vi.hoisted(() => ({ calls: [] as string[], finish: [] as (() => void)[] }));
vi.mock('./journey_checkin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./journey_checkin')>()),
  checkInAtStop: (_c: unknown, _run: JourneyRun, stop: JourneyStop) => {
    checkIns.calls.push(stop.place.id);
    return new Promise<boolean>((resolve) => checkIns.finish.push(() => resolve(true)));
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The check-in engine reduced to its near stop, set by the test. */
class NearStop extends JourneyCheckin {
  override build(): CheckinState {
    return CheckinState.initial;
  }
  near(id: string | null): void {
    this.state = id === null ? this.state.copyWith({ clearNear: true }) : this.state.copyWith({ nearStop: id });
  }
}

let near: NearStop;

function open(run: JourneyRun = orbRun([{ status: 'visited' }, { name: 'Pasaport Pier' }, {}], 1)) {
  const container = new ProviderContainer({ overrides: [journeyCheckinProvider.overrideWith(() => (near = new NearStop()))] });
  const router = new AppRouter({
    routes: [
      { path: '/discover', build: () => <JourneyOrb run={run} bottomOffset={91} /> },
      { path: '/journey/run', build: () => <div data-testid="run-page" /> },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/discover'),
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { router, orb: () => screen.getByTestId('journey-orb') };
}

const tapOrb = () => fireEvent.click(screen.getByTestId('journey-orb'));
const finishCheckIn = () => act(async () => checkIns.finish.shift()?.());

beforeEach(() => {
  checkIns.calls.length = 0;
  checkIns.finish.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setFrameTicker(undefined);
});

describe('the orb, travelling', () => {
  it('shows k/n and the tag; a tap opens the card, the scrim or the orb closes it', () => {
    const { orb } = open();
    expect(screen.getByTestId('journey-orb-badge').textContent).toBe('2/3');
    expect(orb().getAttribute('aria-label')).toBe('Back to your journey: stop 2 of 3');
    expect(screen.getByTestId('journey-orb-tag-title').textContent).toBe('Pasaport Pier');
    tapOrb();
    expect(screen.getByTestId('journey-orb-card')).toBeTruthy();
    expect(screen.queryByTestId('journey-orb-tag')).toBeNull();
    expect(screen.getByTestId('journey-orb-kicker').textContent).toBe('JOURNEY IN PROGRESS · 2/3');
    expect(screen.getByTestId('journey-orb-upcoming').textContent).toBe('Then: Stop 2 12:30');
    fireEvent.click(screen.getByTestId('journey-orb-scrim'));
    expect(screen.queryByTestId('journey-orb-card')).toBeNull();
    fireEvent.click(screen.getByTestId('journey-orb-tag'));
    expect(screen.getByTestId('journey-orb-card')).toBeTruthy();
    tapOrb();
    expect(screen.queryByTestId('journey-orb-card')).toBeNull();
    tapOrb();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('journey-orb-card')).toBeNull();
    expect(checkIns.calls).toEqual([]);
  });

  it('without a current stop shows no tag or card, and a tap opens only the scrim', () => {
    open(orbRun([{ status: 'visited' }, { status: 'visited' }], -1));
    expect(screen.getByTestId('journey-orb-badge').textContent).toBe('2/2');
    expect(screen.queryByTestId('journey-orb-tag')).toBeNull();
    tapOrb();
    expect(screen.getByTestId('journey-orb-scrim')).toBeTruthy();
    expect(screen.queryByTestId('journey-orb-card')).toBeNull();
    tapOrb();
    expect(screen.queryByTestId('journey-orb-scrim')).toBeNull();
  });

  it('reads 0/0 for a journey without stops', () => {
    const { orb } = open(orbRun([], -1));
    expect(screen.getByTestId('journey-orb-badge').textContent).toBe('0/0');
    expect(orb().getAttribute('aria-label')).toBe('Back to your journey: stop 0 of 0');
  });
});

describe('the orb at the stop', () => {
  it('checks in with one tap, ignores taps while it runs, and closes the card after', async () => {
    const { orb } = open();
    act(() => near.near('p1'));
    expect(screen.getByTestId('journey-orb-badge').textContent).toBe('HERE');
    expect(orb().getAttribute('aria-label')).toBe('Check in at Pasaport Pier');
    expect(screen.getByTestId('journey-orb-tag-subtitle').textContent).toBe('Tap the orb to check in');
    tapOrb();
    expect(checkIns.calls).toEqual(['p1']);
    expect(orb().dataset.busy).toBe('true');
    tapOrb();
    expect(checkIns.calls).toEqual(['p1']);
    expect(screen.queryByTestId('journey-orb-card')).toBeNull();
    await finishCheckIn();
    expect(orb().dataset.busy).toBe('false');

    // With the card open a tap closes it; "I’m here" checks in, disabled meanwhile, and the card closes.
    fireEvent.click(screen.getByTestId('journey-orb-tag'));
    tapOrb();
    expect(screen.queryByTestId('journey-orb-card')).toBeNull();
    expect(checkIns.calls).toEqual(['p1']);
    fireEvent.click(screen.getByTestId('journey-orb-tag'));
    expect(screen.getByTestId('journey-orb-kicker').textContent).toBe('YOU’VE ARRIVED · 2/3');
    fireEvent.click(screen.getByTestId('journey-orb-here'));
    expect(checkIns.calls).toEqual(['p1', 'p1']);
    expect(screen.getByTestId<HTMLButtonElement>('journey-orb-here').disabled).toBe(true);
    expect(screen.getByTestId('journey-orb-card')).toBeTruthy();
    await finishCheckIn();
    expect(screen.queryByTestId('journey-orb-card')).toBeNull();
  });

  it('is not HERE near another stop', () => {
    open();
    act(() => near.near('p2'));
    expect(screen.getByTestId('journey-orb-badge').textContent).toBe('2/3');
  });
});

describe('opening the run page', () => {
  it('takes a long press, whose click is no tap, and the card’s link', async () => {
    vi.useFakeTimers();
    const { router, orb } = open();
    fireEvent.pointerDown(orb(), { isPrimary: true, button: 0, clientX: 10, clientY: 10 });
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(router.location).toBe('/discover');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(router.location).toBe('/journey/run');
    tapOrb();
    expect(screen.queryByTestId('journey-orb-card')).toBeNull();
    act(() => void router.pop());

    // A pointer that moves is no long press.
    fireEvent.pointerDown(orb(), { isPrimary: true, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(orb(), { isPrimary: true, clientX: 30, clientY: 10 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(router.location).toBe('/discover');

    tapOrb();
    fireEvent.click(screen.getByTestId('journey-orb-open'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(router.location).toBe('/journey/run');
  });
});

describe('the orb clock', () => {
  it('holds its phase while reduced motion is asked for, followed live', async () => {
    vi.useFakeTimers();
    setFrameTicker(timeoutTicker);
    let reduce = false;
    const listeners = new Set<() => void>();
    const spy = vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) =>
        ({
          get matches() {
            return q.includes('reduce') && reduce;
          },
          media: q,
          addEventListener: (_: string, l: () => void) => listeners.add(l),
          removeEventListener: (_: string, l: () => void) => listeners.delete(l),
        }) as unknown as MediaQueryList,
    );
    try {
      const { result, unmount } = renderHook(() => useOrbClock());
      await act(() => vi.advanceTimersByTimeAsync(800));
      expect(result.current.value).toBeCloseTo(0.25, 1);
      reduce = true;
      act(() => listeners.forEach((l) => l()));
      const held = result.current.value;
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(result.current.isAnimating).toBe(false);
      expect(result.current.value).toBe(held);
      reduce = false;
      act(() => listeners.forEach((l) => l()));
      await act(() => vi.advanceTimersByTimeAsync(800));
      expect(result.current.value).toBeCloseTo(held + 0.25, 1);
      unmount();
      expect(result.current.isAnimating).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
});
