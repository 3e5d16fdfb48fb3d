import { Suspense, lazy } from 'react';

// The page loads with the tab's first opening, in a chunk of its own.
const Page = lazy(async () => ({ default: (await import('./presentation/profile_page')).ProfilePage }));

/** The Profile tab's root. */
export function ProfilePage() {
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
