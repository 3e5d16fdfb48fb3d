import { loadedOnUse } from '@/lib/ui/loaded_on_use';

// The page loads with the tab's first opening, in a chunk of its own.
const Page = loadedOnUse(async () => (await import('./presentation/profile_page')).ProfilePage);

/** The Profile tab's root. */
export function ProfilePage() {
  return <Page />;
}
