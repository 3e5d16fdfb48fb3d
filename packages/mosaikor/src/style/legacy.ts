/*
 * Compiles the two older style syntaxes, function objects with stops and filter lists, into
 * evaluators that run against a zoom and a feature. Literals, stop inputs and lookup keys are read
 * once at compile time, and the returned closures only capture them. The parser argument is shared
 * state: property names go to it through refProp, id and type reads through touchesFeature, and an
 * unsupported object leaves a message there. isExpressionFilter tells the two filter syntaxes
 * apart, and parseLegacyFilter handles lists in the older one, handing the children of "all",
 * "any" and "none" back to the parser.
 */
import type { ExpressionParser } from './expression_parser';
import { LayerReadError, linearEasing, rampEvaluator, rawNumber, stopInput } from './ramps';
import {
  compareValues,
  constExpr,
  looseEquals,
  matchKey,
  MAX_DEPTH,
  noneExpr,
  toBoolean,
  toNumber,
  type EvalContext,
  type Evaluator,
  type Value,
} from './values';

/**
 * Undefined and null both count as absent. Any other non-text value throws LayerReadError instead
 * of falling back.
 */
function optionalText(obj: Record<string, unknown>, member: string): string | null {
  const v = obj[member];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new LayerReadError(`legacy function "${member}" must be a text`);
  return v;
}

/** Compiles a function object ({"stops": ...}, {"type": "identity"}, or a plain object). */
export function parseLegacyFunction(p: ExpressionParser, obj: Record<string, unknown>): Evaluator {
  const stops = obj['stops'];
  // An empty stops array is not a ramp; it drops through to the identity and plain-object branches
  // below.
  if (Array.isArray(stops) && stops.length > 0) {
    const base = rawNumber(obj['base']) ?? 1;
    const property = optionalText(obj, 'property');
    if (property !== null) p.refProp(property);
    const fallback = Object.hasOwn(obj, 'default') ? p.literal(obj['default']) : null;
    const type = optionalText(obj, 'type') ?? 'exponential';
    const inputs: unknown[] = [];
    const xs: number[] = [];
    const outs: Value[] = [];
    for (const s of stops as unknown[]) {
      // A malformed stop is skipped before any of the three arrays grows, so inputs, xs and outs
      // keep matching indexes.
      if (!Array.isArray(s) || s.length < 2) continue;
      const stop = s as unknown[];
      inputs.push(stop[0]);
      xs.push(stopInput(stop[0]));
      outs.push(p.literal(stop[1]));
    }
    if (xs.length === 0) return constExpr(fallback);
    const input: Evaluator =
      property !== null ? (ctx) => ctx.properties.get(property) ?? null : (ctx) => ctx.zoom;
    if (type === 'categorical') {
      const table = new Map<Value, Value>();
      // The first stop with a given key wins, so a later duplicate is ignored.
      inputs.forEach((raw, i) => {
        const key = matchKey(p.literal(raw));
        if (!table.has(key)) table.set(key, outs[i] ?? null);
      });
      return (ctx) => {
        const key = matchKey(input(ctx));
        // Testing has() first lets a stop whose output is null give null; only an unknown key
        // reaches the default.
        return table.has(key) ? (table.get(key) ?? null) : fallback;
      };
    }
    if (type === 'interval') {
      const n = xs.length;
      return (ctx) => {
        const x = toNumber(input(ctx));
        if (x === null) return fallback;
        if (x <= (xs[0] ?? 0)) return outs[0] ?? null;
        if (x >= (xs[n - 1] ?? 0)) return outs[n - 1] ?? null;
        // Expects ascending stops, since the scan ends at the first larger one. With stops at 0, 5
        // and 10 and x = 7, k moves to 1 because 5 <= 7, stays there because 10 > 7, and the
        // second output is returned.
        let k = 0;
        while (k + 1 < n && (xs[k + 1] ?? 0) <= x) k++;
        return outs[k] ?? null;
      };
    }
    // Any type other than "categorical" or "interval" is treated as exponential, and the default
    // base of 1 makes it linear.
    const ramp = rampEvaluator(input, xs, outs.map(constExpr), base, linearEasing);
    return (ctx) => {
      const v = ramp(ctx);
      // A non-numeric input makes the ramp null, and so does a null stop output; both give the
      // default here.
      return v === null ? fallback : v;
    };
  }
  const property = optionalText(obj, 'property');
  if (obj['type'] === 'identity') {
    if (property === null) return (ctx) => ctx.zoom;
    p.refProp(property);
    const fallback = p.literal(obj['default']);
    return (ctx) => ctx.properties.get(property) ?? fallback;
  }
  // An object with none of these three members is plain data and stays a literal.
  if (!Object.hasOwn(obj, 'type') && !Object.hasOwn(obj, 'property') && !Object.hasOwn(obj, 'default')) {
    return constExpr(p.literal(obj));
  }
  p.addMessage(`unsupported legacy function ${p.describe(obj)}`);
  return noneExpr;
}

const COMPARISONS = new Set(['==', '!=', '<', '<=', '>', '>=']);

/** Whether a non-empty filter list is written as an expression rather than in the older syntax. */
export function isExpressionFilter(list: readonly unknown[], depth = 0): boolean {
  // Past the depth limit the answer is fixed, which bounds the recursion on deeply nested lists.
  if (depth > MAX_DEPTH) return true;
  const op = list[0];
  switch (op) {
    case 'has':
      return !(list.length < 2 || list[1] === '$id' || list[1] === '$type');
    case 'in':
      // ["in", "class", "a"] is the older form; a list as third item, or a second item that is not
      // text, makes it an expression.
      if (list.length < 3) return false;
      if (typeof list[1] !== 'string') return true;
      return Array.isArray(list[2]);
    case '!in':
    case '!has':
    case 'none':
      return false;
    case 'any':
    case 'all':
      // One child in the older syntax makes the whole list older: in ["all", true, ["==", "class",
      // "park"]] the boolean is neutral, but the comparison has two plain operands, so the result
      // is false.
      for (let i = 1; i < list.length; i++) {
        const item = list[i];
        if (typeof item === 'boolean') continue;
        if (Array.isArray(item) && isExpressionFilter(item as unknown[], depth + 1)) continue;
        return false;
      }
      return true;
  }
  if (typeof op === 'string' && COMPARISONS.has(op)) {
    // Only the three-item form with two plain operands is older; ["==", ["get", "a"], 1] is an
    // expression.
    return list.length !== 3 || Array.isArray(list[1]) || Array.isArray(list[2]);
  }
  return true;
}

function keyValue(key: string): Evaluator {
  if (key === '$type') return (ctx) => ctx.geometryType;
  if (key === '$id') return (ctx) => ctx.id ?? null;
  return (ctx) => ctx.properties.get(key) ?? null;
}

/** Compiles a filter in the older syntax: ["==", "class", "park"], ["in", "$type", ...], ["all", ...]. */
export function parseLegacyFilter(p: ExpressionParser, list: readonly unknown[]): Evaluator {
  const op = typeof list[0] === 'string' ? list[0] : '';
  if (op === 'all' || op === 'any' || op === 'none') {
    const children = list.slice(1).map((c) => p.parseFilter(c));
    const n = children.length;
    if (op === 'all') {
      return (ctx) => {
        for (let i = 0; i < n; i++) {
          const v = (children[i] as Evaluator)(ctx);
          // Null fails "all" just as a false child does.
          if (v !== true && (v === null || !toBoolean(v))) return false;
        }
        return true;
      };
    }
    // "any" and "none" share one loop: the first true child gives want, and running out gives the
    // opposite. With no children, "any" is false and "none" is true.
    const want = op === 'any';
    return (ctx) => {
      for (let i = 0; i < n; i++) {
        const v = (children[i] as Evaluator)(ctx);
        if (v === true || toBoolean(v)) return want;
      }
      return !want;
    };
  }
  const key = typeof list[1] === 'string' ? list[1] : '';
  const onType = key === '$type';
  // A presence test on $type has a fixed answer, so it records no dependency on the feature.
  if (!(onType && (op === 'has' || op === '!has'))) {
    if (onType || key === '$id') p.touchesFeature = true;
    else p.refProp(key);
  }
  const value = keyValue(key);
  switch (op) {
    case 'has':
    case '!has': {
      const negate = op === '!has';
      let test: (ctx: EvalContext) => boolean;
      // An id of 0 counts as present; only null and undefined are missing.
      if (key === '$id') test = (ctx) => ctx.id !== null && ctx.id !== undefined;
      else if (onType) test = () => true;
      else test = (ctx) => ctx.properties.has(key);
      return negate ? (ctx) => !test(ctx) : test;
    }
    case '==':
    case '!=': {
      const expected = list.length > 2 ? p.literal(list[2]) : null;
      if (typeof expected === 'string' || typeof expected === 'boolean' || typeof expected === 'number') {
        // Against a written scalar, loose equality is identity; plain keys skip the indirection.
        if (key === '$type' || key === '$id') {
          return op === '==' ? (ctx) => value(ctx) === expected : (ctx) => value(ctx) !== expected;
        }
        // The comparison is strict, so a feature without the property yields undefined: it fails
        // "==" and passes "!=".
        return op === '=='
          ? (ctx) => ctx.properties.get(key) === expected
          : (ctx) => ctx.properties.get(key) !== expected;
      }
      return op === '=='
        ? (ctx) => looseEquals(value(ctx), expected)
        : (ctx) => !looseEquals(value(ctx), expected);
    }
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const expected = list.length > 2 ? p.literal(list[2]) : null;
      return (ctx) => compareValues(value(ctx), expected, op);
    }
    case 'in':
    case '!in': {
      const set = new Set<Value>();
      // The same matchKey runs on the listed values and on the feature's value; lookups would miss
      // if only one side were converted.
      for (let i = 2; i < list.length; i++) set.add(matchKey(p.literal(list[i])));
      return op === 'in' ? (ctx) => set.has(matchKey(value(ctx))) : (ctx) => !set.has(matchKey(value(ctx)));
    }
  }
  // An unknown operator lets every feature through.
  return constExpr(true);
}
