/*
 * Exercises the ramp, step, match, case, coalesce and let expressions, mostly as tables of
 * expression, input and expected value run through the evaluate helper. The blending and easing
 * functions are also called directly, where their results can be checked without a parser. Several
 * tests spy on the property map to prove that outputs which are not chosen are never evaluated.
 */
import { describe, expect, it, vi } from 'vitest';
import { Color } from './color';
import { ExpressionParser } from './expression_parser';
import { cubicBezier, interpolateValues } from './ramps';
import { evaluate, messagesOf } from './test_helpers';
import { EvalContext, type Value } from './values';

const atZoom = (expr: unknown, zoom: number, props: Record<string, Value> = {}) => evaluate(expr, { zoom, props });

describe('interpolate', () => {
  const linear = ['interpolate', ['linear'], ['zoom'], 10, 1, 20, 3];
  // The output 1023 is 2^10 - 1, so this ramp gives 2^x - 1 and the expected values can be read
  // off: zoom 5 gives 31.
  const expo = ['interpolate', ['exponential', 2], ['zoom'], 0, 0, 10, 1023];

  // Exponential cases work out by hand: between 10 and 12 with base 2, zoom 11 is (2^1 - 1) / (2^2
  // - 1) = 1/3 of the way from 1023 to 1026, which is 1024. Of two stops at the same input, the
  // first answers at that input and the second starts the next interval: with stops 5, 5 and 10,
  // zoom 7.5 lies halfway from 10 to 20 and gives 15. A base that is not a number acts as 1.
  it.each<[unknown, number, Value]>([
    [linear, 5, 1],
    [linear, 10, 1],
    [linear, 15, 2],
    [linear, 20, 3],
    [linear, 25, 3],
    [expo, 5, 31],
    [expo, 10, 1023],
    [['interpolate', ['exponential', 1], ['zoom'], 0, 0, 10, 10], 5, 5],
    [['interpolate', ['exponential', 'x'], ['zoom'], 0, 0, 10, 10], 5, 5],
    [['interpolate', ['linear'], ['zoom'], 0, 0, 5, 10, 10, 20], 7.5, 15],
    // every interval of a longer ramp blends its own pair, not the last one
    [['interpolate', ['linear'], ['zoom'], 0, 0, 5, 10, 10, 20], 2.5, 5],
    [['interpolate', ['linear'], ['zoom'], 0, 0, 4, 40, 6, 50, 10, 90], 2, 20],
    [['interpolate', ['linear'], ['zoom'], 0, 0, 4, 40, 6, 50, 10, 90], 5, 45],
    [['interpolate', ['linear'], ['zoom'], 0, 0, 4, 40, 6, 50, 10, 90], 6, 50],
    // exponential ramps whose interval starts above 0, with gaps of different widths
    [['interpolate', ['exponential', 2], ['zoom'], 10, 0, 20, 1023], 15, 31],
    [['interpolate', ['exponential', 2], ['zoom'], 0, 0, 10, 1023, 12, 1026], 11, 1024],
    [['interpolate', ['exponential', 2], ['zoom'], 0, 0, 10, 1023, 12, 1026], 5, 31],
    [['interpolate', ['linear'], ['zoom'], 0, 0, 0, 10, 10, 20], 0, 0],
    [['interpolate', ['linear'], ['zoom'], 5, 0, 5, 10, 10, 20], 7.5, 15],
    [['interpolate', ['linear'], ['get', 'x'], 0, 0, 10, 10], 0, null],
    [['interpolate', ['linear'], ['zoom'], '0', 0, true, 10, 10], 0.5, 5],
    [['interpolate', ['linear'], ['zoom'], 0, 0, 10, 10, 99], 5, 5],
    [['interpolate', ['linear'], ['zoom'], 0, [0, 0], 10, ['literal', [10, 20]]], 5, [5, 10]],
    [['interpolate', ['linear'], ['zoom'], 0, 'a', 10, 'b'], 4.9, 'a'],
    [['interpolate', ['linear'], ['zoom'], 0, 'a', 10, 'b'], 5, 'b'],
    [['interpolate', ['linear'], ['zoom'], 0, '1', 10, '3'], 5, 2],
  ])('%j at zoom %j gives %j', (expr, zoom, expected) => {
    expect(atZoom(expr, zoom)).toEqual(expected);
  });

  // The hcl and lab variants are expected to give the same RGB blend as the plain operator.
  it.each(['interpolate', 'interpolate-hcl', 'interpolate-lab'])('%s blends colours channel-wise in RGB', (op) => {
    const c = atZoom([op, ['linear'], ['zoom'], 0, '#000000', 10, '#ffffff'], 5) as Color;
    expect([c.r, c.g, c.b, c.a]).toEqual([0.5, 0.5, 0.5, 1]);
  });

  it('evaluates only the pair it blends', () => {
    const p = new ExpressionParser();
    const e = p.parse(['interpolate', ['linear'], ['zoom'], 0, ['get', 'a'], 10, ['get', 'b'], 20, ['get', 'c']]);
    const props = new Map<string, Value>([['a', 0], ['b', 10], ['c', 30]]);
    const get = vi.spyOn(props, 'get');
    // Zoom 15 lies halfway between the stops at 10 and 20, so b = 10 and c = 30 blend to 20 and a
    // is never read.
    expect(e(new EvalContext(15, props))).toBe(20);
    expect(get.mock.calls.map((c) => c[0])).toEqual(['b', 'c']);
  });

  it('follows a cubic Bézier easing', () => {
    const ease = ['interpolate', ['cubic-bezier', 0.42, 0, 0.58, 1], ['zoom'], 0, 0, 10, 100];
    // This curve is symmetric about its middle, so half the input gives half the output. The
    // comparisons below show the slow start and the slow end.
    expect(atZoom(ease, 5) as number).toBeCloseTo(50, 3);
    expect(atZoom(ease, 2) as number).toBeLessThan(20);
    expect(atZoom(ease, 8) as number).toBeGreaterThan(80);
    expect(atZoom(ease, 0)).toBe(0);
    expect(atZoom(ease, 2.5) as number).toBeCloseTo(12.916, 2);
    // The CSS "ease" curve is not symmetric, so each control point shows.
    const cssEase = (zoom: number) => atZoom(['interpolate', ['cubic-bezier', 0.25, 0.1, 0.25, 1], ['zoom'], 10, 0, 20, 100], zoom) as number;
    // On the range 10 to 20, zoom 12.5 is an input of 0.25 to the curve. Rounding to two decimals
    // absorbs the solver's small error.
    expect([cssEase(12.5), cssEase(15), cssEase(18)].map((v) => Math.round(v * 100) / 100)).toEqual([40.85, 80.24, 97.56]);
  });

  it('the Bézier curve maps the ends to themselves and matches known points', () => {
    const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
    // The ends can be compared exactly because the easing returns 0 and 1 there without solving.
    expect([easeInOut(0), easeInOut(1)]).toEqual([0, 1]);
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
    const back = cubicBezier(0.175, 0.885, 0.32, 1.275);
    // The second control point has y = 1.275, so the curve overshoots; the easing result is not
    // clamped to 1.
    expect(back(0.7)).toBeGreaterThan(1);
    // With the control points on the ends the curve is the identity, so any deviation comes from
    // the solver.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.33, 0.9]) expect(linear(t)).toBeCloseTo(t, 3);
  });
});

describe('interpolateValues', () => {
  // Values that cannot blend switch from a to b at 0.5. Lists of different lengths fall under this
  // rule too, so [1] and [1, 2] at 0.7 give the second list whole. Three-number lists blend item
  // by item and stay lists instead of becoming colours.
  it.each<[Value, Value, number, Value]>([
    [0, 10, 0.25, 2.5],
    ['1', '3', 0.5, 2],
    [true, false, 0.5, 0.5],
    [[0, 0], [10, 20], 0.5, [5, 10]],
    [[1, 2, 3], [3, 4, 5], 0.5, [2, 3, 4]],
    ['a', 'b', 0.49, 'a'],
    ['a', 'b', 0.5, 'b'],
    [[1], [1, 2], 0.7, [1, 2]],
  ])('%j to %j at %j gives %j', (a, b, t, expected) => {
    expect(interpolateValues(a, b, t)).toEqual(expected);
  });

  it('blends colours without rounding and without premultiplying', () => {
    // At 0.25 the transparent red still contributes 1 * 0.75 to the red channel; premultiplied
    // blending would have dropped it, since its alpha is 0.
    const c = interpolateValues('rgba(255,0,0,0)', '#0000ff', 0.25) as Color;
    expect([c.r, c.g, c.b, c.a]).toEqual([0.75, 0, 0.25, 0.25]);
  });
});

describe('step', () => {
  // A stop takes effect at its own input: 5 already gives 'b', while 4.9 still gives the base
  // output.
  const step = ['step', ['zoom'], 'a', 5, 'b', 10, 'c'];
  it.each<[number, Value]>([
    [4.9, 'a'],
    [5, 'b'],
    [9.99, 'b'],
    [10, 'c'],
    [99, 'c'],
  ])('at zoom %j gives %j', (zoom, expected) => {
    expect(atZoom(step, zoom)).toBe(expected);
  });

  it('gives the base output for a non-numeric input; a lone base is allowed', () => {
    expect(evaluate(['step', ['get', 'x'], 'a', 5, 'b'], { props: { x: 'no' } })).toBe('a');
    expect(evaluate(['step', null, 'a', 5, 'b'])).toBe('a');
    expect(evaluate(['step', 3, 'only'])).toBe('only');
    // Without a base output the expression is reported through a message.
    expect(messagesOf(['step', 3])).toEqual(['step needs input and base output']);
  });
});

describe('match', () => {
  const cls = ['match', ['get', 'class'], ['park', 'garden'], 'green', 'school', 'yellow', 'gray'];
  const rank = ['match', ['get', 'rank'], 1, 'a', 2, 'b', 'c'];
  // Labels match by type as well as value: 1.0 equals 1, but '1' and true do not, although both
  // convert to 1 in a ramp. When a label is repeated the later output wins, so the doubled 1 gives
  // 'b'. A list nested inside a label list does not match its inner text.
  it.each<[unknown, Record<string, Value>, Value]>([
    [cls, { class: 'garden' }, 'green'],
    [cls, { class: 'park' }, 'green'],
    [cls, { class: 'school' }, 'yellow'],
    [cls, { class: 'forest' }, 'gray'],
    [cls, {}, 'gray'],
    [rank, { rank: 1.0 }, 'a'],
    [rank, { rank: '1' }, 'c'],
    [rank, { rank: true }, 'c'],
    [['match', 1, 1, 'a', 1, 'b', 'c'], {}, 'b'],
    [['match', ['get', 'x'], 'a', 1, 2], { x: 'b' }, 2],
    [['match', ['get', 'x'], [['a']], 1, 2], { x: 'a' }, 2],
  ])('%j with %j gives %j', (expr, props, expected) => {
    expect(evaluate(expr, { props })).toBe(expected);
  });

  it('evaluates only the chosen output', () => {
    const p = new ExpressionParser();
    const e = p.parse(['match', 'a', 'a', 1, 'b', ['get', 'x'], ['get', 'y']]);
    const props = new Map<string, Value>();
    const get = vi.spyOn(props, 'get');
    expect(e(new EvalContext(0, props))).toBe(1);
    // The other output and the default both read properties, so an untouched spy proves that
    // neither ran.
    expect(get).not.toHaveBeenCalled();
  });
});

describe('case and coalesce', () => {
  const flag = ['case', ['get', 'flag'], 'yes', 'no'];
  // Conditions use truthiness, so 0, empty text and a missing property all pick the other branch.
  // An odd item left at the end is the fallback, and without one the result is null. Coalesce
  // skips only null, which is why b = 0 is returned before 'z'.
  it.each<[unknown, Record<string, Value>, Value]>([
    [flag, { flag: 0 }, 'no'],
    [flag, { flag: '' }, 'no'],
    [flag, {}, 'no'],
    [flag, { flag: 'x' }, 'yes'],
    [['case', false, 1], {}, null],
    [['case', false, 1, true, 2, 3], {}, 2],
    [['case'], {}, null],
    [['case', 'fallback only'], {}, 'fallback only'],
    [['coalesce'], {}, null],
    [['coalesce', ['get', 'a'], ['get', 'b'], 'z'], { b: 0 }, 0],
    [['coalesce', ['get', 'a'], null], {}, null],
  ])('%j with %j gives %j', (expr, props, expected) => {
    expect(evaluate(expr, { props })).toBe(expected);
  });
});

describe('let and var', () => {
  // A binding sees outer scopes but neither itself nor its siblings: 'b' reading 'a' gives null
  // within one let and works when nested. Inner names shadow outer ones, and a repeated name keeps
  // its last value. The first non-text item in a name position is taken as the body, so [..., 5,
  // ['var', 'a']] gives 5. A let without a body gives null.
  it.each<[unknown, Value]>([
    [['let', 'a', 1, 'b', 2, ['+', ['var', 'a'], ['var', 'b']]], 3],
    [['let', 'a', 1, ['let', 'a', 2, ['var', 'a']]], 2],
    [['let', 'a', 1, ['let', 'b', ['+', ['var', 'a'], 1], ['var', 'b']]], 2],
    [['var', 'zz'], null],
    [['var'], null],
    [['let', 'a', 1, 'b', ['var', 'a'], ['var', 'b']], null],
    [['let', 'a', ['var', 'a'], ['var', 'a']], null],
    [['let', 'a', 1, 'a', 2, ['var', 'a']], 2],
    [['let', 'a', 1], null],
    [['let', 7], 7],
    [['let', 'a', 1, 5, ['var', 'a']], 5],
  ])('%j gives %j', (expr, expected) => {
    expect(evaluate(expr)).toBe(expected);
  });

  it('variables see the feature of the evaluation', () => {
    // The bound expression is evaluated with the current context, so a variable can carry feature
    // data.
    expect(evaluate(['let', 'n', ['get', 'name'], ['concat', ['var', 'n'], '!']], { props: { name: 'Alsancak' } })).toBe('Alsancak!');
  });
});
