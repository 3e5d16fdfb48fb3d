/*
 * Keeps files as bytes under one root folder, with each path passed through safeSegments before it
 * is joined to the root. A write fills a temporary file and then renames it onto the target, and
 * listing leaves out names ending in .tmp. A missing file reads as null and a missing folder lists
 * as empty, while other errors reach the caller.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { safeSegments, type FileSystemPort } from './file_system';

/** A folder on disk standing in for the browser's private file area (tests, tools). */
export class NodeFileSystem implements FileSystemPort {
  constructor(private readonly root: string) {}

  private resolve(path: string): string {
    return join(this.root, ...safeSegments(path));
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.resolve(path)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    const segs = safeSegments(path);
    await mkdir(join(this.root, ...segs.slice(0, -1)), { recursive: true });
    // The random part keeps two writes to the same path from sharing a temporary file.
    const tmp = `${target}.${randomUUID()}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, target);
  }

  async remove(path: string): Promise<void> {
    // With force, removing a file that does not exist succeeds silently.
    await rm(this.resolve(path), { force: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      const entries = await readdir(this.resolve(dir), { withFileTypes: true });
      return entries.filter((e) => e.isFile() && !e.name.endsWith('.tmp')).map((e) => e.name);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }
}
