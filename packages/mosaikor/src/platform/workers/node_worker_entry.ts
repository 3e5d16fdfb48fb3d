import { parentPort } from 'node:worker_threads';
import { runPrepareWorker } from '../../pipeline/worker_main';

const port = parentPort;
if (port) {
  runPrepareWorker({
    post: (message, transfer) => port.postMessage(message, transfer),
    listen: (onMessage) => port.on('message', onMessage),
  });
}
