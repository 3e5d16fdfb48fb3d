/*
 * Checks the letter's painters in two ways: the pure helpers by their numbers, and the painters by
 * reading single pixels back from a test canvas. A pixel's fourth value is its alpha, which tells
 * painted from empty places. Colours are compared by distance and not for equality, because
 * smoothed edges and blending shift them slightly. The repaint tests fix which constructor
 * arguments count as a change.
 */
import { describe, expect, it } from 'vitest';
import { colorDistance, testCanvas } from '@/widgets/painters/test_canvas';
import { AirmailEdgePainter, DashedOutlinePainter, LetterPaper, letterFlight, PerforationPainter, perforationCentres, perforationStops, PostmarkPainter, postmarkLook, RuledLinesPainter } from './letter_painters';

describe('postmark look', () => {
  // Up to 0.6 the mark shrinks and fades in: at 0.3 it is halfway, so 1.7 - 0.76 × 0.5 = 1.32 and
  // 0.82 × 0.5 = 0.41. It lands slightly small at 0.94, then grows to full size with the opacity
  // held at 0.82.
  it.each([
    [0, false, 1.7, 0],
    [0.3, true, 1.32, 0.41],
    [0.6, true, 0.94, 0.82],
    [1, true, 1, 0.82],
  ])('at %s', (v, visible, scale, opacity) => {
    const look = postmarkLook(v);
    expect(look.visible).toBe(visible);
    if (visible) {
      expect(look.scale).toBeCloseTo(scale, 6);
      expect(look.opacity).toBeCloseTo(opacity, 6);
    }
  });

  it('never shows below zero', () => expect(postmarkLook(-0.1).visible).toBe(false));
});

describe('perforation holes', () => {
  // The hole count is the length over 8, rounded, but at least 3: 27.9 gives 3.49 and so 3, while
  // 10 gives 1.25 and is raised to 3.
  it.each([
    // The 68 × 81.6 stamp: 8.5 rounds up to 9 along the top, 10.2 to 10 down the sides.
    [68, 9],
    [81.6, 10],
    [27.9, 3],
    [10, 3],
  ])('an edge of %s gets n = %s', (length, n) => {
    const stops = perforationStops(length);
    // n gaps need n + 1 centres, as both ends of the edge carry a hole.
    expect(stops).toHaveLength(n + 1);
    expect(stops[0]).toBe(0);
    expect(stops.at(-1)).toBeCloseTo(length, 9);
    expect(stops[1]).toBeCloseTo(length / n, 9);
  });

  it('cuts each hole once, the corners counting on both edges', () => {
    const holes = perforationCentres(68, 81.6);
    // 10 along top and bottom, 11 down each side, the four corners shared.
    expect(holes).toHaveLength(2 * 10 + 2 * 11 - 4);
  });

  it('paints paper with holes in it, the corners included', () => {
    const c = testCanvas(136, 164);
    // Drawing at double size gives the small holes enough pixels to probe. Positions passed to px
    // are therefore doubled: (68, 80) is the stamp's point (34, 40).
    c.ctx.scale(2, 2);
    new PerforationPainter().paint(c.ctx, { width: 68, height: 81.6 });
    expect(colorDistance(c.px(68, 80), '#FFFDF6')).toBeLessThan(3);
    // Hole centres on the top edge, at the corner and on the side are empty but for shadow.
    for (const [x, y] of [[68 / 9, 0.5], [0.5, 0.5], [0.5, 81.6 / 10], [67.5, 0.5]] as const) expect(c.px(2 * x, 2 * y)[3]).toBeLessThan(120);
    // Between two holes the paper reaches the edge.
    expect(colorDistance(c.px((2 * 68) / 18, 0.5), '#FFFDF6')).toBeLessThan(40);
  });

  // Even another paper colour does not count, since shouldRepaint ignores its argument.
  it('never repaints', () => expect(new PerforationPainter().shouldRepaint(new PerforationPainter('#000000'))).toBe(false));
});

describe('postmark', () => {
  // The dates are built and read in local time, so the cases hold in every time zone. Five past
  // midnight would show the previous day east of Greenwich if the line were read in UTC.
  it.each([
    [new Date(2027, 0, 1, 0, 5), '01.01.2027'],
    [new Date(2026, 2, 5, 23, 59), '05.03.2026'],
    [new Date(2026, 11, 31, 12), '31.12.2026'],
  ])('%s reads %s', (date, line) => expect(PostmarkPainter.dateLine(date)).toBe(line));

  // The two equal dates are separate objects, so they have to be compared by their time and not by
  // reference.
  it('repaints only for another date', () => {
    const a = new PostmarkPainter(new Date(2027, 0, 1));
    expect(a.shouldRepaint(new PostmarkPainter(new Date(2027, 0, 1)))).toBe(false);
    expect(a.shouldRepaint(new PostmarkPainter(new Date(2027, 0, 2)))).toBe(true);
  });
});

describe('ruled lines', () => {
  // The cutoff also protects the drawing loop, which steps by the line height and would never end
  // at zero.
  it('stay blank at a line height of 4 or less', () => {
    const c = testCanvas(40, 40);
    new RuledLinesPainter(4).paint(c.ctx, { width: 40, height: 40 });
    for (let y = 0; y < 40; y++) expect(c.px(20, y)[3]).toBe(0);
  });

  it('draw the last line half a pixel above the bottom when the height is an exact multiple', () => {
    const c = testCanvas(40, 40);
    // An opaque ink replaces the translucent default, so a painted row reads exactly 255. The line
    // for y = 10 fills row 9, and the one for y = 40 fills row 39, the last on the canvas.
    new RuledLinesPainter(10, '#FF10243A').paint(c.ctx, { width: 40, height: 40 });
    expect([9, 19, 29, 39].map((y) => c.px(20, y)[3])).toEqual([255, 255, 255, 255]);
    expect([8, 10, 38].map((y) => c.px(20, y)[3])).toEqual([0, 0, 0]);
  });

  it('repaint only for another line height', () => {
    expect(new RuledLinesPainter(28.8).shouldRepaint(new RuledLinesPainter(28.8, '#FF000000'))).toBe(false);
    expect(new RuledLinesPainter(28.8).shouldRepaint(new RuledLinesPainter(32))).toBe(true);
  });
});

describe('airmail edge', () => {
  const paper = LetterPaper.light.paper;

  it('keeps stripes in the rim only and paper inside', () => {
    const c = testCanvas(200, 120);
    new AirmailEdgePainter(paper, 18, 8, false).paint(c.ctx, { width: 200, height: 120 });
    expect(colorDistance(c.px(100, 60), '#FFFDF7')).toBeLessThan(3);
    // Stripes are 12 wide, start every 24 and alternate in colour, so the pattern repeats after 48
    // pixels. A run of that length meets both colours wherever it starts; 40 is well past the
    // rounded corner.
    const rim = Array.from({ length: 48 }, (_, x) => c.px(40 + x, 4));
    expect(rim.some((p) => colorDistance(p, '#12A9B8') < 10)).toBe(true);
    expect(rim.some((p) => colorDistance(p, '#EF5A3A') < 10)).toBe(true);
    // Outside the rounded corner nothing is painted.
    expect(c.px(1, 1)[3]).toBe(0);
  });

  it('gives the inner paper square corners when the radius is under the edge width', () => {
    const c = testCanvas(100, 60);
    new AirmailEdgePainter(paper, 4, 8, false).paint(c.ctx, { width: 100, height: 60 });
    // The inner radius is 4 - 8, held at 0, so the inner sheet starts with a sharp corner at (8,
    // 8) and this point just inside it is already paper.
    expect(colorDistance(c.px(8.5, 8.5), '#FFFDF7')).toBeLessThan(3);
  });

  it('with top only, paints the top band and nothing below', () => {
    const c = testCanvas(200, 60);
    new AirmailEdgePainter(paper, 14, 6, true).paint(c.ctx, { width: 200, height: 60 });
    expect(Array.from({ length: 48 }, (_, x) => c.px(40 + x, 3)).some((p) => colorDistance(p, '#12A9B8') < 10)).toBe(true);
    // The clip stops at the band's height of 6 and the inner sheet is skipped, so the card's own
    // background can show below.
    expect(c.px(100, 30)[3]).toBe(0);
  });

  it('repaints for paper, radius, edge or band, not for the stripe colours', () => {
    const a = new AirmailEdgePainter(paper, 18, 8, false);
    // The stripe colours are left out of the comparison, so changing them alone does not trigger a
    // new drawing.
    expect(a.shouldRepaint(new AirmailEdgePainter(paper, 18, 8, false, '#000000', '#FFFFFF'))).toBe(false);
    for (const b of [new AirmailEdgePainter(LetterPaper.dark.paper, 18, 8, false), new AirmailEdgePainter(paper, 14, 8, false), new AirmailEdgePainter(paper, 18, 6, false), new AirmailEdgePainter(paper, 18, 8, true)]) {
      expect(a.shouldRepaint(b)).toBe(true);
    }
  });
});

describe('letter paper and flight', () => {
  it('keeps warm paper in the dark theme', () => {
    expect([LetterPaper.of(false).paper, LetterPaper.of(false).tint]).toEqual(['#FFFFFDF7', '#FFFBF5E8']);
    expect([LetterPaper.of(true).paper, LetterPaper.of(true).tint]).toEqual(['#FFF7F0E0', '#FFEFE5CF']);
  });

  it('flies right and clockwise, mirrored right to left', () => {
    // The -0 is deliberate: -520 × 0 gives negative zero, and toEqual tells it apart from 0.
    expect(letterFlight(0, false)).toEqual({ scale: 1, turnDeg: 0, dx: 0, dy: -0, opacity: 1 });
    expect(letterFlight(1, false)).toEqual({ scale: 0.55, turnDeg: 14, dx: 140, dy: -520, opacity: 0 });
    expect(letterFlight(1, true)).toMatchObject({ turnDeg: -14, dx: -140 });
  });

  it('dashes the photo slot outline with gaps', () => {
    const c = testCanvas(72, 72);
    new DashedOutlinePainter().paint(c.ctx, { width: 72, height: 72 });
    // The stroke is 1.5 wide and inset by 0.75, so this row runs along its middle, and the samples
    // from 16 to 55 stay clear of the corners of radius 10. Dashes of 5 and gaps of 4 put roughly
    // 22 samples on and 18 off; the looser bounds leave room for smoothed dash ends.
    const top = Array.from({ length: 40 }, (_, i) => c.px(16 + i, 0.75)[3] > 100);
    expect(top.filter(Boolean).length).toBeGreaterThan(15);
    expect(top.filter((on) => !on).length).toBeGreaterThan(10);
    expect(c.px(36, 36)[3]).toBe(0);
  });
});
