import { Color, parseCssColor, parseDecimal, roundHalfAway } from './color';

/** A value of the style language: JSON values, colours, lists and maps. */
export type Value = null | boolean | number | string | Color | readonly Value[] | ValueMap;
export type ValueMap = ReadonlyMap<string, Value>;

/** Geometry type of a feature; "" when there is none (layer-wide values). */
export type GeometryType = 'Point' | 'LineString' | 'Polygon' | '';

const EMPTY_PROPERTIES: ValueMap = new Map();

/** The input of every evaluation. */
export class EvalContext {
  constructor(
    readonly zoom: number,
    readonly properties: ValueMap = EMPTY_PROPERTIES,
    readonly geometryType: string = '',
    readonly id: Value = null,
    readonly vars: ValueMap | null = null,
  ) {}

  /** A context of this zoom without feature data. */
  static forZoom(zoom: number): EvalContext {
    return new EvalContext(zoom, EMPTY_PROPERTIES, '', null, null);
  }

  /** A new context whose variables are the current ones overlaid by `bindings`. */
  withVars(bindings: ValueMap): EvalContext {
    const vars = new Map<string, Value>(this.vars ?? []);
    for (const [k, v] of bindings) vars.set(k, v);
    return new EvalContext(this.zoom, this.properties, this.geometryType, this.id, vars);
  }
}

export type Evaluator = (ctx: EvalContext) => Value;

export function constExpr(value: Value): Evaluator {
  return () => value;
}

export const noneExpr: Evaluator = () => null;

export function isList(v: unknown): v is readonly Value[] {
  return Array.isArray(v);
}

export function isMap(v: unknown): v is ValueMap {
  return v instanceof Map;
}

export function toNumber(v: Value): number | null {
  switch (typeof v) {
    case 'number':
      return Number.isFinite(v) ? v : null;
    case 'string':
      return parseDecimal(v);
    case 'boolean':
      return v ? 1 : 0;
    default:
      return null;
  }
}

export function toBoolean(v: Value): boolean {
  switch (typeof v) {
    case 'boolean':
      return v;
    case 'number':
      return !(v === 0 || Number.isNaN(v));
    case 'string':
      return v !== '';
    default:
      return v !== null && v !== undefined;
  }
}

/** Shortest decimal text of a double; integral values without a fraction. */
export function numberText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Number.isInteger(n)) {
    if (Math.abs(n) < 1e21) return String(n === 0 ? 0 : n);
    return BigInt(n).toString();
  }
  return String(n);
}

// Deep or cyclic values are cut short rather than overflowing the stack.
const TEXT_DEPTH = 32;

export function toStringValue(v: Value): string {
  return textOf(v, 0);
}

function textOf(v: Value, depth: number): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'boolean':
      return v ? 'true' : 'false';
    case 'number':
      return numberText(v);
    case 'object':
      break;
    default:
      return v === undefined ? '' : safeString(v);
  }
  if (v === null) return '';
  if (v instanceof Color) {
    const c = (x: number) => String(roundHalfAway(x * 255));
    const a = Number.isInteger(v.a) ? `${v.a}.0` : numberText(v.a);
    return `rgba(${c(v.r)},${c(v.g)},${c(v.b)},${a})`;
  }
  if (depth >= TEXT_DEPTH) return '…';
  if (isList(v)) return `[${v.map((x) => textOf(x, depth + 1)).join(', ')}]`;
  if (isMap(v)) {
    const parts: string[] = [];
    for (const [k, x] of v) parts.push(`${k}: ${textOf(x, depth + 1)}`);
    return `{${parts.join(', ')}}`;
  }
  return safeString(v);
}

function safeString(v: unknown): string {
  try {
    return String(v);
  } catch {
    return '';
  }
}

export function toColor(v: Value): Color | null {
  if (v instanceof Color) return v;
  if (typeof v === 'string') return parseCssColor(v);
  if (isList(v) && v.length >= 3) {
    const r = toNumber(v[0] ?? null);
    const g = toNumber(v[1] ?? null);
    const b = toNumber(v[2] ?? null);
    if (r === null || g === null || b === null) return null;
    const a = v.length >= 4 ? (toNumber(v[3] ?? null) ?? 1) : 1;
    const byte = (x: number) => Math.min(255, Math.max(0, roundHalfAway(x)));
    return Color.fromBytes(byte(r), byte(g), byte(b), Math.round(Math.min(1, Math.max(0, a)) * 255));
  }
  return null;
}

/** Normalised key of labels and sets: finite integral numbers by their integer value. */
export function matchKey(v: Value): Value {
  // In JS an integral double already is its integer; only -0 needs folding.
  return v === 0 ? 0 : v;
}

/** Equality of "==": numbers numerically, lists and maps by identity, colours by channels. */
export function looseEquals(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a instanceof Color && b instanceof Color) return a.equals(b);
  return false;
}

/** Ordered comparison: texts by code units, anything else as numbers (false when either is none). */
export function compareValues(a: Value, b: Value, op: '<' | '<=' | '>' | '>='): boolean {
  let x: number | string;
  let y: number | string;
  if (typeof a === 'string' && typeof b === 'string') {
    x = a;
    y = b;
  } else {
    const nx = toNumber(a);
    const ny = toNumber(b);
    if (nx === null || ny === null) return false;
    x = nx;
    y = ny;
  }
  switch (op) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    default:
      return x >= y;
  }
}

/** Budget shared by one parser against hostile documents (shared subtrees, cycles). */
export interface JsonBudget {
  nodes: number;
}

export const MAX_DEPTH = 100;

/**
 * Turns a JSON value (as JSON.parse gives it) into a language value: objects become maps.
 * Returns undefined when the value is nested too deeply or the budget runs out.
 */
export function fromJson(raw: unknown, budget: JsonBudget, depth = 0): Value | undefined {
  if (--budget.nodes < 0 || depth > MAX_DEPTH) return undefined;
  switch (typeof raw) {
    case 'string':
    case 'boolean':
    case 'number':
      return raw;
    case 'object':
      break;
    default:
      return null;
  }
  if (raw === null) return null;
  if (raw instanceof Color) return raw;
  if (Array.isArray(raw)) {
    const out: Value[] = new Array<Value>(raw.length);
    for (let i = 0; i < raw.length; i++) {
      const v = fromJson(raw[i], budget, depth + 1);
      if (v === undefined) return undefined;
      out[i] = v;
    }
    return out;
  }
  const out = new Map<string, Value>();
  for (const key of Object.keys(raw)) {
    const v = fromJson((raw as Record<string, unknown>)[key], budget, depth + 1);
    if (v === undefined) return undefined;
    out.set(key, v);
  }
  return out;
}

export function isJsonObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) && !(raw instanceof Color);
}
