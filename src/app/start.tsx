import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { sharedPreferencesOverride } from '@/core/config';
import { LaunchUri } from '@/core/navigation/launch_uri';
import { languageCodeOf, poCatalogProvider } from '@/core/i18n';
import { onboardingStatusOverride } from '@/core/onboarding_status';
import { appSettingsProvider, localePreferenceKey, parseStoredLocale } from '@/core/settings';
import { loadBrowserPreferences, memoryPreferences, type PreferencesStore } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import type { ReactNode } from 'react';
import { AppConfig } from '@/core/config';
import { HomePage } from './app_router';
import { KelvantoApp } from './kelvanto_app';

/** The app's one container, with exactly the two values start-up fixes in advance. */
export function createAppContainer(prefs: PreferencesStore): ProviderContainer {
  return new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs), onboardingStatusOverride(prefs)] });
}

/**
 * Loads the store; where the browser gives no storage (blocked, some private modes) the app
 * still runs on an in-memory store for this visit instead of never mounting.
 */
export async function loadPreferencesOrMemory(load: () => Promise<PreferencesStore> = loadBrowserPreferences): Promise<PreferencesStore> {
  try {
    return await load();
  } catch (e) {
    console.warn('Preferences storage is unavailable; settings last only this visit.', e instanceof Error ? e.name : '');
    return memoryPreferences();
  }
}

/**
 * A language other than English has its catalogue loaded before the first render, so its users
 * never see the English texts first; a catalogue slower than `limitMs` (or failing) lets the
 * first render go on in English, and the texts change when it comes.
 */
export async function catalogueBeforeFirstRender(container: ProviderContainer, prefs: PreferencesStore, limitMs = 3000): Promise<void> {
  try {
    const locale = parseStoredLocale(prefs.getString(localePreferenceKey)) ?? container.read(appSettingsProvider).locale;
    if (languageCodeOf(locale) === 'en') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([container.read(poCatalogProvider(locale).future), new Promise((r) => (timer = setTimeout(r, limitMs)))]).finally(() => clearTimeout(timer));
  } catch {
    // English until the catalogue comes.
  }
}

export interface StartOptions {
  element: HTMLElement;
  loadPreferences?: () => Promise<PreferencesStore>;
}

/**
 * The local-only gallery pages stand outside the app's router and its redirects; they load only
 * when asked for, so they never weigh on the app's first load.
 */
async function localGalleryPage(pathname: string): Promise<ReactNode | null> {
  // The production build has none of them: the condition is decided when it is built.
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'test') || !pathname.startsWith('/__test__/') || AppConfig.environment.name !== 'local') return null;
  const [design, images, labels, basemap, home, achievements, venueKit] = await Promise.all([
    import('@/widgets/zuvo_message/design_gallery_page'),
    import('@/core/images/image_gallery_page'),
    import('@/core/maps/label_gallery_page'),
    import('@/core/maps/basemap_bench_page'),
    import('@/features/home'),
    import('./test_pages/achievement_gallery_page'),
    import('./test_pages/venue_kit_gallery_page'),
  ]);
  if (design.isDesignGalleryPath(pathname)) return <design.DesignGalleryPage />;
  if (images.isImageGalleryPath(pathname)) return <images.ImageGalleryPage />;
  if (labels.isLabelGalleryPath(pathname)) return <labels.LabelGalleryPage />;
  if (basemap.isBasemapBenchPath(pathname)) return <basemap.BasemapBenchPage />;
  if (home.isCoverGalleryPath(pathname)) return <home.CoverGalleryPage />;
  if (achievements.isAchievementGalleryPath(pathname)) return <achievements.AchievementGalleryPage />;
  if (venueKit.isVenueKitGalleryPath(pathname)) return <venueKit.VenueKitGalleryPage />;
  return null;
}

/** Start-up, in order: keep the launch address, load preferences, create the container, mount. */
export async function startApp({ element, loadPreferences }: StartOptions): Promise<{ container: ProviderContainer; root: Root }> {
  LaunchUri.capture();
  // The discover tab's chunk comes while the preferences load, not after.
  if (window.location.pathname === '/discover') void HomePage.load().catch(() => undefined);
  const prefs = await loadPreferencesOrMemory(loadPreferences);
  const container = createAppContainer(prefs);
  await catalogueBeforeFirstRender(container, prefs);
  const page = (await localGalleryPage(window.location.pathname)) ?? <KelvantoApp />;
  const root = createRoot(element);
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the main thread for the whole tree; the first paint stays until it commits.
  startTransition(() => {
    root.render(
      <StrictMode>
        <ProviderScope container={container}>{page}</ProviderScope>
      </StrictMode>,
    );
  });
  return { container, root };
}
