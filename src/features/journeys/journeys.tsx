import { Suspense, lazy, type ComponentProps } from 'react';

const RunPage = lazy(async () => ({ default: (await import('./presentation/journey_run_page')).JourneyRunPage }));
export function JourneyRunPage() {
  return (
    <Suspense fallback={null}>
      <RunPage />
    </Suspense>
  );
}

// The builder loads with its first visit, with its list and map, apart from the shell.
const LazyBuilder = lazy(async () => ({ default: (await import('./presentation/journey_builder_page')).JourneyBuilderPage }));

export function JourneyBuilderPage(props: ComponentProps<typeof LazyBuilder>) {
  return (
    <Suspense fallback={null}>
      <LazyBuilder {...props} />
    </Suspense>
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
