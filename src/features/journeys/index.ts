export {
  ActiveJourneyLayer,
  Journey,
  JourneyBuilderPage,
  JourneyPreviewPage,
  JourneyRunPage,
  SharedJourneyLoaderPage,
  cancelJourneyReminder,
  journeyReminderId,
  scheduleJourneyReminder,
} from './journeys';
