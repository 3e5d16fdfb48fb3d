/*
 * Checks the two older style notations the expression parser accepts: function objects with stops,
 * and list filters that name a property directly. Tables pair raw input with features and the
 * expected result, and each row is compiled and then evaluated. The other tests look at what the
 * parser gathers while parsing, namely the property names used and the messages, or at the error
 * it throws.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionParser } from './expression_parser';
import { LayerReadError } from './ramps';
import { context, evaluate, messagesOf, type Feature } from './test_helpers';
import { toBoolean, type Value } from './values';

describe('legacy functions', () => {
  // Zoom 15 lies halfway between the stops, giving 1 + 0.5 * (3 - 1) = 2. Outside the stops the
  // nearest end value holds.
  const zoomFn = { stops: [[10, 1], [20, 3]] };
  // With base 2, zoom 5 gives (2^5 - 1) / (2^10 - 1) = 31/1023 of the way, and times 1023 that is
  // exactly 31. Linear interpolation would give 511.5.
  const based = { base: 2, stops: [[0, 0], [10, 1023]] };
  // The last stop not above the input wins, so 5 gives 'a' and 10 already gives 'b'. An input
  // below the first stop still takes the first output; a missing or non-numeric one gives null, as
  // there is no default.
  const interval = { property: 'rank', type: 'interval', stops: [[0, 'a'], [10, 'b']] };
  // The key is repeated on purpose, to pin down that the first of two equal stops is used.
  const categorical = { property: 'class', type: 'categorical', stops: [['park', 'green'], ['park', 'red']], default: 'gray' };
  const identity = { type: 'identity', property: 'name', default: '?' };

  // Text is treated differently by type: interval reads '11' as the number 11, while categorical
  // does not match '1' with the stop 1. A function without a property takes the zoom as its input,
  // and an object with none of the function members is a literal that comes out as a Map.
  it.each<[string, unknown, Feature, Value]>([
    ['zoom stops below', zoomFn, { zoom: 5 }, 1],
    ['zoom stops between', zoomFn, { zoom: 15 }, 2],
    ['zoom stops above', zoomFn, { zoom: 25 }, 3],
    ['base 2', based, { zoom: 5 }, 31],
    ['colour outputs', { stops: [[0, '#000'], [10, '#fff']] }, { zoom: 5 }, null],
    ['interval inside', interval, { props: { rank: 5 } }, 'a'],
    ['interval below', interval, { props: { rank: -3 } }, 'a'],
    ['interval at a stop', interval, { props: { rank: 10 } }, 'b'],
    ['interval above', interval, { props: { rank: 12 } }, 'b'],
    ['interval text input', interval, { props: { rank: '11' } }, 'b'],
    ['interval missing', interval, {}, null],
    ['interval not a number', interval, { props: { rank: 'x' } }, null],
    ['categorical first stop wins', categorical, { props: { class: 'park' } }, 'green'],
    ['categorical default', categorical, { props: { class: 'school' } }, 'gray'],
    ['categorical numbers as keys', { property: 'r', type: 'categorical', stops: [[1, 'one']] }, { props: { r: 1.0 } }, 'one'],
    ['categorical no text for a number', { property: 'r', type: 'categorical', stops: [[1, 'one']] }, { props: { r: '1' } }, null],
    ['identity', identity, { props: { name: 'Bornova' } }, 'Bornova'],
    ['identity default', identity, {}, '?'],
    ['identity without property', { type: 'identity' }, { zoom: 9 }, 9],
    ['literal object', { a: 1 }, {}, new Map([['a', 1]])],
    ['no usable stop gives the default', { stops: [5, [1]], default: 4 }, {}, 4],
    ['non-numeric stop input counts as 0', { stops: [[{ zoom: 1 }, 0], [10, 10]] }, { zoom: 5 }, 5],
    ['property missing gives default', { property: 'w', stops: [[0, 1], [10, 2]], default: 9 }, {}, 9],
  ])('%s', (_name, fn, feature, expected) => {
    const v = evaluate(fn, feature);
    // The null in this row's expected column is not used. Halfway from black to white each colour
    // channel is 0.5, and only the four listed fields are compared.
    if (_name === 'colour outputs') {
      expect(v).toMatchObject({ r: 0.5, g: 0.5, b: 0.5, a: 1 });
    } else {
      expect(v).toEqual(expected);
    }
  });

  it('records what it reads and reports the unsupported shape', () => {
    const p = new ExpressionParser();
    p.parse({ property: 'rank', stops: [[0, 1]] });
    expect([...p.usedProperties]).toEqual(['rank']);
    // Without stops an exponential function cannot be computed; that is reported as a message and
    // evaluates to null, and parsing does not throw.
    expect(messagesOf({ type: 'exponential', property: 'x' })).toEqual([
      'unsupported legacy function {type: exponential, property: x}',
    ]);
    expect(evaluate({ type: 'exponential', property: 'x' })).toBeNull();
  });

  it.each([
    [{ property: 5, stops: [[0, 1]] }],
    [{ property: ['x'] }],
    [{ type: 3, stops: [[0, 1]] }],
  ])('a non-text member makes the layer fail: %j', (fn) => {
    // The throw comes from parsing, before any evaluation. The second case has no stops, so a bad
    // property is rejected whether or not stops are present.
    expect(() => new ExpressionParser().parse(fn)).toThrow(LayerReadError);
  });
});

describe('filters', () => {
  // Compiles the filter once and runs it on each feature, so the booleans line up with the
  // features. Results pass through toBoolean, so the table checks whether a feature is kept, not
  // the raw value.
  const keeps = (filter: unknown, features: Feature[]) => {
    const e = new ExpressionParser().parseFilter(filter);
    return features.map((f) => toBoolean(e(context(f))));
  };
  const park = { props: { class: 'park' } };
  const school = { props: { class: 'school' } };
  const bare = {};
  const polygon = { geom: 'Polygon' };
  const point = { geom: 'Point', id: 1 };
  const line = { geom: 'LineString' };

  // A missing property fails == and >= but passes != and !in. Membership is strict about type, so
  // '2' is not in 1, 2, while >= accepts the text '4' against 3. With no conditions, all and none
  // keep the feature and any drops it. An empty list, null, a number, a text or an object keeps
  // everything, whereas false and an unknown operator keep nothing.
  it.each<[unknown, Feature[], boolean[]]>([
    [['==', 'class', 'park'], [park, school, bare], [true, false, false]],
    [['==', ['get', 'class'], 'park'], [park, school, bare], [true, false, false]],
    [['!=', 'class', 'park'], [park, school, bare], [false, true, true]],
    [['==', '$type', 'Polygon'], [polygon, point, line], [true, false, false]],
    [['in', '$type', 'Point', 'LineString'], [polygon, point, line], [false, true, true]],
    [['has', '$id'], [point, line], [true, false]],
    [['!has', '$id'], [point, line], [false, true]],
    [['has', '$type'], [bare], [true]],
    [['!has', '$type'], [bare], [false]],
    [['has', 'class'], [park, bare], [true, false]],
    [['!has', 'class'], [park, bare], [false, true]],
    [['in', 'rank', 1, 2], [{ props: { rank: 2.0 } }, { props: { rank: '2' } }], [true, false]],
    [['!in', 'rank', 1, 2], [{ props: { rank: 2.0 } }, bare], [false, true]],
    [['>=', 'rank', 3], [{ props: { rank: 3 } }, { props: { rank: '4' } }, bare], [true, true, false]],
    [['<', 'name', 'b'], [{ props: { name: 'a' } }, { props: { name: 'c' } }], [true, false]],
    [['==', '$id', 1], [point, line], [true, false]],
    [['all', ['==', 'class', 'park'], ['>=', ['zoom'], 10]], [{ ...park, zoom: 12 }, { ...park, zoom: 5 }, { ...school, zoom: 12 }], [true, false, false]],
    [['any', ['==', 'class', 'park'], ['==', 'class', 'school']], [park, school, bare], [true, true, false]],
    [['none', ['==', 'class', 'park']], [park, school], [false, true]],
    [['all'], [bare], [true]],
    [['none'], [bare], [true]],
    [['any'], [bare], [false]],
    [['foo', 1], [bare], [false]],
    [[], [bare], [true]],
    ['x', [bare], [true]],
    [5, [bare], [true]],
    [{ a: 1 }, [bare], [true]],
    [null, [bare], [true]],
    [false, [bare], [false]],
    [['in', 'class'], [park], [false]],
    [['==', 'class'], [bare], [false]],
    // A text needle beside a list haystack is an expression: the literal text "class" is looked up.
    [['in', 'class', ['literal', ['park', 'class']]], [park, school], [true, true]],
    [['in', ['get', 'class'], ['literal', ['park']]], [park, school], [true, false]],
    [['all', true, ['==', 'class', 'park']], [park, school], [true, false]],
  ])('%j', (filter, features, expected) => {
    expect(keeps(filter, features)).toEqual(expected);
  });

  it('records the keys legacy filters read, not $type or $id', () => {
    const p = new ExpressionParser();
    // $type and $id stand for the feature's own geometry type and id, so they are not property
    // keys. Each key here is a fixed text, so the parser can list exactly what is read and
    // needsAllProperties stays false.
    p.parseFilter(['all', ['==', '$type', 'Point'], ['has', '$id'], ['in', 'kind', 'a'], ['>', 'rank', 1]]);
    expect([...p.usedProperties]).toEqual(['kind', 'rank']);
    expect(p.needsAllProperties).toBe(false);
  });

  it('records the unsupported operator of an unknown filter', () => {
    const p = new ExpressionParser();
    p.parseFilter(['foo', 1]);
    // An unknown operator is reported without throwing; the table above shows the same filter then
    // rejecting the feature.
    expect(p.messages).toEqual(['unsupported operator "foo"']);
  });
});
