import { useEffect, type ReactNode } from 'react';
import { useContainer } from '@/lib/provider';
import { StandInPage } from '@/features/coming_soon';
import type { Journey } from './domain/journey_models';

export function JourneyRunPage() {
  return <StandInPage title="Journeys" testId="journey-run-page" />;
}

export function JourneyBuilderPage(props: { id: string | null; journey: Journey | null }) {
  return (
    <div data-testid="journey-builder" data-journey-id={props.id ?? ''} data-preloaded={props.journey ? 'yes' : 'no'}>
      <StandInPage title="Journeys" testId="journey-builder-page" />
    </div>
  );
}

export function JourneyPreviewPage(props: { journey: Journey }) {
  return (
    <div data-testid="journey-preview" data-journey-id={props.journey.id}>
      <StandInPage title="Journeys" testId="journey-preview-page" />
    </div>
  );
}

export function SharedJourneyLoaderPage(props: { code: string }) {
  return (
    <div data-testid="shared-journey" data-code={props.code}>
      <StandInPage title="Journeys" testId="shared-journey-page" />
    </div>
  );
}

/**
 * Wraps the tab branches: starts the check-in and the run's notice, which then live as long as
 * the app; the live run's orb will sit here. They load after the first paint, apart from it.
 */
export function ActiveJourneyLayer(props: { children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    let live = true;
    Promise.all([import('./presentation/journey_checkin'), import('./presentation/journey_status_notification')])
      .then(([checkin, notice]) => {
        if (!live) return;
        container.read(checkin.journeyCheckinProvider);
        container.read(notice.journeyStatusNotificationProvider);
      })
      .catch((e: unknown) => {
        // A chunk that failed to load (or a shell already gone) leaves the run without automatic check-in.
        if (live) console.debug(`journey check-in not started: ${String(e)}`);
      });
    return () => {
      live = false;
    };
  }, [container]);
  return <>{props.children}</>;
}

