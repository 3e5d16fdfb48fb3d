/*
 * Runs axe over a list of dialogs, and over the zuvo check, in two colour schemes and two
 * languages, which makes four looks with two tests each. For each entry of openings the walk loads
 * its path, runs its open function, lets the page settle, takes a screenshot and then collects
 * violations. It does so at a phone and a desktop width within one signed-in session. The
 * expectations are soft, so one dialog with violations does not hide the results of those after
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations, setLocale, signInDemo } from './helpers';

const tower = '08728423-c62f-443b-99d5-b90118d3499c';
const shots = 'test-results/dialogs';

/**
 * The name also goes into the screenshot's file name, with spaces turned to underscores, so two
 * entries with the same name would overwrite each other's pictures.
 */
interface Opening {
  name: string;
  path: string;
  /** Opens the dialog (or waits for the one that opens by itself) until it has come in. */
  open: (page: Page) => Promise<void>;
}

/**
 * Takes the first match, since an id such as candidate-row can stand on several rows and a strict
 * check would fail on more than one.
 */
const shown = async (page: Page, id: string) => {
  await expect(page.getByTestId(id).first()).toBeVisible({ timeout: 15_000 });
};
const firstStopSheet = (page: Page) => shown(page, 'candidate-row');
/** Taps what opens the dialog once it shows, then waits for a part of the dialog. */
const tapped = (trigger: string, part: string) => async (page: Page) => {
  // Gives the trigger up to 15 seconds to render. The click below uses the bare test id, so unlike
  // this check it fails if the trigger is there twice.
  await shown(page, trigger);
  await page.getByTestId(trigger).click();
  await shown(page, part);
};

// Dialogs and sheets over a page: axe judges what a screen reader is left with (the dialog, the
// page below hidden), and the colours of the page as they show through the scrim.
const openings: Opening[] = [
  { name: 'first stop sheet over a new journey', path: '/journey/new', open: firstStopSheet },
  {
    name: 'new journey once its first stop sheet is closed',
    path: '/journey/new',
    // The sheet opens by itself, so it has to arrive before Escape can close it. Waiting until it
    // is gone makes axe judge the builder and not a sheet on its way out.
    open: async (page) => {
      await firstStopSheet(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('candidate-sheet')).toHaveCount(0);
      await shown(page, 'builder-add-stop');
    },
  },
  {
    name: 'add-a-stop sheet over a journey',
    path: '/journey/edit/jrn_demo_walk',
    open: async (page) => {
      // All four stops are loaded before the sheet opens, so the page beneath it is complete when
      // axe reads it.
      await expect(page.getByTestId('builder-stop')).toHaveCount(4, { timeout: 15_000 });
      await page.getByTestId('builder-add-stop').click();
      await firstStopSheet(page);
    },
  },
  {
    name: 'match explainer',
    path: `/place/${tower}`,
    open: tapped('venue-match-why', 'match-explainer-close'),
  },
  {
    name: 'add-to-journey sheet',
    path: `/place/${tower}`,
    open: tapped('venue-action-journey', 'add-to-journey-new'),
  },
  {
    name: 'report sheet',
    path: `/place/${tower}`,
    open: tapped('venue-report', 'report-send'),
  },
  {
    name: 'nickname dialog',
    path: '/profile',
    open: async (page) => {
      await shown(page, 'profile-name');
      // The pattern stops after the comma because the rest of the label is wording that changes
      // with the language, while the nickname does not.
      await page.getByRole('button', { name: /^Ada Demir, / }).click();
      await shown(page, 'nickname-field');
    },
  },
  {
    name: 'ways to add a place',
    path: '/guide',
    open: tapped('guide-step-add_place', 'add-place-way-explore'),
  },
];

for (const scheme of ['light', 'dark'] as const) {
  for (const lang of ['en', 'tr'] as const) {
    const look = `${scheme} ${lang}`;
    test(`${look}: dialogs and sheets over their pages have no axe violation`, async ({ page }) => {
      // The time grows with the list: 8 openings at 2 widths with 10 seconds each, plus 40 seconds
      // for the start, give 200 seconds.
      test.setTimeout(40_000 + openings.length * 2 * 10_000);
      // Reduced motion keeps long transitions out of the way, so that colours are not measured
      // halfway through a fade.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await signInDemo(page);
      await setLocale(page, lang);
      for (const [width, height] of [
        [390, 844],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        for (const o of openings) {
          await test.step(`${o.name}, ${width}`, async () => {
            // A full load for each entry also clears away the dialog of the entry before it.
            await page.goto(o.path);
            await o.open(page);
            // The map's credit and late sections settle first.
            await page.waitForTimeout(400);
            // Taken before axe runs, so there is a picture of the state that a failure speaks of.
            await page.screenshot({
              path: `${shots}/${o.name.replaceAll(' ', '_')}_${width}_${scheme}_${lang}.png`,
            });
            expect
              .soft(await axeViolations(page), `axe violations: ${o.name}, ${width} px (${look})`)
              .toEqual([]);
          });
        }
      }
    });

    test(`${look}: the zuvo check's questions have no axe violation, before and after an answer`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await page.goto('/');
      await setLocale(page, lang);
      for (const [width, height] of [
        [390, 844],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        // Starting the onboarding again for each width brings back an unanswered question; without
        // it the second width would begin with the answer given at the first.
        await page.goto('/onboarding');
        await page.getByTestId('onboarding-start').click();
        // The button states its condition through aria-disabled, so the attribute is checked
        // rather than the native disabled state.
        await expect(page.getByTestId('onboarding-continue')).toHaveAttribute(
          'aria-disabled',
          'true',
        );
        // The first pass judges the question as it opens, with Continue disabled. The second
        // answers it with "neither" and waits for Continue to be enabled, so both looks of the
        // button are measured.
        for (const step of ['unanswered', 'answered']) {
          if (step === 'answered') {
            await page.getByTestId('onboarding-neither').click();
            await expect(page.getByTestId('onboarding-continue')).toHaveAttribute(
              'aria-disabled',
              'false',
            );
          }
          await page.waitForTimeout(400);
          await page.screenshot({
            path: `${shots}/zuvo_check_${step}_${width}_${scheme}_${lang}.png`,
          });
          expect
            .soft(
              await axeViolations(page),
              `axe violations: zuvo check, ${step}, ${width} px (${look})`,
            )
            .toEqual([]);
        }
      }
    });
  }
}
