/*
 * Checks that submitted places are visible to their author alone. Two demo accounts go to the same
 * discoveries page and then to the same pending place: the author sees the list and the place, the
 * other an empty list and a message. The data comes from the seed, restored before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInDemo } from './helpers';

test.beforeEach(async ({ request }) => {
  await request.post('/__test__/reset');
});

const pending = { id: 'up_seed_pending', name: 'Alsancak Plak Dükkânı' };

/**
 * Needs a signed-in page that shows the Profile button; first() takes one if several match.
 */
async function openDiscoveries(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByTestId('profile-stat-discoveries').click();
  await expect(page.getByTestId('discoveries-page')).toBeVisible();
}

test('the first demo account lists its submissions with their states, its pending place opens for it only, and the other demo account sees none of them', async ({ browser }) => {
  const author = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInDemo(author, /Ada Demir/);
  await openDiscoveries(author);
  const footers = author.getByTestId('discoveries-page').getByTestId('discovery-status');
  // An array in toHaveText checks the number of entries and their order too.
  await expect(footers).toHaveText(['Waiting for review', 'Only you can see it', 'Not approved', 'Approved']);
  await expect(author.getByTestId('discovery-reason')).toHaveText('Reason: The shop has closed for good.');
  await expect(author.getByTestId('discoveries-page')).toContainText(pending.name);
  await author.goto(`/place/${pending.id}`);
  await expect(author.getByTestId('venue-page')).toHaveAttribute('data-place-id', pending.id);
  await expect(author.getByTestId('venue-hero-text')).toContainText(pending.name);
  await author.close();

  const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInDemo(other, /Deniz Kaya/);
  await openDiscoveries(other);
  await expect(other.getByTestId('discovery-status')).toHaveCount(0);
  await expect(other.getByTestId('discoveries-page')).not.toContainText(pending.name);
  await other.goto(`/place/${pending.id}`);
  // The text is the one shown for an id that does not exist, so it does not tell that the place is
  // there.
  await expect(other.getByRole('alert')).toHaveText('This place is no longer available.');
  await other.close();
});
