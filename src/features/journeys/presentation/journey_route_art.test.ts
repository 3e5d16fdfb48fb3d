import { describe, expect, it } from 'vitest';
import { softStroke } from './journey_route_art';

/** The opacity the stacked strokes leave at distance `d` from the line. */
function stacked(bands: readonly (readonly [number, number])[], d: number): number {
  return 1 - bands.filter(([width]) => width / 2 >= d).reduce((left, [, alpha]) => left * (1 - alpha), 1);
}

describe('softStroke', () => {
  it.each([
    [14.4, 7, 0.18, 0.1254],
    [9, 4, 0.18, 0.1331],
  ])('a %s px stroke blurred by %s keeps the blurred cross-section', (width, sigma, opacity, centre) => {
    const bands = softStroke(width, sigma, opacity);
    const reach = width / 2 + 2.5 * sigma;
    expect(bands[0]![0]).toBeCloseTo(2 * reach);
    for (let i = 1; i < bands.length; i++) expect(bands[i]![0]).toBeLessThan(bands[i - 1]![0]);
    // The innermost band shows the profile near the line; past the reach nothing is left.
    expect(stacked(bands, 0)).toBeGreaterThan(centre * 0.95);
    expect(stacked(bands, 0)).toBeLessThanOrEqual(centre + 1e-3);
    expect(stacked(bands, reach + 0.01)).toBe(0);
    // Halfway out, the glow has faded to well under its centre.
    expect(stacked(bands, width / 2 + sigma)).toBeLessThan(centre / 2);
    expect(softStroke(width, sigma, opacity)).toBe(bands);
  });
});
