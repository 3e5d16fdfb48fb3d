import type { ProviderContainer } from '@/lib/provider';

/**
 * How connection notices find the chosen language without creating the settings or a
 * catalogue: both are read only when they already exist.
 */
export interface NoticeLocaleSource {
  /** The chosen locale, or undefined when the settings do not exist yet. */
  locale(container: ProviderContainer): string | undefined;
  /** The loaded catalogue's translation of `message` for `locale`, if any. */
  translation(container: ProviderContainer, locale: string, message: string): string | undefined;
}

let source: NoticeLocaleSource = {
  locale: () => undefined,
  translation: () => undefined,
};

export function noticeLocaleSource(): NoticeLocaleSource {
  return source;
}

/** Installed by the settings and translation services once they exist. */
export function setNoticeLocaleSource(next: NoticeLocaleSource): void {
  source = next;
}
