/*
 * Checks the way an export takes from fetched text to a saved file, what is wiped from the device
 * for an account, and how the version reads. The saver runs against a scripted share platform and
 * a recording download, so each test can see which of the two received the file. The export
 * function is tested with its own small saver, since it only sorts errors into outcomes. The wipe
 * runs on in-memory preferences inside a real provider container.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride, sharedPreferencesProvider } from '@/core/config';
import type { SharePlatform } from '@/lib/platform/share';
import { exportUserData } from '../domain/data_export';
import { journeySuggestionsCacheKey, journeySuggestionsCacheUserKey } from '@/features/journeys/presentation/journeys_controller';
import { forgetAccountDeviceTraces } from '../domain/device_traces';
import { exploreControllerProvider, exploreRecentSearchesKey } from '@/features/explore';
import { versionText } from '../presentation/app_version';
import { ExportShareException, ShareSheetExportFileSaver, type ExportFileSaver } from './export_file_saver';

/**
 * Browsers reject a share with an error of this name when the user closes the sheet, so the name
 * matters here and the message does not.
 */
function abort(): Error {
  const e = new Error('closed');
  e.name = 'AbortError';
  return e;
}

/**
 * Builds a saver whose share call ends in the given way. The file is recorded before the outcome
 * is decided, so shared also fills on 'abort' and 'refuse'; 'none' is a platform without any share
 * functions.
 */
function sharing(outcome: 'ok' | 'abort' | 'refuse' | 'none') {
  const shared: File[] = [];
  const downloads: Array<[Uint8Array, string]> = [];
  const platform: SharePlatform =
    outcome === 'none'
      ? {}
      : {
          canShare: () => true,
          share: (data) => {
            shared.push(...(data.files ?? []));
            if (outcome === 'abort') return Promise.reject(abort());
            if (outcome === 'refuse') return Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
            return Promise.resolve();
          },
        };
  // The comma expression records the call and then returns true, which save takes as a successful
  // download; false would make it throw.
  const saver = new ShareSheetExportFileSaver({ platform, download: (b, n) => (downloads.push([b, n]), true) });
  return { saver, shared, downloads };
}

describe('saving the export', () => {
  it('shares one file of UTF-8 bytes under the name, without a media type', async () => {
    const s = sharing('ok');
    const json = '{\n  "name": "Şükrü Ğüneş İzmir"\n}';
    await s.saver.save(json, 'kelvanto_export.json');
    const file = s.shared[0]!;
    expect([s.shared.length, file.name, file.type]).toEqual([1, 'kelvanto_export.json', '']);
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(bytes).toEqual(new TextEncoder().encode(json));
    // 0xef would be the first byte of a UTF-8 byte order mark; the text has to start directly with
    // its brace.
    expect(bytes[0]).not.toBe(0xef);
    expect(s.downloads).toEqual([]);
  });

  // The number is how many downloads must follow. Closing the sheet is the user's answer, so save
  // resolves without one; the other two leave the file undelivered and need the fallback.
  it.each([
    ['a closed share sheet counts as done', 'abort', 0],
    ['no file sharing falls back to a download', 'none', 1],
    ['a refused share sheet falls back to a download', 'refuse', 1],
  ] as const)('%s', async (_name, outcome, downloads) => {
    const s = sharing(outcome);
    await s.saver.save('{}', 'kelvanto_export.json');
    expect(s.downloads.map((d) => d[1])).toEqual(Array(downloads).fill('kelvanto_export.json'));
  });

  it('fails when neither sharing nor a download is possible', async () => {
    const saver = new ShareSheetExportFileSaver({ platform: {}, download: () => false });
    await expect(saver.save('{}', 'x.json')).rejects.toBeInstanceOf(ExportShareException);
  });

  // The third column scripts the saver, the fourth is the expected outcome. In the first row the
  // saver would accept, but the fetch rejects before save is reached.
  it.each([
    ['an engine failure', () => Promise.reject(new ApiException('HTTP_500', 'down', 500)), 'ok', 'engineFailed'],
    ['a share failure', () => Promise.resolve('{}'), 'fail', 'shareFailed'],
    ['success', () => Promise.resolve('{}'), 'ok', 'done'],
  ] as const)('tells %s apart', async (_name, exportData, save, outcome) => {
    const saved: string[] = [];
    const saver: ExportFileSaver = {
      save: (json, name) => (save === 'ok' ? (saved.push(`${name}:${json}`), Promise.resolve()) : Promise.reject(new ExportShareException('no'))),
    };
    expect(await exportUserData(exportData, saver)).toBe(outcome);
    if (outcome === 'done') expect(saved).toEqual(['kelvanto_export.json:{}']);
  });
});

describe('device traces', () => {
  it('forgets the recent searches and starts the explore state again', async () => {
    const prefs = memoryPreferences({ [exploreRecentSearchesKey]: ['kordon', 'alsancak'] });
    const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs)] });
    // Waits for the preferences to load, so the controller has a store to read its recents from.
    await c.read(sharedPreferencesProvider.future);
    // The controller reads its stored recents after its first build.
    await vi.waitFor(() => expect(c.read(exploreControllerProvider).recentSearches).toEqual(['kordon', 'alsancak']));
    await forgetAccountDeviceTraces(c);
    expect(prefs.getStringList(exploreRecentSearchesKey)).toBeNull();
    // Lets a timer turn pass, so a restarted controller that loads late would have shown the old
    // searches by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.read(exploreControllerProvider).recentSearches).toEqual([]);
  });

  it('forgets the cached journey suggestions and whose they were', async () => {
    const prefs = memoryPreferences({ [journeySuggestionsCacheKey]: '{}', [journeySuggestionsCacheUserKey]: 'u1' });
    const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs)] });
    await forgetAccountDeviceTraces(c);
    expect([prefs.getString(journeySuggestionsCacheKey), prefs.getString(journeySuggestionsCacheUserKey)]).toEqual([null, null]);
  });

  // A store with nothing but remove is enough, as the wipe calls nothing else on it. The first
  // rejection ends the wipe.
  it('lets a store failure reach the caller', async () => {
    const c = new ProviderContainer({ overrides: [sharedPreferencesOverride({ remove: () => Promise.reject(new Error('disk')) } as never)] });
    await expect(forgetAccountDeviceTraces(c)).rejects.toThrow('disk');
  });
});

it.each([
  ['1.4.0', '27', '1.4.0 (27)'],
  ['1.4.0', '', '1.4.0'],
])('version %s with build %s reads %s', (v, b, text) => {
  expect(versionText(v, b)).toBe(text);
});
