import { Suspense, lazy } from 'react';

// The map and the flow load with the tab, in a chunk of their own.
const Page = lazy(async () => ({ default: (await import('./presentation/pick_location_page')).CreatePlaceFlowPage }));

/** The create tab. */
export function CreatePlaceFlowPage() {
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
