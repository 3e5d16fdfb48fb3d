import type { AppRouter } from '@/lib/navigator';

/** From this width of the page's own body the wide layout is built. */
export const venueWideFrom = 900;

/** Back where there is somewhere to go, else to the first tab (a cold start from a link). */
export function leaveVenue(router: Pick<AppRouter, 'canPop' | 'pop' | 'go'> | null): void {
  if (!router) return;
  if (router.canPop()) router.pop();
  else router.go('/discover');
}
