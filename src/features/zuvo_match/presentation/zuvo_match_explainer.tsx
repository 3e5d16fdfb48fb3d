import type { AppRouter } from '@/lib/navigator';
import { showModalSheet } from '@/lib/ui';
import { percentText, type Translate } from '@/core/i18n';

export const explainerMaxWidth = 520;
export const ringDurationMs = 900;

/** The score as shown: clamped to 0..100; an absent score stays absent. */
export function explainerScore(score: number | null | undefined): number | null {
  if (score === null || score === undefined || !Number.isFinite(score)) return null;
  return Math.min(100, Math.max(0, Math.trunc(score)));
}

export function explainerHeadline(score: number | null, cityName: string, tr: Translate, locale: string): string {
  if (score === null) return tr('How well a place fits you, next to places of the same kind');
  const percent = percentText(score, locale);
  if (cityName === '') return tr('Fits you better than {percent} of places of the same kind in the city').replace('{percent}', percent);
  return tr('Fits you better than {percent} of places of the same kind in {city}').replace('{percent}', percent).replace('{city}', cityName);
}

/**
 * Opens the explainer over everything (a modal entry of the root navigator) and resolves
 * when it closes. The sheet's code loads with its first opening.
 */
export async function showZuvoMatchExplainer(router: AppRouter, score: number | null): Promise<void> {
  const { ZuvoMatchExplainerSheet } = await import('./zuvo_match_explainer_sheet');
  await showModalSheet<void>(router, (close) => <ZuvoMatchExplainerSheet score={score} onClose={() => close()} />);
}
