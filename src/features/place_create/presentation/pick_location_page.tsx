/*
 * Shows a map under a fixed pin and keeps the coordinates below that pin ready for the confirm
 * button. The opening point is the default city's centre, or 0/0 while no city is known. After
 * that the centre changes through the map view's own change event or through `moveTo`, which
 * serves the user's position, a late city and the location button. All of them write one ref,
 * which is read only when the user confirms. `CreatePlaceFlowPage` then passes that point to
 * `startCreateLocation`.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type OlMap from 'ol/Map';
import { toLonLat } from 'ol/proj';
import touchApp from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { MapView, moveCamera, type LatLng, type MapViewOptions } from '@/lib/mapview';
import { useRouter } from '@/lib/navigator';
import { useContainer, useListen } from '@/lib/provider';
import { Button, tokenVar } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import { defaultCityProvider } from '@/core/catalog';
import { useTr, type Translate } from '@/core/i18n';
import { userLocationProvider } from '@/core/location/user_location';
import { MapAttribution, zuvoMapBackground, zuvoMapMaxZoom, zuvoMapMinZoom, zuvoMapTileLayer } from '@/core/maps';
import { AppTabRoute, appTabRootPath } from '@/core/navigation/app_tabs';
import { useZuvoTheme, ExploreTextStyles } from '@/core/theme';
import { VenueCircleButton } from '@/widgets/place_views';
import { navigationLayoutFor, useScreenWidth } from '@/widgets/adaptive_navigation';
import { DragHandle } from '@/widgets/drag_handle';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import { startCreateLocation, type PickedCentre } from './start_create_location';

// Runs when the module loads, so the names are registered before any icon here renders; the round
// button also refers to `my_location` by name.
registerIcons({ touch_app: touchApp, location_on: locationOn, my_location: myLocation });

/**
 * The zoom for a city centre, both at the opening and when the city comes late; the user's own
 * position gets one level closer.
 */
const openZoom = 16;
const userZoom = 17;

/**
 * Takes pointer events back, because the strip around it lets them through to the map. The visible
 * text is cut after three lines, while the section's label keeps the whole sentence.
 */
function OtherWayCard(props: { tr: Translate }) {
  const router = useRouter();
  const { tr } = props;
  return (
    <section
      data-testid="create-other-way"
      aria-label={tr('Or press and hold the map in Explore.')}
      style={{ display: 'flex', alignItems: 'center', gap: 10, maxWidth: 520, padding: '8px 8px 8px 14px', borderRadius: 18, background: tokenVar('card'), boxShadow: '0 2px 10px rgb(0 0 0 / 0.14)', boxSizing: 'border-box', pointerEvents: 'auto' }}
    >
      <Icon name="touch_app" size={22} color={tokenVar('accent')} />
      <span style={{ ...ExploreTextStyles.venueBody(tokenVar('textPrimary')), flex: 1, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {tr('Or press and hold the map in Explore.')}
      </span>
      <Button variant="text" onPress={() => router.go(appTabRootPath(AppTabRoute.explore))} testId="create-open-explore">
        {tr('Open Explore')}
      </Button>
    </section>
  );
}

/**
 * `bottom` is placed inside a CSS `calc()`, so it must be a length expression. With the bar layout
 * the padding under the button comes to 81px + the safe area + 20px.
 */
function ConfirmCard(props: { onConfirm: () => void; bottom: string; tr: Translate }) {
  const { tr } = props;
  return (
    <div data-testid="create-confirm-card" style={{ background: tokenVar('card'), borderRadius: '24px 24px 0 0', padding: `8px 20px calc(${props.bottom} + 20px)`, boxShadow: '0 -2px 14px rgb(0 0 0 / 0.12)', pointerEvents: 'auto' }}>
      <DragHandle />
      <div style={{ maxWidth: 640, margin: '0 auto' }}>
        <h1 style={{ ...ExploreTextStyles.venueTitle(tokenVar('textPrimary')), margin: '12px 0 4px' }}>{tr('Add your place')}</h1>
        <p style={{ ...ExploreTextStyles.venueBody(tokenVar('textSecondary')), margin: '0 0 16px' }}>{tr('Drag the map until the pin is on the exact place you want to add.')}</p>
        <Button onPress={props.onConfirm} testId="create-confirm" style={{ width: '100%', height: 52 }}>
          {tr('Confirm Location')}
        </Button>
      </div>
    </div>
  );
}

/**
 * A full-screen map with a fixed pin in its centre that the user drags the map under; confirming
 * hands the centre to `onPick`. The centre lives in a ref: panning renders nothing.
 */
export function PickLocationPage(props: { onPick: (centre: PickedCentre) => void }) {
  const container = useContainer();
  const tr = useTr();
  const dark = useZuvoTheme()?.brightness === 'dark';
  const opening = useRef<LatLng | null>(null);
  // Filled on the first render only, so a later city change does not alter the opening. Without a
  // city it becomes 0/0, the value the city listener below tests for.
  if (opening.current === null) {
    const city = container.read(defaultCityProvider);
    opening.current = city ? { latitude: city.centerLat, longitude: city.centerLng } : { latitude: 0, longitude: 0 };
  }
  const center = useRef<LatLng>(opening.current);
  const map = useRef<OlMap | null>(null);
  // True once the map was put on the user's position; while it is true, further positions and a
  // late city leave the map alone.
  const centredOnUser = useRef(false);
  const mounted = useMounted();

  // The empty dependency list keeps one options object for the life of the page. The opening is
  // already set at this point, which is why the non-null assertion holds.
  const options = useMemo<MapViewOptions>(
    () => ({
      initialCenter: opening.current!,
      initialZoom: openZoom,
      initialRotation: 0,
      minZoom: zuvoMapMinZoom,
      maxZoom: zuvoMapMaxZoom,
      backgroundColor: zuvoMapBackground,
      interactive: true,
    }),
    [],
  );

  // A map made again (StrictMode mounts the view twice) starts at the opening: the centre follows
  // it, and it is centred on the user anew.
  const onMap = useCallback((m: OlMap | null) => {
    // A null map is stored too, so that `moveTo` skips the camera while there is none.
    map.current = m;
    if (!m) return;
    centredOnUser.current = false;
    const view = m.getView();
    const follow = () => {
      // A view may have no centre; the ref then keeps its last point.
      const c = view.getCenter();
      if (!c) return;
      // `toLonLat` gives longitude first, the reverse of the field order in `LatLng`.
      const [longitude, latitude] = toLonLat(c);
      center.current = { latitude: latitude!, longitude: longitude! };
    };
    // Called once by hand, since the event fires only for later changes and the ref may still hold
    // the centre of an earlier map.
    follow();
    view.on('change:center', follow);
  }, []);

  // Sets the ref as well as the camera, so the target is recorded even when no map exists yet.
  const moveTo = (at: LatLng, zoom: number) => {
    if (map.current) moveCamera(map.current, at, zoom);
    center.current = { latitude: at.latitude, longitude: at.longitude };
  };

  // Lets only the first usable position through, so that later updates do not pull the map away
  // from where the user dragged it. A null position does not use up that one chance.
  const centreOnUser = (position: LatLng | null | undefined) => {
    if (centredOnUser.current || !position || !mounted.current) return;
    centredOnUser.current = true;
    moveTo(position, userZoom);
  };

  // Covers a position that was known before the page opened; the listener below handles the ones
  // that come later.
  useEffect(() => {
    const now = container.read(userLocationProvider);
    if (now.hasValue) centreOnUser(now.value);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // Listening asks for the position when nothing asked before.
  useListen(userLocationProvider, (_prev, next) => {
    if (next.hasValue) centreOnUser(next.value);
  });

  // Opened before the cities came: the city's centre once it comes, unless the map was moved.
  useListen(defaultCityProvider, (_prev, city) => {
    const at = center.current;
    // Exactly 0/0 counts as the opening without a city. With any other centre, or once the user's
    // position was shown, the city changes nothing.
    if (!city || centredOnUser.current || at.latitude !== 0 || at.longitude !== 0) return;
    moveTo({ latitude: city.centerLat, longitude: city.centerLng }, openZoom);
  });

  // On phones the tab bar floats over the page's foot: the card runs under it, its button above.
  const barSpace = navigationLayoutFor(useScreenWidth()) === 'bar' ? 'calc(81px + env(safe-area-inset-bottom, 0px))' : 'env(safe-area-inset-bottom, 0px)';

  // Moves the map on every press when a position is known, so it calls `moveTo` directly:
  // `centreOnUser` would refuse a second time.
  const jumpToMyLocation = () => {
    const now = container.read(userLocationProvider);
    const position = now.hasValue ? now.value : null;
    if (!position) {
      container.invalidate(userLocationProvider);
      // Cleared so that the next position to arrive centres the map through the listener, even if
      // an earlier one already did.
      centredOnUser.current = false;
      showZuvoMessage(tr('Getting your location...'), { tone: 'notice', duration: 3000 });
      return;
    }
    centredOnUser.current = true;
    moveTo(position, userZoom);
  };

  // The pin column is 78px high, a 44px icon over a 34px spacer, and is centred as a whole. The
  // icon therefore spans from 39px above the map's middle to 5px below it, which brings its tip
  // close to the centre. The overlays ignore pointer events except on their cards and buttons, so
  // drags elsewhere reach the map. The confirm handler reads the ref at the press, because panning
  // does not render and a value taken during render would be stale.
  return (
    <main data-testid="pick-location-page" style={{ position: 'relative', display: 'block', width: '100%', height: '100%', minHeight: '100dvh', overflow: 'hidden' }}>
      <MapView options={options} label={tr('Map')} testId="create-map" onMap={onMap} style={{ position: 'absolute', inset: 0 }}>
        {zuvoMapTileLayer(dark)}
        <MapAttribution dark={dark} />
      </MapView>
      <div aria-hidden style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none', color: tokenVar('accent'), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Icon name="location_on" size={44} />
        <div style={{ height: 34 }} />
      </div>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', left: 12, right: 12, display: 'flex', justifyContent: 'flex-start', pointerEvents: 'none' }}>
        <OtherWayCard tr={tr} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
        <div style={{ alignSelf: 'flex-end', margin: '0 16px 12px', pointerEvents: 'auto' }}>
          <VenueCircleButton icon="my_location" tooltip={tr('Use my location')} onPressed={jumpToMyLocation} testId="create-my-location" />
        </div>
        <ConfirmCard onConfirm={() => props.onPick(center.current)} bottom={barSpace} tr={tr} />
      </div>
    </main>
  );
}

/** The create tab: the pick map, whose confirmation starts the add-place flow. */
export function CreatePlaceFlowPage() {
  const container = useContainer();
  const router = useRouter();
  const tr = useTr();
  // Handed on as a function over the ref, so the flow sees the current answer after each wait and
  // stops once the page is gone.
  const mounted = useMounted();
  return <PickLocationPage onPick={(centre) => void startCreateLocation(centre, { container, router, isMounted: () => mounted.current }, tr)} />;
}
