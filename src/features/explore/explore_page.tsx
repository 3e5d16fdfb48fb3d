/*
 * Lays out the explore tab: a map filling the page, with the search bar, category chips and a
 * status pill floating over it. The explore controller holds the filters, query and pins; the page
 * watches that state and sends taps back through the notifier. The map instance sits in a ref that
 * the lazily loaded map component fills, so camera moves do nothing until then. While there is a
 * query, the results sheet takes the place of the status pill, guide tips and locate button. The
 * category goes both ways with the address: read once at the start, written on each later choice.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type OlMap from 'ol/Map';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import localFireDepartment from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import { defaultCityProvider, placeCategoriesProvider } from '@/core/catalog';
import type { POI } from '@/core/domain';
import { useTr, type Translate } from '@/core/i18n';
import { userLocationProvider } from '@/core/location';
import { AppUrl } from '@/core/navigation/app_url';
import { VenuePageEntry } from '@/core/navigation/upper_pages';
import { appSettingsProvider } from '@/core/settings';
import { useZuvoTheme, ProfileTextStyles } from '@/core/theme';
import { startCreateLocation } from '@/features/place_create/presentation/start_create_location';
import { placeByIdProvider } from '@/core/places';
import { Icon, registerIcons } from '@/lib/icons';
import type { LatLng } from '@/lib/mapview/map_view';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { tokenVar, visuallyHidden } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import { exploreControllerProvider } from './presentation/explore_controller';
import { ExploreSearchPage } from './presentation/explore_search_route';
import { pinOpener } from './presentation/open_pin';
import { placeIndexProvider } from '@/core/places/place_index_providers';
import { ExploreResultsSheetHost } from './presentation/results_sheet_host';
import { showVenueSheet } from './presentation/show_venue_sheet';
import { ExploreCategoryChips } from './presentation/widgets/explore_category_chips';
import { ExploreSearchBarButton } from './presentation/widgets/explore_search_bar';
import { GuideScreen, GuideTip, guideProvider } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';

// Runs on import, so the names are registered before any component here renders an `Icon` with
// them.
registerIcons({ cloud_off: cloudOff, local_fire_department: localFireDepartment, my_location: myLocation });

/**
 * The map component loads on first render, not with the page. The `OlMap` import is type-only and
 * `ol/proj` is imported on use, so this module adds no static import of the map library itself.
 */
const ExploreMap = lazy(() => import('./presentation/explore_map'));

// The phone's floating tab bar lies over the map's bottom; with the rail or the drawer only the safe area does.
const exploreCss = `@keyframes explore-spin { to { transform: rotate(360deg); } }
[data-testid="explore-page"] { --explore-bottom: calc(env(safe-area-inset-bottom, 0px) + 93px); }
@media (min-width: 840px) { [data-testid="explore-page"] { --explore-bottom: env(safe-area-inset-bottom, 0px); } }`;

/** A pin is looked at from this zoom or closer. */
const focusZoom = 16;
/**
 * Set exactly when centring on the user, so it also zooms out from a closer view, unlike
 * `focusZoom`, which is a minimum.
 */
const locateZoom = 15;
const cameraMs = 400;

/**
 * Shows at most one pill, by the first condition that holds: loading, then failed, then an empty
 * zuvo-only map. Loading comes first, so a retry shows the spinner even if the failure flag is
 * still set.
 */
function MapStatus(props: { t: Translate }) {
  const { t } = props;
  const s = useWatch(exploreControllerProvider);
  const container = useContainer();
  let icon: ReactNode = null;
  let text: string | null = null;
  let action: string | null = null;
  if (s.isMapLoading) {
    icon = (
      <span
        role="progressbar"
        aria-label={t('Loading places...')}
        style={{ width: 14, height: 14, borderRadius: '50%', boxSizing: 'border-box', border: `2px solid color-mix(in srgb, ${tokenVar('accent')} 25%, transparent)`, borderTopColor: tokenVar('accent'), animation: 'explore-spin 0.9s linear infinite' }}
      />
    );
    text = t('Loading places...');
  } else if (s.mapFailed) {
    icon = <Icon name="cloud_off" size={18} color={tokenVar('icon')} />;
    text = t('Places could not be loaded');
    // Setting an action is what turns the pill into a button below; the other two cases stay a
    // plain status.
    action = t('Retry');
  } else if (s.zuvoOnly && s.mapPlaces.length === 0) {
    icon = <Icon name="local_fire_department" size={18} color={tokenVar('accent')} />;
    text = t('No zuvo matches in this area yet');
  }
  if (text === null) return null;
  const body = (
    <>
      {icon}
      <span style={ProfileTextStyles.xpLabel(tokenVar('textPrimary'))}>{text}</span>
      {action && <span style={ProfileTextStyles.xpLabel(tokenVar('accent'))}>{action}</span>}
    </>
  );
  // The strip around the pill takes no pointer events, so the pill turns them on for itself. A
  // drag that starts beside it still reaches the map.
  const pill: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 8,
    padding: '8px 14px',
    borderRadius: 18,
    border: 'none',
    background: tokenVar('floatingSurface'),
    boxShadow: '0 1px 2px rgb(0 0 0 / 0.14), 0 2px 4px rgb(0 0 0 / 0.08)',
    pointerEvents: 'auto',
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
      {action ? (
        <button type="button" data-testid="explore-map-status" onClick={() => void container.read(exploreControllerProvider.notifier).loadPins({ force: true })} style={{ ...pill, cursor: 'pointer' }}>
          {body}
        </button>
      ) : (
        <div data-testid="explore-map-status" role="status" style={pill}>
          {body}
        </div>
      )}
    </div>
  );
}

/**
 * Must sit inside the explore page, whose style defines `--explore-bottom`. With no safe-area
 * inset it floats 93 + 24 = 117 px above the bottom on a narrow screen, and 24 px from a width of
 * 840 px on.
 */
function LocateButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      data-testid="explore-locate"
      onClick={props.onTap}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(var(--explore-bottom) + 24px)',
        width: 40,
        height: 40,
        borderRadius: 12,
        border: 'none',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        background: tokenVar('floatingSurface'),
        color: tokenVar('icon'),
        boxShadow: '0 1px 3px rgb(0 0 0 / 0.2), 0 3px 6px rgb(0 0 0 / 0.16)',
      }}
    >
      <Icon name="my_location" size={22} />
    </button>
  );
}

/** The explore tab; `category` comes from the location's "category" parameter. */
export function ExplorePage(props: { category: string | null }) {
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const dark = useZuvoTheme()?.brightness === 'dark';
  const state = useWatch(exploreControllerProvider);
  const locale = useWatch(appSettingsProvider).locale;
  const categories = useWatch(placeCategoriesProvider).valueOrNull ?? [];
  const city = useWatch(defaultCityProvider);
  // A ref, not state: the map reporting itself causes no render, and each callback sees the
  // current instance when it runs.
  const map = useRef<OlMap | null>(null);
  const mounted = useMounted();
  const hasQuery = state.hasQuery;
  // Looks the notifier up on each call, while the function itself stays the same for a container.
  // That keeps the memoised callbacks built on it stable.
  const controller = useCallback(() => container.read(exploreControllerProvider.notifier), [container]);

  useEffect(() => {
    // A failed refresh of the index is swallowed here, so it neither becomes an unhandled
    // rejection nor holds up the pins.
    void container
      .read(placeIndexProvider.notifier)
      .ensureFresh()
      .catch(() => undefined);
    void controller().loadPins();
    if (props.category) {
      // "Cafe" in the address is compared as "cafe".
      const key = props.category.toLowerCase();
      const loaded = container.read(placeCategoriesProvider).valueOrNull;
      // A key can only be checked against categories that are already loaded. Until then it is
      // taken as it stands; afterwards an unknown key is ignored and the page starts without a
      // category.
      if (!loaded || loaded.some((c) => c.key === key)) void controller().setCategory(key);
    }
    // The address's category is read once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markSeen = (tip: GuideTip) => void container.read(guideProvider.notifier).markSeen(tip);

  const focusOn = useCallback((place: POI) => {
    const m = map.current;
    if (!m) return;
    const view = m.getView();
    // Never zooms out: from 12 the view goes to 16, from 18 it stays at 18. An undefined zoom
    // counts as 0 and so gives 16.
    const zoom = Math.max(view.getZoom() ?? 0, focusZoom);
    // `fromLonLat` takes longitude first, and turns degrees into the map's projected coordinates.
    // The view is taken before the import, so the move goes to the map that was there at the call.
    void import('ol/proj').then(({ fromLonLat }) => view.animate({ center: fromLonLat([place.lng, place.lat]), zoom, duration: cameraMs }));
  }, []);

  const openPage = useCallback(
    (place: POI) => {
      void router.pushPage(() => <VenuePageEntry place={place} surface="venue_page" />, { navigator: 'branch' });
    },
    [router],
  );

  // Rebuilt only when a dependency changes, so the map is not handed a new opener on each render.
  // The steps are passed in as functions, which leaves the opener free of the page's own refs and
  // providers.
  const opener = useMemo(
    () =>
      pinOpener({
        select: (place) => controller().selectPOI(place),
        focus: focusOn,
        lookup: (id) => container.read(placeByIdProvider(id).future),
        // A function rather than a value, so the opener sees whether the page is still there after
        // its lookup, not when it was built.
        mounted: () => mounted.current,
        show: (place) => showVenueSheet(router, place, tr),
      }),
    [container, controller, focusOn, mounted, router, tr],
  );

  const openSearch = () => {
    // Read at the moment of the tap. An empty query is passed as null, meaning that the search
    // starts without one.
    const query = container.read(exploreControllerProvider).query;
    void ExploreSearchPage.push(router, query === '' ? null : query).then((place) => {
      // The search may end without a place, or after this page has gone; then nothing moves or
      // opens.
      if (!place || !mounted.current) return;
      // The camera is sent off before the venue page is pushed, so the map is at the place when
      // the user comes back.
      focusOn(place);
      openPage(place);
    });
  };

  const addPlaceAt = (at: LatLng) => {
    // The pin goes as soon as the flow starts, so none is left on the map however the flow ends.
    controller().clearDroppedPin();
    void startCreateLocation(at, { container, router, isMounted: () => mounted.current }, tr);
  };

  // Changes filter and address together; null clears both. The page reads its category only on
  // mount, so writing the address does not set the filter a second time.
  const setCategory = (key: string | null) => {
    void controller().setCategory(key);
    if (key === null) AppUrl.removeQueryParam(router);
    else AppUrl.setQueryParam(router, key);
  };

  const locate = () => {
    const fix = container.read(userLocationProvider).valueOrNull ?? null;
    if (!fix) {
      // This tap only asks for a new position and says so. Nothing here waits for the answer: the
      // map moves on a later tap, once a position is there.
      container.invalidate(userLocationProvider);
      showZuvoMessage(tr('Getting your location...'), { duration: 3000 });
      return;
    }
    const view = map.current?.getView();
    if (!view) return;
    void import('ol/proj').then(({ fromLonLat }) => view.animate({ center: fromLonLat([fix.longitude, fix.latitude]), zoom: locateZoom, duration: cameraMs }));
  };

  const zuvoOnly = state.zuvoOnly;
  const noCategory = state.categoryFilter === null;
  // Lets every tip through except the zuvo one, which needs zuvo-only on and no category chosen.
  // It depends on two booleans, so going from one category to another keeps the same function.
  const tipFilter = useCallback((tip: GuideTip) => tip !== GuideTip.exploreMyZuvo || (zuvoOnly && noCategory), [zuvoOnly, noCategory]);

  return (
    <main data-testid="explore-page" style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: tokenVar('imagePlaceholder') }}>
      <style>{exploreCss}</style>
      <h1 style={visuallyHidden}>{tr('Explore')}</h1>
      {city ? (
        <Suspense fallback={null}>
          <ExploreMap
            city={city}
            dark={dark}
            onMap={(m) => (map.current = m)}
            onLongPress={(at) => {
              // Long-pressing is what the add-place tip teaches, so doing it also marks the tip as
              // seen. A plain tap takes the pin away again.
              controller().dropPin(at);
              markSeen(GuideTip.exploreAddPlace);
            }}
            onTap={() => controller().clearDroppedPin()}
            onOpenPin={opener.open}
            onAddPlace={addPlaceAt}
            droppedPinColor={tokenVar('accent')}
            showAttribution={!hasQuery}
            t={tr}
          />
        </Suspense>
      ) : (
        <div role="progressbar" aria-label={tr('Loading places...')} style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <span style={{ width: 28, height: 28, borderRadius: '50%', border: `3px solid color-mix(in srgb, ${tokenVar('accent')} 25%, transparent)`, borderTopColor: tokenVar('accent'), animation: 'explore-spin 0.9s linear infinite' }} />
        </div>
      )}
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', left: 0, right: 0, pointerEvents: 'none' }}>
        <div style={{ padding: '0 16px', pointerEvents: 'auto' }}>
          <ExploreSearchBarButton placeholder={tr('Search places')} query={state.query} onTap={openSearch} onFilterTap={openSearch} t={tr} />
        </div>
        <div style={{ marginTop: 10, pointerEvents: 'auto' }}>
          <ExploreCategoryChips
            selectedKey={state.categoryFilter}
            zuvoOnly={zuvoOnly}
            categories={categories}
            locale={locale}
            t={tr}
            onCategory={setCategory}
            onToggleZuvoOnly={() => {
              void controller().toggleZuvoOnly();
              markSeen(GuideTip.exploreMyZuvo);
            }}
            onAll={() => {
              // The address has to lose its category too; otherwise the next mount with that
              // address would set the filter again.
              void controller().clearFilters();
              AppUrl.removeQueryParam(router);
              markSeen(GuideTip.exploreMyZuvo);
            }}
          />
        </div>
        {!hasQuery && (
          <>
            <MapStatus t={tr} />
            <div style={{ pointerEvents: 'auto' }}>
              <GuideTipSlot screen={GuideScreen.explore} padding="10px 16px 0" alternate filter={tipFilter} />
            </div>
          </>
        )}
      </div>
      {!hasQuery && <LocateButton label={tr('My location')} onTap={locate} />}
      {hasQuery && <ExploreResultsSheetHost query={state.query} onFocus={focusOn} onOpenPage={openPage} t={tr} />}
    </main>
  );
}
