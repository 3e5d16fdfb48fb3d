// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { basemapStyleLoaderProvider } from '@/core/maps';
import * as mapview from '@/lib/mapview';
import { JourneyStop } from '../domain/journey_models';
import { JourneyMap, type JourneyMapProps } from './journey_map';

vi.mock('@/lib/mapview', async (original) => ({
  ...(await original<typeof import('@/lib/mapview')>()),
  moveCamera: vi.fn(),
  mapViewportSize: () => ({ width: 390, height: 600 }),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const moveCamera = vi.mocked(mapview.moveCamera);
beforeEach(() => moveCamera.mockClear());
afterEach(() => cleanup());

function stop(id: string, name: string, at: [number, number] | null, status = 'planned', dwell = 30, position = 0) {
  return JourneyStop.fromApi({
    position,
    place: { id, name, category: 'bar', ...(at ? { latitude: at[0], longitude: at[1] } : {}) },
    dwell_minutes: dwell,
    status,
  });
}

const margins = { left: 48, top: 96, right: 48, bottom: 64 };
const stops = [
  stop('a', 'Nowhere', null, 'planned', 30, 0),
  stop('b', 'Kemeraltı Çarşısı', [38.418, 27.128], 'visited', 30, 1),
  stop('c', 'Kordon', [38.43, 27.14], 'planned', 30, 2),
];

function show(props: Partial<JourneyMapProps> = {}) {
  // The style never arrives: no base map, no credit, only our own layers.
  const container = new ProviderContainer({ overrides: [basemapStyleLoaderProvider.overrideWithValue(() => new Promise(() => {}))] });
  const all: JourneyMapProps = { stops, fitMargins: margins, attributionBottom: 32, ...props };
  const view = render(
    <ProviderScope container={container}>
      <JourneyMap {...all} />
    </ProviderScope>,
  );
  return (next: Partial<JourneyMapProps>) =>
    view.rerender(
      <ProviderScope container={container}>
        <JourneyMap {...all} {...next} />
      </ProviderScope>,
    );
}

describe('JourneyMap', () => {
  it('labels a pin for each located stop by its number over all stops, as an image', () => {
    show({ currentPosition: 2, userLocation: { latitude: 38.42, longitude: 27.13 } });
    // The map has no size here, so no frame places the markers and they stay hidden.
    const pins = screen.getAllByRole('img', { hidden: true });
    expect(pins.map((p) => p.getAttribute('aria-label'))).toEqual(['2. Kemeraltı Çarşısı', '3. Kordon']);
    expect(screen.queryAllByRole('button', { hidden: true })).toEqual([]);
    expect(pins.map((p) => [p.style.width, p.dataset.current ?? ''])).toEqual([
      ['30px', ''],
      ['40px', 'true'],
    ]);
    expect(pins[0]!.style.background.replace(/\s/g, '')).toBe('rgba(26,127,80,1)');
    expect(pins[0]!.style.transition).toContain('220ms');
    // The user dot comes first, so the pins lie over it.
    const markers = screen.getByTestId('journey-map-user').compareDocumentPosition(pins[0]!);
    expect(markers & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('fits at once and at the first frame, then only for a new order of places or new margins', async () => {
    const update = show();
    expect(moveCamera).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(moveCamera).toHaveBeenCalledTimes(2));
    const [, , zoom] = moveCamera.mock.calls[0]!;
    expect(zoom).toBeLessThanOrEqual(17);
    expect(Number.isInteger(zoom)).toBe(false);

    const calm = [stops[0]!, stop('b', 'Kemeraltı Çarşısı', [38.418, 27.128], 'visited', 90, 1), stops[2]!];
    act(() => update({ stops: calm, highlightIndex: 1, currentPosition: 1, userLocation: { latitude: 38.5, longitude: 27.2 } }));
    expect(moveCamera).toHaveBeenCalledTimes(2);

    act(() => update({ stops: [stops[0]!, stops[2]!, stops[1]!] }));
    expect(moveCamera).toHaveBeenCalledTimes(3);

    act(() => update({ stops: [stops[0]!, stops[2]!, stops[1]!], fitMargins: { ...margins, bottom: 300 } }));
    expect(moveCamera).toHaveBeenCalledTimes(4);
  });

  it('opens without a fit when nothing is located', async () => {
    show({ stops: [stops[0]!] });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(moveCamera).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('img', { hidden: true })).toEqual([]);
  });
});
