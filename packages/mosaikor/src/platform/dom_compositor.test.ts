// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TileKey } from '../core/tile_key';
import { DisplayTile } from '../grid/display_tile';
import { FakeProvider } from '../grid/test_fakes';
import { testEnvironment, themeOf } from '../layer/test_env';
import { VectorMapPainter } from '../layer/vector_map_painter';
import { VectorTileLayer } from '../layer/vector_tile_layer';
import { TileProviders } from '../provider/vector_tile_provider';
import type { SymbolInstance } from '../render/symbol_layouter';
import { DomMapCompositor, labelPieces, labelTransform, tileBleed } from './dom_compositor';
import type { LabelMark } from '../layer/vector_map_painter';
import type { WorkerListener, WorkerSpawner } from './workers/worker_port';
import { ImageHandle, liveImageCount } from './image_handle';

/** What each canvas was asked to draw: happy-dom has no 2D context of its own. */
const drawn = new Map<HTMLCanvasElement, unknown[]>();

function fakeContext(canvas: HTMLCanvasElement): unknown {
  const calls: unknown[] = [];
  drawn.set(canvas, calls);
  return new Proxy(
    {},
    {
      get: (target: Record<string, unknown>, name: string) =>
        name in target ? target[name] : (...args: unknown[]) => name === 'drawImage' && calls.push(args[0]),
      set: (target, name: string, value) => ((target[name] = value), true),
    },
  );
}

const camera = { latitude: 38.42, longitude: 27.14, zoom: 14, rotation: 0, width: 400, height: 300 };
const size = { width: 400, height: 300 };

/** The pictures handed to each canvas as bitmaps, each the draws it was made of; null for a release. */
const handed = new Map<HTMLCanvasElement, (unknown[] | null)[]>();

/** Runs at every picture an offscreen canvas gives: the time a copy takes. */
let onCopy = (): void => {};
/** Runs at every bitmap a canvas takes. */
let onHandOver = (): void => {};

/** An offscreen canvas whose bitmaps are the draws made since the last one. */
class FakeOffscreenCanvas {
  private readonly key = {} as HTMLCanvasElement;
  private readonly context = fakeContext(this.key);
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext(): unknown {
    return this.context;
  }
  transferToImageBitmap(): unknown[] {
    const calls = drawn.get(this.key)!;
    const picture = [...calls];
    calls.length = 0;
    onCopy();
    return picture;
  }
}

function setup(bitmaps = false, labelWorker?: WorkerSpawner, spares?: (source: unknown) => Promise<unknown>) {
  const contexts = new Map<HTMLCanvasElement, unknown>();
  vi.stubGlobal('OffscreenCanvas', bitmaps ? FakeOffscreenCanvas : undefined);
  vi.stubGlobal('createImageBitmap', spares);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, type: string) {
    if (type === 'bitmaprenderer') {
      if (!bitmaps) return null;
      const list: (unknown[] | null)[] = handed.get(this) ?? [];
      handed.set(this, list);
      return { transferFromImageBitmap: (b: unknown[] | null) => (list.push(b), b !== null && onHandOver()) } as unknown as RenderingContext;
    }
    if (!contexts.has(this)) contexts.set(this, fakeContext(this));
    return contexts.get(this) as RenderingContext;
  } as typeof HTMLCanvasElement.prototype.getContext);
  const t = testEnvironment();
  const widget = new VectorTileLayer({
    theme: themeOf([{ id: 'bg', type: 'background', paint: { 'background-color': '#336699' } }]),
    tileProviders: new TileProviders(new Map([['v', new FakeProvider('dom', 0, 14)]])),
    rasterSources: new Map(),
  });
  const state = widget.createState(t.env);
  state.initState();
  const labelPaints = vi.spyOn(state._labelPainter, 'paint').mockImplementation((_c, now, epoch, s) => {
    state._labelPainter.throttle.shouldPlace(epoch, 150, now, s);
    return [];
  });
  const tileAt = (key: TileKey, image: string): DisplayTile => {
    const tile = new DisplayTile(key, t.clock, () => t.clock.now());
    tile.setImage(false, ImageHandle.create(image, 256, 256), false, false);
    tile.setSymbols([{ anchor: { x: 5, y: 5 }, angle: 0, alongLine: false } as unknown as SymbolInstance], false);
    state._tiles.set(key.id, tile);
    return tile;
  };
  const compositor = new DomMapCompositor(document, { labelWorker });
  const frame = (c: Partial<typeof camera> = {}) => {
    const painter = new VectorMapPainter(state, { ...camera, ...c }, 2);
    state._updateLabelCamera(painter.camera);
    compositor.frame(painter, size, t.clock.now());
  };
  const tileCanvases = () => [...compositor.element.firstElementChild!.children] as HTMLCanvasElement[];
  return { ...t, state, compositor, frame, tileAt, tileCanvases, labelPaints };
}

/** Lets every promise made so far settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  onCopy = () => {};
  onHandOver = () => {};
  drawn.clear();
  handed.clear();
});

describe('DomMapCompositor', () => {
  it('draws each tile once into a canvas of its own and moves the canvases and the labels on a pan', () => {
    const live = liveImageCount();
    const s = setup();
    const a = s.tileAt(new TileKey(14, 9427, 6294), 'a');
    s.tileAt(new TileKey(14, 9426, 6294), 'b');
    s.frame();
    const [first, second] = s.tileCanvases();
    expect(s.tileCanvases()).toHaveLength(2);
    expect(drawn.get(first!)).toEqual(['a']);
    expect(drawn.get(second!)).toEqual(['b']);
    expect(s.compositor.element.style.background).toBe('rgba(51, 102, 153, 1)');
    expect(s.compositor.labelPaints).toBe(1);
    const before = first!.style.transform;
    const plane = s.compositor.element.firstElementChild as HTMLElement;
    const planeBefore = plane.style.transform;

    // A pan moves the plane the tiles stand in: their own transforms stay.
    s.clock.advance(16);
    s.frame({ longitude: camera.longitude + 20 * (360 / 2 ** 22) });
    expect(s.tileCanvases()).toEqual([first, second]);
    expect(drawn.get(first!)).toEqual(['a']);
    expect(first!.style.transform).toBe(before);
    expect(second!.style.transform).toBe(before.replace(/translate\((-?\d+)px/, (_m, x: string) => `translate(${Number(x) - 256}px`));
    const shift = (t: string) => Number(/\) translate\((-?[\d.]+)px/.exec(t)![1]);
    expect(shift(plane.style.transform) - shift(planeBefore)).toBe(-20);
    expect(s.compositor.labelPaints).toBe(1);
    expect(s.labelPaints).toHaveBeenCalledTimes(1);
    const labels = s.compositor.element.lastElementChild as HTMLCanvasElement;
    expect(labels.style.transform).toBe('translate(-20px, 0px)');

    // Once the placement is due the labels are painted again, where they stand.
    s.clock.advance(200);
    s.frame({ longitude: camera.longitude + 20 * (360 / 2 ** 22) });
    expect(s.compositor.labelPaints).toBe(2);
    expect(labels.style.transform).toBe('');

    // A new image fades in over the old one; the old canvas stays beneath at full opacity.
    a.setImage(true, ImageHandle.create('a2', 256, 256), false, false);
    s.clock.advance(75);
    s.frame();
    const fading = s.tileCanvases();
    expect(fading).toHaveLength(3);
    expect(fading[0]).toBe(first);
    expect(fading[0]!.style.opacity).toBe('');
    expect(drawn.get(fading[1]!)).toEqual(['a2']);
    expect(fading[1]!.style.opacity).toBe('0.5');

    // A tile that leaves and comes back finds its canvas with its picture.
    const [current] = s.tileCanvases();
    const back = s.state._tiles.get(a.key.id)!;
    s.state._tiles.delete(a.key.id);
    s.frame();
    expect(s.tileCanvases()).not.toContain(current);
    s.state._tiles.set(a.key.id, back);
    s.frame();
    expect(s.tileCanvases()).toContain(current);
    expect(drawn.get(current!)).toHaveLength(1);

    // A tile that leaves frees its canvas and its handle.
    for (const tile of s.state._tiles.values()) tile.dispose();
    s.state._tiles.clear();
    s.frame();
    expect(s.tileCanvases()).toHaveLength(0);
    s.state.dispose();
    s.compositor.dispose();
    expect(liveImageCount()).toBe(live);
  });

  it('keeps the canvases of tiles in the margin out of the page, with their pictures, until a pan brings them into view', () => {
    const s = setup();
    s.tileAt(new TileKey(14, 9427, 6294), 'in');
    // from 231 to 487 pixels east of the centre, past the view's 200
    s.tileAt(new TileKey(14, 9428, 6294), 'east');
    s.tileAt(new TileKey(14, 9426, 6294), 'west');
    const pictures = () => s.tileCanvases().map((c) => drawn.get(c));
    s.frame();
    expect(pictures()).toEqual([['in'], ['west']]);
    s.clock.advance(16);
    s.frame({ longitude: camera.longitude + 100 * (360 / 2 ** 22) });
    expect(pictures()).toEqual([['in'], ['east'], ['west']]);
    s.frame({ longitude: camera.longitude + 400 * (360 / 2 ** 22) });
    expect(pictures()).toEqual([['in'], ['east']]);
    s.compositor.dispose();
    s.state.dispose();
  });

  it('draws pictures offscreen and hands each canvas its bitmap, once per image, where bitmap renderers exist', () => {
    const s = setup(true);
    const a = s.tileAt(new TileKey(14, 9427, 6294), 'a');
    s.tileAt(new TileKey(14, 9426, 6294), 'b');
    s.frame();
    const [first, second] = s.tileCanvases();
    expect(handed.get(first!)).toEqual([['a']]);
    expect(handed.get(second!)).toEqual([['b']]);
    expect(drawn.get(first!)).toBeUndefined();

    // A pan moves the canvases and hands over nothing.
    s.clock.advance(16);
    s.frame({ longitude: camera.longitude + 20 * (360 / 2 ** 22) });
    expect(handed.get(first!)).toHaveLength(1);

    // A new image of a tile is a new canvas over the old one, with a bitmap of its own.
    a.setImage(true, ImageHandle.create('a2', 256, 256), false, false);
    s.clock.advance(75);
    s.frame();
    expect(handed.get(s.tileCanvases()[1]!)).toEqual([['a2']]);

    // An image that came with a spare copy has that copy moved into its canvas, undrawn.
    const c = s.tileAt(new TileKey(14, 9427, 6295), 'c');
    c.setImage(false, ImageHandle.create('c', 256, 256, undefined, { image: ['c, as the worker drew it'], close: () => {} }), false, false);
    s.frame();
    const withSpare = s.tileCanvases().find((canvas) => handed.get(canvas)?.[0]?.[0] === 'c, as the worker drew it');
    expect(withSpare && handed.get(withSpare)).toHaveLength(1);

    // A canvas given back beyond the spares lets go of its bitmap.
    const canvases = s.tileCanvases();
    s.compositor.dispose();
    for (const c of canvases) expect(handed.get(c)!.at(-1)).toBeNull();
    s.state.dispose();
  });

  it.each([
    ['copies tile pictures here', 'copy'],
    ['has spares of tile pictures made', 'spare'],
    ['moves the workers\' pictures into their canvases', 'move'],
  ] as const)('%s only for its share of a frame; the others wait for the next frames', async (_name, way) => {
    const spares = way === 'spare';
    // the browser makes a spare by copying the picture too: on this thread, at a cost by its size
    const s = setup(true, undefined, spares ? (source) => (s.clock.advance(3), Promise.resolve([`${String(source)}, made again`])) : undefined);
    onCopy = () => s.clock.advance(3);
    // a zoom step hands over dozens at once; here each takes the whole share
    if (way === 'move') onHandOver = () => s.clock.advance(3);
    for (let i = 0; i < 3; i++) {
      const tile = s.tileAt(new TileKey(14, 9426 + (i % 2), 6294 + (i >> 1)), `t${i}`);
      if (way === 'move') tile.setImage(false, ImageHandle.create(`t${i}`, 256, 256, undefined, { image: [`t${i}`], close: () => {} }), false, false);
    }
    const more = vi.spyOn(s.state, '_requestFadeFrames');
    const shown = () => s.tileCanvases().map((c) => String(handed.get(c)?.[0]?.[0]).replace(', made again', ''));
    // a spare asked for in one frame moves in at the next
    if (spares) s.frame();
    const frame = async () => {
      if (spares) await settled();
      s.frame();
    };
    await frame();
    expect(shown()).toEqual(['t0']);
    expect(more).toHaveBeenCalled();
    await frame();
    expect(shown()).toEqual(['t0', 't1']);
    await frame();
    expect(shown()).toEqual(['t0', 't1', 't2']);
    s.compositor.dispose();
    s.state.dispose();
  });

  it('has the browser make a spare bitmap of a picture without one, which moves into its canvas at the next frame', async () => {
    const made: unknown[] = [];
    const closed: unknown[][] = [];
    let fail = false;
    const s = setup(true, undefined, (source) => {
      made.push(source);
      if (fail) return Promise.reject(new Error('closed'));
      const bitmap = [`${String(source)}, made again`];
      return Promise.resolve(Object.assign(bitmap, { close: () => closed.push(bitmap) }));
    });
    const repaints = vi.fn();
    s.state._repaint.addListener(repaints);
    // a result-cache hit: an image whose spare went into another canvas long ago
    const tile = s.tileAt(new TileKey(14, 9427, 6294), 'a');
    const canvases = vi.spyOn(document, 'createElement');
    s.frame();
    expect(made).toEqual(['a']);
    expect(s.tileCanvases()).toHaveLength(0);
    s.frame();
    expect(made).toHaveLength(1);
    // the tile waiting for its spare keeps one canvas, which never had a picture to let go of
    const labels = s.compositor.element.lastElementChild;
    expect(canvases.mock.results.filter((r) => r.value instanceof HTMLCanvasElement && r.value.parentElement !== labels)).toHaveLength(1);
    expect([...handed.values()].flat()).not.toContain(null);
    await settled();
    expect(repaints).toHaveBeenCalledTimes(1);
    s.frame();
    const [canvas] = s.tileCanvases();
    expect(handed.get(canvas!)?.map((b) => b?.[0])).toEqual(['a, made again']);
    expect([...drawn.values()].flat()).not.toContain('a');

    // a new image of the tile: the old picture stays on screen until the new one's spare is there
    const b = ImageHandle.create('b', 256, 256);
    tile.setImage(false, b, false, false);
    s.frame();
    expect(s.tileCanvases()).toEqual([canvas]);
    expect(handed.get(canvas!)).toHaveLength(1);

    // a spare that comes after its image went is closed
    tile.setImage(false, ImageHandle.create('c', 256, 256), false, false);
    s.frame();
    await settled();
    expect(closed.map((b) => b[0])).toEqual(['b, made again']);

    // where no spare can be made the picture is copied here
    fail = true;
    tile.setImage(false, ImageHandle.create('d', 256, 256), false, false);
    s.frame();
    await settled();
    s.frame();
    expect(handed.get(s.tileCanvases()[0]!)?.at(-1)).toEqual(['d']);
    s.compositor.dispose();
    s.state.dispose();
  });

  it('has the labels drawn in a worker, one frame at a time, and moves the picture on screen until the next is back', async () => {
    const posts: { type: string; frame?: number; pieces?: unknown }[] = [];
    let worker!: WorkerListener;
    const spawn: WorkerSpawner = (_name, listener) => {
      worker = listener;
      return Promise.resolve({ post: (m) => posts.push(m as { type: string }), terminate: () => {} });
    };
    const s = setup(true, spawn);
    await Promise.resolve();
    expect(posts.map((p) => p.type)).toEqual(['label-fonts']);
    s.tileAt(new TileKey(14, 9427, 6294), 'a');
    const labels = s.compositor.element.lastElementChild as HTMLElement;
    const parts = () => [...labels.children] as HTMLCanvasElement[];
    const picture = (frame: number, ...images: string[]) => ({
      type: 'label-picture',
      frame,
      pieces: images.map((image, i) => ({ image: [image], left: 200 * i, top: 42 * i, width: i === 0 ? 800 : 100, height: i === 0 ? 600 : 42 })),
    });
    const pan = (px: number) => ({ longitude: camera.longitude + px * (360 / 2 ** 22) });

    // the parts of the picture that hold the labels drawn
    s.state._labelPainter.drawnBounds = [{ left: 30, top: 40, right: 90, bottom: 52 }];
    s.frame();
    expect(posts.at(-1)).toMatchObject({ type: 'label-frame', frame: 1, width: 800, height: 600, pieces: [{ left: 28, top: 48, right: 212, bottom: 136 }] });
    s.clock.advance(16);
    s.frame(pan(20));
    expect(posts).toHaveLength(2);
    expect(parts()).toEqual([]);

    // the picture of the first camera, shown under the second
    worker.message(picture(1, 'labels 1'));
    const [first] = parts();
    expect(handed.get(first!)).toEqual([['labels 1']]);
    expect(labels.style.transform).toBe('translate(-20px, 0px)');

    // two more paints while the worker draws: the later one waits and replaces the earlier
    s.clock.advance(200);
    s.frame(pan(40));
    s.clock.advance(200);
    s.frame(pan(60));
    s.clock.advance(200);
    s.frame(pan(80));
    expect(posts.map((p) => p.frame)).toEqual([undefined, 1, 2]);
    expect(labels.style.transform).toBe('translate(-80px, 0px)');
    // an answer to another frame is not this one's
    worker.message(picture(9, 'stale'));
    expect(handed.get(first!)).toHaveLength(1);
    // each part in a canvas of its own, where it lies in the picture, a device pixel to a pixel
    worker.message(picture(2, 'labels 2', 'a part'));
    expect(labels.style.transform).toBe('translate(-40px, 0px)');
    expect(posts.map((p) => p.frame)).toEqual([undefined, 1, 2, 4]);
    const second = parts()[1]!;
    expect(handed.get(second)).toEqual([['a part']]);
    expect([second.style.transform, second.style.width, second.style.height]).toEqual(['translate(100px, 21px)', '50px', '21px']);

    // a frame the worker cannot draw: the labels are drawn here from then on
    worker.message({ type: 'label-failed', frame: 4, error: 'broken' });
    s.clock.advance(16);
    s.frame(pan(80));
    expect(posts).toHaveLength(4);
    // one canvas for the whole picture; the other part's lets go of its bitmap
    expect(parts()).toEqual([first]);
    expect(handed.get(first!)).toHaveLength(3);
    expect(handed.get(second)!.at(-1)).toBeNull();
    expect(labels.style.transform).toBe('');
    s.compositor.dispose();
    s.state.dispose();
  });

  it.each([
    ['nothing drawn', [], 1, []],
    ['a label grown by the margin', [[100, 100, 140, 112]], 1, [[84, 84, 156, 128]]],
    ['on whole pixels of both kinds at 2.625: eights of logical pixels', [[100, 100, 140, 112]], 2.625, [[210, 210, 420, 336]]],
    ['cut at the picture', [[-30, 580, 40, 620]], 1, [[0, 564, 56, 600]]],
    ['overlapping ones joined, apart ones kept', [[100, 100, 140, 112], [130, 120, 170, 132], [400, 400, 440, 412]], 1, [[84, 84, 186, 148], [384, 384, 456, 428]]],
    ['too many in one part', Array.from({ length: 9 }, (_, i) => [i * 80, 10, i * 80 + 10, 20]), 1, [[0, 0, 666, 36]]],
  ] as const)('cuts a label picture into the parts that hold labels: %s', (_name, bounds, ratio, parts) => {
    const rect = ([left, top, right, bottom]: readonly number[]) => ({ left: left!, top: top!, right: right!, bottom: bottom! });
    expect(labelPieces(bounds.map(rect), ratio, Math.round(800 * ratio), Math.round(600 * ratio))).toEqual(parts.map(rect));
  });

  it('moves, turns and scales a label picture about the centre to a later camera', () => {
    const mark = (x: number, y: number, zoom: number, rotation: number): LabelMark => ({ candidates: 0, zoom, rotation, width: 400, height: 300, ratio: 2, origin: { x, y } });
    expect(labelTransform(mark(1000, 500, 14, 0), mark(1000, 500, 14, 0))).toBe('');
    expect(labelTransform(mark(1000, 500, 14, 0), mark(1010.2, 495, 14, 0))).toBe('translate(-10px, 5px)');
    // one zoom level in: twice the size about the centre, the origin twice as far out
    expect(labelTransform(mark(1000, 500, 14, 0), mark(2000, 1000, 15, 0))).toBe('matrix(2, 0, 0, 2, -200, -150)');
    // a quarter turn about the centre
    const [a, b, c, d, e, f] = labelTransform(mark(1000, 500, 14, 0), mark(1000, 500, 14, 90)).slice(7, -1).split(',').map(Number);
    expect([a, b, c, d, e, f].map((v) => Math.round(v! * 1e6) / 1e6)).toEqual([0, 1, -1, 0, 350, -50]);
  });

  it('turns the tiles about the centre and places tiles of a fractional zoom by a scale', () => {
    const s = setup();
    s.tileAt(new TileKey(14, 9427, 6294), 'a');
    s.frame({ rotation: 30, zoom: 14.5 });
    const plane = s.compositor.element.firstElementChild as HTMLElement;
    // the plane turns about the centre and scales from the whole zoom its tiles stand at
    expect(plane.style.transform).toMatch(/^translate\(200px, 150px\) rotate\(30deg\) translate\([-\d.]+px, [-\d.]+px\) scale\(0\.7071/);
    // scale 2 and a bleed of one device pixel (ratio 2) at the plane's scale, taken in eighths (0.625 here)
    expect(s.tileCanvases()[0]!.style.transform).toMatch(new RegExp(` scale\\(${2 + 1 / (2 * 0.625) / 256}\\)$`));
    s.compositor.dispose();
    s.state.dispose();
  });

  it('lets tiles overlap by a device pixel only while the plane is scaled or turned', () => {
    // the setup's pixel ratio is 2
    const cases = [
      { zoom: 14, rotation: 0, scale: '' },
      { zoom: 14, rotation: 30, scale: ` scale(${1 + 1 / 2 / 256})` },
      { zoom: 14.25, rotation: 0, scale: ` scale(${1 + 1 / (2 * 1.125) / 256})` },
      { zoom: 13.75, rotation: 0, scale: ` scale(${1 + 1 / (2 * 0.75) / 256})` },
    ];
    for (const c of cases) {
      const s = setup();
      s.tileAt(new TileKey(14, 9427, 6294), 'a');
      s.frame({ rotation: c.rotation, zoom: c.zoom });
      expect(s.tileCanvases()[0]!.style.transform.replace(/^translate\([^)]*\)/, ''), JSON.stringify(c)).toBe(c.scale);
      s.compositor.dispose();
      s.state.dispose();
    }
    for (const [planeScale, ratio] of [[0.5, 1], [0.74, 2.625], [1, 3], [1.99, 1], [2, 2]] as const) {
      const onScreen = tileBleed(planeScale, ratio) * planeScale * ratio;
      expect(onScreen).toBeGreaterThanOrEqual(1);
      expect(onScreen).toBeLessThanOrEqual(1.25);
    }
  });
});
