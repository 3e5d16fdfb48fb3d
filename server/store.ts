import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { seedData, type StoreData } from './seed.ts';

/**
 * The stand-in's whole state. Handlers change `data` and call `changed()`; with a file path the
 * state is written back (debounced, atomically) so a developer's data survives a restart.
 */
export class Store {
  data: StoreData;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly filePath?: string) {
    this.data = this.load();
  }

  private load(): StoreData {
    if (this.filePath) {
      try {
        const parsed = JSON.parse(readFileSync(this.filePath, 'utf8')) as Partial<StoreData>;
        return { ...seedData(), ...parsed };
      } catch {
        // No file yet, or an unreadable one: start from the seed.
      }
    }
    return seedData();
  }

  reset(): void {
    this.data = seedData();
    this.changed();
  }

  changed(): void {
    if (!this.filePath || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      this.flush();
    }, 200);
  }

  flush(): void {
    if (!this.filePath) return;
    mkdirSync(dirname(this.filePath), { recursive: true });
    const tmp = `${this.filePath}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.data));
    renameSync(tmp, this.filePath);
  }
}
