/*
 * Runs the picture file cache inside a worker, handing each incoming message to one shared handler
 * and posting its reply back when ready.
 */
import { FileCache } from '@/lib/platform/file_cache';
import { MemoryFileSystem, OpfsFileSystem } from '@/lib/platform/file_system';
import { loadSqlJs } from '@/lib/platform/sql_browser';
import { cacheRequestHandler, type CacheReply, type CacheRequest } from './worker_file_cache';

// The picture cache's own thread; requests are answered with their id, in any order.
const scope = self as unknown as { onmessage: ((e: MessageEvent<CacheRequest>) => void) | null; postMessage(message: CacheReply): void };

/**
 * Without OPFS the files live in this worker's memory and are gone when it ends.
 */
const handle = cacheRequestHandler(async () =>
  FileCache.open({ fs: OpfsFileSystem.isAvailable() ? new OpfsFileSystem() : new MemoryFileSystem(), sql: await loadSqlJs(), dir: 'image_cache' }),
);

scope.onmessage = (e) => {
  void handle(e.data).then((reply) => scope.postMessage(reply));
};
