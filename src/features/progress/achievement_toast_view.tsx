/*
 * Draws the presenter's current toast as a fixed button and reports back when its time is up. The
 * presenter owns the toast; this view only subscribes, renders and calls done.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { AchievementToastPresenter } from './progress';

const shownMs = 3200;

/** The toast on screen, over everything. */
export function AchievementToastView(props: { presenter: AchievementToastPresenter }) {
  const { presenter } = props;
  const toast = useSyncExternalStore(
    (l) => presenter.subscribe(l),
    () => presenter.current,
  );
  useEffect(() => {
    if (!toast) return;
    // The countdown starts afresh for each new toast object. The cleanup stops the old timer,
    // which could otherwise end the next toast early.
    const t = setTimeout(() => presenter.done(), shownMs);
    return () => clearTimeout(t);
  }, [toast, presenter]);
  if (!toast) return null;
  return (
    <button
      type="button"
      data-testid="achievement-toast"
      onClick={toast.onTap}
      style={{
        position: 'fixed',
        top: 16,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 950,
        padding: '10px 16px',
        borderRadius: 16,
        border: 'none',
        font: 'inherit',
        background: 'var(--zuvo-card)',
        color: 'var(--zuvo-text-primary)',
        boxShadow: '0 4px 16px #33000000',
      }}
    >
      {toast.achievement.icon} {toast.title}: {toast.name} · {toast.xpBefore} → {toast.xpAfter} XP
    </button>
  );
}
