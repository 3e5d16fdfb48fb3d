import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PoParser } from '../../src/core/i18n/po_parser';
import { seedCategories } from '../../server/seed_catalog';

/**
 * What the Turkish walks read. The main pages in Turkish show no English text of the catalogue, no raw category or tag key and no
 * capital I where Turkish writes İ, and no percent sign after its number. Texts are read as shown (upper case from styles included), with
 * the names the pages give to assistive technology.
 */
const repo = join(import.meta.dirname, '..', '..');
const catalog = PoParser.parse(readFileSync(join(repo, 'assets', 'l10n', 'tr.po'), 'utf8'));
const places = JSON.parse(readFileSync(join(repo, 'server', 'seed_places.json'), 'utf8')) as { id: string; name: string; tags: string[] }[];
const clockTower = places.find((p) => p.name === 'Saat Kulesi')!;

/** English texts whose Turkish differs, with placeholders as wildcards; one word must stand alone, more may sit in a line. */
const english = [...catalog]
  .filter(([en, tr]) => en !== '' && tr !== '' && tr !== en && /[a-z]{2}/.test(en))
  .map(([en]) => {
    const pattern = en.split(/\{[a-z]+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.+?');
    const alone = !/\s/.test(en.trim());
    return { en, re: new RegExp(alone ? `^${pattern}$` : `(?<![\\p{L}])${pattern}(?![\\p{L}])`, 'u'), alone };
  });

// Texts users gave (seeded journey and list titles) are theirs, in whatever language they wrote them.
const userTexts = [...readFileSync(join(repo, 'server', 'journey_records.ts'), 'utf8').matchAll(/title: '([^']+)'/g)].map((m) => m[1]!);

const rawKeys = new Set([...seedCategories.map((c) => c.key), ...places.flatMap((p) => p.tags)]);

// Words the app may show in Turkish, in Turkish lower case: the catalogue's and the stand-in's.
const lexicon = new Set<string>();
const addWords = (text: string) => {
  for (const w of text.match(/\p{L}+/gu) ?? []) lexicon.add(w.toLocaleLowerCase('tr'));
};
for (const tr of catalog.values()) addWords(tr);
for (const file of readdirSync(join(repo, 'server')).filter((f) => /\.(ts|json)$/.test(f))) addWords(readFileSync(join(repo, 'server', file), 'utf8'));
for (const file of readdirSync(join(repo, 'server', 'routes')).filter((f) => f.endsWith('.ts'))) addWords(readFileSync(join(repo, 'server', 'routes', file), 'utf8'));

/** A capital word with I that is a Turkish word only when that I is read as İ ("ESKI" for "eski"). */
function dotlessCapital(word: string): boolean {
  if (word.length < 2 || word !== word.toLocaleUpperCase('tr') || !word.includes('I')) return false;
  return !lexicon.has(word.toLocaleLowerCase('tr')) && lexicon.has(word.replaceAll('I', 'i').toLocaleLowerCase('tr'));
}

export function faults(texts: readonly string[]): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    for (const shown of text.split('\n').map((l) => l.trim()).filter((l) => l !== '')) {
      const line = userTexts.reduce((l, user) => l.replaceAll(user, '‹user›'), shown);
      const segments = line.split(/\s+·\s+|\s*,\s+/).map((s) => s.trim());
      for (const e of english) {
        if (e.alone ? segments.some((s) => e.re.test(s)) : e.re.test(line)) found.add(`English "${e.en}" in "${line}"`);
      }
      for (const s of segments) if (rawKeys.has(s)) found.add(`key "${s}" in "${line}"`);
      for (const w of line.match(/\p{L}+/gu) ?? []) if (dotlessCapital(w)) found.add(`capital "${w}" in "${line}"`);
      // Turkish writes the percent sign first.
      for (const m of line.match(/\d+\s?%/g) ?? []) found.add(`percent "${m}" in "${line}"`);
    }
  }
  return [...found];
}

export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.body.innerText, document.title];
    for (const el of document.querySelectorAll<HTMLElement>('[aria-label], [title], [placeholder], img[alt]')) {
      if (el.closest('[hidden], [aria-hidden="true"], [inert]') || el.getClientRects().length === 0) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`).first();

export interface TurkishPage {
  name: string;
  open: (page: Page) => Promise<void>;
  /** What shows once the page has its data. */
  ready: (page: Page) => Locator;
}

export const turkishPages: TurkishPage[] = [
  { name: 'discover', open: (p) => p.goto('/discover').then(() => undefined), ready: (p) => visible(p, 'home-venue-row') },
  { name: 'explore', open: (p) => p.goto('/explore').then(() => undefined), ready: (p) => visible(p, 'explore-map') },
  {
    name: 'search results',
    open: async (p) => {
      await p.goto('/explore');
      await visible(p, 'explore-search-bar-button').click();
      await p.getByRole('searchbox').fill('Saat');
      await p.getByRole('searchbox').press('Enter');
    },
    ready: (p) => visible(p, 'explore-search-results'),
  },
  { name: 'place page', open: (p) => p.goto(`/place/${clockTower.id}`).then(() => undefined), ready: (p) => visible(p, 'venue-action-save') },
  { name: 'profile', open: (p) => p.goto('/profile').then(() => undefined), ready: (p) => visible(p, 'profile-name') },
  { name: 'saved lists', open: (p) => p.goto('/places').then(() => undefined), ready: (p) => visible(p, 'saved-lists-scroll') },
  {
    name: 'journeys',
    open: async (p) => {
      await p.goto('/places');
      await visible(p, 'places-segment-1').click();
    },
    ready: (p) => p.locator('[data-testid^="journey-tile-"]:visible').first(),
  },
  { name: 'shared journey', open: (p) => p.goto('/j/IzmirBay26').then(() => undefined), ready: (p) => visible(p, 'journey-preview') },
  { name: 'settings', open: (p) => p.goto('/settings').then(() => undefined), ready: (p) => visible(p, 'settings-account-name') },
  { name: 'guide', open: (p) => p.goto('/guide').then(() => undefined), ready: (p) => visible(p, 'guide-page') },
  { name: 'feedback', open: (p) => p.goto('/feedback').then(() => undefined), ready: (p) => visible(p, 'feedback-letter') },
  { name: 'my letters', open: (p) => p.goto('/feedback/mine').then(() => undefined), ready: (p) => visible(p, 'my-feedback-page') },
];

/** Opens the page and fails with every English text, raw key or dotless capital it shows once settled. */
/** Opened from a link in a browser that has never seen the app: no session yet, no catalogue stored. */
export const linkPages: TurkishPage[] = [
  { name: 'place page from a link', open: (p) => p.goto(`/p/${clockTower.id}`).then(() => undefined), ready: (p) => visible(p, 'venue-action-save') },
  { name: 'shared journey from a link', open: (p) => p.goto('/j/IzmirBay26').then(() => undefined), ready: (p) => visible(p, 'journey-preview') },
];

export async function expectTurkishPage(page: Page, p: TurkishPage): Promise<void> {
  await p.open(page);
  await expect(p.ready(page)).toBeVisible({ timeout: 15_000 });
  // Late data (the city catalogue, match scores, photos) settles before the texts are read.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Soft, so that a walk over several pages goes on and names each page with faults.
  await expect.soft.poll(async () => faults(await shownTexts(page)), { message: `faults on the ${p.name} page`, timeout: 5_000 }).toEqual([]);
}

/** The pages one after another in the page's session, each a step of its own. */
export async function expectTurkishPages(page: Page, pages: readonly TurkishPage[]): Promise<void> {
  for (const p of pages) await test.step(p.name, () => expectTurkishPage(page, p));
}
