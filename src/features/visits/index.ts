export { VisitCandidate, VisitFix, VisitRejection, VisitResult, VisitSource, VisitedPlace, visitRejectionFromApi } from './domain/visit_models';
export { VisitsRepository, visitedPlacesProvider, visitsRepositoryProvider } from './data/visits_repository';
export { FixFailure, VisitLocator, confirmVisit, recordVisit, showVisitMessage, visitLocatorProvider, visitMessage, visitPresenceCheckProvider, visitTone, type FixOutcome } from './presentation/visit_locator';
export { VisitPromptController, utcDayKey, visitPromptDismissedKey, visitPromptProvider, type VisitPrompt } from './presentation/visit_prompt_controller';
