import { createCanvas } from '@napi-rs/canvas';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signInDemo } from './helpers';

// A granted position in Karataş, İzmir, away from the seeded places (no visit is asked about).
const here = { latitude: 38.4, longitude: 27.118 };
test.use({ geolocation: { ...here, accuracy: 20 }, permissions: ['geolocation'] });

const shots = process.env.KELVANTO_SHOTS;
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

function photo(width: number, height: number, hue: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `hsl(${hue} 60% 55%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `hsl(${(hue + 180) % 360} 60% 45%)`;
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.toBuffer('image/jpeg', 90);
}

async function setLocale(page: Page, locale: string): Promise<void> {
  await page.evaluate(
    (l) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('kelvanto-preferences');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(l, 'locale_preference');
          tx.oncomplete = () => resolve();
        };
      }),
    locale,
  );
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test__/reset')).ok()).toBe(true);
});

test.describe('looks', () => {
  test.skip(!shots, 'screenshots only when asked for');
  for (const [w, h] of [[390, 844], [1280, 800]] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      for (const lang of ['en', 'tr'] as const) {
        test(`${w} ${scheme} ${lang}`, async ({ page }) => {
          await page.setViewportSize({ width: w, height: h });
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
          await signInDemo(page);
          await setLocale(page, lang);
          await page.goto('/create');
          await expect(shown(page, 'create-confirm')).toBeVisible();
          await page.waitForTimeout(1500);
          await page.screenshot({ path: `${shots}/create_map_${w}_${scheme}_${lang}.png` });
          const axeMap = await new AxeBuilder({ page }).analyze();
          expect(axeMap.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`)).toEqual([]);
          await shown(page, 'create-confirm').click();
          await expect(shown(page, 'create-location-page')).toBeVisible();
          const chooser = page.waitForEvent('filechooser');
          await shown(page, 'photo-pick').click();
          await (await chooser).setFiles([0, 1].map((i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: photo(400, 300, 40 + 90 * i) })));
          await expect(shown(page, 'photo-tile-1')).toBeVisible();
          await page.waitForTimeout(500);
          await page.screenshot({ path: `${shots}/create_form_${w}_${scheme}_${lang}.png`, fullPage: true });
          const axeForm = await new AxeBuilder({ page }).analyze();
          expect(axeForm.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`)).toEqual([]);
        });
      }
    }
  }
});
