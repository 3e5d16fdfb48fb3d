import { describe, expect, it } from 'vitest';
import {
  alongEdge,
  inRing,
  seaTestOf,
  waterOfShore,
  type Box,
  type LngLat,
  type WaterPolygon,
} from './shore';

const box: Box = [0, 0, 10, 10];

/** Water at a point: inside an area and outside its islands. */
function wet(water: WaterPolygon[], p: LngLat): boolean {
  return water.some((w) => inRing(p, w.exterior) && !w.holes.some((h) => inRing(p, h)));
}

const square = (x: number, y: number, r: number): LngLat[] => [
  [x - r, y - r],
  [x + r, y - r],
  [x + r, y + r],
  [x - r, y + r],
];

// The coarse map: sea north of y = 5, land south of it.
const northSea = seaTestOf([
  [
    [
      [0, 5],
      [10, 5],
      [10, 10],
      [0, 10],
    ],
  ],
]);
// A coast across the box, a little finer than the coarse map's straight edge.
const coast: LngLat[] = [
  [0, 5],
  [2, 5.4],
  [4, 4.8],
  [6, 5.3],
  [8, 4.9],
  [10, 5],
];

describe('waterOfShore', () => {
  it.each([
    ['as given', coast],
    ['reversed', [...coast].reverse()],
  ])('puts the sea on the side the coarse map says, the line %s', (_name, line) => {
    const water = waterOfShore([line], [], box, northSea);
    expect(water).toHaveLength(1);
    expect(wet(water, [5, 9])).toBe(true);
    expect(wet(water, [5, 1])).toBe(false);
    // the finer line decides near the shore
    expect(wet(water, [2, 5.2])).toBe(false);
    expect(wet(water, [6.5, 5.05])).toBe(false);
    expect(wet(water, [4, 4.9])).toBe(true);
  });

  it('tells islands from lakes by nesting, also where the coarse map misses them', () => {
    const island = square(3, 8, 0.5); // in the sea; the coarse map has no such island
    const lake = square(5, 2, 1); // on land; the coarse map has no lake either
    const isle = square(5, 2, 0.3); // an island in the lake
    const water = waterOfShore([coast], [island, [...lake].reverse(), isle], box, northSea);
    expect(water).toHaveLength(2);
    expect(wet(water, [3, 8])).toBe(false);
    expect(wet(water, [3, 9])).toBe(true);
    expect(wet(water, [5, 1.2])).toBe(true);
    expect(wet(water, [5, 2])).toBe(false);
    expect(wet(water, [8, 2])).toBe(false);
  });

  it('closes separate seas along the box edge, corners included', () => {
    // sea in the south-west and north-east corners, land between
    const corners = seaTestOf([
      [
        [
          [0, 0],
          [3, 0],
          [0, 3],
        ],
      ],
      [
        [
          [10, 10],
          [7, 10],
          [10, 7],
        ],
      ],
    ]);
    const water = waterOfShore(
      [
        [
          [0, 3],
          [1.6, 1.4],
          [3, 0],
        ],
        [
          [7, 10],
          [8.4, 8.6],
          [10, 7],
        ],
      ],
      [],
      box,
      corners,
    );
    expect(water).toHaveLength(2);
    expect([
      wet(water, [0.5, 0.5]),
      wet(water, [9.5, 9.5]),
      wet(water, [5, 5]),
      wet(water, [9.5, 0.5]),
    ]).toEqual([true, true, false, false]);
  });

  it('refuses a line that stops inside the box', () => {
    expect(() =>
      waterOfShore(
        [
          [
            [0, 5],
            [5, 5],
          ],
        ],
        [],
        box,
        northSea,
      ),
    ).toThrow(/off the box's edge/);
  });
});

describe('alongEdge', () => {
  it.each<[LngLat, number]>([
    [[0, 0], 0],
    [[5, 0], 0.5],
    [[10, 5], 1.5],
    [[5, 10], 2.5],
    [[0, 5], 3.5],
  ])('places %j at %d', (p, t) => {
    expect(alongEdge(p, box)).toBeCloseTo(t);
  });
});
