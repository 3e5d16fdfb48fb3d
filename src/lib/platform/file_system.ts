/**
 * A small private file area: OPFS in the browser, a folder on disk in Node, a map in tests.
 * Paths are relative, "/"-separated, and made only of safe segments, so no caller input can
 * reach outside the area.
 */
export interface FileSystemPort {
  /** The bytes of a file, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  /** Replaces the whole file at once: a reader sees the old bytes or the new ones, never a mix. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  remove(path: string): Promise<void>;
  /** Names of the files directly inside a folder (empty when it does not exist). */
  list(dir: string): Promise<string[]>;
}

const segmentPattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The segments of a safe relative path; throws for anything that could escape the area. */
export function safeSegments(path: string): string[] {
  const parts = path.split('/');
  for (const part of parts) {
    if (!segmentPattern.test(part) || part === '.' || part === '..') throw new RangeError(`Unsafe file path: ${JSON.stringify(path)}`);
  }
  return parts;
}

export class MemoryFileSystem implements FileSystemPort {
  readonly files = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array | null> {
    safeSegments(path);
    const bytes = this.files.get(path);
    return bytes ? bytes.slice() : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    safeSegments(path);
    this.files.set(path, bytes.slice());
  }

  async remove(path: string): Promise<void> {
    safeSegments(path);
    this.files.delete(path);
  }

  async list(dir: string): Promise<string[]> {
    safeSegments(dir);
    const prefix = `${dir}/`;
    return [...this.files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).map((k) => k.slice(prefix.length));
  }
}

/** The origin-private file system of the browser. */
export class OpfsFileSystem implements FileSystemPort {
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

  static isAvailable(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root();
    for (const s of segments) {
      try {
        handle = await handle.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return handle;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const segs = safeSegments(path);
    const name = segs.pop() as string;
    const dir = await this.dir(segs, false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segs = safeSegments(path);
    const name = segs.pop() as string;
    const dir = await this.dir(segs, true);
    if (!dir) throw new Error('Cannot create folder');
    const handle = await dir.getFileHandle(name, { create: true });
    // A writable stream goes to a swap file that replaces the file only on close.
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    const segs = safeSegments(path);
    const name = segs.pop() as string;
    const dir = await this.dir(segs, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.dir(safeSegments(path), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'name' in e && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
