/*
 * Compares the texts found in the source code with the entries of the Turkish catalogue, in both
 * directions. A source reader collects the literals that reach translation calls and lists the
 * calls it can't follow; a hand-kept table says where the texts of those calls come from. Both
 * sets together must be translated, and the catalogue may hold nothing beyond them. The reader
 * itself is first checked against a small fixture, since the other results depend on it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appErrorMessages } from '@/core/errors';
import { bundledTextAssetReader } from './catalog';
import { PoParser } from './po_parser';
import { callArguments, literalsOf, SourceReader, tupleSlot } from './testing/source_texts';

/**
 * Every text the app can show in Turkish has a Turkish entry, and every entry is a text the app
 * can show. The reader finds each call of a translation function (`t(…)`, `tr(…)`, `props.tr(…)`,
 * `this.t(…)`, `AppI18n.tr(ref, locale, …)`, `translateOutside(container, …)`) and follows its text
 * through variables, tables and helpers to the literals it can be. A call it cannot follow must be
 * named below with where its texts come from; a new call of that kind fails until it is.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * Mood labels and tags are data, not literals in the source, so the seed file supplies the ones
 * that need a translation.
 */
const seedPlaces = JSON.parse(readFileSync(join(root, '..', 'server', 'seed_places.json'), 'utf8')) as { tags: string[]; mood_label: string | null }[];

/** Which literals of a declaration: one member's values, one tuple slot, one argument of a named call, or all of a body. */
interface Pick {
  /**
   * Name of the property whose values are taken, such as `label` in the tab table.
   */
  member?: string;
  /**
   * Zero-based tuple position, so `0` is a real choice and has to be told apart from a missing
   * index.
   */
  index?: number;
  /**
   * Function name and zero-based argument position: `['question', 1]` takes the second argument of
   * each `question(…)` call.
   */
  call?: readonly [string, number];
  body?: true;
}

/**
 * The `from` property tells the declaration form from the other two. Texts listed under `data`
 * must be translated too; a `data` source without `texts` asks for nothing.
 */
type Source =
  /** Text of the engine or of a user: shown translated when the catalogue has it, as it is otherwise. */
  | { data: string; texts?: readonly string[] }
  /** Declarations whose texts the call shows: [file, name] for what it returns or holds, with a pick of one member or tuple slot. */
  | { from: readonly (readonly [string, string, Pick?])[] }
  | { texts: readonly string[] };

const errorMessages: Source = { from: [['core/errors/app_error.ts', 'appErrorMessages']] };
const pickerErrors: Source = { from: [['features/place_create/presentation/photo_picker.ts', 'pickerErrorMessage']] };
/**
 * Has no `texts`, so place names need no entry, and an entry that is merely a place name would
 * count as surplus.
 */
const placeName: Source = { data: 'a place name' };
/**
 * Places whose mood label is null or empty add nothing.
 */
const moods: Source = { data: 'mood labels', texts: seedPlaces.flatMap((p) => (p.mood_label ? [p.mood_label] : [])) };
const tabs: Source = { from: [['core/navigation/app_tabs.ts', 'appTabs', { member: 'label' }]] };

/**
 * A key is the file path below `src`, then a colon, a space and the source text of the argument.
 * Renaming a variable or moving a file therefore changes the key, and the old one is reported as
 * stale. Tags are made readable the way they are shown: a tag `live_music` would need an entry for
 * `Live music`.
 */
const openCalls: Record<string, Source> = {
  'app/test_pages/sheets_test_page.tsx: first.name': placeName,
  'features/auth/presentation/auth_callback_page.tsx: failure': errorMessages,
  'features/auth/presentation/login_view.tsx: key': errorMessages,
  'features/auth/presentation/session_panel.tsx: ui.messageKey': errorMessages,
  // The router's titles of pages still to come.
  'features/coming_soon/coming_soon_page.tsx: props.title': { texts: ['Journeys'] },
  'features/explore/presentation/explore_search_page.tsx: place.name': placeName,
  'features/explore/presentation/results_sheet.tsx: place.name': placeName,
  'features/explore/presentation/venue_sheet.tsx: props.place.name': placeName,
  'features/explore/presentation/venue_sheet.tsx: place.name': placeName,
  'features/feedback/presentation/feedback_page.tsx: picked.error': pickerErrors,
  'features/home/presentation/widgets/home_venue_row.tsx: venue.moodLabel': moods,
  'features/home/presentation/widgets/home_weather_badge.tsx: weatherConditionLabel(weather.condition)': {
    from: [['features/home/presentation/widgets/home_weather_badge.tsx', 'conditions', { member: 'label' }], ['features/home/presentation/widgets/home_weather_badge.tsx', 'weatherConditionLabel', { body: true }]],
  },
  'features/journeys/presentation/journeys_library_view.tsx: s.label': { from: [['features/journeys/presentation/journeys_library_view.tsx', 'segments', { member: 'label' }]] },
  // The pages that use the frame hand it these literals.
  'features/journeys/presentation/widgets/journey_page_frame.tsx: props.fullMapLabel ?? \'Full map\'': { texts: ['Full map'] },
  'features/journeys/presentation/widgets/journey_page_frame.tsx: props.showDetailsLabel ?? \'Show details\'': { texts: ['Show details'] },
  'features/onboarding/presentation/question_page.tsx: option.caption': { from: [['features/onboarding/domain/zuvo_questions.ts', 'onboardingQuestions', { index: 1 }]] },
  'features/onboarding/presentation/question_page.tsx: prompt': { from: [['features/onboarding/domain/zuvo_questions.ts', 'onboardingQuestions', { call: ['question', 1] }]] },
  'features/onboarding/presentation/welcome_page.tsx: text': { from: [['features/onboarding/presentation/welcome_page.tsx', 'benefits', { index: 1 }]] },
  'features/place_create/presentation/add_photos.tsx: outcome.errorText ?? tryAgain': { from: [['features/place_create/presentation/add_photos.tsx', 'addPhotoErrorMessage']] },
  'features/place_create/presentation/add_photos.tsx: poi.name': placeName,
  'features/place_create/presentation/add_photos_sheet.tsx: picked.error': pickerErrors,
  'features/place_create/presentation/add_photos_sheet.tsx: joined.message': {
    from: [['features/place_create/presentation/add_photos.tsx', 'joinPicked', { body: true }], ['features/place_create/presentation/photo_picker.ts', 'keepUsablePhotos', { body: true }]],
  },
  'features/place_create/presentation/create_location_page.tsx: picked.error': pickerErrors,
  'features/place_create/domain/create_place_rules.ts: [keepMessage, leftOut > 0 ? photoCapMessage : null].filter((m): m is string => m !== null).map': {
    from: [['features/place_create/domain/create_place_rules.ts', 'photoCapMessage'], ['features/place_create/presentation/photo_picker.ts', 'keepUsablePhotos', { body: true }]],
  },
  'features/profile/domain/profile_place_rules.ts: poi.name': placeName,
  'features/profile/presentation/xp_history_page.tsx: xpSourceLabel(e.source)': { from: [['features/progress/presentation/xp_history_controller.ts', 'sources', { index: 0 }]] },
  'features/reviews/presentation/review_entry.tsx: decision.text': { from: [['features/reviews/presentation/review_entry.tsx', 'reviewDecision', { member: 'text' }]] },
  'features/reviews/presentation/review_page.tsx: poi.name': placeName,
  'features/reviews/presentation/review_page.tsx: label': { from: [['features/reviews/presentation/review_page.tsx', 'fits', { index: 1 }]] },
  'features/reviews/presentation/reviews_card.tsx: poi.name': placeName,
  'features/saved_lists/presentation/saved_list_detail_page.tsx: place.name': placeName,
  'core/places/place_labels.ts: poi.moodLabel': moods,
  'core/places/place_labels.ts: plain': {
    data: 'place tags made readable',
    texts: seedPlaces.flatMap((p) => p.tags).map((tag) => tag.replace(/_/g, ' ').trim()).map((w) => w.charAt(0).toUpperCase() + w.slice(1)),
  },
  'features/venue/presentation/venue_page.tsx: place.name': placeName,
  'features/venue/presentation/venue_photo_viewer_page.tsx: poi.name': placeName,
  'features/visits/presentation/visit_locator.ts: text': { from: [['features/visits/presentation/visit_locator.ts', 'failureTexts', { member: 'text' }]] },
  'widgets/adaptive_navigation/adaptive_navigation.tsx: tab.label': tabs,
  'widgets/adaptive_navigation/zuvo_nav_bar.tsx: tab.label': tabs,
};

/**
 * Turns one source into the literals it stands for. The picks are tried in the order index, call,
 * then body or member, so a pick should set just one of them.
 */
function sourceTexts(reader: SourceReader, source: Source): string[] {
  if ('from' in source) {
    return source.from.flatMap(([file, name, pick]) => {
      const sf = reader.file(join(root, file));
      const decl = reader.declaration(name, sf);
      // Fails loudly when a declaration was renamed or moved; otherwise its texts would silently
      // drop out of the check.
      if (!decl) throw new Error(`${file} declares no ${name}`);
      // Compared with `undefined` because index `0` is falsy, and the XP sources use it.
      if (pick?.index !== undefined) return tupleSlot(decl.node, pick.index);
      if (pick?.call) return callArguments(decl.node, pick.call[0], pick.call[1]);
      // A `body` pick has no member name and passes `null`, which takes the literals of the whole
      // declaration.
      if (pick?.body || pick?.member) return literalsOf(decl.node, pick.member ?? null);
      // Without a pick, the reader follows the declaration's own values to their literals, as it
      // does for a translated argument.
      return reader.textsOf(decl.node, decl.sf, null, new Set()).texts;
    });
  }
  // A `data` source without `texts` gives an empty list.
  return [...(source.texts ?? [])];
}

describe('Turkish catalogue', () => {
  // Uses the app's own parser, so an entry counts only if the running app would see it too.
  const catalog = PoParser.parse(readFileSync(join(root, '..', 'assets', 'l10n', 'tr.po'), 'utf8'));
  const reader = new SourceReader(root);
  // Runs once while the tests are being collected; the tests below share the result and don't
  // change it.
  const found = reader.read();

  it('finds the call forms it promises, and follows texts to their literals', () => {
    // The fixture folder is the reader's root here, so its sites are reported as `calls.ts: …`
    // without a longer path.
    const dir = join(root, 'core', 'i18n', 'testing', 'fixture');
    const texts = new SourceReader(dir).read();
    expect([...texts.texts.keys()].sort()).toEqual(
      ['A', 'B "q"', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O'].sort(),
    );
    // `user.name` is a value no literal can be found for, so it must be reported as open rather
    // than dropped.
    expect(texts.open).toEqual(['calls.ts: user.name']);
    expect(texts.hiddenTranslators).toEqual(['calls.ts: say: Translate']);
  });

  it('every call it cannot follow is named with where its texts come from', () => {
    expect(found.hiddenTranslators).toEqual([]);
    // Lists calls that can't be followed and have no entry yet. `Object.hasOwn` keeps inherited
    // property names from passing as entries.
    expect(found.open.filter((site) => !Object.hasOwn(openCalls, site))).toEqual([]);
    // The reverse check: an entry whose call is gone or can now be followed must be removed.
    expect(Object.keys(openCalls).filter((site) => !found.open.includes(site))).toEqual([]);
  });

  it('translates every text the app can show, every error message, tag and mood', () => {
    // A set, since the same site and text can turn up more than once.
    const missing = new Set<string>();
    // An empty translation counts as missing, because the app would show the English text for it.
    for (const [text, where] of found.texts) if (!catalog.get(text)) missing.add(`${where}: ${text}`);
    for (const [site, source] of Object.entries(openCalls)) {
      for (const text of sourceTexts(reader, source)) if (!catalog.get(text)) missing.add(`${site} → ${text}`);
    }
    // Checks the error messages on the imported object itself, independent of what the source
    // reader finds.
    for (const message of Object.values(appErrorMessages)) if (!catalog.get(message)) missing.add(`error: ${message}`);
    // Comparing lists rather than counts makes a failure print each missing text with its place.
    expect([...missing]).toEqual([]);
  });

  it('holds only texts the app can show', () => {
    // Starts from the texts found directly, then adds those of the open calls, since the catalogue
    // serves both.
    const shown = new Set(found.texts.keys());
    for (const source of Object.values(openCalls)) for (const text of sourceTexts(reader, source)) shown.add(text);
    // The empty key comes from the catalogue's header and isn't a text, so it is left out.
    expect([...catalog.keys()].filter((text) => text !== '' && !shown.has(text))).toEqual([]);
  });

  // The tests above read the file from disk; this one goes through the bundled lookup, which must
  // find `tr.po` and reject a language that has no file.
  it('is what the app bundles', async () => {
    expect(PoParser.parse(await bundledTextAssetReader('assets/l10n/tr.po')).get('Dismiss')).toBe('Kapat');
    await expect(bundledTextAssetReader('assets/l10n/xx.po')).rejects.toThrow();
  });
});
