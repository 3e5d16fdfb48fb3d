// Which of the app's own modules may be left out of a chunk when nothing uses their exports.
// The shared components under src/lib/ui only declare, so a page that takes one of them from
// the barrel does not bring the others (react-aria behind them) into its chunk; the category
// icons register themselves for the functions that name them, so they come only with those. The rest of the
// app keeps the bundler's default: counting every module as effectful keeps the first load in
// one chunk instead of a score of small ones, each a request on a slow network. A module that
// must run when imported (`import './x'`) is named here; a unit test checks that every such
// import is.
const declaring = /[\\/]src[\\/](lib[\\/]ui[\\/][^\\/]+\.tsx?|core[\\/]catalog[\\/]catalog_icon\.ts)$/;

export const sideEffectModules: readonly RegExp[] = [
  /[\\/]src[\\/]main\.tsx$/,
  /[\\/]src[\\/]core[\\/]i18n[\\/]notice_locale\.ts$/,
  /[\\/]src[\\/]core[\\/]theme[\\/]fonts\.ts$/,
];

/** For the bundler: false for the declaring modules, true for everything else. */
export function moduleHasSideEffects(id: string): boolean {
  if (!declaring.test(id) || /[\\/]node_modules[\\/]/.test(id)) return true;
  return sideEffectModules.some((m) => m.test(id));
}
