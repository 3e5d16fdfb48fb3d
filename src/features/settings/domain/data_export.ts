import { ApiException } from '@/core/network/api_exception';
import type { ExportFileSaver } from '../data/export_file_saver';
import { exportFileName } from '../data/export_file_saver';

export type ExportOutcome = 'done' | 'engineFailed' | 'shareFailed';

/** Fetches the user's document and hands it to the saver; tells which step failed, never throws. */
export async function exportUserData(exportData: () => Promise<string>, saver: ExportFileSaver): Promise<ExportOutcome> {
  try {
    const json = await exportData();
    await saver.save(json, exportFileName);
    return 'done';
  } catch (e) {
    return e instanceof ApiException ? 'engineFailed' : 'shareFailed';
  }
}
