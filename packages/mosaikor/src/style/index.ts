export { Color, parseCssColor, roundHalfAway } from './color';
export {
  EvalContext,
  constExpr,
  noneExpr,
  toNumber,
  toBoolean,
  toStringValue,
  toColor,
  matchKey,
  looseEquals,
  compareValues,
  type Value,
  type ValueMap,
  type GeometryType,
  type Evaluator,
} from './values';
export { DoubleProp, ColorProp, BoolProp, StringProp, NumListProp, StringListProp } from './props';
export { ExpressionParser, OPERATOR_NAMES, LayerReadError } from './expression_parser';
export { interpolateValues, cubicBezier } from './ramps';
export {
  Theme,
  ThemeLayer,
  ThemeReader,
  PropertyReader,
  BackgroundThemeLayer,
  FillThemeLayer,
  LineThemeLayer,
  CircleThemeLayer,
  RasterThemeLayer,
  SymbolThemeLayer,
  type AnyThemeLayer,
  type ThemeLayerBase,
} from './theme';
