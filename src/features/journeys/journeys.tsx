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

export { ActiveJourneyLayer } from './presentation/active_journey_layer';
