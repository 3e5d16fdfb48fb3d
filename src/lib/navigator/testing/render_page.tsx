import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ProviderScope, type ProviderContainer } from '@/lib/provider';
import { AppRouter, MemoryHistory, RouterView } from '../index';

/**
 * Renders one page as the only route of a router in memory, inside the container's scope, and
 * lets its first effects and microtasks run. Returns the router for pushes and pops.
 */
export async function renderPage(
  container: ProviderContainer,
  build: () => ReactNode,
  path = '/page',
): Promise<AppRouter> {
  const router = new AppRouter({
    routes: [{ path, build }],
    errorBuilder: () => 'missing',
    history: new MemoryHistory(path),
  });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <RouterView router={router} />
      </ProviderScope>,
    );
    await new Promise((r) => setTimeout(r, 0));
  });
  return router;
}
