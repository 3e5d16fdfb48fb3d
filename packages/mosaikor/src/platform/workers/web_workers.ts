import { workerReadyMessage, type WorkerSpawner } from './worker_port';

/** Web Workers of tile preparation, bundled by Vite from the module next to this one. */
// Vite finds an entry only in a literal `new Worker(new URL(…), {…})`.
export const webWorkerSpawner: WorkerSpawner = spawnWith(
  () =>
    new Worker(new URL('./web_worker_entry.ts', import.meta.url), {
      type: 'module',
      name: 'vector-tile-prepare',
    }),
);

/** Web Workers that rasterise display tiles on OffscreenCanvas. */
export const webRasterWorkerSpawner: WorkerSpawner = spawnWith(
  () =>
    new Worker(new URL('./raster_worker_entry.ts', import.meta.url), {
      type: 'module',
      name: 'vector-tile-raster',
    }),
);

/** A Web Worker that rasterises the map's label frames on OffscreenCanvas. */
export const webLabelWorkerSpawner: WorkerSpawner = spawnWith(
  () =>
    new Worker(new URL('./label_worker_entry.ts', import.meta.url), {
      type: 'module',
      name: 'vector-tile-labels',
    }),
);

function spawnWith(create: () => Worker): WorkerSpawner {
  return (_name, listener) =>
    new Promise((resolve, reject) => {
      if (typeof Worker === 'undefined') {
        reject(new Error('Web Workers are not available'));
        return;
      }
      let worker: Worker;
      try {
        worker = create();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      let ready = false;
      let gone = false;
      const exit = (): void => {
        if (gone) return;
        gone = true;
        if (ready) listener.exit();
        else reject(new Error('worker failed to start'));
        worker.terminate();
      };
      worker.addEventListener('message', (e: MessageEvent<unknown>) => {
        if (gone) return;
        if (!ready) {
          if (e.data !== workerReadyMessage) return;
          ready = true;
          resolve({
            post: (message, transfer = []) => worker.postMessage(message, transfer),
            terminate: () => {
              gone = true;
              worker.terminate();
            },
          });
          return;
        }
        listener.arrived?.();
        listener.message(e.data);
      });
      // an answer that cannot be read back is a broken result, not a dead worker
      worker.addEventListener('messageerror', () => {
        if (!ready || gone) return;
        listener.arrived?.();
        listener.message(undefined);
      });
      worker.addEventListener('error', (e) => {
        e.preventDefault();
        exit();
      });
    });
}
