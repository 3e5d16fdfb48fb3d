import { provider } from '@/lib/provider';
import { announcementBannerProvider, announcementsProvider, dismissedAnnouncementsProvider } from '@/features/announcements';

/** The discover tip may show only once both announcement lists are known and none claims the spot. */
export const discoverTipSlotProvider = provider<boolean>(
  (ref) => {
    const live = ref.watch(announcementsProvider);
    const dismissed = ref.watch(dismissedAnnouncementsProvider);
    const banner = ref.watch(announcementBannerProvider);
    return live.hasValue && dismissed.hasValue && banner === null;
  },
  { name: 'discoverTipSlot' },
);
