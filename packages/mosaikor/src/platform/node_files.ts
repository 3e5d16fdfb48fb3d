/*
 * Each method hands over to the `node:fs/promises` function behind it and reshapes the result for
 * the port. Inside a method a bare name such as `stat` is the import, not the method, so nothing
 * recurses.
 */
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { DirEntry, FileStat, FileSystemPort } from './files';

/** The file port over node:fs, for tests and tools. */
export class NodeFileSystem implements FileSystemPort {
  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buf = await readFile(path);
    // Views the Buffer's memory without copying; the offset matters because a Buffer may sit
    // inside a larger ArrayBuffer.
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await stat(path);
      return { isFile: s.isFile(), size: s.size, modifiedMs: s.mtimeMs };
    } catch (e) {
      // Only a missing path becomes undefined; other failures, such as denied access, still
      // reject.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async list(directory: string): Promise<DirEntry[]> {
    const entries = await readdir(directory, { withFileTypes: true });
    return entries.map((d) => ({ name: d.name, isFile: d.isFile() }));
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
