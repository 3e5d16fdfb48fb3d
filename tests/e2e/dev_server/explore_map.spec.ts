/*
 * Checks that the explore map fills with tiles drawn by its raster workers, by reading the map's
 * state from inside the page.
 */
import { finishOnboarding } from '../helpers';
import { expect, test } from './fixture';

test('the explore map draws its tiles in workers under the dev server', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { kelvantoMapProbe: (s: unknown) => void; mapState: unknown };
    // Has to be in place before the app loads; the state passed to it is kept on window for the
    // polling below.
    w.kelvantoMapProbe = (s) => (w.mapState = s);
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/explore');
  const drawn = () =>
    page.evaluate(() => {
      const s = (window as unknown as { mapState?: { _tiles: Map<string, { image?: unknown; state: string }>; _rasterWorkers?: { drawn: number } } }).mapState;
      const tiles = s ? [...s._tiles.values()] : [];
      // every() is true for an empty list, so the length is checked first.
      return tiles.length > 0 && tiles.every((t) => t.image !== undefined && t.state === 'ready') && (s?._rasterWorkers?.drawn ?? 0) > 0;
    });
  await expect.poll(drawn, { timeout: 30_000 }).toBe(true);
  await expect(page.locator('[data-testid="basemap-canvas"] canvas').first()).toBeAttached();
});
