/*
 * Exercises the way of a feedback photo from the picker through the type and size checks to the
 * shrunken PNG. Pictures are generated in memory; the Node codec is used where real pixels matter,
 * and a scripted one where only the requested sizes do. Codec and picker are module-wide settings
 * that the tests replace, so they are reset after each test.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeImageCodec } from '@/lib/platform/image_codec_node';
import type { ImageCodec, ImageTarget } from '@/lib/platform/image_codec';
import { ImageSource, setImagePicker, type PickOptions, type PickedFile } from '@/lib/platform/image_picker';
import { readImageSize } from '@/lib/platform/image_size';
import { FeedbackPhotoRejection } from '../domain/feedback_models';
import { openFeedbackPhotoPicker, prepareFeedbackPhoto, prepareFeedbackPhotos, setFeedbackImageCodec, shrinkToPng } from './feedback_photos';

const limit = 1_048_576;

/** Noise does not compress, so the PNG of a picture this size is large. */
function noisyPng(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  // A fixed seed gives the same noise on every run.
  let seed = 7;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Every fourth byte is alpha and stays at 255, so the picture is opaque; the others take eight
    // bits of the seed.
    image.data[i] = i % 4 === 3 ? 255 : (seed >>> 16) & 255;
  }
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/** A picture with zeros after its end, past the limit. */
function oversized(bytes: Uint8Array): Uint8Array {
  // At least one byte over the limit, which forces the shrinking path. The header stays in front,
  // so the dimensions can still be read.
  const out = new Uint8Array(Math.max(bytes.length, limit + 1));
  out.set(bytes);
  return out;
}

function smallJpeg(): Uint8Array {
  return new Uint8Array(createCanvas(40, 30).toBuffer('image/jpeg'));
}

/** A real JPEG padded after its end marker to an exact size. */
function jpegOfSize(size: number): Uint8Array {
  const base = smallJpeg();
  const out = new Uint8Array(size);
  out.set(base);
  return out;
}

/** Records the targets and answers with a PNG of a given size. */
function scriptedCodec(sizeFor: (target: ImageTarget) => number) {
  const targets: ImageTarget[] = [];
  const codec: ImageCodec = {
    resize: (_bytes, target) => {
      targets.push(target);
      const out = new Uint8Array(sizeFor(target));
      // The result must pass the PNG check in prepareFeedbackPhoto, or even a small enough answer
      // would be passed over. The scripted size must therefore be at least these eight bytes.
      out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      return Promise.resolve(out);
    },
  };
  return { codec, targets };
}

/**
 * The size can be set apart from the bytes, so a test can claim a huge file without allocating it.
 */
function picked(name: string, bytes: Uint8Array | Error, size?: number) {
  let reads = 0;
  const file: PickedFile & { reads: () => number } = {
    name,
    size: size ?? (bytes instanceof Error ? 1 : bytes.length),
    mayShrink: true,
    path: `blob:${name}`,
    // The counter goes up before the outcome is chosen, so failed reads count too.
    read: () => (reads++, bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)),
    reads: () => reads,
  };
  return file;
}

afterEach(() => {
  setFeedbackImageCodec(undefined);
  setImagePicker(undefined);
});

describe('prepareFeedbackPhoto', () => {
  it('keeps a JPEG of exactly 1 MiB and re-encodes one byte more as a PNG', async () => {
    setFeedbackImageCodec(nodeImageCodec);
    const exact = jpegOfSize(limit);
    const kept = await prepareFeedbackPhoto('IMG.JPG', exact);
    expect([kept.photo?.bytes, kept.photo?.isPng]).toEqual([exact, false]);
    const over = await prepareFeedbackPhoto('IMG.jpg', jpegOfSize(limit + 1));
    expect(over.photo?.isPng).toBe(true);
    expect(readImageSize(over.photo!.bytes)).toEqual({ width: 40, height: 30 });
  });

  // The first is refused by its extension although its bytes are a JPEG. The second has no dot, so
  // the name passes and the bytes decide.
  it.each([
    ['a JPEG named heic', 'photo.heic', smallJpeg(), FeedbackPhotoRejection.wrongType],
    ['a text file', 'notes', new TextEncoder().encode('hello world'), FeedbackPhotoRejection.wrongType],
  ])('refuses %s', async (_name, name, bytes, rejection) => {
    expect((await prepareFeedbackPhoto(name, bytes)).rejection).toBe(rejection);
  });

  it('takes a PNG without an extension', async () => {
    const bytes = noisyPng(20, 20);
    expect((await prepareFeedbackPhoto('pasted', bytes)).photo?.isPng).toBe(true);
  });

  it('decodes 800 × 600 at 800, 800, 720 and 540 and stops at the first that fits', async () => {
    const big = oversized(noisyPng(800, 600));
    const { codec, targets } = scriptedCodec((t) => ('width' in t && t.width <= 540 ? 1000 : limit + 1));
    setFeedbackImageCodec(codec);
    const { photo } = await prepareFeedbackPhoto('a.png', big);
    // The sides tried are 1280, 960, 720 and 540, each capped at the picture's own 800, hence 800
    // twice. Only the answer for 540 fits.
    expect(targets).toEqual([{ width: 800 }, { width: 800 }, { width: 720 }, { width: 540 }]);
    expect(photo?.bytes.length).toBe(1000);
  });

  it('is too large when still over the limit at 540, or when the codec gives nothing', async () => {
    const big = oversized(noisyPng(800, 600));
    setFeedbackImageCodec(scriptedCodec(() => limit + 1).codec);
    expect((await prepareFeedbackPhoto('a.png', big)).rejection).toBe(FeedbackPhotoRejection.tooLarge);
    // A null answer ends the attempts at the first side; the smaller ones are not tried.
    const none = { resize: () => Promise.resolve(null) };
    setFeedbackImageCodec(none);
    expect((await prepareFeedbackPhoto('a.png', big)).rejection).toBe(FeedbackPhotoRejection.tooLarge);
  });

  it('shrinks a tall picture by its height with the real codec', async () => {
    // The height is the longer side, so it becomes the target: 900 to 540 is a factor of 0.6, and
    // 300 becomes 180.
    const out = await shrinkToPng(noisyPng(300, 900), 540, nodeImageCodec);
    expect(readImageSize(out!)).toEqual({ width: 180, height: 540 });
  });

  it('gives none for a truncated JPEG and a header claiming 30,000 px square', async () => {
    const jpeg = new Uint8Array(createCanvas(400, 300).toBuffer('image/jpeg'));
    expect(await shrinkToPng(jpeg.slice(0, jpeg.length >> 1), 540, nodeImageCodec)).toBeNull();
    const claim = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x75, 0x30, 0x75, 0x30, 0x03, 0, 0, 0, 0, 0, 0, 0, 0]);
    const codec = { resize: () => Promise.reject(new Error('decoded')) };
    expect(await shrinkToPng(claim, 540, codec)).toBeNull();
  });
});

describe('prepareFeedbackPhotos', () => {
  it('stops when the room is full: later files are not read or counted', async () => {
    // With room for two, a.gif fails by extension and c.jpg by a read error that is no RangeError,
    // so both count as wrong type. b.jpg and d.jpg fill the room, and the loop ends before e.jpg.
    const files = [picked('a.gif', smallJpeg()), picked('b.jpg', smallJpeg()), picked('c.jpg', new Error('gone')), picked('d.jpg', smallJpeg()), picked('e.jpg', smallJpeg()), picked('f.jpg', smallJpeg())];
    const result = await prepareFeedbackPhotos(files, 2);
    expect([result.photos.length, result.wrongType, result.tooLarge]).toEqual([2, 2, 0]);
    // a.gif is read once although its name alone rules it out, because the extension is checked
    // after reading.
    expect(files.map((f) => f.reads())).toEqual([1, 1, 1, 1, 0, 0]);
  });

  it('refuses a file over 40 MiB unread as too large', async () => {
    // Only the reported size is over the limit; it is compared before the read.
    const huge = picked('huge.jpg', smallJpeg(), 41 * 1024 * 1024);
    expect((await prepareFeedbackPhotos([huge], 3)).tooLarge).toBe(1);
    expect(huge.reads()).toBe(0);
  });
});

describe('openFeedbackPhotoPicker', () => {
  it('asks for 1600 px at quality 0.8 and keeps one from the camera', async () => {
    const asked: PickOptions[] = [];
    const files = [picked('a.jpg', smallJpeg()), picked('b.jpg', smallJpeg())];
    // This picker returns both files whatever was asked, so the single results below come from the
    // cut in openFeedbackPhotoPicker. The camera gives one even with a limit of 3.
    setImagePicker({ pick: (o) => (asked.push(o), Promise.resolve(files)) });
    expect((await openFeedbackPhotoPicker(ImageSource.gallery, 3)).files).toHaveLength(2);
    expect((await openFeedbackPhotoPicker(ImageSource.gallery, 1)).files).toHaveLength(1);
    expect((await openFeedbackPhotoPicker(ImageSource.camera, 3)).files).toHaveLength(1);
    expect(asked.map((o) => [o.multiple, o.maxWidth, o.maxHeight, o.quality])).toEqual([
      [true, 1600, 1600, 0.8],
      [false, 1600, 1600, 0.8],
      [false, 1600, 1600, 0.8],
    ]);
    // A plain Error carries no picker code, so the message depends only on the source being the
    // camera.
    setImagePicker({ pick: () => Promise.reject(new Error('x')) });
    expect(await openFeedbackPhotoPicker(ImageSource.camera, 3)).toEqual({ files: [], error: 'Could not open the camera.' });
  });
});
