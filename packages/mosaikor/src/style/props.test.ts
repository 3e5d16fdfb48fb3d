/*
 * Checks the typed properties from three sides: how often they call their evaluator, how they
 * convert or replace its result, and how PropertyReader builds them from raw style values. The
 * first groups construct properties directly around stub or constant evaluators, so no parsing is
 * involved. The later groups go through a reader and its parser, whose messages, usedProperties
 * and touchesFeature are also checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Color } from './color';
import { ExpressionParser } from './expression_parser';
import { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from './props';
import { PropertyReader } from './theme';
import { EvalContext, constExpr, type Value } from './values';

/**
 * Builds a context with a fixed 'Point' geometry; only zoom and properties vary.
 */
const at = (zoom: number, props: Record<string, Value> = {}) =>
  new EvalContext(zoom, new Map(Object.entries(props)), 'Point');

describe('per-zoom memo', () => {
  it('a zoom-only property computes once per distinct zoom in a row', () => {
    const expr = vi.fn((ctx: EvalContext) => ctx.zoom * 2);
    const p = new DoubleProp(expr, 0, true);
    expect([p.eval(at(10)), p.eval(at(10))]).toEqual([20, 20]);
    expect(expr).toHaveBeenCalledTimes(1);
    // Zoom 11 replaces the single remembered entry, so the count rises by one and not by two.
    expect([p.eval(at(11)), p.eval(at(11))]).toEqual([22, 22]);
    expect(expr).toHaveBeenCalledTimes(2);
  });

  it('a data-driven property computes on every call; a constant never calls its evaluator', () => {
    const expr = vi.fn(() => 1);
    // With zoomOnly false nothing is remembered, so the same zoom still calls the evaluator twice.
    const p = new DoubleProp(expr, 0, false);
    p.eval(at(1));
    p.eval(at(1));
    expect(expr).toHaveBeenCalledTimes(2);
    const c = DoubleProp.constant(4);
    // A constant reports zoomOnly as false, because isConstant alone already short-circuits eval.
    expect([c.isConstant, c.zoomOnly, c.eval(at(0))]).toEqual([true, false, 4]);
  });
});

describe('conversions of results', () => {
  // Each fallback differs from what a successful conversion would give, so the expected value
  // shows which path ran. The cases are functions, so construction and evaluation both happen
  // inside the test.
  it.each<[string, () => unknown, unknown]>([
    ['DoubleProp: none falls back', () => new DoubleProp(constExpr(null), 7, false).eval(at(0)), 7],
    ['DoubleProp: text converts', () => new DoubleProp(constExpr(' 2.5'), 7, false).eval(at(0)), 2.5],
    ['DoubleProp: infinity falls back', () => new DoubleProp(constExpr(Infinity), 7, false).eval(at(0)), 7],
    ['BoolProp: 0 gives false, not the fallback', () => new BoolProp(constExpr(0), true, false).eval(at(0)), false],
    ['BoolProp: none gives the fallback', () => new BoolProp(constExpr(null), true, false).eval(at(0)), true],
    ['StringProp: number gives its text', () => new StringProp(constExpr(3), 'f', false).eval(at(0)), '3'],
    ['StringProp: none gives the fallback', () => new StringProp(constExpr(null), 'f', false).eval(at(0)), 'f'],
    ['StringListProp: single text', () => new StringListProp(constExpr('a'), ['f'], false).eval(at(0)), ['a']],
    ['StringListProp: list items as texts', () => new StringListProp(constExpr([1, 'b']), ['f'], false).eval(at(0)), ['1', 'b']],
    ['StringListProp: number falls back', () => new StringListProp(constExpr(1), ['f'], false).eval(at(0)), ['f']],
    ['NumListProp: convertible items', () => new NumListProp(constExpr([1, '2', true]), [9], false).eval(at(0)), [1, 2, 1]],
    ['NumListProp: an item that does not convert', () => new NumListProp(constExpr([1, 'x']), [9], false).eval(at(0)), [9]],
    ['NumListProp: not a list', () => new NumListProp(constExpr('1'), [9], false).eval(at(0)), [9]],
    ['ColorProp: list converts', () => new ColorProp(constExpr([255, 0, 0]), Color.black, false).eval(at(0)).toHex(), '#ff0000'],
    ['ColorProp: bad text falls back', () => new ColorProp(constExpr('nope'), Color.black, false).eval(at(0)), Color.black],
    ['an evaluator that throws falls back', () => new DoubleProp(() => { throw new Error('x'); }, 3, false).eval(at(0)), 3],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('constant lists are frozen copies returned as they are', () => {
    const src = [1, 2];
    const p = NumListProp.constant(src);
    // Changing the source after construction shows that the property holds its own copy.
    src.push(3);
    expect(p.eval(at(0))).toEqual([1, 2]);
    expect(Object.isFrozen(p.eval(at(0)))).toBe(true);
    // toBe checks identity: each call hands out the same array instead of allocating one.
    expect(p.eval(at(0))).toBe(p.constantList);
  });
});

describe('property readers', () => {
  const reader = () => new PropertyReader(new ExpressionParser());

  it('takes plain values as constants and compiles the rest', () => {
    const r = reader();
    expect(r.double(3, 1).isConstant).toBe(true);
    expect(r.double(undefined, 1).eval(at(0))).toBe(1);
    // The text '4' is compiled rather than taken as a constant; it becomes a number only when eval
    // converts the result.
    expect(r.double('4', 1).isConstant).toBe(false);
    expect(r.double('4', 1).eval(at(0))).toBe(4);
    expect(r.color('#f00', Color.black).isConstant).toBe(true);
    // Both an unreadable colour text and a number end at the fallback, and toBe requires that very
    // instance.
    expect(r.color('nope', Color.transparent).eval(at(0))).toBe(Color.transparent);
    expect(r.color(5, Color.transparent).eval(at(0))).toBe(Color.transparent);
    // 'false' is a non-empty text and therefore true, even though the fallback here is false.
    expect(r.bool('false', false).eval(at(0))).toBe(true);
    expect(r.string('plain', '').eval(at(0))).toBe('plain');
    expect(r.numList([2, 1], []).constantList).toEqual([2, 1]);
    // An empty list is read as an expression without an operator: it adds the one message checked
    // next and evaluates to the fallback.
    expect(r.numList([], [5]).eval(at(0))).toEqual([5]);
    expect(r.parser.messages).toEqual(['empty expression']);
    expect(r.numList(undefined, [0, 0]).eval(at(0))).toEqual([0, 0]);
    expect(r.stringList(['Noto Sans'], []).constantList).toEqual(['Noto Sans']);
    // A list of texts that forms an operator call is run as an expression, and its single text
    // result is wrapped in a list. ['Noto Sans'] above stays a constant.
    expect(r.stringList(['get', 'font'], ['x']).eval(at(0, { font: 'Inter' }))).toEqual(['Inter']);
    expect(r.stringList(['literal', ['a', 'b']], []).eval(at(0))).toEqual(['a', 'b']);
  });

  it('marks a property zoom-only exactly when it reads no feature data', () => {
    const r = reader();
    expect(r.double(['interpolate', ['linear'], ['zoom'], 5, 1, 10, 4], 0).zoomOnly).toBe(true);
    // One feature read anywhere in the tree is enough, as the last entry shows with a get nested
    // inside a sum.
    for (const read of [['get', 'a'], ['has', 'a'], ['properties'], ['id'], ['geometry-type'], ['+', 1, ['get', 'x']]]) {
      expect(r.double(read, 0).zoomOnly).toBe(false);
    }
    expect(r.string('{name}', '').zoomOnly).toBe(false);
    expect(r.double(['zoom'], 0).zoomOnly).toBe(true);
  });
});

describe('templates', () => {
  const template = (text: string) => {
    const p = new ExpressionParser();
    return { prop: new PropertyReader(p).string(text, 'fb'), parser: p };
  };

  // A missing property becomes empty text, not the fallback 'fb'. Empty braces stay as written
  // even when a property with an empty name exists, and in '{a{b}c}' only the innermost pair is
  // replaced, giving '{aBc}'.
  it.each<[string, Record<string, Value>, string]>([
    ['{name} ({ref})', { name: 'A' }, 'A ()'],
    ['{name}', { name: 12 }, '12'],
    ['{name}', {}, ''],
    ['x{a}y{b}z', { a: 1, b: true }, 'x1ytruez'],
    ['{}', { '': 'no' }, '{}'],
    ['{a{b}c}', { b: 'B' }, '{aBc}'],
  ])('%j with %j gives %j', (text, props, expected) => {
    expect(template(text).prop.eval(at(0, props))).toBe(expected);
  });

  it('records the names it reads', () => {
    const { parser } = template('{name:en} - {ref}');
    // The colon belongs to the property name, so 'name:en' is recorded whole.
    expect([...parser.usedProperties]).toEqual(['name:en', 'ref']);
    expect(parser.touchesFeature).toBe(true);
  });
});
