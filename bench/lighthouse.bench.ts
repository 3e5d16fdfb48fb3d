// Lighthouse (mobile: simulated slow 4G, 4x CPU) on the built app served by the stand-in: the
// welcome page of a fresh profile, and "/discover" for a user who finished onboarding. Figures
// only; it never fails. Needs Chromium at CHROME_PATH (default /usr/bin/chromium).
import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { finishOnboarding as markOnboardingComplete } from '../tests/e2e/helpers';
import { serveBuiltApp } from './app_server';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8796);
const origin = `http://127.0.0.1:${port}`;

/** Marks onboarding complete in the app's stored preferences, from a page of the origin that is not the app. */
async function finishOnboarding(debugPort: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${origin}/api/v1/health`);
    await markOnboardingComplete(page);
    await page.close();
  } finally {
    // Leaves the browser running for Lighthouse; only the CDP connection closes.
    await browser.close();
  }
}

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  fcpMs: number;
  speedIndexMs: number;
  interactiveMs: number;
  tbtMs: number;
  cls: number;
  failed: string[];
}

async function audit(url: string, keepStorage: boolean): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    if (keepStorage) await finishOnboarding(chrome.port);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    // KELVANTO_LIGHTHOUSE_JSON=<prefix> keeps each report for a closer look.
    if (process.env.KELVANTO_LIGHTHOUSE_JSON) writeFileSync(`${process.env.KELVANTO_LIGHTHOUSE_JSON}-${keepStorage ? 'discover' : 'welcome'}.json`, JSON.stringify(result.lhr));
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const num = (id: string) => audits[id]?.numericValue ?? NaN;
    const failed = Object.values(categories)
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0 && c.id !== 'performance').map((r) => audits[r.id]))
      .filter((a) => a && a.score !== null && a.score < 1)
      .map((a) => a?.id ?? '');
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: num('largest-contentful-paint'),
      fcpMs: num('first-contentful-paint'),
      speedIndexMs: num('speed-index'),
      interactiveMs: num('interactive'),
      tbtMs: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      failed,
    };
  } finally {
    chrome.kill();
  }
}

function print(label: string, f: Figures): void {
  console.log(
    `${label}: performance ${f.performance} (target >= 99), accessibility ${f.accessibility} (target 100), best practices ${f.bestPractices} (target 100), ` +
      `LCP ${(f.lcpMs / 1000).toFixed(2)} s (target < 1.0 s), TBT ${f.tbtMs.toFixed(0)} ms (target < 50 ms), CLS ${f.cls.toFixed(3)} (target < 0.05)`,
  );
  // The largest paint is the first paint's mark; when the page itself is drawn shows in these.
  console.log(`  FCP ${(f.fcpMs / 1000).toFixed(2)} s, speed index ${(f.speedIndexMs / 1000).toFixed(2)} s, time to interactive ${(f.interactiveMs / 1000).toFixed(2)} s`);
  if (f.failed.length) console.log(`  failing audits: ${f.failed.join(', ')}`);
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'lighthouse');
  try {
    print('welcome page, fresh profile', await audit(`${origin}/`, false));
    print('/discover, onboarding complete', await audit(`${origin}/discover`, true));
  } finally {
    app.close();
  }
}
