/*
 * Table tests that pin how style values turn into numbers, booleans, text and colours, and how a
 * context overlays variables. toNumber and toColor answer null for input they cannot convert,
 * while toBoolean and toStringValue give a usable result for every row here. Colour results pass
 * through a helper that compares bytes.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import { EvalContext, toBoolean, toColor, toNumber, toStringValue, type Value } from './values';

/**
 * Channels are fractions of 1, so scaling by 255 and rounding hides floating-point noise; null is
 * kept so a refused conversion can be compared too.
 */
const bytes = (c: Color | null) =>
  c === null ? null : [c.r, c.g, c.b, c.a].map((v) => Math.round(v * 255));

describe('toNumber', () => {
  // 1e999 overflows a double to Infinity and is therefore refused, just like the number Infinity
  // itself.
  it.each<[Value, number | null]>([
    [' 12.5 ', 12.5],
    ['abc', null],
    ['1e999', null],
    ['.5', 0.5],
    ['5.', 5],
    ['.', null],
    ['-3e2', -300],
    ['0x10', null],
    ['Infinity', null],
    ['', null],
    [true, 1],
    [false, 0],
    [NaN, null],
    [Infinity, null],
    [7, 7],
    [null, null],
    [[1], null],
    [new Map(), null],
    [Color.black, null],
  ])('%j gives %j', (v, expected) => {
    expect(toNumber(v)).toBe(expected);
  });
});

describe('toBoolean', () => {
  it.each<[Value, boolean]>([
    [0, false],
    [-0, false],
    [NaN, false],
    ['', false],
    [null, false],
    [false, false],
    ['false', true],
    [[], true],
    [Color.transparent, true],
    [new Map(), true],
    [2, true],
  ])('%j gives %j', (v, expected) => {
    expect(toBoolean(v)).toBe(expected);
  });
});

describe('toStringValue', () => {
  // String would print 1e21 in exponent form, so whole numbers from there on take the BigInt path.
  // Byte 128 as alpha prints as 128/255, and a whole alpha gains ".0".
  it.each<[Value, string]>([
    [3.0, '3'],
    [0.1, '0.1'],
    [-0, '0'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1e21, '1000000000000000000000'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [null, ''],
    [true, 'true'],
    ['x', 'x'],
    [Color.fromBytes(255, 0, 0), 'rgba(255,0,0,1.0)'],
    [Color.fromBytes(0, 0, 0, 0), 'rgba(0,0,0,0.0)'],
    [Color.fromBytes(1, 2, 3, 128), 'rgba(1,2,3,0.5019607843137255)'],
    [[1, 'a', [true]], '[1, a, [true]]'],
    [new Map<string, Value>([['a', 1], ['b', 'x']]), '{a: 1, b: x}'],
  ])('%j gives %j', (v, expected) => {
    expect(toStringValue(v)).toBe(expected);
  });

  it('stops at a cyclic list instead of overflowing', () => {
    const cyclic: Value[] = [];
    // The list contains itself, so only the depth limit ends the recursion, leaving the ellipsis
    // as its mark.
    cyclic.push(cyclic);
    expect(toStringValue(cyclic)).toContain('…');
  });
});

describe('toColor', () => {
  // Alpha runs from 0 to 1, so 0.5 becomes 127.5 and rounds to 128. An unreadable alpha means
  // opaque, but an unreadable colour channel voids the whole colour.
  it.each<[Value, number[] | null]>([
    [[255, 128, 0], [255, 128, 0, 255]],
    [[300, -5, 0.4], [255, 0, 0, 255]],
    [[0, 0, 0, 'x'], [0, 0, 0, 255]],
    [[0, 0, 0, 0.5], [0, 0, 0, 128]],
    [['10', true, 0], [10, 1, 0, 255]],
    [[0, 0], null],
    [[0, 'x', 0], null],
    ['#00f', [0, 0, 255, 255]],
    [5, null],
    [null, null],
  ])('%j gives %j', (v, expected) => {
    expect(bytes(toColor(v))).toEqual(expected);
  });
});

describe('EvalContext.withVars', () => {
  it('overlays bindings on a copy and leaves the original alone', () => {
    const props = new Map<string, Value>([['k', 1]]);
    const outer = new EvalContext(3, props, 'Point', 9, new Map([['a', 1]]));
    const inner = outer.withVars(new Map<string, Value>([['a', 2], ['b', 3]]));
    expect([...(inner.vars ?? [])]).toEqual([['a', 2], ['b', 3]]);
    expect([...(outer.vars ?? [])]).toEqual([['a', 1]]);
    expect([inner.zoom, inner.properties, inner.geometryType, inner.id]).toEqual([3, props, 'Point', 9]);
    expect(EvalContext.forZoom(1).withVars(new Map([['x', 1]])).vars?.get('x')).toBe(1);
  });
});
