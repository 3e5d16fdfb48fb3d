// What a start really fetches: every script the browser asks for, from opening a landing page
// until the network has been quiet for half a second, as Chromium on a phone sees it. The sizes
// are the gzip sizes of the bodies, so they do not depend on what the server chose to send.
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { finishOnboarding } from '../tests/e2e/helpers';

export interface LandingPage {
  label: string;
  path: string;
  /** A returning user has finished onboarding; a newcomer opens the app on a fresh profile. */
  returning: boolean;
}

// The second demo account's shared journey and a seeded place of the stand-in.
export const landingPages: readonly LandingPage[] = [
  { label: 'welcome (newcomer)', path: '/', returning: false },
  { label: 'discover (returning user)', path: '/discover', returning: true },
  { label: 'explore (returning user)', path: '/explore', returning: true },
  { label: 'a place link (newcomer)', path: '/p/08728423-c62f-443b-99d5-b90118d3499c', returning: false },
  { label: 'a shared journey link (newcomer)', path: '/j/IzmirBay26', returning: false },
];

export interface FetchedScript {
  path: string;
  gzipBytes: number;
}

const isScript = (url: string, type: string | undefined) => /\.m?js(?:$|\?)/.test(new URL(url).pathname) || /javascript/.test(type ?? '');

async function scriptsOf(page: Page, origin: string, path: string): Promise<FetchedScript[]> {
  const pending: Promise<FetchedScript | null>[] = [];
  page.on('response', (r) => {
    if (!isScript(r.url(), r.headers()['content-type'])) return;
    pending.push(
      r.body().then(
        (body) => ({ path: new URL(r.url()).pathname, gzipBytes: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  await page.goto(`${origin}${path}`, { waitUntil: 'networkidle' });
  const seen = new Map<string, FetchedScript>();
  for (const s of await Promise.all(pending)) if (s) seen.set(s.path, s);
  return [...seen.values()];
}

/** The scripts each landing page fetches before the network is quiet, on a phone-sized page. */
export async function measureLandingScripts(origin: string, pages: readonly LandingPage[] = landingPages): Promise<Map<LandingPage, FetchedScript[]>> {
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const out = new Map<LandingPage, FetchedScript[]>();
  try {
    for (const landing of pages) {
      await fetch(`${origin}/__test__/reset`, { method: 'POST' });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      try {
        if (landing.returning) {
          const setup = await context.newPage();
          await setup.goto(`${origin}/api/v1/health`);
          await finishOnboarding(setup);
          await setup.close();
        }
        out.set(landing, await scriptsOf(await context.newPage(), origin, landing.path));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}
