import { StandInPage } from '@/features/coming_soon';

export type FeedbackTopic = 'feedback' | 'bug' | 'other';

export const FeedbackTopic = {
  feedback: 'feedback',
  bug: 'bug',
  other: 'other',
  /** The topic with that wire name, or null for anything else. */
  tryParse(text: string | null | undefined): FeedbackTopic | null {
    return text === 'feedback' || text === 'bug' || text === 'other' ? text : null;
  },
} as const;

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
