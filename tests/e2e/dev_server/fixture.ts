import { expect, test as base } from '@playwright/test';
import { devEngineUrl } from './ports';

/**
 * A walk against the dev server: the stand-in behind Vite's proxy starts from its seed, and the
 * page's uncaught errors and logged errors fail the walk, so a fault that only logs still shows.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page, playwright }, use) => {
      const engine = await playwright.request.newContext({ baseURL: devEngineUrl });
      expect((await engine.post('/__test__/reset')).ok()).toBe(true);
      await engine.dispose();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // The browser's own line for an answer of 4xx or 5xx is no fault of the page: walks check answers themselves.
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource:')) errors.push(m.text());
      });
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
