import { Suspense, lazy, useEffect } from 'react';
import { useContainer, useWatch } from '@/lib/provider';
import { appLifecycleProvider } from '@/lib/platform/lifecycle';
import type { Translate } from '@/core/i18n';
import { announcementBannerProvider, announcementsProvider, dismissedAnnouncementsProvider } from './announcements_providers';

const AnnouncementCard = lazy(async () => ({ default: (await import('./announcement_card')).AnnouncementCard }));

/** Tells the page once the card is on screen, its chunk loaded. */
function Shown(props: { onShown?: () => void }) {
  const { onShown } = props;
  useEffect(() => onShown?.(), [onShown]);
  return null;
}

/**
 * The announcement to show, if any; fetches again each time the app comes back to the foreground.
 * `onShown` hears when the card is on screen.
 */
export function AnnouncementBanner(props: { tr: Translate; onShown?: () => void }) {
  const container = useContainer();
  const announcement = useWatch(announcementBannerProvider);
  useEffect(() => {
    return container.read(appLifecycleProvider).subscribe((event) => {
      if (event === 'resumed') container.invalidate(announcementsProvider);
    });
  }, [container]);
  if (!announcement) return null;
  return (
    // The slot takes its room only with the card in it, so the page moves once, not twice.
    <Suspense fallback={null}>
      <div style={{ padding: '0 16px 16px' }} data-testid="announcement-banner">
        <AnnouncementCard
          key={`announcement-${announcement.id}`}
          announcement={announcement}
          tr={props.tr}
          onDismiss={() => void container.read(dismissedAnnouncementsProvider.notifier).dismiss(announcement.id)}
        />
      </div>
      <Shown onShown={props.onShown} />
    </Suspense>
  );
}
