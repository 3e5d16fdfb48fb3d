export {
  ZuvoGradientText,
  ZuvoMatchBar,
  clampMatch,
  matchGradient,
  matchGradientCss,
} from './zuvo_match_bar';
