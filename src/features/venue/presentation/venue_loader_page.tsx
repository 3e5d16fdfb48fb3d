/*
 * Turns a bare place id into the place page. An empty id goes straight to the unavailable message;
 * any other id is watched through its provider, and the result decides between the page, an error
 * screen and a spinner. Retry invalidates that same provider, so the new lookup comes back through
 * the same watch.
 */
import { mapErrorToMessageKey } from '@/core/errors';
import { useTr } from '@/core/i18n';
import { ApiException } from '@/core/network';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { Button, tokenVar } from '@/lib/ui';
import { placeByIdProvider } from '@/core/places';
import { leaveVenue } from './venue_navigation';
import { VenuePage } from './venue_page';
import { VenueCircleButton } from '@/widgets/place_views';

/**
 * A 404 or 400 answer counts as gone, which drops the Retry button; other errors keep it.
 */
function isGone(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 400);
}

function GoneOrError(props: { error: unknown; onRetry: (() => void) | null }) {
  const tr = useTr();
  const router = useRouter();
  // A null onRetry also means gone, so the empty-id case can pass a null error without it reaching
  // mapErrorToMessageKey.
  const gone = props.onRetry === null || isGone(props.error);
  return (
    <div data-testid="venue-loader-error" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: tokenVar('card') }}>
      <div style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 16px 0' }}>
        <VenueCircleButton icon="arrow_back_ios_new" tooltip={tr('Back')} onPressed={() => leaveVenue(router)} testId="venue-back" />
      </div>
      <main style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <h1 style={{ margin: 0, textAlign: 'center', color: tokenVar('textPrimary'), fontSize: '0.875rem', fontWeight: 400, lineHeight: 1.43 }}>
            <span role="alert">{gone ? tr('This place is no longer available.') : tr(mapErrorToMessageKey(props.error))}</span>
          </h1>
          {!gone && props.onRetry && (
            <Button onPress={props.onRetry} testId="venue-retry" style={{ marginTop: 16 }}>
              {tr('Retry')}
            </Button>
          )}
        </div>
      </main>
    </div>
  );
}

function Lookup(props: { id: string; surface: string }) {
  const tr = useTr();
  const container = useContainer();
  const place = useWatch(placeByIdProvider(props.id));
  // Tested first, so a place already held stays on screen even if the state also reports an error
  // or a reload.
  if (place.hasValue && place.value) return <VenuePage place={place.value} surface={props.surface} />;
  // While a retry is loading, a leftover error is passed over and the spinner shows.
  if (place.hasError && !place.isLoading)
    return <GoneOrError error={place.error} onRetry={() => container.invalidate(placeByIdProvider(props.id))} />;
  return (
    <div data-testid="venue-loader" style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', background: tokenVar('card') }}>
      <span role="progressbar" aria-label={tr('Loading')} className="venue-spinner" style={{ width: 36, height: 36, borderRadius: '50%', border: `4px solid ${tokenVar('accentTint')}`, borderTopColor: tokenVar('accent'), animation: 'venue-spin 0.9s linear infinite' }} />
      <style>{'@keyframes venue-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** Opens a place of which only the engine id is known ("/place/:id", "/p/:id", the home feed). */
export function VenueLoaderPage(props: { id: string; surface: string }) {
  // "/place/" without an id asks the engine nothing.
  if (props.id === '') return <GoneOrError error={null} onRetry={null} />;
  // The watch lives in its own component because hooks may not follow the early return above.
  return <Lookup id={props.id} surface={props.surface} />;
}
