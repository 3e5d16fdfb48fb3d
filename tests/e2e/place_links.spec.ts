import { expect, test } from '@playwright/test';

// The share link of a place is the short path with its engine id as one encoded segment.
const shareLink = (id: string) => `/p/${encodeURIComponent(id)}`;

test('a place share link opens that very place, even for ids holding "/", "?" and "#"', async ({ page }) => {
  for (const id of ['plc_42', 'a/b?c=1#d']) {
    await page.goto(shareLink(id));
    const loader = page.getByTestId('venue-loader');
    await expect(loader).toHaveAttribute('data-place-id', id);
    await expect(loader).toHaveAttribute('data-surface', 'venue_page');
    expect(new URL(page.url()).pathname).toBe(`/place/${encodeURIComponent(id)}`);
  }
});
