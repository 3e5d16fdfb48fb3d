import { workerReadyMessage, type WorkerScope } from '../platform/workers/worker_port';
import { prepareColumnsSync, type PreparedColumnsTile } from './prepare';
import { isPrepareRequest, replyFor } from './worker_protocol';

/** The loop of one preparation worker: one job at a time, one reply per job. */
export function runPrepareWorker(scope: WorkerScope): void {
  scope.listen((data) => {
    if (!isPrepareRequest(data)) return;
    let tile: PreparedColumnsTile | null;
    try {
      tile = prepareColumnsSync(data.input);
    } catch {
      tile = null; // an undecodable tile stays here; the pool sees no tile
    }
    const { reply, transfer } = replyFor(tile);
    try {
      scope.post(reply, transfer);
    } catch {
      scope.post(replyFor(null).reply, []); // the job still gets its one answer
    }
  });
  scope.post(workerReadyMessage, []);
}
