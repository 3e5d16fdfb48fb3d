/*
 * Compiles the raw JSON values of one style layer into closures that take an evaluation context
 * and return a value. Each subexpression is counted against a depth limit and a node budget, then
 * sorted by its shape, and a list that starts with a name becomes an operator whose operands go
 * through the same path again. While compiling, the parser instance collects messages, property
 * names and flags that tell what the feature must supply. An unsupported operator adds a message
 * and yields an evaluator of none. Budget, messages and recorded reads accumulate over all values
 * compiled with the same instance.
 */
import { Color, roundHalfAway } from './color';
export { LayerReadError } from './ramps';
import { parseLegacyFilter, parseLegacyFunction, isExpressionFilter } from './legacy';
import { cubicBezier, linearEasing, rampEvaluator, rawNumber, stopInput, type Easing } from './ramps';
import {
  compareValues,
  constExpr,
  fromJson,
  isJsonObject,
  isList,
  isMap,
  looseEquals,
  matchKey,
  MAX_DEPTH,
  noneExpr,
  toBoolean,
  toColor,
  toNumber,
  toStringValue,
  type Evaluator,
  type JsonBudget,
  type Value,
} from './values';

/** Every operator name the language knows. */
export const OPERATOR_NAMES: ReadonlySet<string> = new Set([
  'literal', 'get', 'has', 'properties', 'id', 'geometry-type', 'zoom', 'feature-state',
  'let', 'var', '!', '==', '!=', '<', '<=', '>', '>=', 'all', 'any', 'case', 'match', 'coalesce',
  'within', 'step', 'interpolate', 'interpolate-hcl', 'interpolate-lab', 'in', 'index-of', 'at',
  'slice', 'length', 'to-string', 'to-number', 'to-boolean', 'to-color', 'typeof', 'string',
  'number', 'boolean', 'object', 'array', 'image', 'format', 'concat', 'upcase', 'downcase',
  'is-supported-script', 'resolved-locale', 'collator', 'rgb', 'rgba', 'to-rgba', '+', '*', '-',
  '/', '%', '^', 'abs', 'ceil', 'floor', 'round', 'sqrt', 'ln', 'log2', 'log10', 'sin', 'cos',
  'tan', 'asin', 'acos', 'atan', 'min', 'max', 'e', 'pi', 'ln2', 'heatmap-density',
  'line-progress', 'accumulated',
]);

// Bounds against hostile documents: compiled nodes per layer, stored messages, built texts.
const NODE_BUDGET = 2_000_000;
/**
 * The stored list can be one longer than this, because the notice about left-out messages is added
 * on top.
 */
const MAX_MESSAGES = 1000;
/**
 * Longest text of a written value that goes into a message, in UTF-16 units, before the ellipsis.
 */
const MAX_MESSAGE_VALUE = 500;
/**
 * 1,048,576 UTF-16 units. A text that grows past this becomes null; it is not cut off.
 */
export const MAX_TEXT = 1 << 20;

const LN2 = 0.6931471805599453;
const LN10 = 2.302585092994046;

type Unary = (x: number) => number;
/**
 * Functions of one number, looked up by operator name after the switch in operator has found no
 * case. They may return NaN or an infinity, as Math.sqrt(-1) and Math.log(0) do, because the
 * caller turns those into null.
 */
const UNARY: Record<string, Unary> = {
  abs: Math.abs,
  ceil: Math.ceil,
  floor: Math.floor,
  round: roundHalfAway,
  sqrt: Math.sqrt,
  ln: Math.log,
  log2: (x) => Math.log(x) / LN2,
  log10: (x) => Math.log(x) / LN10,
  sin: Math.sin,
  cos: Math.cos,
  tan: Math.tan,
  asin: Math.asin,
  acos: Math.acos,
  atan: Math.atan,
};

/**
 * Expression results use null in place of NaN and infinities, so a later 'coalesce' can replace a
 * failed division or root.
 */
function finiteOrNull(x: number): number | null {
  return Number.isFinite(x) ? x : null;
}

/**
 * JavaScript's % takes the sign of the dividend, so a negative remainder is lifted by |b|: -7 % 3
 * is -1 and becomes 2, while 7 % -3 is already 1. With b = 0 the result is NaN, which the binary
 * wrapper turns into null.
 */
function euclideanRemainder(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + Math.abs(b) : r;
}

/**
 * Undefined passes as a scalar too, although the guard type names just null, so callers apply ??
 * null before using the value.
 */
function isScalarJson(raw: unknown): raw is null | string | number | boolean {
  return raw === null || raw === undefined || typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean';
}

function joinTexts(parts: readonly Value[]): string | null {
  let out = '';
  for (const p of parts) {
    out += toStringValue(p);
    // Checked after each part, so the text stops growing as soon as the limit is passed.
    if (out.length > MAX_TEXT) return null;
  }
  return out;
}

/** The language's "==" on list items: numbers numerically, others by value. */
function itemEquals(a: Value, b: Value): boolean {
  return looseEquals(a, b);
}

/**
 * Null is tested first because typeof null is 'object'. Colours and lists are objects to
 * JavaScript as well, so they must be told apart before the final 'object', which is left for
 * maps.
 */
function typeName(v: Value): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'string';
  }
  if (v instanceof Color) return 'color';
  if (isList(v)) return 'array';
  return 'object';
}

/** Compiles style values of one layer into evaluators and records what they read. */
export class ExpressionParser {
  /**
   * Feature properties whose names are known while compiling. The set is complete only while
   * needsAllProperties is false.
   */
  readonly usedProperties = new Set<string>();
  /**
   * Set when a name is computed at evaluation or the whole property map is handed out; the caller
   * can then no longer narrow the properties down to usedProperties.
   */
  needsAllProperties = false;
  readonly messages: string[] = [];
  /**
   * True once anything compiled reads the feature, including its id or geometry type, which leave
   * no name in usedProperties. parseForProperty clears it for a moment and then restores it.
   */
  touchesFeature = false;

  /**
   * Number of levels currently open. Each successful enter must be paired with one decrement, or
   * later values would reach the limit too early.
   */
  private depth = 0;
  /**
   * Shared by all values compiled with this parser and by the literal conversion. It is not
   * refilled between values, so it bounds the layer as a whole.
   */
  private readonly budget: JsonBudget = { nodes: NODE_BUDGET };
  /**
   * Keeps the size or depth message to one, however many subexpressions are refused afterwards.
   */
  private exhausted = false;
  private droppedMessages = 0;

  /**
   * Stores the first 1000 messages; call 1001 stores the notice instead, and later calls just
   * raise the counter.
   */
  addMessage(message: string): void {
    if (this.messages.length < MAX_MESSAGES) {
      this.messages.push(message);
    } else if (this.droppedMessages++ === 0) {
      this.messages.push('too many messages, the rest are left out');
    }
  }

  /** A short text form of a written value for messages. */
  describe(raw: unknown): string {
    // Uses a small budget of its own, so that wording a message takes nothing from the layer's
    // budget. A value too large for it is shown as an ellipsis.
    const v = fromJson(raw, { nodes: 10_000 });
    const text = v === undefined ? '…' : toStringValue(v);
    return text.length > MAX_MESSAGE_VALUE ? `${text.slice(0, MAX_MESSAGE_VALUE)}…` : text;
  }

  /** A written value as a language value; none (with a message) when it is too large or deep. */
  literal(raw: unknown): Value {
    // The current depth is passed on, so a literal inside a deep expression does not start again
    // with the full nesting allowance.
    const v = fromJson(raw, this.budget, this.depth);
    // Undefined means the conversion gave up. A written null is a valid value and is returned here
    // as null.
    if (v !== undefined) return v;
    this.reportExhausted();
    return null;
  }

  /** Records a read of the feature property `name`. */
  refProp(name: string): void {
    this.touchesFeature = true;
    this.usedProperties.add(name);
  }

  /** Records a read whose property name is known only at evaluation. */
  refAll(): void {
    this.touchesFeature = true;
    this.needsAllProperties = true;
  }

  parseForProperty(raw: unknown): { expr: Evaluator; zoomOnly: boolean } {
    // The flag is cleared so that it reflects this value alone, then merged with the earlier
    // state. After ['get', 'a'], the value ['zoom'] gives zoomOnly true while touchesFeature stays
    // true. A constant counts as zoomOnly too.
    const before = this.touchesFeature;
    this.touchesFeature = false;
    const expr = this.parse(raw);
    const zoomOnly = !this.touchesFeature;
    this.touchesFeature = before || this.touchesFeature;
    return { expr, zoomOnly };
  }

  /**
   * A missing filter accepts every feature, and so does an empty list or a value that is neither a
   * boolean nor a list. Expression filters go to parse, other lists to the older filter syntax.
   */
  parseFilter(raw: unknown): Evaluator {
    if (raw === undefined || raw === null) return constExpr(true);
    if (typeof raw === 'boolean') return constExpr(raw);
    if (Array.isArray(raw) && raw.length > 0) {
      // Counts a level here because the older syntax does not start in parse and would otherwise
      // go uncounted. The finally block restores the depth even if reading the filter throws.
      if (!this.enter()) return noneExpr;
      try {
        return isExpressionFilter(raw) ? this.parse(raw) : parseLegacyFilter(this, raw);
      } finally {
        this.depth--;
      }
    }
    return constExpr(true);
  }

  /** A `{name}` template into an evaluator. */
  parseTemplate(text: string): Evaluator {
    // After the loop, pieces holds the text around the names and is one longer than names:
    // '{a}-{b}' gives names a, b and pieces '', '-', ''. Evaluation interleaves the two lists.
    const names: string[] = [];
    const pieces: string[] = [];
    // Braces must enclose at least one character and no other brace, so '{}' stays plain text. The
    // global flag makes exec move on after each match; without it the loop would find the first
    // one forever.
    const re = /\{([^{}]+)\}/g;
    let last = 0;
    let whole = false;
    for (let m = re.exec(text); m !== null; m = re.exec(text)) {
      const name = m[1] ?? '';
      pieces.push(text.slice(last, m.index));
      names.push(name);
      last = m.index + m[0].length;
      // True when one placeholder covers the whole text, which allows a direct lookup without
      // joining pieces.
      whole = m.index === 0 && last === text.length;
    }
    if (names.length === 0) return constExpr(text);
    for (const n of names) this.refProp(n);
    if (names.length === 1 && whole) {
      const name = names[0] ?? '';
      return (ctx) => toStringValue(ctx.properties.get(name) ?? null);
    }
    // Adds the text after the last placeholder, which the loop below reads as pieces[i + 1].
    pieces.push(text.slice(last));
    return (ctx) => {
      let out = pieces[0] ?? '';
      for (let i = 0; i < names.length; i++) {
        out += toStringValue(ctx.properties.get(names[i] ?? '') ?? null) + (pieces[i + 1] ?? '');
      }
      return out;
    };
  }

  private reportExhausted(): void {
    if (this.exhausted) return;
    this.exhausted = true;
    // A negative budget means that the nodes ran out; otherwise the depth limit was the cause.
    this.addMessage(this.budget.nodes < 0 ? 'expression too large' : 'expression nested too deeply');
  }

  private enter(): boolean {
    // The depth is tested first, so a refusal for depth spends no node and is reported as depth.
    // On refusal the depth is not raised, so callers must return without decrementing it.
    if (this.depth >= MAX_DEPTH || --this.budget.nodes < 0) {
      this.reportExhausted();
      return false;
    }
    this.depth++;
    return true;
  }

  /**
   * Entry point for a whole value and for each operand. A refused operand becomes none, and the
   * expression around it still compiles.
   */
  parse(raw: unknown): Evaluator {
    if (!this.enter()) return noneExpr;
    try {
      return this.compile(raw);
    } finally {
      this.depth--;
    }
  }

  private compile(raw: unknown): Evaluator {
    if (raw === null || raw === undefined) return noneExpr;
    switch (typeof raw) {
      case 'number':
        return constExpr(raw);
      case 'boolean':
      case 'string':
        return constExpr(raw);
    }
    if (raw instanceof Color) return constExpr(raw);
    if (Array.isArray(raw)) {
      const list = raw as readonly unknown[];
      if (list.length === 0) {
        this.addMessage('empty expression');
        return noneExpr;
      }
      // A list that starts with a text is an operator call; any other list is plain data, so [1,
      // 2, 3] evaluates to itself. A list of texts therefore has to be wrapped in 'literal'.
      const op = list[0];
      if (typeof op === 'string') return this.operator(op, list);
      return constExpr(this.literal(list));
    }
    if (isJsonObject(raw)) return parseLegacyFunction(this, raw);
    this.addMessage(`unrecognized expression ${this.describe(raw)}`);
    return noneExpr;
  }

  /**
   * A missing operand becomes none without a message, which is why ['-'] or ['get'] can compile.
   */
  private arg(list: readonly unknown[], i: number): Evaluator {
    return i < list.length ? this.parse(list[i]) : noneExpr;
  }

  /**
   * Starts at 1 to skip the operator name. Operands are compiled in written order, so their
   * messages come in that order as well.
   */
  private allArgs(list: readonly unknown[]): Evaluator[] {
    const out: Evaluator[] = [];
    for (let i = 1; i < list.length; i++) out.push(this.parse(list[i]));
    return out;
  }

  /**
   * Operands are compiled once, here, and the returned closure just evaluates them. Reads and
   * messages are therefore recorded for every compiled operand, even one that evaluation later
   * skips.
   */
  private operator(op: string, list: readonly unknown[]): Evaluator {
    switch (op) {
      case 'literal': {
        const v = list.length > 1 ? this.literal(list[1]) : null;
        return constExpr(v);
      }
      case 'get':
        return this.getOrHas(list, false);
      case 'has':
        return this.getOrHas(list, true);
      case 'properties':
        this.refAll();
        return (ctx) => ctx.properties;
      case 'id':
        this.touchesFeature = true;
        return (ctx) => ctx.id ?? null;
      case 'geometry-type':
        this.touchesFeature = true;
        return (ctx) => ctx.geometryType;
      case 'zoom':
        return (ctx) => ctx.zoom;
      case 'feature-state':
      case 'collator':
        // The operands are not compiled, so they record no property reads and add no messages.
        return noneExpr;
      case 'let':
        return this.parseLet(list);
      case 'var': {
        // The variable name is fixed while compiling. A name with no binding evaluates to null.
        const name = list.length > 1 ? toStringValue(this.literal(list[1])) : '';
        return (ctx) => ctx.vars?.get(name) ?? null;
      }
      case '!': {
        const a = this.arg(list, 1);
        return (ctx) => !toBoolean(a(ctx));
      }
      case '==':
      case '!=': {
        // Must come before the operands are compiled. It returns null without having compiled
        // anything, so no operand is counted, recorded or reported twice.
        const fast = this.equalsConstant(list, op === '!=');
        if (fast !== null) return fast;
        const a = this.arg(list, 1);
        const b = this.arg(list, 2);
        return op === '=='
          ? (ctx) => looseEquals(a(ctx), b(ctx))
          : (ctx) => !looseEquals(a(ctx), b(ctx));
      }
      case '<':
      case '<=':
      case '>':
      case '>=': {
        const a = this.arg(list, 1);
        const b = this.arg(list, 2);
        return (ctx) => compareValues(a(ctx), b(ctx), op);
      }
      case 'all': {
        const args = this.allArgs(list);
        const n = args.length;
        return (ctx) => {
          for (let i = 0; i < n; i++) {
            const v = (args[i] as Evaluator)(ctx);
            // The test for true comes first to spare the conversion in the usual case of nested
            // comparisons. The loop ends at the first false operand, and with no operands the
            // result is true.
            if (v !== true && (v === null || !toBoolean(v))) return false;
          }
          return true;
        };
      }
      case 'any': {
        const args = this.allArgs(list);
        const n = args.length;
        return (ctx) => {
          for (let i = 0; i < n; i++) {
            const v = (args[i] as Evaluator)(ctx);
            if (v === true || toBoolean(v)) return true;
          }
          return false;
        };
      }
      case 'case':
        return this.parseCase(list);
      case 'match':
        return this.parseMatch(list);
      case 'coalesce': {
        const args = this.allArgs(list);
        return (ctx) => {
          for (const a of args) {
            const v = a(ctx);
            // Just null is skipped; false, 0 and empty text are returned as found.
            if (v !== null) return v;
          }
          return null;
        };
      }
      case 'within':
        this.addMessage('within is not supported');
        return noneExpr;
      case 'step':
        return this.parseStep(list);
      case 'interpolate':
      case 'interpolate-hcl':
      case 'interpolate-lab':
        return this.parseInterpolate(list);
      case 'in':
        return this.parseIn(list);
      case 'index-of': {
        const needle = this.arg(list, 1);
        const hay = this.arg(list, 2);
        return (ctx) => {
          const n = needle(ctx);
          const h = hay(ctx);
          // Lists are searched by item, texts by substring after turning the needle into text.
          // Anything else gives -1, the same as not found.
          if (isList(h)) return h.findIndex((x) => itemEquals(x, n));
          if (typeof h === 'string') return h.indexOf(toStringValue(n));
          return -1;
        };
      }
      case 'at': {
        const index = this.arg(list, 1);
        const array = this.arg(list, 2);
        return (ctx) => {
          const n = toNumber(index(ctx));
          const a = array(ctx);
          if (n === null || !isList(a)) return null;
          // The index is cut toward zero, so 1.9 picks item 1. Indexes below zero or past the end
          // give null instead of counting from the end.
          const i = Math.trunc(n);
          return i >= 0 && i < a.length ? (a[i] ?? null) : null;
        };
      }
      case 'slice':
        return this.parseSlice(list);
      case 'length': {
        const a = this.arg(list, 1);
        return (ctx) => {
          const v = a(ctx);
          if (typeof v === 'string' || isList(v)) return v.length;
          return null;
        };
      }
      case 'to-string':
      case 'image': {
        const a = this.arg(list, 1);
        return (ctx) => toStringValue(a(ctx));
      }
      case 'to-number': {
        const args = this.allArgs(list);
        return (ctx) => {
          for (const a of args) {
            const n = toNumber(a(ctx));
            if (n !== null) return n;
          }
          return 0;
        };
      }
      case 'to-boolean': {
        const a = this.arg(list, 1);
        return (ctx) => toBoolean(a(ctx));
      }
      case 'to-color': {
        const args = this.allArgs(list);
        return (ctx) => {
          for (const a of args) {
            const c = toColor(a(ctx));
            if (c !== null) return c;
          }
          return null;
        };
      }
      case 'typeof': {
        const a = this.arg(list, 1);
        return (ctx) => typeName(a(ctx));
      }
      case 'string':
      case 'number':
      case 'boolean':
      case 'object':
      case 'array': {
        const args = this.allArgs(list);
        const test: (v: Value) => boolean =
          op === 'string' ? (v) => typeof v === 'string'
            : op === 'number' ? (v) => typeof v === 'number'
              : op === 'boolean' ? (v) => typeof v === 'boolean'
                : op === 'object' ? isMap
                  : isList;
        return (ctx) => {
          for (const a of args) {
            const v = a(ctx);
            if (test(v)) return v;
          }
          return null;
        };
      }
      case 'format':
        // Drops the objects that carry styling, such as { 'font-scale': 1 }, and joins the
        // remaining sections as plain text. Index 0 is kept because parseConcat skips the operator
        // name.
        return this.parseConcat(list.filter((x, i) => i === 0 || !isJsonObject(x)));
      case 'concat':
        return this.parseConcat(list);
      case 'upcase':
      case 'downcase': {
        const a = this.arg(list, 1);
        return op === 'upcase'
          ? (ctx) => toStringValue(a(ctx)).toUpperCase()
          : (ctx) => toStringValue(a(ctx)).toLowerCase();
      }
      case 'is-supported-script':
        return constExpr(true);
      case 'resolved-locale':
        return constExpr('en');
      case 'rgb':
      case 'rgba': {
        const items = list.slice(1);
        // Three or more literal numbers need no context, so the colour is built once and reused by
        // each evaluation. One computed channel sends the whole list down the slower path.
        if (items.length >= 3 && items.every((x) => typeof x === 'number')) {
          return constExpr(toColor(items));
        }
        const args = this.allArgs(list);
        return (ctx) => toColor(args.map((a) => a(ctx)));
      }
      case 'to-rgba': {
        const a = this.arg(list, 1);
        return (ctx) => {
          const c = toColor(a(ctx));
          // Red, green and blue go back to the 0 to 255 range without rounding; alpha stays
          // between 0 and 1.
          return c === null ? null : [c.r * 255, c.g * 255, c.b * 255, c.a];
        };
      }
      case '+':
      case '*': {
        const args = this.allArgs(list);
        const add = op === '+';
        return (ctx) => {
          // The neutral element, which is also the result without operands: 0 for a sum, 1 for a
          // product.
          let acc = add ? 0 : 1;
          for (const a of args) {
            const n = toNumber(a(ctx));
            if (n === null) return null;
            acc = add ? acc + n : acc * n;
          }
          return acc;
        };
      }
      case '-': {
        // A single operand means negation. In the other forms the first two operands are
        // subtracted and further ones are ignored, so ['-', 5, 2, 100] is 3.
        if (list.length === 2) {
          const a = this.arg(list, 1);
          return (ctx) => {
            const n = toNumber(a(ctx));
            return n === null ? null : -n;
          };
        }
        return this.binary(list, (x, y) => x - y);
      }
      case '/':
        return this.binary(list, (x, y) => x / y);
      case '%':
        return this.binary(list, euclideanRemainder);
      case '^':
        return this.binary(list, Math.pow);
      case 'min':
      case 'max': {
        const args = this.allArgs(list);
        const pick = op === 'min' ? Math.min : Math.max;
        return (ctx) => {
          // Without this, an empty list would return the infinity that the search starts from.
          if (args.length === 0) return null;
          let acc = op === 'min' ? Infinity : -Infinity;
          for (const a of args) {
            const n = toNumber(a(ctx));
            if (n === null) return null;
            acc = pick(acc, n);
          }
          return acc;
        };
      }
      case 'e':
        return constExpr(2.718281828459045);
      case 'pi':
        return constExpr(3.141592653589793);
      case 'ln2':
        return constExpr(LN2);
      case 'heatmap-density':
      case 'line-progress':
      case 'accumulated':
        return constExpr(0);
    }
    const unary = UNARY[op];
    // UNARY is a plain object, so a name such as 'toString' would find an inherited function. The
    // own-key test sends it to the unsupported message instead.
    if (unary !== undefined && Object.hasOwn(UNARY, op)) {
      const a = this.arg(list, 1);
      return (ctx) => {
        const n = toNumber(a(ctx));
        return n === null ? null : finiteOrNull(unary(n));
      };
    }
    this.addMessage(`unsupported operator "${op}"`);
    return noneExpr;
  }

  /**
   * "==" of a feature lookup or any value against a written text, number or boolean: with such a
   * constant, loose equality is plain identity, and a lookup by a literal key can be fused in.
   */
  private equalsConstant(list: readonly unknown[], negate: boolean): Evaluator | null {
    if (list.length < 3) return null;
    let subject = list[1];
    let k = list[2];
    // Null is not accepted as the constant: a missing property is undefined in the fused lookup,
    // and undefined === null is false, while ['==', ['get', 'x'], null] has to be true for a
    // missing x.
    const scalar = (x: unknown) => typeof x === 'string' || typeof x === 'boolean' || (typeof x === 'number' && Number.isFinite(x));
    if (!scalar(k)) {
      if (!scalar(subject)) return null;
      // Puts the constant second, so that ['==', 'park', ['get', 'class']] takes the same path as
      // the reverse order.
      [subject, k] = [k, subject];
    }
    const key = k as string | number | boolean;
    if (Array.isArray(subject) && subject.length === 2 && subject[0] === 'get' && typeof subject[1] === 'string') {
      const name = subject[1];
      this.refProp(name);
      // A missing property gives undefined, which equals no constant, so '==' is false and '!=' is
      // true without a separate null check.
      return negate ? (ctx) => ctx.properties.get(name) !== key : (ctx) => ctx.properties.get(name) === key;
    }
    if (Array.isArray(subject) && subject.length === 1 && subject[0] === 'geometry-type') {
      this.touchesFeature = true;
      return negate ? (ctx) => ctx.geometryType !== key : (ctx) => ctx.geometryType === key;
    }
    const a = this.parse(subject);
    return negate ? (ctx) => a(ctx) !== key : (ctx) => a(ctx) === key;
  }

  /**
   * Further operands are ignored. The second one is not evaluated when the first is no number, and
   * results such as 1/0 become null.
   */
  private binary(list: readonly unknown[], f: (x: number, y: number) => number): Evaluator {
    const a = this.arg(list, 1);
    const b = this.arg(list, 2);
    return (ctx) => {
      const x = toNumber(a(ctx));
      if (x === null) return null;
      const y = toNumber(b(ctx));
      if (y === null) return null;
      return finiteOrNull(f(x, y));
    };
  }

  /**
   * Two forms share this: a third list item names the map to look in, otherwise the feature's
   * properties are used. 'has' tests for presence, so a stored null counts, while 'get' gives null
   * both for that and for a missing key.
   */
  private getOrHas(list: readonly unknown[], has: boolean): Evaluator {
    const keyRaw = list[1];
    if (list.length >= 3) {
      // An explicit map is not the feature, so nothing is recorded here. Reads made by the map or
      // key expressions are recorded when those are compiled.
      const object = this.parse(list[2]);
      const key = typeof keyRaw === 'string' ? constExpr(keyRaw) : this.arg(list, 1);
      return has
        ? (ctx) => {
            const o = object(ctx);
            return isMap(o) && o.has(toStringValue(key(ctx)));
          }
        : (ctx) => {
            const o = object(ctx);
            return isMap(o) ? (o.get(toStringValue(key(ctx))) ?? null) : null;
          };
    }
    if (typeof keyRaw === 'string') {
      this.refProp(keyRaw);
      return has ? (ctx) => ctx.properties.has(keyRaw) : (ctx) => ctx.properties.get(keyRaw) ?? null;
    }
    // The name is known only at evaluation, so all properties must be kept. Compiling the key
    // afterwards may still add names of its own.
    this.refAll();
    const key = this.arg(list, 1);
    return has
      ? (ctx) => ctx.properties.has(toStringValue(key(ctx)))
      : (ctx) => ctx.properties.get(toStringValue(key(ctx))) ?? null;
  }

  private parseIn(list: readonly unknown[]): Evaluator {
    const needle = this.arg(list, 1);
    const hayRaw = list[2];
    // A written list is turned into a set once, so each evaluation is one lookup instead of a
    // scan. Both sides pass through matchKey, which keeps the two forms comparable.
    if (Array.isArray(hayRaw) && hayRaw[0] === 'literal' && Array.isArray(hayRaw[1])) {
      const items = this.literal(hayRaw[1]);
      // If the literal was refused as too large or deep, the set is empty and the test is false
      // for any needle.
      const set = new Set<Value>(isList(items) ? items.map(matchKey) : []);
      return (ctx) => set.has(matchKey(needle(ctx)));
    }
    const hay = this.arg(list, 2);
    return (ctx) => {
      const n = needle(ctx);
      const h = hay(ctx);
      if (isList(h)) return h.some((x) => itemEquals(x, n));
      if (typeof h === 'string') return h.includes(toStringValue(n));
      return false;
    };
  }

  private parseSlice(list: readonly unknown[]): Evaluator {
    const input = this.arg(list, 1);
    const start = this.arg(list, 2);
    const end = this.arg(list, 3);
    return (ctx) => {
      const v = input(ctx);
      const s0 = toNumber(start(ctx));
      const e0 = toNumber(end(ctx));
      if (typeof v !== 'string' && !isList(v)) return null;
      const len = v.length;
      const s = s0 === null ? 0 : Math.trunc(s0);
      const e = e0 === null ? len : Math.trunc(e0);
      // Unlike the built-in slice, a negative start does not count from the end but gives an empty
      // result of the same type.
      if (s < 0 || s > len) return typeof v === 'string' ? '' : [];
      // Keeps the end between start and length. For 'hello', 3 to 1 gives stop 3 and thus '', and
      // 1 to 99 gives stop 5 and thus 'ello'.
      const stop = Math.min(Math.max(e, s), len);
      return v.slice(s, stop);
    };
  }

  private parseConcat(list: readonly unknown[]): Evaluator {
    const items = list.slice(1);
    // Scalars evaluate to themselves, so the text can be joined once while compiling. An empty
    // list lands here too and gives ''.
    if (items.every(isScalarJson)) {
      return constExpr(joinTexts(items.map((x) => x ?? null)));
    }
    const args = this.allArgs(list);
    return (ctx) => {
      let out = '';
      for (const a of args) {
        out += toStringValue(a(ctx));
        if (out.length > MAX_TEXT) return null;
      }
      return out;
    };
  }

  private parseLet(list: readonly unknown[]): Evaluator {
    const names: string[] = [];
    const values: Evaluator[] = [];
    let i = 1;
    // Reads name and value pairs and leaves the last item as the body. A name that is not a text
    // ends the pairs early, and that item is then compiled as the body.
    for (; i + 1 < list.length; i += 2) {
      const name = list[i];
      if (typeof name !== 'string') break;
      names.push(name);
      values.push(this.parse(list[i + 1]));
    }
    const body = i < list.length ? this.parse(list[i]) : noneExpr;
    if (names.length === 0) return body;
    return (ctx) => {
      const bindings = new Map<string, Value>();
      // Each value is evaluated in the outer context, so bindings of one 'let' cannot see each
      // other; that takes a nested 'let'. A repeated name keeps its last value.
      for (let k = 0; k < names.length; k++) bindings.set(names[k] ?? '', (values[k] ?? noneExpr)(ctx));
      return body(ctx.withVars(bindings));
    };
  }

  private parseCase(list: readonly unknown[]): Evaluator {
    const conds: Evaluator[] = [];
    const outs: Evaluator[] = [];
    let i = 1;
    for (; i + 1 < list.length; i += 2) {
      conds.push(this.parse(list[i]));
      outs.push(this.parse(list[i + 1]));
    }
    // The item left over after the condition and output pairs. Without one, a feature that meets
    // no condition gets null.
    const fallback = i < list.length ? this.parse(list[i]) : noneExpr;
    return (ctx) => {
      for (let k = 0; k < conds.length; k++) {
        // Conditions run in order and the first true one decides, so later conditions and the
        // other outputs are not evaluated.
        if (toBoolean((conds[k] ?? noneExpr)(ctx))) return (outs[k] ?? noneExpr)(ctx);
      }
      return fallback(ctx);
    };
  }

  private parseMatch(list: readonly unknown[]): Evaluator {
    if (list.length < 4) {
      this.addMessage('match needs input and fallback');
      return noneExpr;
    }
    const input = this.parse(list[1]);
    // Maps each label's key to its output, so matching takes one lookup however many labels there
    // are. If a label appears twice, the later output replaces the earlier one.
    const table = new Map<Value, Evaluator>();
    // The bound holds back the last item for the fallback. With ['match', in, 'a', 1, 'b', 2, 0]
    // the pairs start at 2 and 4, and item 6 is the fallback.
    for (let i = 2; i + 1 < list.length - 1; i += 2) {
      const out = this.parse(list[i + 1]);
      const label = list[i];
      // A list as label stands for several labels that share one compiled output.
      const labels = Array.isArray(label) ? (label as unknown[]) : [label];
      for (const l of labels) {
        // Lists and objects as labels compare by identity and can never match.
        if (isScalarJson(l)) table.set(matchKey(l ?? null), out);
      }
    }
    const fallback = this.parse(list[list.length - 1]);
    return (ctx) => (table.get(matchKey(input(ctx))) ?? fallback)(ctx);
  }

  private parseStep(list: readonly unknown[]): Evaluator {
    if (list.length < 3) {
      this.addMessage('step needs input and base output');
      return noneExpr;
    }
    const input = this.parse(list[1]);
    // Starts with the base output, so outs is one longer than xs and outs[n] applies from stop
    // xs[n - 1] onward.
    const outs: Evaluator[] = [this.parse(list[2])];
    const xs: number[] = [];
    for (let i = 3; i + 1 < list.length; i += 2) {
      xs.push(stopInput(list[i]));
      outs.push(this.parse(list[i + 1]));
    }
    return (ctx) => {
      const x = toNumber(input(ctx));
      let n = 0;
      // Counts the stops at or below the input, assuming they ascend. With stops 5 and 10, an
      // input of 7 gives n = 1 and the output of stop 5; an input of exactly 5 does as well. An
      // input that is no number keeps n = 0, the base output.
      if (x !== null) while (n < xs.length && x >= (xs[n] ?? 0)) n++;
      return (outs[n] ?? noneExpr)(ctx);
    };
  }

  /**
   * Serves the hcl and lab operators too and does not look at the operator name, so all three
   * blend in the same way.
   */
  private parseInterpolate(list: readonly unknown[]): Evaluator {
    if (list.length < 5) {
      this.addMessage('interpolate needs stops');
      return noneExpr;
    }
    // A base of 1 with linear easing is the default, also used for a curve kind that is not
    // recognised or has too few numbers.
    let base = 1;
    let easing: Easing = linearEasing;
    const kind = list[1];
    if (Array.isArray(kind) && kind.length > 0) {
      const k = kind as unknown[];
      if (k[0] === 'exponential') {
        base = rawNumber(k[1]) ?? 1;
      } else if (k[0] === 'cubic-bezier' && k.length >= 5) {
        easing = cubicBezier(rawNumber(k[1]) ?? 0, rawNumber(k[2]) ?? 0, rawNumber(k[3]) ?? 1, rawNumber(k[4]) ?? 1);
      }
    }
    const input = this.parse(list[2]);
    const xs: number[] = [];
    const outs: Evaluator[] = [];
    // Stops come in pairs of input and output, and a last input without an output is dropped. Five
    // list items are the least, which is a single stop.
    for (let i = 3; i + 1 < list.length; i += 2) {
      xs.push(stopInput(list[i]));
      outs.push(this.parse(list[i + 1]));
    }
    return rampEvaluator(input, xs, outs, base, easing);
  }
}
