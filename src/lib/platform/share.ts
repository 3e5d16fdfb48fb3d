import { provider } from '@/lib/provider';

/** The parts of the Web Share interface this layer uses (absent on many desktops). */
export interface SharePlatform {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
}

function platform(): SharePlatform {
  return typeof navigator === 'undefined' ? {} : navigator;
}

/** The browser's share sheet and clipboard; tests override it with a fake. */
export const sharePlatformProvider = provider<SharePlatform>(() => platform(), { name: 'sharePlatform', keepAlive: true });

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * Opens the share sheet with one file. `dismissed` when the user closed it; throws
 * ShareUnavailableError where the browser cannot share files (or refuses without a user gesture).
 */
export async function shareFile(file: File, options: { platform?: SharePlatform } = {}): Promise<ShareResult> {
  const p = options.platform ?? platform();
  const data: ShareData = { files: [file] };
  if (!p.share || !p.canShare?.(data)) throw new ShareUnavailableError('Sharing files is not available');
  try {
    await p.share(data);
    return 'shared';
  } catch (e) {
    if (isAbort(e)) return 'dismissed';
    throw new ShareUnavailableError(e instanceof Error ? e.message : 'Sharing failed');
  }
}

/** Shares a text, or copies it to the clipboard where there is no share sheet. */
export async function shareText(text: string, options: { subject?: string; platform?: SharePlatform } = {}): Promise<ShareResult> {
  const p = options.platform ?? platform();
  const data: ShareData = options.subject ? { text, title: options.subject } : { text };
  if (p.share && (p.canShare?.(data) ?? true)) {
    try {
      await p.share(data);
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'dismissed';
    }
  }
  if (p.clipboard) {
    try {
      await p.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Fall through.
    }
  }
  return 'unavailable';
}
