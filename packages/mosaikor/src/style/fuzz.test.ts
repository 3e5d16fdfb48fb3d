/*
 * Feeds random expressions, randomly damaged copies of a style document and a few hand-made
 * extreme documents through the expression parser and the theme reader, then evaluates what comes
 * out. One generator per test supplies both the raw input and the evaluation contexts from a
 * single stream of draws, so adding or reordering a call changes everything generated after it.
 * Filters only have to run without throwing, while a property must also give a value: null,
 * undefined and non-finite numbers are counted, and the count must end at 0.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import { ExpressionParser, OPERATOR_NAMES } from './expression_parser';
import { seededRandom } from './fixtures/city_tile';
import { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from './props';
import { LayerReadError } from './ramps';
import { PropertyReader, ThemeReader, type ThemeLayer } from './theme';
import { EvalContext, toBoolean, type Value } from './values';

/**
 * The last three are names that ordinary objects inherit, so an operator lookup in a plain object
 * would find something for them instead of nothing.
 */
const OPS = [...OPERATOR_NAMES, 'nope', 'toString', '__proto__', 'constructor'];
/**
 * Shared by literals, legacy property names and feature keys, so generated lookups often hit a
 * property that exists. As numbers, '1e999' overflows to Infinity and ' 12 ' converts to 12.
 */
const TEXTS = ['', 'a', 'name', 'class', '#f00', 'red', 'rgba(1,2,3,0.5)', 'hsl(1,2%,3%)', '{name}', '{', '1e999', ' 12 ', '$type', '$id', 'linear', 'exponential', 'cubic-bezier', 'Point', 'literal'];

function generator(seed: number) {
  const rnd = seededRandom(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)] as T;
  const leaf = (): unknown => {
    switch (int(8)) {
      case 0: return null;
      case 1: return rnd() < 0.5;
      case 2: return int(40) - 10;
      case 3: return (rnd() - 0.5) * 1e6;
      // Adding 1e308 to itself overflows to Infinity, which the finite checks on property results
      // would notice.
      case 4: return pick([0, -0, 1e308, -1e308, 0.5, 255, 256]);
      case 5: return {};
      default: return pick(TEXTS);
    }
  };
  const expr = (depth: number): unknown => {
    // The depth limit ends the recursion; the 25% chance of an early leaf keeps trees uneven and
    // small.
    if (depth <= 0 || rnd() < 0.25) return leaf();
    const r = rnd();
    // Of the nodes that are not leaves, 8% become legacy function objects, 4% bare lists and the
    // remaining 88% operator calls.
    if (r < 0.08) {
      const fn: Record<string, unknown> = {};
      if (rnd() < 0.7) fn['stops'] = Array.from({ length: int(4) }, () => (rnd() < 0.8 ? [expr(1), expr(1)] : expr(1)));
      // One time in ten the name is any leaf, so it may be a number or an object; that is the
      // input behind the LayerReadError caught in the first test.
      if (rnd() < 0.5) fn['property'] = rnd() < 0.9 ? pick(TEXTS) : leaf();
      if (rnd() < 0.5) fn['type'] = rnd() < 0.9 ? pick(['identity', 'categorical', 'interval', 'exponential']) : leaf();
      if (rnd() < 0.3) fn['base'] = leaf();
      if (rnd() < 0.3) fn['default'] = expr(1);
      return fn;
    }
    if (r < 0.12) return Array.from({ length: int(5) }, () => expr(depth - 1));
    const list: unknown[] = [pick(OPS)];
    // Zero to seven arguments whatever the operator expects, which covers both missing and surplus
    // ones.
    const n = int(8);
    for (let i = 0; i < n; i++) list.push(rnd() < 0.2 ? ['zoom'] : expr(depth - 1));
    // A random second item would seldom be a valid curve, so 70% of these calls get one and reach
    // the interpolation itself. With no arguments drawn, the assignment extends the list.
    if (list[0] === 'interpolate' && rnd() < 0.7) list[1] = pick([['linear'], ['exponential', expr(1)], ['cubic-bezier', expr(1), 0.2, expr(1), 1]]);
    return list;
  };
  const value = (depth = 2): Value => {
    switch (int(10)) {
      case 0: return null;
      case 1: return rnd() < 0.5;
      case 2: return pick([NaN, Infinity, -Infinity, -0, 2 ** 64]);
      case 3: return depth > 0 ? Array.from({ length: int(4) }, () => value(depth - 1)) : [];
      case 4: return depth > 0 ? new Map([[pick(TEXTS), value(depth - 1)]]) : new Map();
      case 5: return new Color(rnd(), rnd(), rnd(), rnd());
      case 6: return int(100) - 50;
      default: return pick(TEXTS);
    }
  };
  const context = (): EvalContext => {
    const props = new Map<string, Value>();
    // Keys can repeat, and a later value replaces the earlier one, so the map may hold fewer
    // entries than were drawn.
    for (let i = int(6); i > 0; i--) props.set(pick(TEXTS), value());
    return new EvalContext(rnd() * 24, props, pick(['Point', 'LineString', 'Polygon', '']), rnd() < 0.5 ? int(9) : null);
  };
  return { rnd, int, pick, expr, context, leaf };
}

/** Evaluates everything a layer holds; returns how many properties gave no value. */
function evalAll(layer: ThemeLayer, ctx: EvalContext): number {
  let missing = 0;
  toBoolean(layer.filter(ctx));
  layer.coversZoomBand(ctx.zoom);
  // Only the layer's own enumerable fields are seen, and a property class absent from this
  // instanceof list would be skipped silently.
  for (const v of Object.values(layer)) {
    if (v instanceof DoubleProp || v instanceof ColorProp || v instanceof BoolProp || v instanceof StringProp || v instanceof NumListProp || v instanceof StringListProp) {
      const out = v.eval(ctx) as unknown;
      if (out === null || out === undefined || (typeof out === 'number' && !Number.isFinite(out))) missing++;
    }
  }
  return missing;
}

describe('fuzzing', () => {
  it('random expressions compile and evaluate without throwing, and properties never yield none', () => {
    const g = generator(20260101);
    let missing = 0;
    for (let i = 0; i < 4000; i++) {
      const raw = g.expr(5);
      const p = new ExpressionParser();
      const r = new PropertyReader(p);
      let props;
      try {
        // Each fallback is itself non-null and, where numeric, finite, so a missing result cannot
        // come from the fallback.
        props = [r.double(raw, 1), r.color(raw, Color.black), r.bool(raw, false), r.string(raw, ''), r.numList(raw, [0]), r.stringList(raw, ['x'])];
        p.parseFilter(raw);
      } catch (e) {
        // Only a non-text member of a legacy function may fail, and it fails the layer.
        expect(e).toBeInstanceOf(LayerReadError);
        continue;
      }
      // Stands outside the try on purpose: raw has already been parsed above, so a throw here
      // fails the test. A raw value that is not a list becomes an operand of a comparison.
      const filter = p.parseFilter(Array.isArray(raw) ? raw : ['==', 'x', raw]);
      for (let k = 0; k < 4; k++) {
        const ctx = g.context();
        filter(ctx);
        for (const prop of props) {
          const out = prop.eval(ctx) as unknown;
          if (out === null || out === undefined || (typeof out === 'number' && !Number.isFinite(out))) missing++;
        }
      }
    }
    expect(missing).toBe(0);
  });

  it('mutated styles read without throwing and every layer evaluates', () => {
    const base = readFileSync(new URL('./fixtures/street_style.json', import.meta.url), 'utf8');
    const g = generator(7);
    const mutate = (node: unknown, depth: number): unknown => {
      // Applies to the root too, so the reader may be handed null, a number or a text instead of a
      // document.
      if (g.rnd() < 0.04) return g.rnd() < 0.5 ? g.leaf() : g.expr(3);
      if (Array.isArray(node)) {
        const out = node.map((x) => mutate(x, depth + 1));
        // The + 1 lets the new item land after the last one; the removal below does nothing on an
        // empty list.
        if (g.rnd() < 0.05) out.splice(g.int(out.length + 1), 0, g.expr(2));
        if (g.rnd() < 0.05) out.splice(g.int(out.length), 1);
        return out;
      }
      if (node !== null && typeof node === 'object') {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(node)) if (g.rnd() > 0.03) out[k] = mutate(v, depth + 1);
        return out;
      }
      return node;
    };
    let layersRead = 0;
    let missing = 0;
    for (let i = 0; i < 150; i++) {
      const doc = mutate(JSON.parse(base), 0);
      const theme = new ThemeReader({ log() {} }).read(doc);
      layersRead += theme.layers.length;
      for (const layer of theme.layers) for (let k = 0; k < 3; k++) missing += evalAll(layer, g.context());
      theme.backgroundColor(g.rnd() * 24);
    }
    // Requires more than 6000 layers, an average above 40 per document, so a reader that dropped
    // damaged layers wholesale could not pass.
    expect(layersRead).toBeGreaterThan(150 * 40);
    expect(missing).toBe(0);
  });

  it('pathological documents end in messages', () => {
    const logs: string[] = [];
    const deep: unknown[] = ['all'];
    let cur = deep;
    // Built with a loop, each list holding the next, so that making the input needs no recursion.
    // A parser that recursed 50,000 levels without a limit would risk exhausting the call stack.
    for (let i = 0; i < 50_000; i++) {
      const next: unknown[] = ['any'];
      cur.push(next);
      cur = next;
    }
    const cyclicLayer: Record<string, unknown> = { id: 'cyc', type: 'line' };
    // The layer contains itself, which JSON text cannot express; walking it without a limit would
    // never end.
    cyclicLayer['paint'] = { 'line-width': cyclicLayer };
    const theme = new ThemeReader({ log: (m) => logs.push(m) }).read({
      layers: [
        { id: 'deep', type: 'fill', filter: deep },
        { id: 'huge', type: 'line', paint: { 'line-width': ['+', ...Array.from({ length: 200_000 }, (_, i) => i % 3)] } },
        cyclicLayer,
        { id: 'let', type: 'line', paint: { 'line-width': ['let', 'a', ['var', 'a'], ['var', 'a']] } },
      ],
    });
    // Trouble inside a filter or paint value costs no layer its place: all four remain, in
    // document order.
    expect(theme.layers.map((l) => l.id)).toEqual(['deep', 'huge', 'cyc', 'let']);
    expect(logs).toContain('layer "deep": expression nested too deeply');
    const ctx = EvalContext.forZoom(10);
    expect(theme.layers.reduce((n, l) => n + evalAll(l, ctx), 0)).toBe(0);
  });
});
