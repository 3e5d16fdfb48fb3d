/*
 * Wraps compiled evaluators as typed style properties that always have a value to give. An eval
 * call returns a constant at once where the class has that shortcut, computes afresh for
 * data-driven properties, and otherwise reuses the value of the last zoom. Computing runs the
 * evaluator with errors turned into null, converts the result to the property's type and uses the
 * fallback when that fails. Because the memo is keyed by zoom alone, zoomOnly must be false for an
 * evaluator that reads feature data; otherwise one feature's value would be returned for the next.
 */
import { Color } from './color';
import {
  constExpr,
  isList,
  toBoolean,
  toColor,
  toNumber,
  toStringValue,
  type EvalContext,
  type Evaluator,
  type Value,
} from './values';

// A faulty evaluator must never take the renderer down; it falls back instead.
function run(expr: Evaluator, ctx: EvalContext): Value {
  try {
    return expr(ctx);
  } catch {
    // A throw looks the same as an evaluator that returned null, so one fallback path covers both.
    return null;
  }
}

export class DoubleProp {
  /**
   * NaN equals nothing, so the first eval computes and the initial lastValue is never returned.
   */
  private lastZoom = NaN;
  private lastValue = 0;

  constructor(
    readonly expr: Evaluator,
    readonly fallback: number,
    readonly zoomOnly: boolean,
    readonly isConstant = false,
  ) {}

  /**
   * The value is also passed as the fallback, because eval answers constants from that field
   * without calling expr.
   */
  static constant(value: number): DoubleProp {
    return new DoubleProp(constExpr(value), value, false, true);
  }

  eval(ctx: EvalContext): number {
    if (this.isConstant) return this.fallback;
    if (!this.zoomOnly) return this.compute(ctx);
    // Only one zoom is remembered: evaluating at 10, 10, 11, 10 computes three times.
    if (ctx.zoom === this.lastZoom) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this.compute(ctx));
  }

  private compute(ctx: EvalContext): number {
    // The ?? keeps a computed 0, which || would replace with the fallback.
    return toNumber(run(this.expr, ctx)) ?? this.fallback;
  }
}

export class ColorProp {
  private lastZoom = NaN;
  private lastValue: Color = Color.transparent;

  constructor(
    readonly expr: Evaluator,
    readonly fallback: Color,
    readonly zoomOnly: boolean,
    readonly isConstant = false,
  ) {}

  static constant(value: Color): ColorProp {
    return new ColorProp(constExpr(value), value, false, true);
  }

  eval(ctx: EvalContext): Color {
    if (this.isConstant) return this.fallback;
    if (!this.zoomOnly) return this.compute(ctx);
    if (ctx.zoom === this.lastZoom) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this.compute(ctx));
  }

  private compute(ctx: EvalContext): Color {
    return toColor(run(this.expr, ctx)) ?? this.fallback;
  }
}

/**
 * Has no constant flag: a constant takes the data-driven path and calls its trivial evaluator each
 * time.
 */
export class BoolProp {
  private lastZoom = NaN;
  private lastValue = false;

  constructor(
    readonly expr: Evaluator,
    readonly fallback: boolean,
    readonly zoomOnly: boolean,
  ) {}

  static constant(value: boolean): BoolProp {
    return new BoolProp(constExpr(value), value, false);
  }

  eval(ctx: EvalContext): boolean {
    if (!this.zoomOnly) return this.compute(ctx);
    if (ctx.zoom === this.lastZoom) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this.compute(ctx));
  }

  private compute(ctx: EvalContext): boolean {
    const v = run(this.expr, ctx);
    // Null is tested before converting, since toBoolean cannot signal a missing value. With a
    // fallback of true, 0 still gives false and only null gives true.
    return v === null ? this.fallback : toBoolean(v);
  }
}

export class StringProp {
  private lastZoom = NaN;
  private lastValue = '';

  constructor(
    readonly expr: Evaluator,
    readonly fallback: string,
    readonly zoomOnly: boolean,
  ) {}

  static constant(value: string): StringProp {
    return new StringProp(constExpr(value), value, false);
  }

  eval(ctx: EvalContext): string {
    if (!this.zoomOnly) return this.compute(ctx);
    if (ctx.zoom === this.lastZoom) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this.compute(ctx));
  }

  private compute(ctx: EvalContext): string {
    const v = run(this.expr, ctx);
    // The null test comes first so that a missing value reaches the fallback instead of being
    // turned into text.
    return v === null ? this.fallback : toStringValue(v);
  }
}

/** One list item as a number: finite numbers, decimal texts and booleans convert. */
function listNumber(v: Value): number | null {
  return toNumber(v);
}

/**
 * A non-null constantList doubles as the constant flag, so the list and the flag cannot disagree.
 */
export class NumListProp {
  private lastZoom = NaN;
  private lastValue: readonly number[] | null = null;

  constructor(
    readonly expr: Evaluator,
    readonly fallback: readonly number[],
    readonly zoomOnly: boolean,
    readonly constantList: readonly number[] | null = null,
  ) {}

  static constant(values: readonly number[]): NumListProp {
    // Copying before freezing leaves the caller's array mutable and keeps later edits to it out of
    // the property.
    const list = Object.freeze([...values]);
    return new NumListProp(constExpr(list), list, false, list);
  }

  eval(ctx: EvalContext): readonly number[] {
    if (this.constantList !== null) return this.constantList;
    if (!this.zoomOnly) return this.compute(ctx);
    // Repeated calls at one zoom share the same array, so a caller that changed it would alter
    // later results.
    if (ctx.zoom === this.lastZoom && this.lastValue !== null) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this.compute(ctx));
  }

  private compute(ctx: EvalContext): readonly number[] {
    const v = run(this.expr, ctx);
    if (!isList(v)) return this.fallback;
    const out: number[] = new Array<number>(v.length);
    for (let i = 0; i < v.length; i++) {
      const n = listNumber(v[i] ?? null);
      // One item that does not convert rejects the whole list: [1, 'x'] gives the fallback, not
      // [1]. An empty list is valid and stays empty.
      if (n === null) return this.fallback;
      out[i] = n;
    }
    return out;
  }
}

export class StringListProp {
  private lastZoom = NaN;
  private lastValue: readonly string[] | null = null;

  constructor(
    readonly expr: Evaluator,
    readonly fallback: readonly string[],
    readonly zoomOnly: boolean,
    readonly constantList: readonly string[] | null = null,
  ) {}

  static constant(values: readonly string[]): StringListProp {
    const list = Object.freeze([...values]);
    return new StringListProp(constExpr(list), list, false, list);
  }

  eval(ctx: EvalContext): readonly string[] {
    if (this.constantList !== null) return this.constantList;
    if (!this.zoomOnly) return this.compute(ctx);
    if (ctx.zoom === this.lastZoom && this.lastValue !== null) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this.compute(ctx));
  }

  private compute(ctx: EvalContext): readonly string[] {
    const v = run(this.expr, ctx);
    // Every item is turned into text, so unlike in NumListProp no item sends the list to the
    // fallback.
    if (isList(v)) return v.map(toStringValue);
    if (typeof v === 'string') return [v];
    return this.fallback;
  }
}
