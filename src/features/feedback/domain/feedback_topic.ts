export type FeedbackTopic = 'feedback' | 'bug' | 'other';

const topics: readonly FeedbackTopic[] = ['feedback', 'bug', 'other'];

export const FeedbackTopic = {
  feedback: 'feedback',
  bug: 'bug',
  other: 'other',
  values: topics,
  /** The name sent and received as "topic". */
  wire(topic: FeedbackTopic): string {
    return topic;
  },
  /** The topic with exactly that wire name, or null for anything else. */
  tryParse(value: unknown): FeedbackTopic | null {
    return typeof value === 'string' && (topics as readonly string[]).includes(value) ? (value as FeedbackTopic) : null;
  },
  fromApi(value: unknown): FeedbackTopic {
    return FeedbackTopic.tryParse(value) ?? 'other';
  },
} as const;
