export {
  NotificationRepository,
  notificationChannel,
  ongoingJourneyNotificationId,
} from './data/notification_repository';
export {
  NotificationController,
  NotificationState,
  achievementNotificationId,
  localNotificationServiceProvider,
  notificationControllerProvider,
  notificationRepositoryProvider,
  notificationsEnabledKey,
} from './presentation/notification_controller';
