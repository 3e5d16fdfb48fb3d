export { VisitCandidate, VisitFix, VisitPromptController, VisitResult, showVisitMessage, visitPromptProvider, type VisitPrompt } from './visits';
