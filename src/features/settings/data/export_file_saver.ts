import { provider } from '@/lib/provider';
import { downloadFile } from '@/lib/platform/files';
import { ShareUnavailableError, shareFile, type SharePlatform } from '@/lib/platform/share';

/** Delivers a text as a file under a name; completes once the platform has taken it. */
export interface ExportFileSaver {
  save(json: string, fileName: string): Promise<void>;
}

export class ExportShareException extends Error {
  override readonly name = 'ExportShareException';
}

/**
 * The share sheet with one in-memory file. Where the browser cannot share files (most desktops,
 * or a sheet refused after the wait for the engine used up the tap), the file is downloaded.
 */
export class ShareSheetExportFileSaver implements ExportFileSaver {
  constructor(
    private readonly options: {
      platform?: SharePlatform;
      download?: (bytes: Uint8Array, fileName: string) => boolean;
    } = {},
  ) {}

  async save(json: string, fileName: string): Promise<void> {
    const bytes = new TextEncoder().encode(json);
    try {
      // No media type: the platform offers the file under its name.
      await shareFile(new File([bytes], fileName), { platform: this.options.platform });
      return;
    } catch (e) {
      if (!(e instanceof ShareUnavailableError)) throw e;
    }
    const download = this.options.download ?? ((b: Uint8Array, name: string) => downloadFile(b, name, 'application/json'));
    if (!download(bytes, fileName)) throw new ExportShareException('Sharing files is not available on this device.');
  }
}

export const exportFileSaverProvider = provider<ExportFileSaver>(() => new ShareSheetExportFileSaver(), {
  name: 'exportFileSaver',
  keepAlive: true,
});

export const exportFileName = 'kelvanto_export.json';
