import { Worker } from 'node:worker_threads';
import { workerReadyMessage, type Movable, type WorkerSpawner } from './worker_port';

/** worker_threads move buffers only; there are no bitmaps in Node. */
export function nodeTransfer(list: readonly Movable[]): ArrayBuffer[] {
  return list.filter((m): m is ArrayBuffer => m instanceof ArrayBuffer);
}

const boot = new URL('./node_worker_boot.mjs', import.meta.url);

/**
 * worker_threads for Node. The entry is TypeScript, so a small bootstrap registers tsx
 * in the worker and then imports it; `entry` lets tests start a worker that misbehaves.
 */
export function nodeWorkerSpawner(entry: URL = new URL('./node_worker_entry.ts', import.meta.url)): WorkerSpawner {
  return (name, listener) =>
    new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = new Worker(boot, { name, workerData: { entry: entry.href } });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      worker.unref(); // a pool left undisposed must not keep the process alive
      let ready = false;
      let gone = false;
      const exit = (): void => {
        if (gone) return;
        gone = true;
        if (ready) listener.exit();
        else reject(new Error('worker failed to start'));
        void worker.terminate();
      };
      worker.on('message', (data: unknown) => {
        if (gone) return;
        if (!ready) {
          if (data !== workerReadyMessage) return;
          ready = true;
          resolve({
            post: (message, transfer = []) => worker.postMessage(message, nodeTransfer(transfer)),
            terminate: () => {
              gone = true;
              void worker.terminate();
            },
          });
          return;
        }
        listener.arrived?.();
        listener.message(data);
      });
      worker.on('messageerror', () => {
        if (!ready || gone) return;
        listener.arrived?.();
        listener.message(undefined);
      });
      worker.on('error', exit);
      worker.on('exit', exit);
    });
}
