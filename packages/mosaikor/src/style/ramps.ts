import { Color } from './color';
import { isList, noneExpr, toColor, toNumber, type EvalContext, type Evaluator, type Value } from './values';

/** Thrown where a malformed member must make the whole layer fail. */
export class LayerReadError extends Error {}

/** A stop input as written: finite numbers, decimal texts and booleans; anything else is 0. */
export function stopInput(raw: unknown): number {
  switch (typeof raw) {
    case 'number':
      return Number.isFinite(raw) ? raw : 0;
    case 'string':
      return toNumber(raw) ?? 0;
    case 'boolean':
      return raw ? 1 : 0;
    default:
      return 0;
  }
}

/** A number written in the document (number, decimal text or boolean), else null. */
export function rawNumber(raw: unknown): number | null {
  if (typeof raw === 'number' || typeof raw === 'string' || typeof raw === 'boolean') {
    return toNumber(raw);
  }
  return null;
}

/** 1 / (base^(x[k+1] − x[k]) − 1) per pair of stops; 0 where the power is 1. */
export function inverseDenominators(base: number, xs: readonly number[]): Float64Array {
  const out = new Float64Array(Math.max(0, xs.length - 1));
  for (let k = 0; k + 1 < xs.length; k++) {
    const p = Math.pow(base, (xs[k + 1] ?? 0) - (xs[k] ?? 0));
    out[k] = p === 1 ? 0 : 1 / (p - 1);
  }
  return out;
}

/** Position of x between stops j and j + 1, clamped to 0..1 (NaN counts as 0). */
export function intervalFactor(
  xs: readonly number[],
  j: number,
  x: number,
  base: number,
  factors: Float64Array | null,
): number {
  const x0 = xs[j] ?? 0;
  let t: number;
  if (factors === null || base === 1) {
    const d = (xs[j + 1] ?? 0) - x0;
    t = d <= 0 ? 0 : (x - x0) / d;
  } else {
    const f = factors[j] ?? 0;
    t = f === 0 ? 0 : (Math.pow(base, x - x0) - 1) * f;
  }
  return t > 0 ? (t < 1 ? t : 1) : 0;
}

/** Blends two values at t: numbers, then equal-length lists item by item, then colours; else a step. */
export function interpolateValues(a: Value, b: Value, t: number): Value {
  const na = toNumber(a);
  if (na !== null) {
    const nb = toNumber(b);
    if (nb !== null) return na + (nb - na) * t;
  }
  // Lists before colours: a list of three numbers (a dash pattern) must not blend as a colour.
  if (isList(a) && isList(b) && a.length === b.length) {
    return a.map((x, i) => interpolateValues(x, b[i] ?? null, t));
  }
  const ca = toColor(a);
  if (ca !== null) {
    const cb = toColor(b);
    if (cb !== null) {
      const mix = (x: number, y: number) => Math.min(1, Math.max(0, x * (1 - t) + y * t));
      return new Color(mix(ca.a, cb.a), mix(ca.r, cb.r), mix(ca.g, cb.g), mix(ca.b, cb.b));
    }
  }
  return t < 0.5 ? a : b;
}

export type Easing = (t: number) => number;

export const linearEasing: Easing = (t) => t;

/** The CSS timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1): y for a given x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-7) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 60 && lo < hi; i++) {
      const v = sampleX(s);
      if (Math.abs(v - x) < 1e-7) return s;
      if (x > v) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

/** Evaluates a ramp of stops: first or last output outside them, a blend of one pair inside. */
export function rampEvaluator(
  input: Evaluator,
  xs: readonly number[],
  outs: readonly Evaluator[],
  base: number,
  easing: Easing,
): Evaluator {
  const factors = base === 1 ? null : inverseDenominators(base, xs);
  const n = xs.length;
  const first = outs[0] ?? noneExpr;
  const last = outs[n - 1] ?? noneExpr;
  return (ctx: EvalContext) => {
    const x = toNumber(input(ctx));
    if (x === null || n === 0) return null;
    if (x <= (xs[0] ?? 0)) return first(ctx);
    if (x >= (xs[n - 1] ?? 0)) return last(ctx);
    let k = 1;
    while (k < n - 1 && !(x <= (xs[k] ?? 0))) k++;
    const t = easing(intervalFactor(xs, k - 1, x, base, factors));
    return interpolateValues((outs[k - 1] ?? noneExpr)(ctx), (outs[k] ?? noneExpr)(ctx), t);
  };
}
