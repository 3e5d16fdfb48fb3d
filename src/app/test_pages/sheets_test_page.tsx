/*
 * Shows one of two sheets, chosen by the address. Without a "results" value it is a draggable
 * sheet with forty numbered rows; with one, the query goes to the explore controller and the
 * results sheet follows that controller's state. A button for the first seeded place opens the
 * venue sheet over either of them.
 */
import { useEffect } from 'react';
import { useLocation, useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { Button } from '@/lib/ui';
import { DraggableSheet } from '@/lib/ui/draggable_sheet';
import { useTr } from '@/core/i18n';
import { zuvoVar } from '@/core/theme';
import { ExploreResultsSheetHost, exploreControllerProvider, showVenueSheet } from '@/features/explore';
import { DragHandle } from '@/widgets/drag_handle';
import { seededPlacesProvider } from './seeded_places';

/** Local builds only: the draggable sheet over a plain body, and the place sheet of a seeded place. */
export function SheetsTestPage() {
  const tr = useTr();
  const router = useRouter();
  // While loading or after a failure the list is empty, so first is undefined and the button is
  // left out.
  const places = useWatch(seededPlacesProvider).valueOrNull ?? [];
  useEffect(() => {
    document.title = 'Kelvanto · sheets';
  }, []);
  const first = places[0];
  const container = useContainer();
  // "?results=…" shows the results sheet of that query instead of the plain sheet.
  const results = new URLSearchParams(useLocation().split('?')[1] ?? '').get('results');
  // Selecting the query alone spares this page a render when other parts of the explore state
  // change.
  const query = useWatch(exploreControllerProvider.select((s) => s.query));
  // Submitting changes the controller's state, so it belongs in an effect and not in the render.
  // It runs again when the address brings another query. An empty "?results=" is falsy: nothing is
  // submitted and the plain sheet shows. The results sheet itself waits until the controller's
  // query is no longer empty.
  useEffect(() => {
    if (results) void container.read(exploreControllerProvider.notifier).submitQuery(results);
  }, [results, container]);
  return (
    <main data-testid="sheets-test-page" style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: zuvoVar('surfaceMuted') }}>
      <div style={{ padding: 16 }}>
        <h1 style={{ margin: '0 0 12px', color: zuvoVar('textPrimary'), fontSize: 20 }}>Sheets</h1>
        {first && (
          <Button testId="sheets-open-place" onPress={() => showVenueSheet(router, first, tr)}>
            {tr(first.name)}
          </Button>
        )}
      </div>
      {results ? (
        query !== '' && <ExploreResultsSheetHost query={query} onFocus={() => {}} onOpenPage={(p) => showVenueSheet(router, p, tr)} t={tr} />
      ) : (
      <DraggableSheet
        extent={{ initial: 0.45, min: 0.18, max: 0.92 }}
        background={zuvoVar('card')}
        shadow="0 -4px 16px rgb(0 0 0 / 0.16)"
        maxWidth={560}
        handle={
          <div style={{ padding: '10px 0 8px' }}>
            <DragHandle />
          </div>
        }
        testId="sheets-draggable"
      >
        {Array.from({ length: 40 }, (_, i) => (
          <div key={i} style={{ padding: '14px 16px', borderTop: `1px solid ${zuvoVar('divider')}`, color: zuvoVar('textPrimary') }}>
            Row {i + 1}
          </div>
        ))}
      </DraggableSheet>
      )}
    </main>
  );
}
