/*
 * Starts a real run from the place ids in the address and prints the live check-in state as plain
 * text lines. Pressing the button creates a journey, starts it and stores the run in
 * activeRunProvider; the watches in the component then redraw the lines as the providers change.
 * Each value sits in its own element with a test id, so a browser test can wait for a certain
 * text.
 */
import { useState } from 'react';
import { useContainer, useWatch } from '@/lib/provider';
import { useRouter } from '@/lib/navigator';
import { Button } from '@/lib/ui';
import { useTr } from '@/core/i18n';
import { textStyle, zuvoVar } from '@/core/theme';
import { StopDraft, activeRunProvider, journeysRepositoryProvider } from '@/features/journeys';
import { journeyCheckinProvider } from '@/features/journeys/presentation/journey_checkin';
import { journeyStatusNotificationProvider } from '@/features/journeys/presentation/journey_status_notification';

/** Local builds only: starts a run over the places named in "?places=" and shows what the check-in knows. */
export function CheckinTestPage() {
  const tr = useTr();
  const container = useContainer();
  const router = useRouter();
  const state = useWatch(journeyCheckinProvider);
  // The value is dropped on purpose: the call is here only to keep the provider watched while the
  // page is mounted.
  useWatch(journeyStatusNotificationProvider);
  const run = useWatch(activeRunProvider).valueOrNull ?? null;
  const [error, setError] = useState('');
  // For '?places=a,b,,c' this gives a, b and c. Splitting an empty string yields one empty entry,
  // so the filter is what turns a missing parameter into an empty list.
  const ids = (new URLSearchParams(router.location.split('?')[1] ?? '').get('places') ?? '').split(',').filter(Boolean);

  // The order matters: startRun needs the id that create returns, and the run is published only
  // after both have succeeded.
  const start = async () => {
    try {
      const repo = container.read(journeysRepositoryProvider);
      const journey = await repo.create('en', ids.map((id) => new StopDraft(id)), 'Check-in test walk');
      container.read(activeRunProvider.notifier).set(await repo.startRun(journey.id, 'en'));
    } catch (e) {
      // The button discards the promise, so an error not caught here would surface only as an
      // unhandled rejection and not on the page.
      setError(String(e));
    }
  };
  // The label is also part of the test id, as in checkin-near, so rewording a label changes what
  // tests look up.
  const line = (label: string, value: string) => (
    <p style={{ ...textStyle('bodyMedium'), color: zuvoVar('textPrimary'), margin: '4px 0' }}>
      {label}: <span data-testid={`checkin-${label}`}>{value}</span>
    </p>
  );
  return (
    <main data-testid="checkin-test-page" style={{ minHeight: '100dvh', padding: 16, background: zuvoVar('surfaceMuted') }}>
      <h1 style={{ ...textStyle('titleLarge'), color: zuvoVar('textPrimary') }}>{tr('Journey in progress')}</h1>
      <Button testId="checkin-start" onPress={() => void start()}>
        {tr('Start')}
      </Button>
      {line('watching', String(state.watching))}
      {line('denied', String(state.permissionDenied))}
      {line('near', state.nearStop ?? '')}
      {line('arrival', state.lastArrival ?? '')}
      {line('position', state.position ? `${state.position.latitude.toFixed(5)},${state.position.longitude.toFixed(5)} ±${state.position.accuracyM}` : '')}
      {line('current', run ? String(run.current) : '')}
      {line('error', error)}
    </main>
  );
}
