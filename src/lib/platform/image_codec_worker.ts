import { resizeOnThisThread, type CodecReply, type CodecRequest } from './image_codec';

// The photo codec's own thread: one request at a time, answered with the same id.
const scope = self as unknown as { onmessage: ((e: MessageEvent<CodecRequest>) => void) | null; postMessage(message: CodecReply, transfer: Transferable[]): void };

scope.onmessage = (e) => {
  const { id, bytes, target, encoding } = e.data;
  void resizeOnThisThread(bytes, target, encoding).then((out) => scope.postMessage({ id, out }, out ? [out.buffer] : []));
};
