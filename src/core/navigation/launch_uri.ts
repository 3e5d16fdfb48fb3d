/**
 * The address the app was started with, kept before the view tree starts so that a
 * sign-in callback that arrived as the launch address can still be finished. It may
 * carry a session token: hand it on, never log it.
 */
export class LaunchUri {
  private static uri: URL | null = null;

  private constructor() {}

  /** Keeps the page address (or the given one); call once, before anything else. */
  static capture(href: string | undefined = typeof location === 'undefined' ? undefined : location.href): void {
    LaunchUri.uri = href === undefined || !URL.canParse(href) ? null : new URL(href);
  }

  /** The kept address, at most once; none before a capture or after a take. */
  static take(): URL | null {
    const uri = LaunchUri.uri;
    LaunchUri.uri = null;
    return uri;
  }
}
