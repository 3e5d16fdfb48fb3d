/*
 * Checks that a picture's size can be read from its first bytes, and that a picture is shrunk only
 * when it exceeds given bounds. Real PNG and JPEG files drawn on a canvas cover the ordinary
 * cases; cut or hand-built bytes cover the refusals. The fitting tests take the codec as an
 * argument, so a stub can stand in for the real one and show what happens when decoding fails.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from './image_codec_node';
import { fitWithin } from './image_picker';
import { readImageSize } from './image_size';

function picture(width: number, height: number, type: 'png' | 'jpeg'): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(type === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg'));
}

/** A JPEG header that claims a size and stops there. */
function jpegHeader(width: number, height: number): Uint8Array {
  // The length 0x10 counts its own two bytes and the 14 zeros, so the reader steps from offset 2
  // by 2 + 16 to offset 20.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...new Array<number>(14).fill(0)];
  // Height comes before width, high byte first: 30,000 is 0x7530, stored as 0x75, 0x30.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03];
  return new Uint8Array([0xff, 0xd8, ...app0, 0xff, 0xff, ...sof]);
}

describe('readImageSize', () => {
  it.each([
    ['a PNG', picture(800, 600, 'png'), { width: 800, height: 600 }],
    ['a JPEG', picture(33, 70, 'jpeg'), { width: 33, height: 70 }],
    ['a JPEG header past an APP segment and a fill byte', jpegHeader(30_000, 30_000), { width: 30_000, height: 30_000 }],
    ['a JPEG cut before its frame', picture(10, 10, 'jpeg').slice(0, 20), null],
    ['a PNG cut in its header', picture(10, 10, 'png').slice(0, 20), null],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), null],
    ['a JPEG whose segment length runs past the end', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0x00]), null],
  ])('%s', (_name, bytes, size) => {
    expect(readImageSize(bytes)).toEqual(size);
  });
});

describe('fitWithin', () => {
  const bounds = { maxWidth: 2048, maxHeight: 2048, quality: 0.85 };

  it('keeps a picture within the bounds as it is and scales a larger one to the bound', async () => {
    const small = picture(2048, 100, 'png');
    // toBe compares identity: a side of exactly 2048 is still within the bound, and the same array
    // comes back.
    expect(await fitWithin(small, bounds, nodeImageCodec)).toBe(small);
    // Height decides the scale here: 2048 / 4096 = 0.5, so the width becomes 500.
    const tall = await fitWithin(picture(1000, 4096, 'png'), bounds, nodeImageCodec);
    expect(readImageSize(tall)).toEqual({ width: 500, height: 2048 });
    expect(tall[0]).toBe(0xff); // re-encoded as JPEG
  });

  it('refuses a header claiming a huge picture without asking the codec', async () => {
    const codec = { resize: () => Promise.reject(new Error('decoded')) };
    await expect(fitWithin(jpegHeader(30_000, 30_000), bounds, codec)).rejects.toBeInstanceOf(RangeError);
  });

  it('calls a picture the codec cannot decode unreadable, not too large', async () => {
    const failed = await fitWithin(jpegHeader(3000, 3000), bounds, { resize: () => Promise.resolve(null) }).catch((e: unknown) => e);
    // RangeError is itself an Error, so both checks are needed to tell the two failures apart.
    expect(failed).toBeInstanceOf(Error);
    expect(failed).not.toBeInstanceOf(RangeError);
  });
});
