import { Suspense, lazy } from 'react';

// Each page loads with its first visit, in a chunk of its own (the question page with its pictures).
const Welcome = lazy(async () => ({ default: (await import('./welcome_page')).OnboardingWelcomePage }));
const Questions = lazy(async () => ({ default: (await import('./question_page')).OnboardingQuestionPage }));

/** "/onboarding": the welcome page; `onStart` begins the zuvo check. */
export function OnboardingWelcomePage(props: { onStart: () => void }) {
  // The bay's night colour while the chunk comes, so a first visit does not flash white.
  return (
    <Suspense fallback={<div style={{ minHeight: '100dvh', background: '#0b1a2b' }} />}>
      <Welcome {...props} />
    </Suspense>
  );
}

/** "/onboarding/zuvo-check": the picture questions; `onDone` runs once they are submitted or queued. */
export function OnboardingQuestionPage(props: { onDone: () => void }) {
  return (
    <Suspense fallback={null}>
      <Questions {...props} />
    </Suspense>
  );
}
