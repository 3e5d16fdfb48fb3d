/*
 * Renders placeholder pages for feedback and for the user's letters; FeedbackPage also exposes its
 * arguments as data attributes, with null as an empty string.
 */
import { StandInPage } from '@/features/coming_soon';
import type { FeedbackTopic } from './domain/feedback_models';

export function FeedbackPage(props: { from: string | null; topic: FeedbackTopic | null }) {
  return (
    <div data-testid="feedback-args" data-from={props.from ?? ''} data-topic={props.topic ?? ''}>
      <StandInPage title="Feedback" testId="feedback-page" />
    </div>
  );
}

export function MyFeedbackPage() {
  return <StandInPage title="My letters" testId="my-feedback-page" />;
}
