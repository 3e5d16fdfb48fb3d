export { Announcement, AnnouncementStyle } from './domain/announcement';
export { AnnouncementsRepository, announcementsRepositoryProvider } from './data/announcements_repository';
export {
  DismissedAnnouncementsController,
  announcementBannerProvider,
  announcementsProvider,
  dismissedAnnouncementsKey,
  dismissedAnnouncementsProvider,
  maxDismissedAnnouncements,
} from './presentation/announcements_providers';
export { AnnouncementBanner } from './presentation/announcement_banner';
