// Test worker: the real loop, except that a job for column −1 kills the thread.
import { parentPort } from 'node:worker_threads';
import { nodeTransfer } from './node_workers';
import { runPrepareWorker } from '../../pipeline/worker_main';

const port = parentPort;
if (port) {
  runPrepareWorker({
    post: (message, transfer) => port.postMessage(message, nodeTransfer(transfer)),
    listen: (onMessage) =>
      port.on('message', (data: { input?: { x?: number } }) => {
        if (data.input?.x === -1) process.exit(3);
        onMessage(data);
      }),
  });
}
