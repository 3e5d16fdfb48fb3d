import { Suspense, lazy } from 'react';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';

// The sheet loads with the first query, in a chunk of its own.
const Host = lazy(async () => ({ default: (await import('./results_sheet')).ExploreResultsSheetHost }));

/** The query's results over the map; the map page gives it where to focus and how to open a place. */
export function ExploreResultsSheetHost(props: { query: string; onFocus: (place: POI) => void; onOpenPage: (place: POI) => void; t: Translate }) {
  return (
    <Suspense fallback={null}>
      <Host {...props} />
    </Suspense>
  );
}
