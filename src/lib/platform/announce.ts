import { provider } from '@/lib/provider';

export type TextDirection = 'ltr' | 'rtl';

/** Accessibility announcements: text read out by assistive technology. */
export interface AnnouncePort {
  announce(text: string, direction: TextDirection): void;
}

/**
 * Browser adapter: a visually hidden polite live region on the page. Without a document
 * (no view to speak to) nothing is sent.
 */
export function browserAnnouncer(
  getDocument: () => Document | undefined = () =>
    typeof document === 'undefined' ? undefined : document,
): AnnouncePort {
  let region: HTMLElement | undefined;
  return {
    announce(text, direction) {
      const doc = getDocument();
      if (!doc?.body) return;
      if (!region || !region.isConnected) {
        region = doc.createElement('div');
        region.setAttribute('aria-live', 'polite');
        region.setAttribute('role', 'status');
        region.dataset.testid = 'a11y-announcer';
        Object.assign(region.style, {
          position: 'absolute',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          whiteSpace: 'nowrap',
        });
        doc.body.appendChild(region);
      }
      region.dir = direction;
      // Clearing first makes a repeated text announce again.
      region.textContent = '';
      region.textContent = text;
    },
  };
}

/** Test adapter that keeps what was announced. */
export class RecordingAnnouncer implements AnnouncePort {
  readonly sent: { text: string; direction: TextDirection }[] = [];
  announce(text: string, direction: TextDirection): void {
    this.sent.push({ text, direction });
  }
}

const rtlLanguages = new Set(['ar', 'fa', 'he', 'ur']);

/** Right-to-left for the languages written that way, by the locale's canonical language code. */
export function directionOfLocale(locale: string | undefined): TextDirection {
  if (!locale) return 'ltr';
  let language: string;
  try {
    language = new Intl.Locale(locale.replace(/_/g, '-')).language;
  } catch {
    language = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  }
  // "iw" is the old code for Hebrew.
  if (language === 'iw') language = 'he';
  return rtlLanguages.has(language) ? 'rtl' : 'ltr';
}

export const announcerProvider = provider<AnnouncePort>(() => browserAnnouncer(), {
  name: 'announcer',
  keepAlive: true,
});
