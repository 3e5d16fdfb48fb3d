import { provider } from '@/lib/provider';

/** Opens links in whatever the system offers for them: a dialler, a maps app, another tab. */
export interface UrlLauncherPort {
  /** Whether some handler is known to take the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link; external opens it outside the app (a new tab here). False when it was not opened. */
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}

function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m?.[1]?.toLowerCase() ?? '';
}

/** What the browser hands on: web pages it opens itself, phone and mail links it passes to the system. */
const browserSchemes = new Set(['http', 'https', 'tel', 'mailto']);

/**
 * Browser adapter. A page cannot tell whether a "geo:" link has a handler, so it says it cannot
 * open one and lets the caller fall back to a web page.
 */
export function browserUrlLauncher(target: Window = window): UrlLauncherPort {
  return {
    canLaunch: (url) => Promise.resolve(browserSchemes.has(schemeOf(url))),
    launch(url, options = {}) {
      const scheme = schemeOf(url);
      if (!browserSchemes.has(scheme)) return Promise.resolve(false);
      if (scheme === 'http' || scheme === 'https') {
        if (options.external) {
          // With noopener the browser returns no handle, so a blocked pop-up cannot be told apart.
          target.open(url, '_blank', 'noopener,noreferrer');
        } else {
          target.location.assign(url);
        }
        return Promise.resolve(true);
      }
      // An anchor hands the link to the system without leaving the page.
      const a = target.document.createElement('a');
      a.href = url;
      a.rel = 'noopener noreferrer';
      a.click();
      return Promise.resolve(true);
    },
  };
}

/** Node adapter for tests: answers yes, no or fails, per scheme if told, and keeps what it opened. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly checked: string[] = [];
  readonly launched: { url: string; external: boolean }[] = [];

  constructor(
    public answer: 'yes' | 'no' | 'fail' = 'yes',
    public readonly perScheme: Record<string, 'yes' | 'no' | 'fail'> = {},
  ) {}

  private answerFor(url: string): 'yes' | 'no' | 'fail' {
    return this.perScheme[schemeOf(url)] ?? this.answer;
  }

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    await Promise.resolve();
    const a = this.answerFor(url);
    if (a === 'fail') throw new Error(`No launcher for ${schemeOf(url)}`);
    return a === 'yes';
  }

  async launch(url: string, options: { external?: boolean } = {}): Promise<boolean> {
    await Promise.resolve();
    const a = this.answerFor(url);
    if (a === 'fail') throw new Error(`Could not open ${schemeOf(url)}`);
    if (a === 'no') return false;
    this.launched.push({ url, external: options.external ?? false });
    return true;
  }
}

/** The platform's URL launcher; tests override it with a FakeUrlLauncher. */
export const urlLauncherProvider = provider<UrlLauncherPort>(
  () => (typeof window === 'undefined' ? new FakeUrlLauncher('no') : browserUrlLauncher()),
  { name: 'urlLauncher', keepAlive: true },
);
