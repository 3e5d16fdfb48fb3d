/*
 * Pins down how CSS colour text becomes a Color, how the parser's cache behaves and how a Color is
 * written as hex. One helper turns channels into bytes, so the tables read 0 to 255 while a Color
 * holds fractions of 1. The cache is module state that outlives each test, so the cache test
 * starts from whatever size earlier parses left.
 */
import { describe, expect, it } from 'vitest';
import { Color, cssColorCacheSize, namedColorNames, parseCssColor } from './color';

const red = Color.fromBytes(255, 0, 0);
/**
 * Alpha is scaled like the other channels, so an alpha of 0.5 becomes 127.5 and reads as 128. Null
 * passes through, which lets a failed parse be compared as well.
 */
const bytes = (c: Color | null) =>
  c === null ? null : [c.r, c.g, c.b, c.a].map((v) => Math.round(v * 255));

describe('parseCssColor', () => {
  it.each([
    ['#f00', [255, 0, 0, 255]],
    ['#ff0000', [255, 0, 0, 255]],
    ['#F00F', [255, 0, 0, 255]],
    ['#ff0000ff', [255, 0, 0, 255]],
    ['#ff000080', [255, 0, 0, 128]],
    ['#ff00', [255, 255, 0, 0]],
    [' RED ', [255, 0, 0, 255]],
    ['rebeccapurple', [0x66, 0x33, 0x99, 255]],
    ['Transparent', [0, 0, 0, 0]],
    ['rgb(255, 0, 0)', [255, 0, 0, 255]],
    ['rgba(255,0,0,1)', [255, 0, 0, 255]],
    ['rgb(100%, 0%, 0%)', [255, 0, 0, 255]],
    ['rgb(255 0 0 / 100%)', [255, 0, 0, 255]],
    ['rgb(300, -20, 127.5)', [255, 0, 128, 255]],
    ['rgba(0,0,0,2)', [0, 0, 0, 255]],
    ['rgba(0,0,0,-1)', [0, 0, 0, 0]],
    ['hsl(120, 100%, 50%)', [0, 255, 0, 255]],
    ['hsl(120deg, 1, 0.5)', [0, 255, 0, 255]],
    ['hsl(-240, 100%, 50%)', [0, 255, 0, 255]],
    ['hsl(0, 100, 50)', [255, 255, 255, 255]],
    ['hsla(240, 100%, 50%, 0.5)', [0, 0, 255, 128]],
    ['hsl(30, 100%, 50%)', [255, 128, 0, 255]],
  ])('%s', (text, expected) => {
    expect(bytes(parseCssColor(text))).toEqual(expected);
  });

  it.each(['', '   ', '#12345', '#ggg', '#', 'rgb(1,2)', 'rgb(a,b,c)', 'rgb(1,2,3', 'rgb)1,2,3(', 'hsl(1,2)', 'notacolor', 'rgb(1e999,0,0)'])(
    'gives none for %j',
    (text) => {
      expect(parseCssColor(text)).toBeNull();
    },
  );

  it('channels are whole multiples of 1/255 and red is exactly red', () => {
    const c = parseCssColor('#ff000080');
    expect(c?.a).toBe(128 / 255);
    expect(parseCssColor('red')?.equals(red)).toBe(true);
  });

  it('knows the 148 CSS names plus transparent, each opaque', () => {
    expect(namedColorNames).toHaveLength(149);
    for (const name of namedColorNames) {
      if (name !== 'transparent') expect(parseCssColor(name)?.a).toBe(1);
    }
    expect(bytes(parseCssColor('grey'))).toEqual(bytes(parseCssColor('gray')));
  });

  it('empties the whole cache once it has reached 1024 entries', () => {
    // The growing suffix makes each text a new cache key, whether or not it parses as a colour.
    for (let i = 0; cssColorCacheSize() < 1024; i++) parseCssColor(`#${(i % 4096).toString(16).padStart(3, '0')} x${i}`);
    expect(cssColorCacheSize()).toBe(1024);
    expect(parseCssColor('#abc')).not.toBeNull();
    // The full cache is dropped before the new entry goes in, which leaves just '#abc'.
    expect(cssColorCacheSize()).toBe(1);
  });

  it('keys the cache by the exact text, caching failures too', () => {
    expect(parseCssColor('nope-colour')).toBeNull();
    expect(parseCssColor('nope-colour')).toBeNull();
    // Both texts mean the same green, but the key is neither trimmed nor lowercased, so they give
    // two objects.
    expect(parseCssColor(' #0F0')).not.toBe(parseCssColor('#0f0'));
    expect(parseCssColor('#0f0')).toBe(parseCssColor('#0f0'));
  });
});

// Alpha comes first in the hex text and is left out for an opaque colour.
describe('Color', () => {
  it.each([
    [Color.fromBytes(255, 0, 0), '#ff0000'],
    [Color.fromBytes(255, 0, 0, 128), '#80ff0000'],
  ])('writes %o as %s', (c, hex) => {
    expect(c.toHex()).toBe(hex);
  });
});
