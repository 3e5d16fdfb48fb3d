export { FeedbackPage } from './presentation/feedback_page';
export { MyFeedbackPage } from './presentation/my_feedback_page';
export { FeedbackBar, FeedbackSignInGate } from './presentation/feedback_chrome';
export { LetterPaper } from './presentation/letter_painters';
export {
  FeedbackContext,
  FeedbackDraft,
  FeedbackDraftBox,
  FeedbackFailure,
  FeedbackInbox,
  FeedbackMessage,
  FeedbackPhoto,
  FeedbackPhotoRejection,
  FeedbackProblem,
  FeedbackReceipt,
  FeedbackRules,
  FeedbackStatus,
  FeedbackTopic,
  isolateEmail,
} from './domain/feedback_models';
export { FeedbackRepository, feedbackRepositoryProvider } from './data/feedback_repository';
export { openFeedbackPhotoPicker, prepareFeedbackPhoto, prepareFeedbackPhotos, shrinkToPng } from './data/feedback_photos';
export { clipDeviceLabel, describeDevice, deviceLabel } from './data/device_label';
export { MyFeedbackController, feedbackContextProvider, feedbackDraftProvider, myFeedbackProvider } from './presentation/feedback_controller';
export { feedbackFailureText, feedbackProblemText, feedbackSkippedPhotosText, feedbackStatusLabel, feedbackTopicLabel } from './presentation/feedback_texts';
