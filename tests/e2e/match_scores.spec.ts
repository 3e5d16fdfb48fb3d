import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

/** Every match request the page sends, with the ids it asked for and the scores it got. */
function watchMatches(page: Page) {
  const sent: { ids: string[]; scores: Promise<Record<string, number>> }[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/api/v1/explore/match' || r.method() !== 'POST') return;
    const ids = (r.postDataJSON() as { place_ids: string[] }).place_ids;
    const scores = r.response().then(async (res) => {
      const body = (await res!.json()) as { data: { matches: { place_id: string; zuvo_match: number }[] } };
      return Object.fromEntries(body.data.matches.map((m) => [m.place_id, m.zuvo_match]));
    });
    sent.push({ ids, scores });
  });
  return sent;
}

test.beforeEach(async ({ request }) => {
  // Earlier tests may have deleted a demo account: start from the seed.
  await request.post('/__test__/reset');
});

test('the test page asks for its scores 100 ids at a time, refetches them for the signed-in account and explains one', async ({ page, request }) => {
  const seeded = ((await (await request.get('/__test__/places')).json()) as { data: { id: string }[] }).data.map((p) => p.id);
  expect(seeded.length).toBeGreaterThan(300);
  const chunks = Array.from({ length: Math.ceil(seeded.length / 100) }, (_, i) => seeded.slice(i * 100, i * 100 + 100));

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await finishOnboarding(page);
  let matches = watchMatches(page);
  await page.goto('/__test__/match');
  await expect(page.getByTestId('match-scores-count')).toHaveText(`${seeded.length} seeded places`);
  // A guest has no zuvo yet: the engine answers no scores.
  await expect.poll(() => matches.length).toBe(chunks.length);
  expect(matches.map((m) => m.ids)).toEqual(chunks);
  await expect(page.getByTestId(`test-place-score-${seeded[0]}`)).toHaveText('–');

  await page.getByTestId('match-scores-sign-in').click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  matches = watchMatches(page);
  // The dial sync pulls the account's stored zuvo after the change of user.
  const zuvo = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/zuvo');
  await page.getByRole('button', { name: /Ada Demir/ }).click();
  await expect(page).toHaveURL(/\/__test__\/match$/);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  await expect.poll(() => matches.length).toBe(chunks.length);
  expect(matches.map((m) => m.ids)).toEqual(chunks);
  expect((await zuvo).status()).toBe(200);

  // The page shows what the engine computed for this account, whole numbers only.
  const first = seeded[0]!;
  const score = Math.trunc((await matches[0]!.scores)[first]!);
  const row = page.getByTestId(`test-place-${first}`);
  await expect(page.getByTestId(`test-place-score-${first}`)).toHaveText(`${score}%`);
  // Nothing more is asked while the page stays as it is.
  await page.waitForTimeout(300);
  expect(matches).toHaveLength(chunks.length);

  await row.click();
  const sheet = page.getByTestId('match-explainer');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('match-explainer-headline')).toHaveText(`Fits you better than ${score}% of places of the same kind in İzmir`);
  await expect.poll(async () => (await sheet.boundingBox())?.width).toBe(520);
  const box = (await sheet.boundingBox())!;
  expect(box.x + box.width / 2).toBeCloseTo(640, 0);
  await page.getByTestId('match-explainer-close').click();
  await expect(sheet).toBeHidden();
  await expect(row).toBeVisible();
});
