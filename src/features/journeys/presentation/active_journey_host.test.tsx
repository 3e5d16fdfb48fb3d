// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import type { JourneyRun } from '../domain/journey_models';
import { ActiveJourneyHost } from './active_journey_host';
import { CheckinState, JourneyCheckin, journeyCheckinProvider } from './journey_checkin';
import { JourneyStatusNotification, journeyStatusNotificationProvider } from './journey_status_notification';
import { ActiveRunController, activeRunProvider } from './journeys_controller';
import { orbRun } from './testing/orb_runs';

// React reads this flag to accept `act` in this environment; without it, updates made through
// `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => cleanup());

/**
 * Replaces the real check-in, so its own `build` never runs and the host still has a provider to
 * create.
 */
class StillCheckin extends JourneyCheckin {
  override build(): CheckinState {
    return CheckinState.initial;
  }
}
class QuietNotice extends JourneyStatusNotification {
  override build(): null {
    return null;
  }
}
/**
 * Starts with no run. The test then drives the host by calling `set`, which stands in for a run
 * being started, replaced or ended.
 */
class GivenRun extends ActiveRunController {
  override build(): Promise<JourneyRun | null> {
    return Promise.resolve(null);
  }
}

describe('the active journey host', () => {
  it('shows the orb for an active run only, a fresh one for each run', async () => {
    // Assigned by the override's factory when the host first watches the provider, so it can be
    // used only after `render`.
    let runs!: GivenRun;
    const container = new ProviderContainer({
      overrides: [
        journeyCheckinProvider.overrideWith(() => new StillCheckin()),
        journeyStatusNotificationProvider.overrideWith(() => new QuietNotice()),
        activeRunProvider.overrideWith(() => (runs = new GivenRun())),
      ],
    });
    const router = new AppRouter({ routes: [{ path: '/discover', build: () => <ActiveJourneyHost /> }], errorBuilder: () => 'missing', history: new MemoryHistory('/discover') });
    render(
      <ProviderScope container={container}>
        <RouterView router={router} />
      </ProviderScope>,
    );
    // No run has been set yet: mounting the host is enough to create both providers.
    expect(container.exists(journeyCheckinProvider)).toBe(true);
    expect(container.exists(journeyStatusNotificationProvider)).toBe(true);
    // The orb's chunk, transformed once here, so the host's own load of it is quick.
    await import('./journey_orb');
    act(() => runs.set(orbRun([{}, {}], 0)));
    await waitFor(() => expect(screen.getByTestId('journey-orb-layer').dataset.runId).toBe('run_orb'));
    // No waiting this time: the host already holds the orb component in its state, so the new run
    // shows within the same `act`.
    act(() => runs.set(orbRun([{}, {}], 0, { id: 'run_next' })));
    expect(screen.getByTestId('journey-orb-layer').dataset.runId).toBe('run_next');
    // The run keeps its id and is still set, but a finished one is not active, so the orb goes
    // even before the run becomes null.
    act(() => runs.set(orbRun([{}, {}], 0, { id: 'run_next', status: 'finished' })));
    expect(screen.queryByTestId('journey-orb-layer')).toBeNull();
    act(() => runs.set(null));
    expect(screen.queryByTestId('journey-orb-layer')).toBeNull();
  });
});
