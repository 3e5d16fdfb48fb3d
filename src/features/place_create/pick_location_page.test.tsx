// @vitest-environment happy-dom
import { Profiler } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { toLonLat, fromLonLat } from 'ol/proj';
import OlMap from 'ol/Map';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCity, citiesProvider } from '@/core/catalog';
import { userLocationProvider } from '@/core/location/user_location';
import { basemapStyleLoaderProvider } from '@/core/maps/basemap_style';
import { renderPage } from '@/lib/navigator/testing/render_page';
import { ProviderContainer } from '@/lib/provider';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { PickLocationPage } from './presentation/pick_location_page';

// React expects this flag where `act` is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const messages = captureMessages();
const izmir = new AppCity('izmir', 'İzmir', 38.4189, 27.1287, 38.2, 26.8, 38.6, 27.4);
type Position = { latitude: number; longitude: number } | null;

/** Each position request takes the next answer; a request past the list waits for good. */
function setUp(options: { positions: Position[]; cities?: Promise<AppCity[]> }) {
  let asked = 0;
  // Copied because `shift` below empties the list, which would otherwise change the caller's
  // array.
  const answers = [...options.positions];
  // The style loader never settles, so these tests run without a basemap style.
  const container = new ProviderContainer({
    overrides: [
      basemapStyleLoaderProvider.overrideWithValue(() => new Promise(() => undefined)),
      citiesProvider.overrideWith(() => options.cities ?? Promise.resolve([izmir])),
      userLocationProvider.overrideWith(() => {
        asked++;
        // Tests the length and not the answer, since null is itself a valid answer: no position
        // found.
        return answers.length > 0 ? Promise.resolve(answers.shift()!) : new Promise<Position>(() => undefined);
      }),
    ],
  });
  // `answer` queues a reply for the next request; it does not settle one that is already waiting.
  return { container, asked: () => asked, answer: (p: Position) => answers.push(p) };
}

async function open(container: ProviderContainer, onPick: (c: Position) => void = () => undefined) {
  // Profiler calls `onRender` for each commit inside it, which lets a test show that panning
  // causes none.
  let renders = 0;
  const page = () => (
    <Profiler id="pick" onRender={() => renders++}>
      <PickLocationPage onPick={onPick} />
    </Profiler>
  );
  await renderPage(container, page);
  // A zero timeout inside `act` lets resolved promises and the updates they cause finish before
  // the test looks at the page.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { renders: () => renders };
}

const camera = () => {
  const view = map().getView();
  // OpenLayers puts longitude first; the result is turned round to latitude, longitude, zoom. Four
  // decimals hide the rounding error of projecting there and back.
  const [lng, lat] = toLonLat(view.getCenter()!);
  return [Number(lat!.toFixed(4)), Number(lng!.toFixed(4)), view.getZoom()];
};

// The map the page made: the last one whose view was asked for.
const viewAsked = vi.spyOn(OlMap.prototype, 'getView');
/**
 * The spy still runs the real `getView` and records the map it was called on. Fails when no map
 * has asked for its view yet.
 */
const map = () => viewAsked.mock.contexts.at(-1) as OlMap;

afterEach(() => {
  cleanup();
  // Forgets the recorded maps, so a test cannot pick up the map of the one before it.
  viewAsked.mockClear();
});

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('PickLocationPage', () => {
  it('opens at the city, centres on the user once at zoom 17, and confirms the camera without rendering while it pans', async () => {
    const { container, asked } = setUp({ positions: [{ latitude: 38.4362, longitude: 27.1428 }, { latitude: 38.41, longitude: 27.1 }] });
    await container.read(citiesProvider.future);
    const picked: Position[] = [];
    const page = await open(container, (c) => picked.push(c));
    await flush();
    expect(camera()).toEqual([38.4362, 27.1428, 17]);
    // Counted after the map has centred on the user, so the comparison covers the pan alone.
    const renders = page.renders();
    // The user pans: the page follows in a ref and renders nothing.
    act(() => map().getView().setCenter(fromLonLat([27.15, 38.44])));
    expect(page.renders()).toBe(renders);
    // A later position does not take the map back.
    container.invalidate(userLocationProvider);
    await flush();
    // The count of 2 shows that the second position really was requested; otherwise an unmoved
    // camera would prove nothing.
    expect([asked(), ...camera()]).toEqual([2, 38.44, 27.15, 17]);
    fireEvent.click(screen.getByTestId('create-confirm'));
    expect(picked.map((p) => [Number(p!.latitude.toFixed(4)), Number(p!.longitude.toFixed(4))])).toEqual([[38.44, 27.15]]);
  });

  it('with the position already known it opens centred on the user, and confirms what it shows', async () => {
    const { container } = setUp({ positions: [{ latitude: 38.4362, longitude: 27.1428 }] });
    await container.read(citiesProvider.future);
    // Settles the position before the page is rendered, so the page finds it at once and needs no
    // further flush to be centred.
    await container.read(userLocationProvider.future);
    const picked: Position[] = [];
    await open(container, (c) => picked.push(c));
    expect(camera()).toEqual([38.4362, 27.1428, 17]);
    fireEvent.click(screen.getByTestId('create-confirm'));
    expect(picked.map((p) => [Number(p!.latitude.toFixed(4)), Number(p!.longitude.toFixed(4))])).toEqual([[38.4362, 27.1428]]);
  });

  it('the location button: without a position it asks again and says so, and the answer moves the map; with one it moves every time', async () => {
    const { container, asked, answer } = setUp({ positions: [null] });
    await open(container);
    await flush();
    // The null answer leaves the map on the city at zoom 16; a position brings zoom 17.
    expect(camera()).toEqual([38.4189, 27.1287, 16]);
    // Must be queued before the click, because the click makes the second request and that takes
    // the next answer.
    answer({ latitude: 38.45, longitude: 27.2 });
    await act(async () => {
      fireEvent.click(screen.getByTestId('create-my-location'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(messages.map((m) => [m.text, m.duration])).toEqual([['Getting your location...', 3000]]);
    expect([asked(), ...camera()]).toEqual([2, 38.45, 27.2, 17]);
    // Panning away first shows that the button moves the map even though the position is the same
    // as before. The message count stays at 1, as no new request is announced.
    act(() => map().getView().setCenter(fromLonLat([27.1, 38.4])));
    fireEvent.click(screen.getByTestId('create-my-location'));
    expect(camera()).toEqual([38.45, 27.2, 17]);
    expect(messages).toHaveLength(1);
  });

  it('opened before the cities came, it moves to the city when it comes, unless the map was moved', async () => {
    // The promise runs its function at once, so `arrive` is set before it is called below; the `!`
    // tells the compiler so.
    let arrive!: (c: AppCity[]) => void;
    const { container } = setUp({ positions: [], cities: new Promise((r) => (arrive = r)) });
    await open(container);
    expect(camera()).toEqual([0, 0, 16]);
    await act(async () => {
      arrive([izmir]);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(camera()).toEqual([38.4189, 27.1287, 16]);

    // Unmounts the first page within the test, so the second half works on a map of its own.
    cleanup();
    let late!: (c: AppCity[]) => void;
    const moved = setUp({ positions: [], cities: new Promise((r) => (late = r)) });
    await open(moved.container);
    // Longitude 10, latitude 20, hence the camera reads 20, 10 below. The late city must not
    // replace it.
    act(() => map().getView().setCenter(fromLonLat([10, 20])));
    await act(async () => {
      late([izmir]);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(camera()).toEqual([20, 10, 16]);
  });
});
