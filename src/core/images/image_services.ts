import { MemoryFileSystem, OpfsFileSystem, type FileSystemPort } from '@/lib/platform/file_system';
import { ImageMemoryCache, type DecodedImage } from './image_memory_cache';
import { WorkerFileCache } from './worker_file_cache';

/** Turns file bytes into a drawable picture, at most `width` pixels wide (never upscaled). */
export type ImageDecoder = (bytes: Uint8Array, width: number | null) => Promise<DecodedImage>;

/** What a cached network image needs of the file cache. */
export interface ImageFileCache {
  getSingleFile(url: string): Promise<Uint8Array>;
  removeFile(url: string): Promise<void>;
}

export interface ImageServices {
  fileCache: () => Promise<ImageFileCache>;
  files: FileSystemPort;
  decode: ImageDecoder;
  memory: ImageMemoryCache;
}

/** Decoding through createImageBitmap; the resize keeps the aspect ratio. */
export const bitmapDecoder: ImageDecoder = async (bytes, width) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const natural = await createImageBitmap(blob);
  if (width === null || natural.width <= width) return bitmapImage(natural);
  natural.close();
  return bitmapImage(await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' }));
};

function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

let opening: Promise<ImageFileCache> | undefined;

function browserFiles(): FileSystemPort {
  return OpfsFileSystem.isAvailable() ? new OpfsFileSystem() : new MemoryFileSystem();
}

const defaultFiles = browserFiles();

/** The cache on this thread, where no worker can run it. */
function openOnThisThread(): Promise<ImageFileCache> {
  // The cache and sql.js are only fetched once the first network image asks for them.
  opening ??= Promise.all([import('@/lib/platform/file_cache'), import('@/lib/platform/sql_browser')]).then(async ([{ FileCache }, { loadSqlJs }]) =>
    FileCache.open({ fs: defaultFiles, sql: await loadSqlJs(), dir: 'image_cache' }),
  );
  const current = opening;
  // A failed open (no wasm, storage refused) is tried again by the next image.
  current.catch(() => {
    if (opening === current) opening = undefined;
  });
  return current;
}

let inWorker: ImageFileCache | undefined;

/** The cache in a worker of its own, made when the first network image asks for it. */
function openBrowserCache(): Promise<ImageFileCache> {
  if (!inWorker) {
    let worker: Worker | null = null;
    try {
      worker = typeof Worker === 'function' ? new Worker(new URL('./image_cache_worker.ts', import.meta.url), { type: 'module' }) : null;
    } catch {
      worker = null;
    }
    if (!worker) return openOnThisThread();
    inWorker = new WorkerFileCache(worker, openOnThisThread);
  }
  return Promise.resolve(inWorker);
}

let services: ImageServices = {
  fileCache: openBrowserCache,
  files: defaultFiles,
  decode: bitmapDecoder,
  memory: new ImageMemoryCache(),
};

/** The one set every image view shares. */
export function imageServices(): ImageServices {
  return services;
}

/** Replaces parts of the shared set (tests); gives back a function that restores the previous set. */
export function configureImageServices(changes: Partial<ImageServices>): () => void {
  const previous = services;
  services = { ...services, ...changes };
  return () => {
    services = previous;
  };
}
