import { useEffect } from 'react';
import { useLocation } from '@/lib/navigator';
import { Button } from '@/lib/ui';
import { useTr } from '@/core/i18n';
import { zuvoVar } from '@/core/theme';
import { JourneyPageFrame } from '@/features/journeys/presentation/widgets/journey_page_frame';
import { JourneyRoundButton, manrope } from '@/features/journeys/presentation/widgets/journey_page_parts';

/**
 * The height handed to mapBuilder ends up in data-sheet, where a test can read it. The plain map
 * passes none, so React leaves the attribute out.
 */
function PlaceholderMap(props: { sheetHeight?: number }) {
  return (
    <div data-testid="placeholder-map" data-sheet={props.sheetHeight} aria-hidden="true" style={{ position: 'absolute', inset: 0, background: `repeating-linear-gradient(45deg, ${zuvoVar('surfaceMuted')} 0 24px, ${zuvoVar('surfaceHigh')} 24px 48px)` }} />
  );
}

/** Local builds only: the journey page frame around a plain map, "?layout=sheet" for its sheet layout. */
export function JourneyFrameTestPage() {
  const tr = useTr();
  // Without a query the fallback is an empty string, so get returns null and the sheet stays off;
  // only the exact value 'sheet' turns it on.
  const sheet = new URLSearchParams(useLocation().split('?')[1] ?? '').get('layout') === 'sheet';
  useEffect(() => {
    document.title = 'Kelvanto · journey frame';
  }, []);
  // The index starts at 0, so the labels run from 1 to 12 and the first row has no line above it.
  const rows = Array.from({ length: 12 }, (_, i) => (
    <div key={i} style={{ padding: '12px 20px', borderTop: i > 0 ? `1px solid ${zuvoVar('divider')}` : undefined }}>
      <p style={manrope(15, 800, zuvoVar('textPrimary'))}>{`${i + 1}. ${tr('Stop')}`}</p>
    </div>
  ));
  return (
    <main style={{ height: '100dvh' }}>
      <JourneyPageFrame
        draggableSheet={sheet}
        peekHeight={108}
        map={<PlaceholderMap />}
        mapBuilder={(h) => <PlaceholderMap sheetHeight={h} />}
        actions={[<JourneyRoundButton key="share" icon="swap_horiz" label={tr('Share')} onTap={() => {}} />]}
        bottomBar={
          <div style={{ padding: '12px 20px' }}>
            <Button testId="journey-frame-go" onPress={() => {}}>
              {tr('Start')}
            </Button>
          </div>
        }
      >
        <h1 style={{ ...manrope(22, 800, zuvoVar('textPrimary')), padding: '0 20px 8px' }}>{tr('Build a journey')}</h1>
        {rows}
      </JourneyPageFrame>
    </main>
  );
}
