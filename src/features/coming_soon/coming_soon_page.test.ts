/*
 * Checks both ways backToDiscover can leave a page, using an AppRouter over an in-memory history.
 * Both cases must end with one page on the root stack.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory } from '@/lib/navigator';
import { backToDiscover } from './coming_soon_page';

function router(initial: string) {
  const page = (path: string) => ({ path, build: () => null });
  return new AppRouter({
    routes: [page('/journey/preview')],
    shell: { branches: ['discover', 'explore'].map((p) => ({ label: p, routes: [page(`/${p}`)] })), build: (_s, body) => body },
    errorBuilder: () => null,
    history: new MemoryHistory(initial),
  });
}

describe('Back to Discover', () => {
  it.each([
    ['reached by a deep link, it replaces the location', [] as string[], '/discover', 1],
    ['pushed from a tab, it pops back there', ['/journey/preview'], '/explore', 1],
  ])('%s', (_name, pushes, want, depth) => {
    // With nothing to push, the router starts on the preview itself; otherwise it starts on
    // '/explore' and pushes the preview over it, leaving something to pop.
    const r = router(pushes.length ? '/explore' : '/journey/preview');
    for (const p of pushes) void r.push(p);
    backToDiscover(r);
    expect(r.location).toBe(want);
    expect(r.rootStack).toHaveLength(depth);
  });
});
