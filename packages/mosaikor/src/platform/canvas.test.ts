import { afterEach, describe, expect, it } from 'vitest';
import { Color } from '../style/color';
import { identityMatrix, imagePattern, multiplyMatrix, applyMatrix } from './canvas';
import { doubleDisposalCount, ImageHandle, liveImageCount } from './image_handle';
import { nodeCanvasFactory } from './node_canvas';
import { Path } from './path';
import { RecordingCanvasFactory, recordedPicture } from './recording_canvas';

afterEach(() => expect(liveImageCount()).toBe(0));

describe('ImageHandle', () => {
  it('closes the image with the last of its handles, and counts a second disposal', () => {
    let closed = 0;
    const first = ImageHandle.create({}, 4, 2, () => closed++);
    const second = first.clone();
    expect(liveImageCount()).toBe(2);
    expect(second.sharesImageWith(first)).toBe(true);
    first.dispose();
    expect(closed).toBe(0);
    expect(() => first.drawable).toThrow();
    expect(second.width).toBe(4);
    // The fault count is a running total, so it is compared with a reading taken just before. The
    // repeated disposal must not use up the second handle's share: one handle stays live and the
    // image stays open.
    const faults = doubleDisposalCount();
    first.dispose();
    expect(doubleDisposalCount()).toBe(faults + 1);
    expect(liveImageCount()).toBe(1);
    second.dispose();
    expect(closed).toBe(1);
    expect(() => second.clone()).toThrow();
  });
});

describe('Path', () => {
  it('measures contours, their tangents and bounds', () => {
    const p = new Path();
    p.moveTo(0, 0);
    p.lineTo(3, 4);
    // The repeated point makes a segment of no length. The open contour measures 5 + 0 + 6 = 11,
    // and at distance 5 the tangent must come from the upright segment that follows, not from the
    // empty one.
    p.lineTo(3, 4);
    p.lineTo(3, 10);
    p.moveTo(10, 10);
    p.lineTo(20, 10);
    p.lineTo(20, 20);
    p.close();
    p.addCircle(-5, 0, 2);
    // Left and top come from the circle (-5 - 2 and 0 - 2), right and bottom from the triangle.
    expect(p.bounds()).toEqual({ left: -7, top: -2, right: 20, bottom: 20 });
    const [open, ring] = p.metrics();
    expect(open!.length).toBe(11);
    expect(open!.tangentAt(5)).toEqual({ x: 3, y: 4, dx: 0, dy: 1 });
    expect(open!.tangentAt(2.5)).toMatchObject({ x: 1.5, y: 2, dx: 0.6, dy: 0.8 });
    expect(open!.tangentAt(11.5)).toBeNull();
    expect(ring!.closed).toBe(true);
    // The closing edge counts as length: two sides of 10 and a diagonal of about 14.14. Distance
    // 25 is past both sides, so it lies on the diagonal back to (10, 10).
    expect(ring!.length).toBeCloseTo(20 + Math.hypot(10, 10));
    expect(ring!.tangentAt(25)!.dx).toBeCloseTo(-Math.SQRT1_2);
    expect(new Path().bounds()).toBeNull();
  });

  it('emptied for reuse, draws only what it is given next; a copy keeps what it had', () => {
    const p = new Path();
    p.moveTo(0, 0);
    p.lineTo(10, 0);
    p.lineTo(10, 10);
    p.close();
    p.addCircle(5, 5, 1);
    const kept = p.copy();
    p.reset();
    expect([p.isEmpty, p.pointCount, p.contourCount, p.circleCount, p.bounds()]).toEqual([true, 0, 0, 0, null]);
    // With no moveTo after the reset, the first lineTo has to start a contour at its own point
    // rather than continue from an old one.
    p.lineTo(1, 2);
    p.lineTo(3, 4);
    const contours: number[][] = [];
    p.forEachContour((c, start, end, closed) => contours.push([...c.slice(start, end), closed ? 1 : 0]));
    expect(contours).toEqual([[1, 2, 3, 4, 0]]);
    expect(p.bounds()).toEqual({ left: 1, top: 2, right: 3, bottom: 4 });
    expect(p.metrics().map((m) => m.length)).toEqual([Math.hypot(2, 2)]);
    expect([kept.contour(0), kept.isClosed(0), kept.circleCount, kept.pointCount]).toEqual([[0, 0, 10, 0, 10, 10], true, 1, 4]);
  });
});

describe('canvas back ends', () => {
  it('the recording fake keeps each draw with its transform, alpha and blend', () => {
    const factory = new RecordingCanvasFactory();
    const s = factory.createSurface(512, 512);
    s.save();
    s.scale(2, 2);
    s.setAlpha(0.5);
    s.setBlend('destination-out');
    s.fillRect({ left: 0, top: 0, right: 10, bottom: 10 }, Color.black);
    s.restore();
    s.fillRect({ left: 0, top: 0, right: 1, bottom: 1 }, Color.black);
    const [scaled, plain] = s.opsOf('fillRect');
    expect(scaled).toMatchObject({ alpha: 0.5, blend: 'destination-out', transform: { a: 2, d: 2 } });
    expect(plain).toMatchObject({ alpha: 1, blend: 'source-over', transform: identityMatrix });
    const image = s.takeImage();
    // Only the two fills are kept as ops; the save, scale and style changes show up as the state
    // recorded with each fill.
    expect(recordedPicture(image).ops).toHaveLength(2);
    expect(factory.open).toHaveLength(0);
    image.dispose();
  });

  it('@napi-rs/canvas fills, strokes, clears, draws patterns and reads pixels back', () => {
    const s = nodeCanvasFactory.createSurface(8, 8);
    s.fillRect({ left: 0, top: 0, right: 8, bottom: 8 }, Color.fromBytes(255, 0, 0));
    const hole = new Path();
    hole.moveTo(0, 0);
    hole.lineTo(4, 0);
    hole.lineTo(4, 4);
    hole.lineTo(0, 4);
    hole.close();
    // This blend removes what the path covers, so only the opacity of the black matters, not its
    // colour.
    s.setBlend('destination-out');
    s.fillPath(hole, Color.black);
    // Without this the pattern fill below would erase its square as well.
    s.setBlend('source-over');
    const cell = nodeCanvasFactory.createSurface(2, 2);
    // Row by row the cell is blue, green, green, blue: a checkerboard that shows a pattern shifted
    // by one pixel.
    cell.writePixels(new Uint8ClampedArray([0, 0, 255, 255, 0, 255, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]), 0, 0, 2, 2);
    const tile = cell.takeImage();
    // Under the identity matrix the pattern repeats from the origin, not from the rectangle's
    // corner. Pixel (4, 4) falls on cell pixel (0, 0), blue, and (5, 4) on (1, 0), green.
    s.fillRect({ left: 4, top: 4, right: 8, bottom: 8 }, imagePattern(tile, identityMatrix));
    const px = s.readPixels(0, 0, 8, 8);
    const at = (x: number, y: number) => Array.from(px.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 4));
    expect(at(1, 1)).toEqual([0, 0, 0, 0]);
    expect(at(6, 1)).toEqual([255, 0, 0, 255]);
    expect(at(4, 4)).toEqual([0, 0, 255, 255]);
    expect(at(5, 4)).toEqual([0, 255, 0, 255]);
    const image = s.takeImage();
    expect(image.width).toBe(8);
    image.dispose();
    tile.dispose();
  });

  it('matrices compose in the order they are applied', () => {
    const scale = { a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 };
    const move = { a: 1, b: 0, c: 0, d: 1, e: 5, f: 1 };
    // Scaling first gives (2, 2), then the move gives (7, 3). The other order would give (12, 4).
    expect(applyMatrix(multiplyMatrix(move, scale), 1, 1)).toEqual({ x: 7, y: 3 });
  });
});

describe('Context2DSurface styles', () => {
  const rect = (x: number, y: number): Path => {
    const p = new Path();
    p.moveTo(x, y);
    p.lineTo(x + 10, y);
    p.lineTo(x + 10, y + 10);
    p.lineTo(x, y + 10);
    p.close();
    return p;
  };
  const line = (y: number): Path => {
    const p = new Path();
    p.moveTo(0, y);
    p.lineTo(64, y);
    return p;
  };
  const red = new Color(1, 1, 0, 0);
  const blue = new Color(1, 0, 0, 1);
  const rgb = (s: { readPixels(x: number, y: number, w: number, h: number): Uint8ClampedArray }, x: number, y: number) => [...s.readPixels(x, y, 1, 1).slice(0, 3)];

  it('hands each style over again where a restore or a text may have changed the context', () => {
    const s = nodeCanvasFactory.createSurface(64, 64);
    s.fillPath(rect(0, 0), red);
    s.save();
    s.fillPath(rect(20, 0), blue);
    s.strokePath(line(30), blue, { width: 8, cap: 'butt', join: 'miter' });
    s.restore();
    // the restore took the context back to red and to a width of 1
    s.fillPath(rect(40, 0), blue);
    // A stroke of 8 around y = 50 covers 46 to 54, so the pixel read at y = 47 is blue only if the
    // width was handed over again.
    s.strokePath(line(50), blue, { width: 8, cap: 'butt', join: 'miter' });
    // A stroke width above zero makes the text set the context's stroke colour and line width,
    // which the red line after it must replace.
    s.drawText('x', 0, 20, { weight: 400, italic: false, size: 10, letterSpacing: 0 }, { argb: 0xff00ff00, strokeWidth: 1 });
    s.strokePath(line(60), red, { width: 8, cap: 'butt', join: 'miter' });
    expect(rgb(s, 5, 5)).toEqual([255, 0, 0]);
    expect(rgb(s, 45, 5)).toEqual([0, 0, 255]);
    expect(rgb(s, 10, 47)).toEqual([0, 0, 255]);
    expect(rgb(s, 10, 57)).toEqual([255, 0, 0]);
    s.release();
  });
});
