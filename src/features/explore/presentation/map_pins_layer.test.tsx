// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { POI, POICategory } from '@/core/domain';
import { userLocationProvider } from '@/core/location';
import { userPlacePOIsProvider } from '@/features/place_create/presentation/user_places_controller';
import { ExploreController, exploreControllerProvider } from './explore_controller';
import { ExploreState } from './explore_state';

// React reads this global to learn that updates will be wrapped in act(); without it, act() warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The cluster layer is the map engine's; here it only records the list it is handed.
const handed: unknown[] = [];
// vitest lifts this call above the imports. The factory may still use `handed`, because the array
// is touched only when the fake layer renders, long after it is set up.
vi.mock('@/lib/mapview', () => ({
  // One entry is pushed per render and holds the reference itself, so the tests can count renders
  // and compare lists by identity.
  MapClusterLayer: (props: { markers: unknown }) => {
    handed.push(props.markers);
    return null;
  },
  MapMarker: (props: { children: ReactNode }) => <div data-testid="marker">{props.children}</div>,
  // With no map, the callout's position effect returns early and the callout stays above its
  // point.
  useOlMap: () => null,
}));

const { PinsLayer } = await import('./map_pins_layer');

/**
 * Starts from a given state and lets a test replace it whole. selectPOI and dropPin stay
 * inherited, so the tests run the real ones.
 */
class Settable extends ExploreController {
  constructor(private readonly initial: ExploreState) {
    super();
  }
  override build(): ExploreState {
    return this.initial;
  }
  set(state: ExploreState): void {
    this.state = state;
  }
}

const place = (localId: number, id: string | null) => new POI({ localId, id, name: `p${localId}`, category: POICategory.cafe, lat: 38.4, lng: 27.1 });
/**
 * The first and third share the engine id 'a' under different local ids, which makes the third a
 * repeat.
 */
const pins = [place(1, 'a'), place(2, 'b'), place(3, 'a')];

afterEach(() => {
  cleanup();
  handed.length = 0;
});

describe('the pins layer', () => {
  it('hands the cluster layer the very same list after a change of selection, query or position, and a new one for new pins or filters', async () => {
    const initial = new ExploreState({ mapPlaces: pins, zuvoOnly: false });
    // The override reads this variable each time the provider is built: null at first, the new
    // position once it is set and the provider invalidated.
    let fix: { latitude: number; longitude: number } | null = null;
    const container = new ProviderContainer({
      overrides: [
        exploreControllerProvider.overrideWith(() => new Settable(initial)),
        userLocationProvider.overrideWith(() => Promise.resolve(fix)),
        userPlacePOIsProvider.overrideWithValue([]),
      ],
    });
    render(
      <ProviderScope container={container}>
        <PinsLayer onOpenPin={() => Promise.resolve()} onAddPlace={() => {}} calloutText="Add this place" droppedPinColor="red" t={(s) => s} />
      </ProviderScope>,
    );
    const controller = () => container.read(exploreControllerProvider.notifier) as Settable;
    const first = handed.at(-1) as { key: string }[];
    // A repeated engine id is left out: the first wins.
    expect(first.map((m) => m.key)).toEqual(['engine:a', 'engine:b']);

    await act(async () => controller().selectPOI(pins[1]!));
    // Blanks make a new state yet still count as no query, since hasQuery trims. A real word would
    // unmount the cluster layer and end the comparison.
    await act(async () => controller().set(container.read(exploreControllerProvider).copyWith({ query: '  ' })));
    fix = { latitude: 38.42, longitude: 27.13 };
    await act(async () => {
      container.invalidate(userLocationProvider);
      await Promise.resolve();
    });
    await act(async () => controller().dropPin({ latitude: 38.41, longitude: 27.12 }));
    // Proves that the layer really rendered again; with a single entry the identity check below
    // would pass without testing a thing.
    expect(handed.length).toBeGreaterThan(3);
    expect(handed.every((list) => list === first)).toBe(true);

    // The copy holds the same places in a new array, and that alone must lead to a new marker
    // list.
    await act(async () => controller().set(container.read(exploreControllerProvider).copyWith({ mapPlaces: [...pins] })));
    expect(handed.at(-1)).not.toBe(first);
    const second = handed.at(-1);
    await act(async () => controller().set(container.read(exploreControllerProvider).copyWith({ zuvoOnly: true })));
    expect(handed.at(-1)).not.toBe(second);
  });

  it('with a query draws the filtered results instead of clusters, the selected one filled, and the user dot last', async () => {
    // The second has no engine id and must still get a marker; the third repeats 'a' and is
    // dropped, so three results give two markers.
    const results = [place(1, 'a'), place(2, null), place(3, 'a')];
    const container = new ProviderContainer({
      overrides: [
        exploreControllerProvider.overrideWith(() => new Settable(new ExploreState({ mapPlaces: pins, query: 'kahve', results, selectedPOI: results[1]!, droppedPin: { latitude: 38.4, longitude: 27.1 } }))),
        userLocationProvider.overrideWith(() => Promise.resolve({ latitude: 38.42, longitude: 27.13 })),
        userPlacePOIsProvider.overrideWithValue([]),
      ],
    });
    const view = render(
      <ProviderScope container={container}>
        <PinsLayer onOpenPin={() => Promise.resolve()} onAddPlace={() => {}} calloutText="Add this place" droppedPinColor="red" t={(s) => s} />
      </ProviderScope>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(handed).toEqual([]);
    // Takes the outermost test id inside each marker, so the callout reports itself and not its
    // button. A star is added for a selected one.
    const markers = Array.from(view.container.querySelectorAll('[data-testid="marker"]')).map((m) => {
      const el = m.querySelector('[data-testid]')!;
      return `${el.getAttribute('data-testid')}${el.getAttribute('data-selected') === 'true' ? '*' : ''}`;
    });
    expect(markers).toEqual(['explore-result-marker', 'explore-result-marker*', 'explore-dropped-pin', 'explore-callout', 'explore-user-dot']);
  });
});
