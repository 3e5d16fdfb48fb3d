import { createCanvas } from '@napi-rs/canvas';
import { crc32 } from 'node:zlib';

/*
 * Real photos for upload tests: small painted pictures, padded to an exact size with segments
 * every decoder skips, and optionally carrying Exif with a position and a device serial.
 */

/** A picture of two halves, red left and blue right. */
function painted(width: number, height: number) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#e02020';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#2040e0';
  g.fillRect(width / 2, 0, width - width / 2, height);
  return canvas;
}

export interface TestExif {
  orientation?: number;
  /** Written as the body serial number. */
  serial?: string;
  /** Written as the GPS latitude in whole degrees, north. */
  latitude?: number;
}

/** An APP1 Exif segment, little-endian TIFF: IFD0 with orientation and links to an Exif and a GPS IFD. */
function exifSegment(exif: TestExif): Buffer {
  const serial = Buffer.from(`${exif.serial ?? 'SN0000'}\0`, 'latin1');
  const ifd0At = 8;
  const ifd0 = 2 + 3 * 12 + 4;
  const exifAt = ifd0At + ifd0;
  const exifIfd = 2 + 12 + 4;
  const gpsAt = exifAt + exifIfd;
  const gpsIfd = 2 + 2 * 12 + 4;
  const serialAt = gpsAt + gpsIfd;
  const degreesAt = serialAt + serial.length;
  const tiff = Buffer.alloc(degreesAt + 24);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(ifd0At, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3) tiff.writeUInt16LE(value, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  };
  tiff.writeUInt16LE(3, ifd0At);
  entry(ifd0At + 2, 0x0112, 3, 1, exif.orientation ?? 1);
  entry(ifd0At + 14, 0x8769, 4, 1, exifAt);
  entry(ifd0At + 26, 0x8825, 4, 1, gpsAt);
  tiff.writeUInt16LE(1, exifAt);
  entry(exifAt + 2, 0xa431, 2, serial.length, serialAt);
  tiff.writeUInt16LE(2, gpsAt);
  entry(gpsAt + 2, 0x0001, 2, 2, 0x4e);
  entry(gpsAt + 14, 0x0002, 5, 3, degreesAt);
  serial.copy(tiff, serialAt);
  [exif.latitude ?? 38, 1, 0, 1, 0, 1].forEach((v, i) => tiff.writeUInt32LE(v, degreesAt + i * 4));
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** Comment segments that bring a JPEG to exactly `size` bytes. */
function jpegPadding(room: number): Buffer {
  const parts: Buffer[] = [];
  while (room > 0) {
    const n = Math.min(room, 65_537);
    // A segment is at least 4 bytes; leave no remainder smaller than that.
    const take = room - n > 0 && room - n < 4 ? n - 4 : n;
    const seg = Buffer.alloc(take);
    seg[0] = 0xff;
    seg[1] = 0xfe;
    seg.writeUInt16BE(take - 2, 2);
    parts.push(seg);
    room -= take;
  }
  return Buffer.concat(parts);
}

export function testJpeg(options: { width?: number; height?: number; exif?: TestExif; size?: number } = {}): Uint8Array<ArrayBuffer> {
  const jpeg = painted(options.width ?? 40, options.height ?? 20).encodeSync('jpeg', 90);
  const head = Buffer.concat([jpeg.subarray(0, 2), options.exif ? exifSegment(options.exif) : Buffer.alloc(0)]);
  const rest = jpeg.subarray(2);
  if (options.size === undefined) return new Uint8Array(Buffer.concat([head, rest]));
  const room = options.size - head.length - rest.length;
  if (room < 4) throw new Error(`a JPEG of ${options.size} bytes is too small for the picture`);
  return new Uint8Array(Buffer.concat([head, jpegPadding(room), rest]));
}

/** A PNG, padded with a private chunk to exactly `size` bytes when given. */
export function testPng(options: { size?: number } = {}): Uint8Array<ArrayBuffer> {
  const png = painted(40, 20).encodeSync('png');
  if (options.size === undefined) return new Uint8Array(png);
  const room = options.size - png.length - 12;
  if (room < 0) throw new Error(`a PNG of ${options.size} bytes is too small for the picture`);
  const chunk = Buffer.alloc(12 + room);
  chunk.writeUInt32BE(room, 0);
  chunk.write('kvPd', 4, 'latin1');
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + room)), 8 + room);
  // After IHDR (8 + 25 bytes).
  return new Uint8Array(Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]));
}
