/*
 * Checks the expression compiler from the written JSON form to the evaluated result. The operator
 * tables are rows of expression, expected value and optional feature properties, which one helper
 * turns into titled test rows and another evaluates against a fixed feature. Other groups look at
 * the messages and at the property reads that a parser records while compiling, without evaluating
 * anything. The closing group feeds in very deep, cyclic, shared and growing values and expects a
 * message or a bounded result.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import { ExpressionParser, MAX_TEXT, OPERATOR_NAMES } from './expression_parser';
import { colorBytes, evaluate, messagesOf } from './test_helpers';
import type { Value } from './values';

/**
 * The expression as written, the value it must give, and the properties of the feature, if it
 * needs any.
 */
type Case = [unknown, Value, Record<string, Value>?];

/**
 * Puts the JSON text of the expression first in each row, because the '%s' titles print the first
 * column. Rows without properties get an empty record.
 */
function table(cases: Case[]) {
  return cases.map(([expr, expected, props]) => [JSON.stringify(expr), expr, expected, props ?? {}] as const);
}

/**
 * Zoom 7, a line geometry and id 42 are fixed for all rows, so expectations such as 7 for ['zoom']
 * depend on this line. The first parameter is just the title text.
 */
const check = (_: string, expr: unknown, expected: Value, props: Record<string, Value>) => {
  expect(evaluate(expr, { props, zoom: 7, geom: 'LineString', id: 42 })).toEqual(expected);
};

describe('dispatch and messages', () => {
  it.each<[unknown, Value, string[]]>([
    [[], null, ['empty expression']],
    [['foo', 1], null, ['unsupported operator "foo"']],
    [['toString'], null, ['unsupported operator "toString"']],
    [['within', {}], null, ['within is not supported']],
    [['interpolate', ['linear'], ['zoom'], 5], null, ['interpolate needs stops']],
    [['interpolate', ['linear'], ['zoom'], 5, 1], 1, []],
    [['step', ['zoom']], null, ['step needs input and base output']],
    [['match', 1, 2], null, ['match needs input and fallback']],
    [{ type: 'exponential', property: 'x' }, null, ['unsupported legacy function {type: exponential, property: x}']],
    [[1, 2, 3], [1, 2, 3], []],
    [5, 5, []],
    [null, null, []],
    ['text', 'text', []],
    [['+', ['foo'], ['bar']], null, ['unsupported operator "foo"', 'unsupported operator "bar"']],
  ])('%j', (expr, value, messages) => {
    // Evaluation and messages are checked separately: an unsupported operator must still give an
    // evaluator, one that yields null, besides its message.
    expect(evaluate(expr)).toEqual(value);
    expect(messagesOf(expr)).toEqual(messages);
  });

  it('knows 81 operators, each compiling without a message', () => {
    expect(OPERATOR_NAMES.size).toBe(81);
    // The operators left out here report missing operands or lack of support. All the others treat
    // a missing operand as none and stay silent, so a bare [op] compiles without a message.
    const quiet = [...OPERATOR_NAMES].filter((op) => !['within', 'interpolate', 'interpolate-hcl', 'interpolate-lab', 'step', 'match'].includes(op));
    for (const op of quiet) expect(messagesOf([op]), op).toEqual([]);
  });
});

// The three expected columns are the recorded names, needsAllProperties and touchesFeature. A
// computed name sets the second flag, while the inner lookup that computes it is still recorded by
// name: ['get', ['get', 'k']] gives 'k' and true.
describe('feature data and recorded properties', () => {
  it.each<[unknown, string[], boolean, boolean]>([
    [['get', 'name'], ['name'], false, true],
    [['==', ['get', 'kind'], 'a'], ['kind'], false, true],
    [['==', 1, ['get', ['get', 'k']]], ['k'], true, true],
    [['has', 'name'], ['name'], false, true],
    [['get', ['concat', 'name_', 'en']], [], true, true],
    [['properties'], [], true, true],
    [['get', 'x', ['literal', { x: 1 }]], [], false, false],
    [['id'], [], false, true],
    [['geometry-type'], [], false, true],
    [['zoom'], [], false, false],
    [['interpolate', ['linear'], ['zoom'], 5, 1, 10, 4], [], false, false],
  ])('%j', (expr, used, all, touches) => {
    // A new parser for each row, since the recorded names and flags only accumulate.
    const p = new ExpressionParser();
    p.parse(expr);
    expect([[...p.usedProperties], p.needsAllProperties, p.touchesFeature]).toEqual([used, all, touches]);
  });

  // The second value reads nothing from the feature and is zoomOnly, although the first one did
  // read it. The flag for the whole layer must stay set after both.
  it('parseForProperty reports per value and keeps the layer-wide flag', () => {
    const p = new ExpressionParser();
    expect(p.parseForProperty(['get', 'a']).zoomOnly).toBe(false);
    expect(p.parseForProperty(['zoom']).zoomOnly).toBe(true);
    expect(p.touchesFeature).toBe(true);
  });
});

// 'has' asks whether the key is present, so a property holding null still counts. 'get' with
// 'constructor' gives null because inherited object members are not feature properties.
describe('lookup operators', () => {
  it.each(
    table([
      [['literal', { a: [1] }], new Map([['a', [1]]])],
      [['literal'], null],
      [['get', 'name'], 'Konak', { name: 'Konak' }],
      [['get', 'missing'], null],
      [['get', 'constructor'], null],
      [['get', ['concat', 'na', 'me']], 'Konak', { name: 'Konak' }],
      [['get', 'x', ['literal', { x: 1 }]], 1],
      [['get', 'x', 'not a map'], null],
      [['has', 'name'], true, { name: null }],
      [['has', 'name'], false],
      [['has', 'x', ['literal', { x: 1 }]], true],
      [['has', 'x', ['literal', [1]]], false],
      [['id'], 42],
      [['geometry-type'], 'LineString'],
      [['zoom'], 7],
      [['feature-state', 'hover'], null],
      [['typeof', ['properties']], 'object'],
    ]),
  )('%s', check);
});

// Equality does not convert: '1' differs from 1, and a colour differs from its text until
// 'to-color' is applied. Ordering does convert where it can, so '10' is greater than 9 as a
// number, while a pair that cannot be compared gives false.
describe('comparison and logic', () => {
  it.each(
    table([
      [['==', 1, 1.0], true],
      [['==', '1', 1], false],
      [['==', null, null], true],
      [['==', ['literal', [1]], ['literal', [1]]], false],
      [['==', ['rgb', 1, 2, 3], '#010203'], false],
      [['==', ['to-color', '#010203'], ['rgb', 1, 2, 3]], true],
      [['!=', 'a', 'b'], true],
      [['==', ['get', 'x'], 1], true, { x: 1.0 }],
      [['==', ['get', 'x'], 1], false, { x: '1' }],
      [['==', ['get', 'x'], 1], false],
      [['!=', ['get', 'x'], 'a'], true],
      [['==', 'park', ['get', 'class']], true, { class: 'park' }],
      [['==', ['get', 'x'], null], true],
      [['==', ['geometry-type'], 'LineString'], true],
      [['!=', ['geometry-type'], 'LineString'], false],
      // the cases that do not match, for each fast path (the feature is a line)
      [['==', ['geometry-type'], 'Polygon'], false],
      [['==', 'Polygon', ['geometry-type']], false],
      [['!=', ['geometry-type'], 'Polygon'], true],
      [['!=', ['get', 'x'], 'a'], false, { x: 'a' }],
      [['==', ['get', 'x'], 'a'], false, { x: 'b' }],
      [['!=', ['get', 'x'], 1], true, { x: '1' }],
      [['!=', ['zoom'], 7], false],
      [['==', ['zoom'], 8], false],
      [['==', ['to-color', 'red'], 'red'], false],
      [['==', ['+', 1, 1], 2], true],
      [['==', 1, 1, 'ignored'], true],
      [['<', '10', 9], false],
      [['>', '10', 9], true],
      [['<', 'b', 'a'], false],
      [['<', 'a', 'b'], true],
      [['<', null, 1], false],
      [['>=', true, 1], true],
      [['<=', 'x', 1], false],
      [['!', 0], true],
      [['!', 'x'], false],
      [['all'], true],
      [['all', 1, 'x', true], true],
      [['all', 1, null], false],
      [['any'], false],
      [['any', 0, '', null, 2], true],
    ]),
  )('%s', check);
});

// A negative or too large start of 'slice' gives an empty result instead of counting from the end.
// Lengths are in UTF-16 units, which is why one emoji has length 2. Null turns into empty text,
// which every text contains.
describe('lists and texts', () => {
  it.each(
    table([
      [['in', 'ab', 'cab'], true],
      [['in', null, 'abc'], true],
      [['in', 2.0, ['literal', [1, 2]]], true],
      [['in', '2', ['literal', [1, 2]]], false],
      [['in', ['get', 'k'], ['literal', ['a', 'b']]], true, { k: 'b' }],
      [['in', 1, ['get', 'list']], true, { list: [3, 1] }],
      [['in', 1, 5], false],
      [['index-of', 'b', 'abc'], 1],
      [['index-of', 'z', 'abc'], -1],
      [['index-of', 2, ['literal', [1, 2, 2]]], 1],
      [['index-of', 2, 7], -1],
      [['at', 1.9, ['literal', [5, 6]]], 6],
      [['at', -1, ['literal', [5, 6]]], null],
      [['at', 2, ['literal', [5, 6]]], null],
      [['at', 0, 'ab'], null],
      [['slice', 'hello', 1, 3], 'el'],
      [['slice', 'hello', -2], ''],
      [['slice', 'hello', 2], 'llo'],
      [['slice', 'hello', 3, 1], ''],
      [['slice', 'hello', 1, 99], 'ello'],
      [['slice', 'hello', 9], ''],
      [['slice', ['literal', [1, 2, 3]], 1], [2, 3]],
      [['slice', ['literal', [1, 2, 3]], 5], []],
      [['slice', 5, 1], null],
      [['length', 'abc'], 3],
      [['length', '😀'], 2],
      [['length', ['literal', [1, 2]]], 2],
      [['length', 5], null],
      [['concat', 'a', 1, true, null], 'a1true'],
      [['concat', ['get', 'n'], '-', 2.5], 'x-2.5', { n: 'x' }],
      [['concat'], ''],
      [['format', 'a', { 'font-scale': 1 }, ['get', 'n']], 'ax', { n: 'x' }],
      [['upcase', 'straße'], 'STRASSE'],
      [['downcase', 'İZMİR'], 'i̇zmi̇r'],
      [['image', 'bus'], 'bus'],
      [['to-string', 3.0], '3'],
      [['to-string', ['rgb', 255, 0, 0]], 'rgba(255,0,0,1.0)'],
    ]),
  )('%s', check);
});

// The assertion and conversion operators try their operands in order and take the first that fits:
// ['to-number', 'x', true] skips 'x' and gives 1. With none left, 'to-number' gives 0 where
// 'to-color' gives null.
describe('types and conversions', () => {
  it.each(
    table([
      [['to-number', 'x', true], 1],
      [['to-number', 'x'], 0],
      [['to-number', ' 3 '], 3],
      [['to-boolean', ''], false],
      [['to-boolean', 'false'], true],
      [['to-color', 'x', '#0f0'], Color.fromBytes(0, 255, 0)],
      [['to-color', 'x'], null],
      [['typeof', null], 'null'],
      [['typeof', false], 'boolean'],
      [['typeof', 1], 'number'],
      [['typeof', 's'], 'string'],
      [['typeof', ['rgb', 1, 2, 3]], 'color'],
      [['typeof', ['literal', [1]]], 'array'],
      [['typeof', ['literal', {}]], 'object'],
      [['string', 1, 'a', 'b'], 'a'],
      [['string', 1], null],
      [['number', 'a', 2], 2],
      [['boolean', 0, false], false],
      [['object', 1, ['literal', {}]], new Map()],
      [['array', 'a', ['literal', [1]]], [1]],
      [['is-supported-script', 'x'], true],
      [['resolved-locale', ['collator', {}]], 'en'],
      [['collator', {}], null],
    ]),
  )('%s', check);
});

// Channels outside 0 to 255 are clamped and numeric text is accepted, but one unreadable channel
// or a missing one makes the whole colour null.
describe('colours', () => {
  it.each<[unknown, number[] | null, Record<string, Value>?]>([
    [['rgba', 255, 0, 0], [255, 0, 0, 255]],
    [['rgb', 255, 0, 0, 0.5], [255, 0, 0, 128]],
    [['rgb', 300, -1, 10.5], [255, 0, 11, 255]],
    [['rgb', ['get', 'r'], 0, 0], [12, 0, 0, 255], { r: '12' }],
    [['rgb', ['get', 'r'], 0, 0], null, { r: 'x' }],
    [['rgb', 1, 2], null],
  ])('%j', (expr, expected, props) => {
    expect(colorBytes(evaluate(expr, { props: props ?? {} }))).toEqual(expected);
  });

  it('to-rgba gives unrounded channels and the alpha', () => {
    expect(evaluate(['to-rgba', '#ff000080'])).toEqual([255, 0, 0, 0.5019607843137255]);
    expect(evaluate(['to-rgba', 'nope'])).toBeNull();
    const [r, g, b, a] = evaluate(['to-rgba', '#336699cc']) as number[];
    // A channel is stored as a fraction and multiplied back by 255, which can be off in the last
    // digits, hence the rounding to three decimals.
    expect([r, g, b].map((x) => Math.round(x! * 1000) / 1000)).toEqual([51, 102, 153]);
    expect(a).toBeCloseTo(0.8, 9);
  });

  it('rgb of literal numbers is computed once', () => {
    const p = new ExpressionParser();
    const e = p.parse(['rgb', 1, 2, 3]);
    // The evaluator is called without a context. It would throw if it read one, so a result proves
    // that the colour was built while compiling.
    expect(e(null as never)).toBeInstanceOf(Color);
  });
});

// Null stands for a result that is no finite number, such as 1/0, and for an operand that cannot
// be converted. The remainder takes no sign from its operands, and halves round away from zero, so
// -2.5 becomes -3.
describe('arithmetic', () => {
  it.each(
    table([
      [['+'], 0],
      [['+', 1, '2', true], 4],
      [['+', 1, 'x'], null],
      [['*'], 1],
      [['*', 2, 3, 4], 24],
      [['-', 5], -5],
      [['-', 5, 2], 3],
      [['-', 5, 2, 100], 3],
      [['-'], null],
      [['/', 1, 0], null],
      [['/', 0, 0], null],
      [['/', 7, 2], 3.5],
      [['%', -7, 3], 2],
      [['%', 7, -3], 1],
      [['%', 7, 0], null],
      [['^', 2, 10], 1024],
      [['^', 10, 400], null],
      [['abs', -2], 2],
      [['ceil', 1.2], 2],
      [['floor', -1.2], -2],
      [['round', 2.5], 3],
      [['round', -2.5], -3],
      [['sqrt', -1], null],
      [['ln', 0], null],
      [['log2', 8], 3],
      [['log10', 100], 2],
      [['asin', 2], null],
      [['sin', 0], 0],
      [['atan', 'x'], null],
      [['min'], null],
      [['min', 3, 1, 2], 1],
      [['max', 3, '9', 2], 9],
      [['max', 1, null], null],
      [['e'], 2.718281828459045],
      [['pi'], 3.141592653589793],
      [['ln2'], 0.6931471805599453],
      [['line-progress'], 0],
      [['heatmap-density'], 0],
      [['accumulated'], 0],
    ]),
  )('%s', check);
});

describe('hostile input', () => {
  // Wraps the leaf in depth additions of 1, built in a loop so that the helper itself does not
  // recurse. With the default leaf the value is depth + 1, hence 51 for 50 levels.
  const nest = (depth: number, leaf: unknown = 1): unknown => {
    let e: unknown = leaf;
    for (let i = 0; i < depth; i++) e = ['+', e, 1];
    return e;
  };

  it('refuses nesting beyond the limit with a message and compiles what is shallow enough', () => {
    expect(evaluate(nest(50))).toBe(51);
    // One message is expected even at this size, because the parser reports running out of room
    // once.
    expect(messagesOf(nest(100_000))).toEqual(['expression nested too deeply']);
    expect(evaluate(nest(100_000))).toBeNull();
  });

  it('ends a cyclic value in a message', () => {
    const cyclic: unknown[] = ['literal'];
    // The list now contains itself, so walking it would not end without a depth limit. This case
    // runs through the literal conversion, the next one through operator parsing.
    cyclic.push(cyclic);
    expect(messagesOf(cyclic)).toEqual(['expression nested too deeply']);
    const loop: unknown[] = ['+', 1];
    loop.push(loop);
    expect(messagesOf(loop)).toEqual(['expression nested too deeply']);
  });

  it('stops compiling a value of shared subtrees that would explode', () => {
    let e: unknown = ['get', 'x'];
    // Each round uses the same object twice, so 60 small lists stand for about 2^60 nodes when
    // walked as a tree. The nesting stays shallow, so the node budget has to stop it, not the
    // depth limit.
    for (let i = 0; i < 60; i++) e = ['+', e, e];
    expect(messagesOf(e)).toContain('expression too large');
  });

  it('caps texts that grow by doubling through variables', () => {
    let e: unknown = ['var', 'v40'];
    // Each variable is the previous one twice. From 8 characters, v17 reaches 8 * 2^17 =
    // 1,048,576, exactly MAX_TEXT; v18 would exceed it and becomes null, and null joins as empty
    // text, so the later variables are empty.
    for (let i = 40; i >= 1; i--) e = ['let', `v${i}`, ['concat', ['var', `v${i - 1}`], ['var', `v${i - 1}`]], e];
    const v = evaluate(['let', 'v0', 'abcdefgh', e]);
    expect(typeof v === 'string' && v.length <= MAX_TEXT).toBe(true);
  });

  it('keeps a bounded number of messages', () => {
    const many = ['+', ...Array.from({ length: 5000 }, () => ['nope'])];
    const m = messagesOf(many);
    // 1000 stored messages plus the closing notice, although 5000 operators are unknown.
    expect(m.length).toBe(1001);
    expect(m[1000]).toBe('too many messages, the rest are left out');
  });
});
