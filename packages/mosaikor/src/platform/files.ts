/** What the engine needs of a file system; paths use "/" separators. */
export interface FileStat {
  isFile: boolean;
  size: number;
  /** Modification time in milliseconds since the epoch. */
  modifiedMs: number;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
}

export interface FileSystemPort {
  /** Creates the directory and its parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Undefined when nothing is at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  list(directory: string): Promise<DirEntry[]>;
  delete(path: string): Promise<void>;
}

/** Where the engine keeps its caches: a file system and the application-support directory on it. */
export interface FileStorage {
  files: FileSystemPort;
  supportDirectory: string;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
