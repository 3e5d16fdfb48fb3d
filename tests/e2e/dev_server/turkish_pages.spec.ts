import { setLocale, signInDemo } from '../helpers';
import { expectTurkishPages, turkishPages } from '../turkish_texts';
import { test } from './fixture';

// The Turkish walk against the dev server, over the pages that read the catalogue most.
const walked = new Set(['discover', 'place page', 'journeys', 'settings']);

test.describe('Turkish pages on the dev server', () => {
  const pages = turkishPages.filter((page) => walked.has(page.name));
  // One sign-in for the walk: the pages only read.
  test(pages.map((p) => p.name).join(', '), async ({ page }) => {
    test.setTimeout(60_000 + pages.length * 30_000);
    await signInDemo(page);
    await setLocale(page, 'tr');
    await expectTurkishPages(page, pages);
  });
});
