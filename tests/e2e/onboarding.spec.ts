/*
 * Runs the onboarding in the browser and checks both what is sent to the engine and what stays in
 * the browser's preference store. The first test answers every question by hand and compares the
 * request with a body computed here by the app's own domain classes. The second makes the engine
 * fail, finds the body kept in the store and sees it sent after a reload. The last signs in from
 * the welcome page with two accounts that land in different places.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { WizardAnswers } from '../../src/features/onboarding/domain/wizard_answers';
import { WizardVectorizer } from '../../src/features/onboarding/domain/wizard_scoring';
import { WizardSubmission } from '../../src/features/onboarding/domain/wizard_submission';
import { onboardingQuestions } from '../../src/features/onboarding/domain/zuvo_questions';
import type { ZuvoChoice } from '../../src/features/onboarding/domain/zuvo_choice';
import { answerZuvoCheck } from './helpers';

const submitPath = '/api/v1/wizard/submit';
const isSubmit = (r: Request) => new URL(r.url()).pathname === submitPath && r.method() === 'POST';

/**
 * Reads one value straight from the page's IndexedDB. The page must already be on the app's
 * origin, since the database belongs to it; a key that is not there gives undefined, which the
 * tests use as proof of removal.
 */
function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('kelvanto-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values', 'readonly').objectStore('values').get(k);
          get.onsuccess = () => {
            // Close the connection, as one left open would block a later upgrade or deletion of
            // the database.
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

const continueButton = (page: Page) => page.getByTestId('onboarding-continue');

test('a newcomer answers the six questions in Turkish and lands on discover with the body computed here', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/onboarding');
  await page.getByTestId('welcome-language').click();
  // Either form of the apostrophe, typographic or plain, is accepted.
  await expect(page.getByText('İZMİR’E HOŞ GELDİN', { exact: false }).or(page.getByText("İZMİR'E HOŞ GELDİN", { exact: false }))).toBeVisible();
  await page.getByTestId('onboarding-start').click();
  await expect(page).toHaveURL(/\/onboarding\/zuvo-check$/);
  await expect(page.getByRole('heading', { name: 'Nasıl bir enerjiyi tercih edersin?' })).toBeVisible();
  await expect(page.getByRole('group', { name: '1 / 6' })).toBeVisible();

  // Continue waits for an answer; Neither gives one, a second tap takes it back.
  await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('onboarding-neither').click();
  await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'false');
  await page.getByTestId('onboarding-neither').click();
  await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'Şafakta sisli bir göl' }).click();
  await continueButton(page).click();

  // Both pictures bring the chip; taking one back hides it.
  await page.getByTestId('evening-left').click();
  await page.getByTestId('evening-right').click();
  await expect(page.getByText('Güzel, iki havayı da harmanlayacağız.')).toBeVisible();
  await page.getByTestId('evening-right').click();
  await expect(page.getByText('Güzel, iki havayı da harmanlayacağız.')).toHaveCount(0);
  // The third tap selects the right picture again, so the answer to this question is "both".
  await page.getByTestId('evening-right').click();
  await continueButton(page).click();

  // Back on question 3 shows question 2 with its answer, through the browser's own button.
  await expect(page.getByTestId('recharge-left')).toBeVisible();
  // The questions share one URL but have their own history entries, so going back changes the
  // question while the address stays the same.
  await page.goBack();
  await expect(page.getByTestId('evening-left')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('evening-right')).toHaveAttribute('aria-pressed', 'true');
  await expect(page).toHaveURL(/\/onboarding\/zuvo-check$/);
  await continueButton(page).click();

  await page.getByTestId('onboarding-neither').click();
  await continueButton(page).click();
  await page.getByTestId('roam-right').click();
  await continueButton(page).click();
  await page.getByTestId('focus-left').click();
  await continueButton(page).click();
  await page.getByTestId('plan-right').click();
  // Both waits are set up before the last Continue, because that click sends the answers.
  const sent = page.waitForRequest(isSubmit);
  const answered = page.waitForResponse((r) => isSubmit(r.request()));
  await continueButton(page).click();

  await expect(page).toHaveURL(/\/discover$/);
  // These answers repeat the taps above, question by question; a change to one needs the same
  // change to the other.
  const answers = new Map<string, ZuvoChoice>([
    ['energy', 'left'],
    ['evening', 'both'],
    ['recharge', 'neither'],
    ['roam', 'right'],
    ['focus', 'left'],
    ['plan', 'right'],
  ]);
  const view = new WizardAnswers(onboardingQuestions, answers);
  const expected = WizardSubmission.fromSignal(WizardVectorizer.instance.vectorize(view), view).toJson();
  expect((await sent).postDataJSON()).toEqual(expected);
  // toEqual ignores the order of keys; comparing the JSON text holds the order as well.
  expect(JSON.stringify((await sent).postDataJSON())).toBe(JSON.stringify(expected));
  expect((await answered).status()).toBe(200);
  // Once the engine has answered 200, no body may be left waiting.
  expect(await storedPreference(page, 'wizard_pending_submission')).toBeUndefined();
  expect(await storedPreference(page, 'onboarding_zuvo_answers')).toBe('{"energy":"left","evening":"both","recharge":"neither","roam":"right","focus":"left","plan":"right"}');
  expect(errors).toEqual([]);
});

test('with the engine failing the flow still lands; the body waits and is sent after a reload', async ({ page, request }) => {
  // The fault covers up to five submits, so more than one attempt can fail. Its path leaves out
  // the /api/v1 prefix.
  expect((await request.post('/__test__/faults', { data: { method: 'POST', path: '/wizard/submit', status: 500, count: 5 } })).ok()).toBe(true);
  await page.goto('/onboarding');
  await page.getByTestId('onboarding-start').click();
  const failed = page.waitForResponse((r) => isSubmit(r.request()));
  await answerZuvoCheck(page);
  await expect(page).toHaveURL(/\/discover$/);
  expect((await failed).status()).toBe(500);
  // The raw text is kept, so the stored body and the one sent again can be compared character by
  // character.
  const body = (await failed).request().postData();
  await expect.poll(() => storedPreference(page, 'wizard_pending_submission')).toBe(body);

  // The fault has to go before the reload, or the new attempt could still meet it.
  expect((await request.delete('/__test__/faults')).ok()).toBe(true);
  const resent = page.waitForResponse((r) => isSubmit(r.request()));
  await page.reload();
  expect([(await resent).status(), (await resent).request().postData()]).toEqual([200, body]);
  await expect.poll(() => storedPreference(page, 'wizard_pending_submission')).toBeUndefined();
  await expect(page).toHaveURL(/\/discover$/);
});

/**
 * Ends with the click on the account and does not wait for the landing, since the callers expect
 * different pages.
 */
async function signInFromWelcome(page: Page, name: RegExp): Promise<void> {
  await page.goto('/onboarding');
  await page.getByTestId('welcome-sign-in').click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/api\/v1\/auth\/google\?/);
  await page.getByRole('button', { name }).click();
}

test('from the welcome page the first demo account, with a zuvo, lands on discover; the second gets the questions', async ({ browser }) => {
  // browser.newPage opens a context of its own, so the second account starts without the session
  // and the stored preferences of the first.
  const first = await browser.newPage();
  await signInFromWelcome(first, /Ada Demir/);
  await expect(first).toHaveURL(/\/discover$/);
  await expect(first.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  // Polled, because the flag may be written a little after the address changes.
  await expect.poll(() => storedPreference(first, 'onboarding_complete')).toBe(true);
  await first.close();

  const second = await browser.newPage();
  await signInFromWelcome(second, /Deniz Kaya/);
  await expect(second).toHaveURL(/\/onboarding\/zuvo-check$/);
  await expect(second.getByTestId('energy-left')).toBeVisible();
  await second.close();
});
