/*
 * Slash-separated paths are turned into OPFS handles by walking down from the root one directory
 * at a time, afresh for each operation. File operations go through `parentOf`, which resolves the
 * containing directory and leaves the last name to the caller. Missing entries surface as
 * DOMExceptions, which `stat` and `delete` absorb and the other methods pass on.
 */
import type { DirEntry, FileStat, FileStorage, FileSystemPort } from './files';

/**
 * The file port over the browser's origin-private file system. A writable
 * stream commits on close, so each write replaces the file whole.
 */
export class OpfsFileSystem implements FileSystemPort {
  private readonly root: () => Promise<FileSystemDirectoryHandle>;

  constructor(root?: () => Promise<FileSystemDirectoryHandle>) {
    // The arrow puts off touching `navigator` until the first operation, so constructing the
    // object needs no browser storage.
    this.root = root ?? (() => navigator.storage.getDirectory());
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    // Each handle can only look up its direct children, so the steps must run in sequence. An
    // empty path yields the root itself.
    for (const part of split(path)) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = split(path);
    const name = parts.pop();
    // Reached when no name is left, as for '' or '/'. For 'a/b/c.bin' the result is the handle of
    // 'a/b' and 'c.bin'.
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    return [await this.dir(parts.join('/'), create), name];
  }

  async makeDirectory(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const [parent, name] = await this.parentOf(path, false);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The parent directory must already exist; only the file itself is created.
    const [parent, name] = await this.parentOf(path, false);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    // The copy has an ArrayBuffer of its own, since the stream does not accept a view of shared
    // memory.
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }

  async rename(from: string, to: string): Promise<void> {
    // OPFS has no portable move: copy through an atomic write, then drop the source.
    const bytes = await this.readFile(from);
    await this.writeFile(to, bytes);
    // Deleting comes last, so a failed read or write leaves the source in place.
    await this.delete(from);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const [parent, name] = await this.parentOf(path, false);
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        return { isFile: true, size: file.size, modifiedMs: file.lastModified };
      } catch (e) {
        // Asking for a file handle on a directory gives a type mismatch; the directory lookup then
        // confirms it, and size and time are reported as 0.
        if (isTypeMismatch(e)) {
          await parent.getDirectoryHandle(name);
          return { isFile: false, size: 0, modifiedMs: 0 };
        }
        throw e;
      }
    } catch (e) {
      // Also catches what the inner block rethrows, so a missing file and a missing parent both
      // give undefined.
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async list(directory: string): Promise<DirEntry[]> {
    const handle = await this.dir(directory, false);
    const out: DirEntry[] = [];
    // entries() is not in every lib typing yet.
    const iterable = handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, child] of iterable.entries()) out.push({ name, isFile: child.kind === 'file' });
    return out;
  }

  async delete(path: string): Promise<void> {
    try {
      const [parent, name] = await this.parentOf(path, false);
      // Without the recursive option, a directory that still has entries is refused and the error
      // passes on.
      await parent.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

function split(path: string): string[] {
  // '/a//./b/' becomes ['a', 'b'], so leading, doubled and trailing slashes make no difference.
  return path.split('/').filter((p) => p.length > 0 && p !== '.');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}

/** The engine's storage in the browser: OPFS, with the application-support directory at its root. */
export function opfsStorage(supportDirectory = 'app_support'): FileStorage {
  return { files: new OpfsFileSystem(), supportDirectory };
}
