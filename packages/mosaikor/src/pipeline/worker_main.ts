import { threadInflater, type Inflater } from '../platform/inflate';
import { workerReadyMessage, type WorkerScope } from '../platform/workers/worker_port';
import { prepareColumns, prepareColumnsSync, type PrepareInput, type PreparedColumnsTile } from './prepare';
import { isPrepareRequest, replyFor } from './worker_protocol';

/**
 * The loop of one preparation worker: one job at a time, one reply per job, in the
 * order asked. An inflater that answers later (the browser's stream) makes jobs wait.
 */
export function runPrepareWorker(scope: WorkerScope, inflater: Inflater = threadInflater()): void {
  const gunzipSync = inflater.gunzipSync;
  const answer = (tile: PreparedColumnsTile | null): void => {
    const { reply, transfer } = replyFor(tile);
    try {
      scope.post(reply, transfer);
    } catch {
      scope.post(replyFor(null).reply, []); // the job still gets its one answer
    }
  };
  let last: Promise<void> = Promise.resolve();
  const later = async (input: PrepareInput): Promise<void> => {
    await last;
    let tile: PreparedColumnsTile | null;
    try {
      tile = await prepareColumns(input, inflater);
    } catch {
      tile = null;
    }
    answer(tile);
  };
  scope.listen((data) => {
    if (!isPrepareRequest(data)) return;
    if (gunzipSync === null) {
      last = later(data.input).catch(() => undefined);
      return;
    }
    let tile: PreparedColumnsTile | null;
    try {
      tile = prepareColumnsSync(data.input, gunzipSync);
    } catch {
      tile = null; // an undecodable tile stays here; the pool sees no tile
    }
    answer(tile);
  });
  scope.post(workerReadyMessage, []);
}
