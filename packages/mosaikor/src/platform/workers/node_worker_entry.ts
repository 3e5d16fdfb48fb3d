/*
 * Runs the tile preparation loop over the thread's parent port, which is null outside a worker, so
 * nothing starts there.
 */
import { parentPort } from 'node:worker_threads';
import { nodeTransfer } from './node_workers';
import { runPrepareWorker } from '../../pipeline/worker_main';

const port = parentPort;
if (port) {
  runPrepareWorker({
    post: (message, transfer) => port.postMessage(message, nodeTransfer(transfer)),
    listen: (onMessage) => port.on('message', onMessage),
  });
}
