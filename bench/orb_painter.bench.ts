// The journey orb's painter, one frame at a time, on a page canvas in headless Chromium
// (CHROME_PATH, default /usr/bin/chromium) at pixel ratios 1 and 2.625, travelling and at the
// stop. Targets: median under 1 ms and p95 under 2 ms per frame.
import { launchChromium, pageBundle } from './browser_trace';
import type { OrbFigure } from './orb_painter_page';


export default async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto('about:blank');
    // The records' module graph reaches React, whose CommonJS build reads process.env.
    await page.addScriptTag({ content: `var process = { env: { NODE_ENV: 'production' } };\n${await pageBundle('orb_painter_page.ts', 'orbBenchPage')}` });
    const figures = await page.evaluate(() => (globalThis as unknown as { orbBench: (frames: number) => OrbFigure[] }).orbBench(400));
    for (const f of figures) {
      const over = f.medianMs >= 1 || f.p95Ms >= 2 ? '  OVER TARGET' : '';
      console.log(`orb painter, ${f.name}, ratio ${f.ratio}: median ${f.medianMs.toFixed(3)} ms, p95 ${f.p95Ms.toFixed(3)} ms per frame  (target median < 1 ms, p95 < 2 ms)${over}`);
    }
  } finally {
    await browser.close();
  }
}
