import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { sharedPreferencesOverride } from '@/core/config';
import { LaunchUri } from '@/core/navigation/launch_uri';
import { onboardingStatusOverride } from '@/features/onboarding';
import { loadBrowserPreferences, memoryPreferences, type PreferencesStore } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { DesignGalleryPage, isDesignGalleryPath } from '@/widgets/zuvo_message';
import { ImageGalleryPage, isImageGalleryPath } from '@/core/images/image_gallery_page';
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

export interface StartOptions {
  element: HTMLElement;
  loadPreferences?: () => Promise<PreferencesStore>;
}

/** Start-up, in order: keep the launch address, load preferences, create the container, mount. */
export async function startApp({ element, loadPreferences }: StartOptions): Promise<{ container: ProviderContainer; root: Root }> {
  LaunchUri.capture();
  const prefs = await loadPreferencesOrMemory(loadPreferences);
  const container = createAppContainer(prefs);
  const root = createRoot(element);
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        {/* The local-only design gallery stands outside the app's router and its redirects. */}
        {isDesignGalleryPath(window.location.pathname) ? (
          <DesignGalleryPage />
        ) : isImageGalleryPath(window.location.pathname) ? (
          <ImageGalleryPage />
        ) : (
          <KelvantoApp />
        )}
      </ProviderScope>
    </StrictMode>,
  );
  return { container, root };
}
