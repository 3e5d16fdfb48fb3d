// Which of the app's own modules do something when imported. Every other module under src/ only
// declares (components, providers, functions), so the build may leave out a module whose
// exports nobody uses: a page that takes one component from a barrel does not bring the rest
// (react-aria behind them, say) into the first load. A module imported only for its effect
// (`import './x'`) must be named here; a unit test checks that every such import is.
export const sideEffectModules: readonly RegExp[] = [
  /[\\/]src[\\/]main\.tsx$/,
  /[\\/]src[\\/]core[\\/]i18n[\\/]notice_locale\.ts$/,
  /[\\/]src[\\/]core[\\/]theme[\\/]fonts\.ts$/,
];

/** For the bundler: false for the app's declaring modules, true for everything else. */
export function moduleHasSideEffects(id: string): boolean {
  if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || /[\\/]node_modules[\\/]/.test(id)) return true;
  return sideEffectModules.some((m) => m.test(id));
}
