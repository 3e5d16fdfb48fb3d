import { ExpressionParser } from './expression_parser';
import { EvalContext, type Value } from './values';

export interface Feature {
  props?: Record<string, Value>;
  zoom?: number;
  geom?: string;
  id?: Value;
}

export function context(f: Feature = {}): EvalContext {
  return new EvalContext(f.zoom ?? 0, new Map(Object.entries(f.props ?? {})), f.geom ?? '', f.id ?? null);
}

/** Compiles one value with a fresh parser and evaluates it once. */
export function evaluate(raw: unknown, f: Feature = {}): Value {
  return new ExpressionParser().parse(raw)(context(f));
}

/** Compiles one value and returns the parser's messages. */
export function messagesOf(raw: unknown): string[] {
  const p = new ExpressionParser();
  p.parse(raw);
  return p.messages;
}

/** Colour channels as bytes (r, g, b, a) for compact expectations. */
export function colorBytes(v: Value): number[] | null {
  if (v === null || typeof v !== 'object' || !('a' in v)) return null;
  const c = v as { r: number; g: number; b: number; a: number };
  return [c.r, c.g, c.b, c.a].map((x) => Math.round(x * 255));
}
