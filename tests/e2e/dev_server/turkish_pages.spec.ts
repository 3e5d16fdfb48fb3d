import { setLocale, signInDemo } from '../helpers';
import { expectTurkishPage, turkishPages } from '../turkish_texts';
import { test } from './fixture';

// The Turkish walk against the dev server, over the pages that read the catalogue most.
const walked = new Set(['discover', 'place page', 'journeys', 'settings']);

test.describe('Turkish pages on the dev server', () => {
  test.beforeEach(async ({ page }) => {
    await signInDemo(page);
    await setLocale(page, 'tr');
  });

  for (const p of turkishPages.filter((page) => walked.has(page.name))) test(p.name, ({ page }) => expectTurkishPage(page, p));
});
