/*
 * Turns topics, statuses, problems and failures into the English sentences a reader sees. The
 * functions share no state and do no lookups; each value leads straight to one text. The switches
 * have no default branch, so under strict checks a new member of one of these types fails to
 * compile until it has a text. Skipped photos are handled differently, by testing counts in order
 * of priority.
 */
import { FeedbackFailure, FeedbackProblem, FeedbackStatus, type FeedbackTopic } from '../domain/feedback_models';

/** English source texts; the caller translates them. */
export function feedbackTopicLabel(topic: FeedbackTopic): string {
  switch (topic) {
    case 'feedback':
      return 'Suggestion or criticism';
    case 'bug':
      return 'Something is not working';
    case 'other':
      return 'Other';
  }
}

export function feedbackStatusLabel(status: FeedbackStatus): string {
  switch (status) {
    case FeedbackStatus.pending:
      return 'Waiting for review';
    case FeedbackStatus.reviewed:
      return 'Seen by the team';
    case FeedbackStatus.answered:
      return 'Answered';
  }
}

/**
 * The limits of 10 and 2000 are written into the sentences, so a change to the length rules has to
 * be made here as well.
 */
export function feedbackProblemText(problem: FeedbackProblem): string {
  switch (problem) {
    case FeedbackProblem.noTopic:
      return 'Choose what your letter is about.';
    case FeedbackProblem.tooShort:
      return 'Write at least 10 characters.';
    case FeedbackProblem.tooLong:
      return 'Your letter is too long. Keep it under 2000 characters.';
  }
}

export function feedbackFailureText(failure: FeedbackFailure): string {
  switch (failure) {
    case FeedbackFailure.rateLimited:
      return 'You cannot send another letter right now. Please try again a little later.';
    case FeedbackFailure.duplicate:
      return 'You already sent this message.';
    case FeedbackFailure.forbidden:
      return 'Sign in with your account to send feedback.';
    case FeedbackFailure.invalid:
      return 'The letter could not be accepted. Check the text and the photos.';
    case FeedbackFailure.network:
      // This promise holds only while the caller keeps the draft after a failed send.
      return 'Could not reach the server. Your letter is still here, try again.';
    case FeedbackFailure.failed:
      return 'Could not send your letter. Please try again.';
  }
}

/** What became of picked photos that did not make it into the letter; null when nothing is worth saying. */
export function feedbackSkippedPhotosText(overflow: boolean, tooLarge: number, wrongType: number): string | null {
  // Only one text is returned, so the combined case must come first. With one wrong type and two
  // large files both reasons are named; with one large file and an overflow only the size is
  // mentioned.
  if (wrongType > 0 && tooLarge > 0) return 'Only JPG and PNG photos up to 1 MB can be added.';
  if (wrongType > 0) return 'Only JPG and PNG photos can be added.';
  if (tooLarge > 0) return 'Some photos are larger than 1 MB and were skipped.';
  if (overflow) return 'A letter carries up to 3 photos.';
  return null;
}
