import type { AppRouter } from '@/lib/navigator';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import type { Translate } from '@/core/i18n';
import type { Achievement } from '@/features/progress';

/** Opens the achievement's sheet; returns when it closes. The sheet's code loads on first use. */
export async function showAchievementDetail(router: AppRouter, achievement: Achievement, locale: string, tr: Translate): Promise<void> {
  const { AchievementDetailSheet } = await import('./achievement_rings');
  await showModalSheet<void>(router, (close) => <AchievementDetailSheet achievement={achievement} locale={locale} tr={tr} onClose={() => close()} />);
}
