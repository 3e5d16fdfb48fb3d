/*
 * Checks the committed icon files in public/ against the tables that generate them. Sizes are read
 * from the PNG and ICO headers without decoding a picture, and the manifest is compared as parsed
 * JSON. The last test feeds the ICO encoder a large picture directly.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { encodeIco, faviconSizes, iconSpecs, manifest } from './make_app_icons';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  // A Buffer may be a window into a larger ArrayBuffer, so the view needs its offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  // Width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type, hence
  // offset 16. PNG numbers are big-endian, DataView's default.
  return [view.getUint32(16), view.getUint32(20)];
}

describe('app icons', () => {
  it('the favicon holds a PNG picture of each size, each found where its entry says', () => {
    const ico = new Uint8Array(readFileSync(`${publicDir}favicon.ico`));
    const view = new DataView(ico.buffer, ico.byteOffset, ico.byteLength);
    // ICO numbers are little-endian: a reserved 0, type 1 for icons, then the picture count.
    expect([view.getUint16(0, true), view.getUint16(2, true), view.getUint16(4, true)]).toEqual([0, 1, faviconSizes.length]);
    const sizes = faviconSizes.map((_, i) => {
      // Entries of 16 bytes follow the 6-byte header, so the second starts at 22. Within an entry,
      // byte 8 holds the PNG's length and byte 12 its offset in the file.
      const at = 6 + 16 * i;
      const png = ico.subarray(view.getUint32(at + 12, true), view.getUint32(at + 12, true) + view.getUint32(at + 8, true));
      expect(pngSize(png)).toEqual([ico[at], ico[at + 1]]);
      return ico[at];
    });
    expect(sizes).toEqual([...faviconSizes]);
  });

  it('the manifest in public is the tool’s, and every icon it names has the size it claims', () => {
    expect(JSON.parse(readFileSync(`${publicDir}manifest.webmanifest`, 'utf8'))).toEqual(manifest);
    for (const icon of manifest.icons) {
      // publicDir ends in a slash, so the leading one of src is cut.
      const [w, h] = pngSize(new Uint8Array(readFileSync(`${publicDir}${icon.src.slice(1)}`)));
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
    for (const spec of iconSpecs) expect(pngSize(new Uint8Array(readFileSync(`${publicDir}${spec.file}`)))).toEqual([spec.size, spec.size]);
  });

  it('an entry of 256 pixels or more is written as 0, as the format asks', () => {
    const png = new Uint8Array(readFileSync(`${publicDir}icons/icon-512.png`));
    const ico = encodeIco([{ size: 512, png }]);
    // Bytes 6 and 7 are the first entry's width and height, one byte each, too small to hold 512.
    expect([ico[6], ico[7]]).toEqual([0, 0]);
  });
});
