import type { Canvas as NodeCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { nodeCanvasFactory } from '../platform/node_canvas';
import type { Rect } from '../platform/path';
import { Color } from '../style/color';
import type { LabelStep } from './label_recorder';
import { runLabelWorker, type LabelFrameMessage, type LabelReply } from './label_worker';

/**
 * Posts that are not objects are dropped, so `replies` holds nothing but answers to frames.
 */
function startWorker() {
  const replies: LabelReply[] = [];
  let listener!: (data: unknown) => void;
  runLabelWorker(
    { post: (m) => typeof m === 'object' && replies.push(m as LabelReply), listen: (l) => (listener = l) },
    nodeCanvasFactory,
    () => Promise.resolve(),
    () => [],
  );
  const draw = async (frame: number, steps: LabelStep[], pieces: Rect[]) => {
    const message: LabelFrameMessage = { type: 'label-frame', frame, width: 200, height: 100, reset: false, images: [], steps, pieces };
    listener(message);
    // The worker draws in a promise callback queued behind the fonts; a timer fires after those
    // callbacks, so the reply is there when it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return replies.at(-1)!;
  };
  return { draw };
}

const pixels = (image: unknown, r: Rect) =>
  Array.from((image as NodeCanvas).getContext('2d').getImageData(r.left, r.top, r.right - r.left, r.bottom - r.top).data);

describe('runLabelWorker', () => {
  it('sends back the parts of a frame that hold labels, each pixel for pixel as the whole picture has it', async () => {
    const w = startWorker();
    // edges off the pixel grid and a translucent fill, so the parts have soft pixels to keep
    const steps: LabelStep[] = [
      ['transform', { a: 1, b: 0, c: 0, d: 1, e: 0.5, f: 0.25 }],
      ['fillRect', { left: 10.3, top: 10.6, right: 30.2, bottom: 20.4 }, new Color(1, 0.2, 0.3, 0.4)],
      ['alpha', 0.5],
      ['fillRect', { left: 120.5, top: 60.5, right: 150.5, bottom: 80.5 }, new Color(1, 0.9, 0.1, 0.1)],
    ];
    // This rect equals the frame exactly, so the worker clones its picture; the smaller parts
    // below go through `cut` instead.
    const whole = { left: 0, top: 0, right: 200, bottom: 100 };
    const one = await w.draw(1, steps, [whole]);
    expect(one).toMatchObject({ type: 'label-picture', frame: 1, pieces: [{ left: 0, top: 0, width: 200, height: 100 }] });
    const picture = one.type === 'label-picture' ? one.pieces[0]!.image : undefined;

    const parts = [
      { left: 4, top: 6, right: 40, bottom: 30 },
      { left: 110, top: 50, right: 160, bottom: 90 },
    ];
    const two = await w.draw(2, steps, parts);
    if (two.type !== 'label-picture') throw new Error(two.error);
    expect(two.pieces.map((p) => [p.left, p.top, p.width, p.height])).toEqual([
      [4, 6, 36, 24],
      [110, 50, 50, 40],
    ]);
    for (const [i, part] of parts.entries()) {
      const own = pixels(two.pieces[i]!.image, { left: 0, top: 0, right: part.right - part.left, bottom: part.bottom - part.top });
      // Demands a partly covered or translucent value, since two blank images would also compare
      // equal.
      expect(own.some((v) => v > 0 && v < 255)).toBe(true);
      expect(own).toEqual(pixels(picture, part));
    }

    // nothing drawn: nothing to send
    expect(await w.draw(3, [], [])).toEqual({ type: 'label-picture', frame: 3, pieces: [] });
  });
});
