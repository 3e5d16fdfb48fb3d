/*
 * Checks label drawing in two ways: recording surfaces show which operations were issued, in what
 * order and under which transform, while the Node canvas gives pixels to read back. Icon tests
 * build a synthetic distance-field disc, wrap it in a drawable and pass it to the icon painter
 * with a fresh tint cache. Text tests take a feature through instancing, placement and preparation
 * first, so a label reaches the canvas with its layouts, scale and angle settled. Tests that read
 * glyph pixels register a font beforehand and measure with a real canvas context.
 */
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EncodedFeature } from '../../../../tools/mvt_encoder';
import { identityMatrix, type Canvas } from '../platform/canvas';
import { contextMeasurer } from '../platform/text';
import type { RecordingSurface } from '../platform/recording_canvas';
import { CollisionIndex } from './collision_index';
import { prepareSymbol } from './symbol_placement';
import { LabelText } from './text_layout';
import { instancesOf, placedOf, placementState, pointAt } from './test_helpers';
import { nodeCanvasFactory } from '../platform/node_canvas';
import { RecordingCanvasFactory } from '../platform/recording_canvas';
import { Color } from '../style/color';
import { Sprite, SpriteAtlas } from '../style_reader/sprites';
import { DrawableIcon } from './drawables';
import { drawDrawables, drawIcon, sdfHaloCutoff, sdfSharpness, SdfTints } from './label_draw';
import type { Rect } from './label_geometry';

describe('distance-field parameters', () => {
  // Drawn width times ratio over sprite width is multiplied by 8 and held to 4..128: 16 × 3 / 16 ×
  // 8 gives 24, 1 / 16 × 8 is 0.5 and rises to 4, and 256 / 16 × 8 lands exactly on 128.
  it.each<[string, number, number, number, number]>([
    ['as wide as the sprite at ratio 3', 16, 3, 16, 24],
    ['a sixteenth of it at ratio 1', 1, 1, 16, 4],
    ['sixteen times as wide', 256, 1, 16, 128],
  ])('sharpness %s', (_name, width, ratio, spriteWidth, m) => {
    expect(sdfSharpness(width, ratio, spriteWidth)).toBe(m);
  });

  // The cutoff is (6 − width / size) / 8 held to 0..0.75: 2 / 2 gives 5 / 8, no width gives the
  // fill's own 0.75, and 100 goes negative and is raised to 0.
  it('the halo cutoff is 0.625 for a halo as wide as the icon size, and clamped', () => {
    expect(sdfHaloCutoff(2, 2)).toBe(0.625);
    expect(sdfHaloCutoff(0, 1)).toBe(0.75);
    expect(sdfHaloCutoff(100, 1)).toBe(0);
  });
});

/** A 32-pixel distance-field disc: alpha 0.75 at radius 8, falling 1/16 per pixel outwards. */
function discSheet() {
  const surface = nodeCanvasFactory.createSurface(32, 32);
  const px = new Uint8ClampedArray(32 * 32 * 4);
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 32; x++) {
      // Measured from the pixel's centre, hence the half, which keeps the disc symmetric about
      // (16, 16).
      const d = Math.hypot(x + 0.5 - 16, y + 0.5 - 16);
      const a = Math.min(1, Math.max(0, 0.75 + (8 - d) / 16));
      px.set([0, 0, 0, Math.round(a * 255)], (y * 32 + x) * 4);
    }
  }
  surface.writePixels(px, 0, 0, 32, 32);
  const image = surface.takeImage();
  return new SpriteAtlas(image, new Map([['disc', new Sprite(0, 0, 32, 32, 1, true)]]), 1, 'disc.png');
}

/**
 * The default rectangle at ratio 1 gives sharpness 32 / 32 × 8 = 8, so an edge goes from clear to
 * solid over 1/8 of alpha, two pixels of the disc.
 */
function icon(atlas: SpriteAtlas, halo: Color | null, haloWidth: number, rect: Rect = { left: 0, top: 0, right: 32, bottom: 32 }) {
  return new DrawableIcon(atlas, atlas.get('disc')!, rect, 1, Color.fromBytes(200, 0, 0), halo, haloWidth, 1, { x: 16, y: 16 }, 0);
}

/**
 * The row stride is fixed at 32, so this reads only surfaces 32 pixels wide.
 */
const pixel = (data: Uint8ClampedArray, x: number, y: number) => [...data.subarray((y * 32 + x) * 4, (y * 32 + x) * 4 + 4)];

describe('distance-field icons', () => {
  it('draws the fill in one pass without a halo: coloured inside the cutoff, clear outside', () => {
    const atlas = discSheet();
    const canvas = nodeCanvasFactory.createSurface(32, 32);
    const tints = new SdfTints();
    // A halo colour is passed, but its width of 0 skips the halo pass, so a single tint is made.
    drawIcon(icon(atlas, Color.fromBytes(255, 255, 255), 0), canvas, 1, tints);
    expect(tints.size).toBe(1);
    const px = canvas.readPixels(0, 0, 32, 32);
    expect(pixel(px, 16, 16)).toEqual([200, 0, 0, 255]);
    // About 11.5 pixels from the centre the sheet's alpha is 0.53; 8 × 0.53 + 0.5 − 8 × 0.75 is
    // below 0, so the pixel is clear.
    expect(pixel(px, 16, 4)[3]).toBe(0);
    tints.dispose();
  });

  it('draws a halo pass under the fill, reaching further out', () => {
    const atlas = discSheet();
    const canvas = nodeCanvasFactory.createSurface(32, 32);
    const tints = new SdfTints();
    drawIcon(icon(atlas, Color.fromBytes(255, 255, 255), 1), canvas, 1, tints);
    expect(tints.size).toBe(2);
    const px = canvas.readPixels(0, 0, 32, 32);
    // the halo's cutoff of 0.625 lies 2 pixels outside the fill's edge at radius 8
    expect(pixel(px, 16, 16)).toEqual([200, 0, 0, 255]);
    // About 9.5 pixels out the sheet's alpha is near 0.655. The halo gives 8 × 0.655 + 0.5 − 5 ≈
    // 0.74, about 189 of 255, while the fill's 8 × 0.655 + 0.5 − 6 is negative, so white shows
    // alone.
    const ring = pixel(px, 16, 25);
    expect(ring.slice(0, 3)).toEqual([255, 255, 255]);
    expect(ring[3]).toBeGreaterThan(150);
    expect(pixel(px, 16, 28)[3]).toBe(0);
  });

  it('keeps one tinted image per sprite, colour, cutoff and sharpness, released on dispose', () => {
    const atlas = discSheet();
    const factory = new RecordingCanvasFactory();
    const canvas = factory.createSurface(64, 64);
    const tints = new SdfTints();
    drawIcon(icon(atlas, null, 0), canvas, 1, tints);
    drawIcon(icon(atlas, null, 0), canvas, 1, tints);
    // Twice the width doubles the sharpness from 8 to 16 and so changes the key; the two draws
    // before it share one image.
    drawIcon(icon(atlas, null, 0, { left: 0, top: 0, right: 64, bottom: 64 }), canvas, 1, tints);
    expect(tints.size).toBe(2);
    expect(canvas.opsOf('drawImage').map((o) => o.smoothing)).toEqual(['low', 'low', 'low']);
    tints.dispose();
    expect(tints.size).toBe(0);
  });
});

describe('text drawing', () => {
  const halo = { 'text-halo-color': '#ffffff', 'text-halo-width': 2, 'text-color': '#102030' };
  // The layout is spread after the text field, so a case may replace the text too. Just the first
  // placed instance is prepared, against a fresh collision index, and the non-null assertions hold
  // only if that label gets a place.
  const draw = (layout: Record<string, unknown>, features: EncodedFeature[], canvas: Canvas = new RecordingCanvasFactory().createSurface(400, 300)) => {
    const [p] = placedOf(instancesOf({ 'text-field': '{name}', ...layout }, halo, features));
    const d = prepareSymbol(placementState(), p!, CollisionIndex.forViewport(400, 300), null, { width: 400, height: 300 }, 13, 13)!;
    d.draw(canvas, 1, new SdfTints());
    return canvas;
  };
  // Both passes issue the same operation, so the stroke width is what tells a halo from a fill.
  const kinds = (c: RecordingSurface) => c.opsOf('drawText').map((o) => `${o.paint.strokeWidth > 0 ? 'halo' : 'fill'}:${o.text}`);

  it('draws the halo under the fill; a scaled label under its scale', () => {
    const c = draw({ 'text-size': 32 }, [pointAt(100, 100, { name: 'Konak' })]) as RecordingSurface;
    expect(kinds(c)).toEqual(['halo:Konak', 'fill:Konak']);
    // The text is drawn at 0, 0 after a translate and a scale, so its left edge shows up in e: 60
    // is the edge of a box 80 wide centred on the anchor at 100.
    expect(c.opsOf('drawText').map((o) => [o.transform.a, o.transform.e])).toEqual([
      [2, 100 - 40],
      [2, 100 - 40],
    ]);
  });

  it('draws rotated line text about its anchor, and curved text with every halo before every fill', () => {
    const rotated = draw({ 'symbol-placement': 'line-center' }, [{ type: 'line', lines: [[[0, 0], [200, 200]]], properties: { name: 'Gazi' } }]) as RecordingSurface;
    const t = rotated.opsOf('drawText')[0]!.transform;
    // The line climbs at 45 degrees and its middle is (100, 100). The text is drawn at minus half
    // its size, so e and f hold the bare anchor.
    expect([+t.a.toFixed(4), +t.b.toFixed(4), t.e, t.f]).toEqual([+Math.SQRT1_2.toFixed(4), +Math.SQRT1_2.toFixed(4), 100, 100]);
    const curved = draw({ 'symbol-placement': 'line-center' }, [{ type: 'line', lines: [[[0, 100], [100, 100], [180, 160]]], properties: { name: 'abc' } }]) as RecordingSurface;
    // Were each glyph given its halo and fill together, the halo of b could cover part of the
    // finished a.
    expect(kinds(curved)).toEqual(['halo:a', 'halo:b', 'halo:c', 'fill:a', 'fill:b', 'fill:c']);
    // Glyph transforms are set outright without a save, so the starting one must be put back after
    // the last glyph.
    expect(curved.transform).toEqual(identityMatrix);
  });

  it('paints text on the Node canvas in the fill colour with a halo around it', () => {
    const dir = join(dirname(createRequire(import.meta.url).resolve('@fontsource-variable/roboto/package.json')), 'files');
    GlobalFonts.registerFromPath(join(dir, 'roboto-latin-wght-normal.woff2'), 'Roboto Variable');
    const canvas = nodeCanvasFactory.createSurface(200, 100);
    const states = placementState();
    const [p] = placedOf(instancesOf({ 'text-field': '{name}', 'text-size': 24 }, halo, [pointAt(100, 50, { name: 'HHHH' })]));
    // Replaces the state's text layouter with one that measures through a real context, so the
    // layout follows the glyphs of the registered font.
    const d = prepareSymbol({ ...states, text: new LabelText(contextMeasurer(createCanvas(1, 1).getContext('2d'))) }, p!, CollisionIndex.forViewport(200, 100), null, { width: 200, height: 100 }, 13, 13)!;
    d.draw(canvas, 1, new SdfTints());
    const px = canvas.readPixels(0, 0, 200, 100);
    const colours = new Set<string>();
    // Fully opaque pixels only, which leaves out the soft outer edge of the halo; #102030 reads as
    // 16,32,48.
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 255) colours.add(`${px[i]},${px[i + 1]},${px[i + 2]}`);
    expect(colours.has('16,32,48')).toBe(true);
    expect(colours.has('255,255,255')).toBe(true);
  });
});

describe('translucent groups', () => {
  it('fade a label as one picture: where its fill covers its halo, only the fill shows through', () => {
    const dir = join(dirname(createRequire(import.meta.url).resolve('@fontsource-variable/roboto/package.json')), 'files');
    GlobalFonts.registerFromPath(join(dir, 'roboto-latin-wght-normal.woff2'), 'Roboto Variable');
    const canvas = nodeCanvasFactory.createSurface(200, 100);
    // An opaque black ground keeps faded pixels opaque, so their colours can be compared without
    // alpha.
    canvas.fillRect({ left: 0, top: 0, right: 200, bottom: 100 }, Color.fromBytes(0, 0, 0));
    const state = { ...placementState(), text: new LabelText(contextMeasurer(createCanvas(1, 1).getContext('2d'))) };
    const [p] = placedOf(instancesOf({ 'text-field': '{name}', 'text-size': 40 }, { 'text-color': '#ffffff', 'text-halo-color': '#ff0000', 'text-halo-width': 4 }, [pointAt(100, 50, { name: 'HH' })]));
    const d = prepareSymbol(state, p!, CollisionIndex.forViewport(200, 100), null, { width: 200, height: 100 }, 13, 13)!;
    // The layer is used only for an opacity strictly between 0 and 1 with the translucent flag
    // set; at 1 the label is drawn directly, at 0 it is left out.
    d.opacity = 0.5;
    drawDrawables(canvas, [d], true, 1, new SdfTints());
    const px = canvas.readPixels(0, 0, 200, 100);
    const seen = new Set<string>();
    for (let i = 0; i < px.length; i += 4) seen.add(`${px[i]},${px[i + 1]},${px[i + 2]}`);
    // the stem of an H: white at half strength over black; faded draw by draw, the red halo
    // under it would show through as (191, 128, 128)
    const near = (r: number, g: number, b: number) => [...seen].some((c) => {
      const [x, y, z] = c.split(',').map(Number);
      // Two levels of slack absorb rounding, as half of 255 is 127.5. The set is read at call
      // time, so the same helper serves the second picture once the set is refilled.
      return Math.abs(x! - r) <= 2 && Math.abs(y! - g) <= 2 && Math.abs(z! - b) <= 2;
    });
    expect(near(128, 128, 128)).toBe(true);
    expect(near(128, 0, 0)).toBe(true);
    expect(near(191, 128, 128)).toBe(false);
    // and that is what fading draw by draw gives
    canvas.fillRect({ left: 0, top: 0, right: 200, bottom: 100 }, Color.fromBytes(0, 0, 0));
    // Set after the black fill, which must stay opaque. Each draw now fades by itself: red at half
    // over black gives (128, 0, 0), then white at half over that gives (255 + 128) / 2 ≈ 191 in
    // red and 128 in the others.
    canvas.setAlpha(0.5);
    d.draw(canvas, 1, new SdfTints());
    seen.clear();
    const direct = canvas.readPixels(0, 0, 200, 100);
    for (let i = 0; i < direct.length; i += 4) seen.add(`${direct[i]},${direct[i + 1]},${direct[i + 2]}`);
    expect(near(191, 128, 128)).toBe(true);
  });
});
