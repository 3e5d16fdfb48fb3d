/** Whether the user has finished onboarding on this device. */
export const OnboardingStatus = {
  /** The preferences store is still loading (only without an initial status). */
  unknown: 'unknown',
  pending: 'pending',
  complete: 'complete',
} as const;
export type OnboardingStatus = (typeof OnboardingStatus)[keyof typeof OnboardingStatus];

/** Stored as true once onboarding is complete; removed, never written false. */
export const onboardingCompleteKey = 'onboarding_complete';
/** The wizard's stored answers, dropped together with the status. */
export const onboardingZuvoAnswersKey = 'onboarding_zuvo_answers';
