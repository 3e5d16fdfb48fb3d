/*
 * Tests the choice of sky by hour, the fixed tables and the shore, the pixels of single frames,
 * and the bookkeeping of the layered version. Frame tests work out where an object should be from
 * the scene's width and height and read a pixel there. Layer tests rely on paint returning the
 * names of the layers it redrew. Colour limits leave room for blending and for shades laid on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorDistance, testCanvas } from '@/widgets/painters/test_canvas';
import {
  GulfLayers,
  GulfPainter,
  GulfSky,
  gulfLoopMs,
  gulfPlaces,
  gulfStars,
  paintGulf,
  shoreY,
  type GulfSky as Sky,
} from './gulf_painter';
import { composeLayers, layerCanvases } from './layers_test_kit';

const W = 400;
const H = 700;

function frame(t: number, sky: Sky) {
  const c = testCanvas(W, H);
  paintGulf(c.ctx, { width: W, height: H }, t, sky);
  return c;
}

afterEach(() => vi.useRealTimers());

describe('GulfSky', () => {
  // The times sit on both sides of each boundary: a sky includes its first minute and ends just
  // before the next one's, and night runs on past midnight.
  it.each([
    ['04:59', 'night'],
    ['22:00', 'night'],
    ['00:00', 'night'],
    ['05:00', 'morning'],
    ['11:59', 'morning'],
    ['12:00', 'day'],
    ['16:59', 'day'],
    ['17:00', 'evening'],
    ['21:59', 'evening'],
  ])('%s is %s', (hm, name) => {
    const [h = 0, m = 0] = hm.split(':').map(Number);
    expect(GulfSky.at(new Date(2026, 5, 1, h, m)).name).toBe(name);
  });

  it('watch calls back at the first minute tick after the sky turned, and cancels', () => {
    vi.useFakeTimers();
    // Starts 30 s before the evening sky begins at 17:00. The call is expected a full 60 s after
    // the start, at 17:00:30, so it follows the minute tick and not the turn itself.
    vi.setSystemTime(new Date(2026, 5, 1, 16, 59, 30));
    const onChange = vi.fn();
    const timer = GulfSky.watch(onChange);
    vi.advanceTimersByTime(59_999);
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    // Ten more minutes pass under the same evening sky, so ticks alone must not call back.
    vi.advanceTimersByTime(10 * 60_000);
    expect(onChange).toHaveBeenCalledTimes(1);
    timer.cancel();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('tables and shore', () => {
  it.each([
    [0, 0.62],
    [0.9, 0.49],
    [0.04, 0.61],
    [1, 0.52],
    [1.5, 0.52],
  ])('shoreY(%s) is %s H', (x, f) => {
    // The result scales with the height, so 0.62 becomes 620. Past the right edge the last height
    // holds: 1.5 gives the same 0.52 as 1.
    expect(shoreY(x, 1000)).toBeCloseTo(f * 1000, 6);
  });

  it('scatters the same stars and lights every time, within their ranges', () => {
    const stars = gulfStars();
    expect(stars).toHaveLength(70);
    // Checks identity, not equality: calls share one array, so a caller must not change it.
    expect(gulfStars()).toBe(stars);
    for (const s of stars) {
      expect(s.y).toBeLessThan(0.45);
      expect(s.r).toBeGreaterThanOrEqual(0.3);
      expect(s.r).toBeLessThan(1.5);
    }
    const lights = gulfPlaces();
    expect(lights).toHaveLength(46);
    lights.forEach((l, i) => {
      // Each light stays in its own slot of 1/46 of the width, which keeps them spread out and in
      // order: light 23 lies from 0.5 to just under 0.522.
      expect(l.x).toBeGreaterThanOrEqual(i / 46);
      expect(l.x).toBeLessThan((i + 1) / 46);
      expect(l.strength).toBeGreaterThanOrEqual(0.4);
    });
  });
});

describe('paintGulf', () => {
  const lamp = { x: 0.3 * W, y: shoreY(0.3, H) - 38 };

  it('at the still frame 0.16 lights the lamp and the ferry windows only after dark', () => {
    const night = frame(0.16, GulfSky.night);
    const day = frame(0.16, GulfSky.day);
    expect(colorDistance(night.px(lamp.x, lamp.y), '#FFD08A')).toBeLessThan(4);
    const dayLamp = day.px(lamp.x, lamp.y);
    expect(colorDistance(dayLamp, '#FFD08A')).toBeGreaterThan(40);
    // Nearly equal red and blue mean a greyish lamp, without the warm tint of the lit one.
    expect(Math.abs(dayLamp[0] - dayLamp[2])).toBeLessThan(12);
    // The ferry a third of the way across (m = 0.32), windows only at night; the bottom shade darkens it a little.
    const m = 0.32;
    // The path is 80 wider than the scene and starts 40 to its left, so the ferry comes and goes
    // out of sight. Here X = 480 * 0.32 - 40 = 113.6.
    const X = (W + 80) * m - 40;
    const Y = 0.74 * H + 0.03 * H * Math.sin(2 * Math.PI * m);
    expect(colorDistance(night.px(Math.ceil(X - 6), Math.ceil(Y - 8)), '#FFD08A')).toBeLessThan(30);
    expect(colorDistance(day.px(Math.ceil(X - 6), Math.ceil(Y - 8)), '#F4F6F8')).toBeLessThan(30);
    expect(colorDistance(night.px(X, Y - 11), '#F76334')).toBeLessThan(30);
  });

  it.each([
    [0, -40],
    [0.25, W / 2],
  ])('at t = %s the ferry is at x = %s', (t, X) => {
    const c = frame(t, GulfSky.evening);
    // The ferry crosses twice in a loop, hence 2t modulo 1: t = 0.25 gives 0.5, which puts it at
    // 480 * 0.5 - 40 = 200, with a sine of 0.
    const Y = 0.74 * H + 0.03 * H * Math.sin(2 * Math.PI * ((2 * t) % 1));
    // At x = -40 there is no ferry pixel to read, so the left edge is checked for not having its
    // colour.
    if (X > 0) expect(colorDistance(c.px(X, Y - 2), '#F4F6F8')).toBeLessThan(30);
    else expect(colorDistance(c.px(2, 0.74 * H - 2), '#F4F6F8')).toBeGreaterThan(60);
  });

  it('draws stars only where the sky has them', () => {
    // Takes the largest star, since a tiny one covers only part of a pixel and would hardly
    // brighten it.
    const star = [...gulfStars()].sort((a, b) => b.r - a.r)[0];
    if (!star) throw new Error('no stars');
    const withStars = frame(0.5, GulfSky.night);
    // Only the star strength differs between the two frames, so extra brightness at this point
    // comes from the star.
    const without = frame(0.5, { ...GulfSky.night, starStrength: 0 } as unknown as Sky);
    const a = withStars.px(star.x * W, star.y * H);
    const b = without.px(star.x * W, star.y * H);
    expect(a[0] + a[1] + a[2]).toBeGreaterThan(b[0] + b[1] + b[2] + 30);
  });

  it('paints the sky gradient from its top colour and nothing on an empty box', () => {
    const c = frame(0.16, GulfSky.day);
    expect(c.px(W / 2, 0)[3]).toBe(255);
    const empty = testCanvas(4, 4);
    paintGulf(empty.ctx, { width: 0, height: 4 }, 0, GulfSky.day);
    expect(empty.px(1, 1)[3]).toBe(0);
  });

  it('a new painter repaints only for another sky', () => {
    const clock = { value: 0 };
    // The clocks differ but the sky is the same, so a new clock alone must not ask for a repaint.
    expect(
      new GulfPainter(clock, GulfSky.day).shouldRepaint(
        new GulfPainter({ value: 0.5 }, GulfSky.day),
      ),
    ).toBe(false);
    expect(
      new GulfPainter(clock, GulfSky.day).shouldRepaint(new GulfPainter(clock, GulfSky.night)),
    ).toBe(true);
  });
});

describe('GulfLayers', () => {
  // Turns milliseconds into a fraction of the loop, the unit paint takes.
  const ms = (n: number) => n / gulfLoopMs;

  it('redraws a layer only when its step of the loop changes, and every layer after a resize', () => {
    const canvases = layerCanvases();
    const layers = new GulfLayers(GulfSky.night, canvases);
    layers.resize({ width: 412, height: 823 }, 1.75);
    const t = 0.5;
    expect(layers.paint(t)).toEqual(['sky', 'stars', 'shore', 'front', 'shade']);
    expect(layers.paint(t)).toEqual([]);
    // The stars and the front take turns, one each 1/60 s; the sky follows each 250 ms; the shore and shade never.
    expect(layers.paint(t + ms(17))).toEqual(['stars']);
    expect(layers.paint(t + ms(34))).toEqual(['front']);
    expect(layers.paint(t + ms(251))).toEqual(['sky', 'stars', 'front']);
    expect(layers.paint(t + ms(251))).toEqual([]);
    // Repeating the same size and ratio keeps the drawn layers, while a new ratio or a new height
    // alone makes all five due again.
    layers.resize({ width: 412, height: 823 }, 1.75);
    expect(layers.paint(t + ms(251))).toEqual([]);
    layers.resize({ width: 412, height: 823 }, 2);
    expect(layers.paint(t + ms(251))).toEqual(['sky', 'stars', 'shore', 'front', 'shade']);
    layers.resize({ width: 412, height: 700 }, 2);
    expect(layers.paint(t + ms(251))).toEqual(['sky', 'stars', 'shore', 'front', 'shade']);
  });

  it('draws at most as many layers as asked, the rest at the next paints, bottom first', () => {
    const layers = new GulfLayers(GulfSky.night, layerCanvases());
    layers.resize({ width: 412, height: 823 }, 1.75);
    // The time stays at 0.5 while the limit varies. Layers left over stay due, so the five are
    // done after four paints and the fifth returns an empty list.
    expect([1, 1, 2, 1, 1].map((most) => layers.paint(0.5, most))).toEqual([['sky'], ['stars'], ['shore', 'front'], ['shade'], []]);
  });

  it('leaves out the stars in a sky without them', () => {
    const canvases = layerCanvases();
    const layers = new GulfLayers(GulfSky.day, canvases);
    const plans = layers.resize({ width: 412, height: 823 }, 1.75);
    expect(plans.find((p) => p.name === 'stars')?.shown).toBe(false);
    expect(layers.paint(0.3)).toEqual(['sky', 'shore', 'front', 'shade']);
    // A layer that is not shown keeps a canvas without area, so it holds no pixels.
    expect(canvases.stars.width * canvases.stars.height).toBe(0);
  });

  it.each([
    [412, 823, 1.75, GulfSky.night, 0.45],
    [1280, 800, 1, GulfSky.evening, 0.16],
    [390, 300, 3, GulfSky.morning, 0.8],
  ])('stacked at %s × %s, %s device pixels each, they show the one-pass frame', (w, h, dpr, sky, t) => {
    const pw = Math.round(w * dpr);
    // Device sizes are whole numbers: 823 * 1.75 = 1440.25 becomes 1440.
    const ph = Math.round(h * dpr);
    const one = testCanvas(pw, ph);
    one.ctx.scale(dpr, dpr);
    paintGulf(one.ctx, { width: w, height: h }, t, sky);
    const stacked = testCanvas(pw, ph);
    composeLayers(stacked.ctx, { width: w, height: h }, dpr, t, sky);
    const a = one.ctx.getImageData(0, 0, pw, ph).data;
    const b = stacked.ctx.getImageData(0, 0, pw, ph).data;
    let off = 0;
    for (let i = 0; i < a.length; i += 4) {
      const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!), Math.abs(a[i + 3]! - b[i + 3]!));
      // A pixel counts as off when its worst channel differs by more than 12. Fewer than one in a
      // thousand may be, which at 1280 by 800 means under 1024 pixels.
      if (d > 12) off++;
    }
    expect(off / (pw * ph)).toBeLessThan(0.001);
  });
});
