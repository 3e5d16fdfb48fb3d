export { InteractionRepository, interactionRepositoryProvider } from './data/interaction_repository';
export { InteractionKind, interactionDay, interactionKey, interactionWireName, minimumDwellMs } from './domain/interaction_kind';
export { DwellStopwatch, DwellTracker, finishDwell } from './presentation/dwell_tracker';
export { InteractionRecorder, interactionRecorderProvider } from './presentation/interaction_recorder';
