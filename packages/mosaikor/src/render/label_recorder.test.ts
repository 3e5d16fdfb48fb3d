import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Canvas, Drawable } from '../platform/canvas';
import { nodeCanvasFactory } from '../platform/node_canvas';
import { contextMeasurer } from '../platform/text';
import { Color } from '../style/color';
import { Sprite, SpriteAtlas } from '../style_reader/sprites';
import { CollisionIndex } from './collision_index';
import { DrawableIcon, type DrawableSymbol } from './drawables';
import { drawDrawables, SdfTints } from './label_draw';
import { LabelImages, LabelRecorder, playLabels } from './label_recorder';
import { prepareSymbol } from './symbol_placement';
import { LabelText } from './text_layout';
import { instancesOf, placedOf, placementState, pointAt } from './test_helpers';

/**
 * Resolving the package's own manifest finds its folder wherever it is installed, so the glyphs do
 * not depend on the fonts of the machine.
 */
const dir = join(dirname(createRequire(import.meta.url).resolve('@fontsource-variable/roboto/package.json')), 'files');
GlobalFonts.registerFromPath(join(dir, 'roboto-latin-wght-normal.woff2'), 'Roboto Variable');

/** A 16-pixel distance-field disc. */
function discAtlas(): SpriteAtlas {
  const surface = nodeCanvasFactory.createSurface(16, 16);
  const px = new Uint8ClampedArray(16 * 16 * 4);
  // Alpha encodes the distance from the centre (8, 8), taken at pixel centres: 0.75 at radius 5,
  // falling by 1/8 per pixel outwards. The middle clamps to 255, and a corner pixel at distance
  // 10.6 gets 13.
  for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) px[(y * 16 + x) * 4 + 3] = Math.round(Math.min(1, Math.max(0, 0.75 + (5 - Math.hypot(x + 0.5 - 8, y + 0.5 - 8)) / 8)) * 255);
  surface.writePixels(px, 0, 0, 16, 16);
  return new SpriteAtlas(surface.takeImage(), new Map([['disc', new Sprite(0, 0, 16, 16, 1, true)]]), 1, 'disc.png');
}

/** Labels of every kind the frame draws: straight, rotated, faded as a group, and a tinted icon. */
function scene(): DrawableSymbol[] {
  // The measurer works on a real canvas context, so the texts are laid out with the widths of the
  // registered font.
  const state = { ...placementState(), text: new LabelText(contextMeasurer(createCanvas(1, 1).getContext('2d'))) };
  const paint = { 'text-color': '#102030', 'text-halo-color': '#ffffff', 'text-halo-width': 2 };
  const size = { width: 300, height: 200 };
  const index = CollisionIndex.forViewport(300, 200);
  const straight = placedOf(instancesOf({ 'text-field': '{name}', 'text-size': 20 }, paint, [pointAt(60, 40, { name: 'Konak' })]));
  const faded = placedOf(instancesOf({ 'text-field': '{name}', 'text-size': 30 }, paint, [pointAt(150, 150, { name: 'Alsancak' })]));
  // The line descends at 45 degrees, which gives the scene its rotated text.
  const rotated = placedOf(instancesOf({ 'text-field': '{name}', 'symbol-placement': 'line-center' }, paint, [{ type: 'line', lines: [[[180, 20], [280, 120]]], properties: { name: 'Gazi' } }]));
  // The three labels share one collision index, so they must stay far enough apart for each to
  // find room; the assertion relies on it.
  const out = [...straight, ...faded, ...rotated].map((p) => prepareSymbol(state, p, index, null, size, 13, 13)!);
  // Index 1 is 'Alsancak'. Half opacity sends it through a translucent group instead of straight
  // onto the canvas.
  out[1]!.opacity = 0.5;
  const atlas = discAtlas();
  const icon = new DrawableIcon(atlas, atlas.get('disc')!, { left: 10, top: 150, right: 42, bottom: 182 }, 1, Color.fromBytes(200, 0, 0), Color.fromBytes(255, 255, 255), 2, 1, { x: 26, y: 166 }, 0);
  // A copy of the first drawable with the same prototype, so its methods still work, but with the
  // icon in place of text and glyphs. Assigning onto a new object leaves the first label
  // unchanged.
  out.push(Object.assign(Object.create(Object.getPrototypeOf(out[0]) as object) as DrawableSymbol, out[0], { icon, text: null, glyphs: null }));
  return out;
}

function pixelsOf(draw: (canvas: Canvas) => void): Uint8ClampedArray {
  const canvas = nodeCanvasFactory.createSurface(300, 200);
  // An opaque background makes the blending of halos and translucent labels part of the
  // comparison.
  canvas.fillRect({ left: 0, top: 0, right: 300, bottom: 200 }, Color.fromBytes(40, 60, 80));
  canvas.scale(1, 1);
  draw(canvas);
  return canvas.readPixels(0, 0, 300, 200);
}

describe('LabelRecorder', () => {
  it('plays a recorded frame back to the same pixels as drawing it there', () => {
    const drawables = scene();
    // Each pass gets its own tints, so the recording cannot reuse an image tinted for the direct
    // drawing.
    const direct = pixelsOf((c) => drawDrawables(c, drawables, true, 1, new SdfTints()));

    const images = new LabelImages();
    const recorder = new LabelRecorder(300, 200, images, nodeCanvasFactory);
    drawDrawables(recorder, drawables, true, 1, new SdfTints());
    const kinds = new Set(recorder.steps.map((s) => s[0]));
    // the faded group is a recorded layer, the tinted icon an image that crosses
    expect(kinds).toContain('picture');
    expect(kinds).toContain('image');
    const sent = images.take();
    // Plays the part of the receiving side, which knows the images by their ids alone.
    const received = new Map<number, Drawable>(sent.images.map((i) => [i.id, { drawable: i.image, width: i.width, height: i.height }]));
    const played = pixelsOf((c) => playLabels(c, recorder.steps, received));
    expect(played.some((v, i) => v !== direct[i])).toBe(false);
    // and the scene did draw something over the background
    expect(direct.some((v, i) => i % 4 === 0 && v !== 40)).toBe(true);
  });

  it('sends each image once, and after its limit has the other side forget them all', () => {
    // With a limit of 2 the third image triggers the reset. Ids run on to 3 and 4 instead of
    // starting over, so an old id is not reused for a different image.
    const images = new LabelImages(2);
    const a = { drawable: {}, width: 1, height: 1 };
    const b = { drawable: {}, width: 1, height: 1 };
    const c = { drawable: {}, width: 1, height: 1 };
    expect([images.idOf(a), images.idOf(b), images.idOf(a)]).toEqual([1, 2, 1]);
    expect(images.take()).toEqual({ reset: false, images: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })] });
    expect(images.idOf(b)).toBe(2);
    // 'b' was already taken, so asking for its id again queues nothing.
    expect(images.take().images).toEqual([]);
    expect(images.idOf(c)).toBe(3);
    const after = images.take();
    expect(after.reset).toBe(true);
    expect(after.images.map((i) => i.id)).toEqual([3]);
    // a forgotten image crosses again
    expect(images.idOf(a)).toBe(4);
  });
});
