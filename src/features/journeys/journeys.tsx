import { Suspense, lazy, type ComponentProps } from 'react';
import { StandInPage } from '@/features/coming_soon';
import type { Journey } from './domain/journey_models';

const RunPage = lazy(async () => ({ default: (await import('./presentation/journey_run_page')).JourneyRunPage }));
export function JourneyRunPage() {
  return (
    <Suspense fallback={null}>
      <RunPage />
    </Suspense>
  );
}

export function JourneyBuilderPage(props: { id: string | null; journey: Journey | null }) {
  return (
    <div data-testid="journey-builder" data-journey-id={props.id ?? ''} data-preloaded={props.journey ? 'yes' : 'no'}>
      <StandInPage title="Journeys" testId="journey-builder-page" />
    </div>
  );
}

// The preview pages load with their first visit, apart from the shell that imports this file.
const preview = () => import('./presentation/journey_preview_page');
const LazyPreview = lazy(async () => ({ default: (await preview()).JourneyPreviewPage }));
const LazyLoader = lazy(async () => ({ default: (await preview()).SharedJourneyLoaderPage }));

export function JourneyPreviewPage(props: ComponentProps<typeof LazyPreview>) {
  return (
    <Suspense fallback={null}>
      <LazyPreview {...props} />
    </Suspense>
  );
}

export function SharedJourneyLoaderPage(props: ComponentProps<typeof LazyLoader>) {
  return (
    <Suspense fallback={null}>
      <LazyLoader {...props} />
    </Suspense>
  );
}

export { ActiveJourneyLayer } from './presentation/active_journey_layer';
