import { expect, test as base } from '@playwright/test';
import { devEngineUrl } from './ports';

/**
 * A walk against the dev server: the stand-in behind Vite's proxy starts from its seed, and the
 * page's uncaught errors and console errors fail the walk, so a fault that only logs still shows.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page, playwright }, use) => {
      const engine = await playwright.request.newContext({ baseURL: devEngineUrl });
      expect((await engine.post('/__test__/reset')).ok()).toBe(true);
      await engine.dispose();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
