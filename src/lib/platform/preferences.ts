import { clear as idbClear, createStore, del, entries, set, type UseStore } from 'idb-keyval';

/** What a preference may hold. */
export type PreferenceValue = string | boolean | number | readonly string[];

/**
 * Small typed settings, loaded whole before the app mounts: reads are synchronous,
 * writes update the in-memory copy at once and then persist. A value stored under
 * another type reads as absent rather than throwing.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
}

/** Where the values live between runs. */
export interface PreferencesBackend {
  loadAll(): Promise<Array<[string, unknown]>>;
  put(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string');
}

/** Drops anything a preference cannot hold, so a damaged store cannot crash a read. */
function isPreferenceValue(v: unknown): v is PreferenceValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) || isStringList(v);
}

export class Preferences implements PreferencesStore {
  private readonly values = new Map<string, PreferenceValue>();
  // Writes persist one after another so the store ends in the order the calls were made.
  private tail: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: PreferencesBackend) {}

  /** Reads every stored value; the app mounts only after this settles. */
  static async load(backend: PreferencesBackend): Promise<Preferences> {
    return Preferences.fromEntries(backend, await backend.loadAll());
  }

  /** Builds the store from values already read (tests seed it this way, synchronously). */
  static fromEntries(backend: PreferencesBackend, stored: Iterable<[string, unknown]>): Preferences {
    const prefs = new Preferences(backend);
    for (const [key, value] of stored) {
      if (isPreferenceValue(value)) prefs.values.set(key, isStringList(value) ? Object.freeze([...value]) : value);
    }
    return prefs;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return isStringList(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Preference "${key}" must be a text`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`Preference "${key}" must be a flag`));
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Preference "${key}" must be a whole number`));
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!isStringList(value)) return Promise.reject(new TypeError(`Preference "${key}" must be a list of texts`));
    return this.write(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.backend.clear());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backend.put(key, value));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.tail.then(op);
    // One failed write must not block the ones after it; the caller still sees the failure.
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Browser backend: one idb-keyval store of its own. */
export function idbPreferencesBackend(store: UseStore = createStore('kelvanto-preferences', 'values')): PreferencesBackend {
  return {
    loadAll: async () => (await entries<IDBValidKey, unknown>(store)).filter((e): e is [string, unknown] => typeof e[0] === 'string'),
    put: (key, value) => set(key, isStringList(value) ? [...value] : value, store),
    remove: (key) => del(key, store),
    clear: () => idbClear(store),
  };
}

/** Node backend for tests: a plain map the test can seed and inspect. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data: Map<string, unknown>;
  /** When set, every write fails with this error. */
  failWith: unknown = undefined;

  constructor(initial: Record<string, unknown> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Array<[string, unknown]>> {
    return [...this.data.entries()];
  }

  async put(key: string, value: PreferenceValue): Promise<void> {
    this.check();
    this.data.set(key, isStringList(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }

  private check(): void {
    if (this.failWith !== undefined) throw this.failWith;
  }
}

/** Loads preferences from the browser's IndexedDB. */
export function loadBrowserPreferences(): Promise<Preferences> {
  return Preferences.load(idbPreferencesBackend());
}

/** In-memory preferences for tests, seeded with raw stored values or over a backend the test keeps. */
export function memoryPreferences(source: Record<string, unknown> | MemoryPreferencesBackend = {}): Preferences {
  const backend = source instanceof MemoryPreferencesBackend ? source : new MemoryPreferencesBackend(source);
  return Preferences.fromEntries(backend, backend.data.entries());
}
