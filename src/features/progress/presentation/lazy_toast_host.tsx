import { lazy, Suspense } from 'react';
import type { AchievementToastPresenter } from './achievement_toast_presenter';

const Host = lazy(async () => ({ default: (await import('./achievement_toast')).AchievementToastHost }));

/** The toasts' overlay; their code loads with the first toast, outside the first load. */
export function AchievementToastOverlay(props: { presenter: AchievementToastPresenter }) {
  return (
    <Suspense fallback={null}>
      <Host presenter={props.presenter} />
    </Suspense>
  );
}
