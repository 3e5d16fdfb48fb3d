export { ActiveJourneyLayer, JourneyBuilderPage, JourneyPreviewPage, JourneyRunPage, SharedJourneyLoaderPage } from './journeys';
export * from './domain/journey_models';
export * from './data/journeys_repository';
export * from './presentation/journeys_controller';
export * from './presentation/journey_actions';
export * from './presentation/journey_reminders';
export * from './presentation/journey_builder_controller';
