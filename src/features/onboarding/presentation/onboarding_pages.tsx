import { Suspense, lazy } from 'react';

// Each page loads with its first visit, in a chunk of its own (the question page with its pictures).
const Welcome = lazy(async () => ({ default: (await import('./welcome_page')).OnboardingWelcomePage }));
const Questions = lazy(async () => ({ default: (await import('./question_page')).OnboardingQuestionPage }));

/** "/onboarding": the welcome page; `onStart` begins the zuvo check. */
export function OnboardingWelcomePage(props: { onStart: () => void }) {
  return (
    <Suspense fallback={null}>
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
