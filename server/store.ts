import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, renameSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { ApiError } from './envelope.ts';
import { seedData, type SessionRecord, type UserRecord } from './seed.ts';

/*
 * The stand-in's records, in SQLite (better-sqlite3 is synchronous, WAL journal).
 *
 * How a route persists a write: make every change of one call inside `store.write(() => { … })`.
 * The callback runs as one transaction, committed before `write` returns, so an answer sent after
 * it is never ahead of the disk. A failing disk makes `write` throw a 503 ApiError, which the app
 * answers in the envelope. Reads need no transaction:
 *
 *   const saves = store.collection<SaveRecord>('saves');
 *   const mine = saves.byUser(session.user_id);
 *   store.write(() => saves.put(save.id, save));
 *
 * A record is a JSON object kept under (collection, id); a string `user_id` member makes it that
 * user's: it is exported with the account, deleted with it and handed over when a guest signs in.
 * Large read-only catalogues may stay in memory in their own module instead.
 */

type Row = { body: string };

export class Collection<T extends object> {
  constructor(
    private readonly store: Store,
    readonly name: string,
  ) {}

  get(id: string): T | undefined {
    const row = this.store.stmt('SELECT body FROM records WHERE collection = ? AND id = ?').get(this.name, id) as Row | undefined;
    return row ? (JSON.parse(row.body) as T) : undefined;
  }

  has(id: string): boolean {
    return this.store.stmt('SELECT 1 FROM records WHERE collection = ? AND id = ?').get(this.name, id) !== undefined;
  }

  /** Every record, oldest first. */
  all(): T[] {
    return this.parse(this.store.stmt('SELECT body FROM records WHERE collection = ? ORDER BY seq').all(this.name));
  }

  byUser(userId: string): T[] {
    return this.find({ user_id: userId });
  }

  /**
   * The records whose lookup members have the given values, through the indexes: oldest first, or
   * by the `newest` member from the highest; at most `limit` of them.
   */
  find(match: Match, options: { newest?: Lookup; limit?: number } = {}): T[] {
    const [where, params] = this.where(match);
    const order = options.newest ? `${options.newest} DESC, seq DESC` : 'seq';
    const limit = options.limit === undefined ? '' : ` LIMIT ${Math.max(0, Math.floor(options.limit))}`;
    return this.parse(this.store.stmt(`SELECT body FROM records WHERE ${where} ORDER BY ${order}${limit}`).all(...params));
  }

  first(match: Match): T | undefined {
    const [where, params] = this.where(match);
    const row = this.store.stmt(`SELECT body FROM records WHERE ${where} ORDER BY seq LIMIT 1`).get(...params) as Row | undefined;
    return row ? (JSON.parse(row.body) as T) : undefined;
  }

  /** How many records match; without a match, the whole collection. */
  count(match: Match = {}): number {
    const [where, params] = this.where(match);
    return (this.store.stmt(`SELECT count(*) AS n FROM records WHERE ${where}`).get(...params) as { n: number }).n;
  }

  /** Adds or replaces the record under `id`; a replaced record keeps its place in the order. */
  put(id: string, record: T): T {
    const owner = (record as { user_id?: unknown }).user_id;
    this.store.runIn(
      this.name,
      'INSERT INTO records (collection, id, user_id, body) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET user_id = excluded.user_id, body = excluded.body',
      this.name,
      id,
      typeof owner === 'string' ? owner : null,
      JSON.stringify(record),
    );
    return record;
  }

  /** Adds a record that has no id of its own (a log entry). */
  add(record: T): T {
    return this.put(randomUUID(), record);
  }

  delete(id: string): boolean {
    return this.store.runIn(this.name, 'DELETE FROM records WHERE collection = ? AND id = ?', this.name, id) > 0;
  }

  deleteByUser(userId: string): number {
    return this.deleteWhere({ user_id: userId });
  }

  deleteWhere(match: Match): number {
    const [where, params] = this.where(match);
    return this.store.runIn(this.name, `DELETE FROM records WHERE ${where}`, ...params);
  }

  /** Deletes the records whose `member` sorts before `value` (an ISO time: those that ran out before it). */
  deleteBefore(member: Lookup, value: string): number {
    if (!lookups.includes(member)) throw new Error(`${member} is no lookup member`);
    return this.store.runIn(this.name, `DELETE FROM records WHERE collection = ? AND ${member} < ?`, this.name, value);
  }

  /** The SQL condition of a match: the member names come from the code, the values are bound. */
  private where(match: Match): [string, unknown[]] {
    const parts = ['collection = ?'];
    const params: unknown[] = [this.name];
    for (const [member, value] of Object.entries(match) as [Lookup, Match[Lookup]][]) {
      if (!lookups.includes(member)) throw new Error(`${member} is no lookup member`);
      if (value === null) parts.push(`${member} IS NULL`);
      else {
        parts.push(`${member} = ?`);
        params.push(typeof value === 'boolean' ? Number(value) : value);
      }
    }
    return [parts.join(' AND '), params];
  }

  private parse(rows: unknown[]): T[] {
    return (rows as Row[]).map((r) => JSON.parse(r.body) as T);
  }
}

/** Why the data file cannot be used; the message names the file. */
export class StoreOpenError extends Error {}

const format = 'kelvanto-engine/1';
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  user_id TEXT,
  body TEXT NOT NULL CHECK (json_valid(body)),
  UNIQUE (collection, id)
);
`;

/**
 * Members of a record that calls find records by. Each is a column SQLite computes from the
 * record (so every write keeps it right; a damaged record reads as having none) and reads from an
 * index, never by parsing the records.
 */
const lookups = ['user_id', 'share_code', 'kind', 'kept', 'status', 'place_id', 'source_journey_id', 'updated_at', 'day', 'email', 'state', 'expires_at'] as const;
export type Lookup = (typeof lookups)[number];
export type Match = Partial<Record<Lookup, string | number | boolean | null>>;

const indexes = `
CREATE INDEX IF NOT EXISTS records_user ON records (user_id, collection) WHERE user_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_owner_kind ON records (user_id, collection, kind, kept, updated_at) WHERE user_id IS NOT NULL AND kind IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_owner_status ON records (user_id, collection, status) WHERE user_id IS NOT NULL AND status IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_owner_day ON records (user_id, collection, day) WHERE user_id IS NOT NULL AND day IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_source ON records (user_id, source_journey_id) WHERE source_journey_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_share_code ON records (share_code) WHERE share_code IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_place ON records (collection, place_id) WHERE place_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_email ON records (collection, email) WHERE email IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_state ON records (collection, state) WHERE state IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_expiry ON records (collection, expires_at) WHERE expires_at IS NOT NULL;
`;

/** Creates the tables, and adds the lookup columns and indexes that a file made before them lacks. */
function prepareSchema(db: Database.Database): void {
  db.exec(schema);
  const have = new Set((db.prepare('PRAGMA table_xinfo(records)').all() as { name: string }[]).map((c) => c.name));
  for (const member of lookups) {
    if (!have.has(member)) db.exec(`ALTER TABLE records ADD COLUMN ${member} GENERATED ALWAYS AS (CASE WHEN json_valid(body) THEN json_extract(body, '$.${member}') END) VIRTUAL`);
  }
  db.exec(indexes);
}

/** Collections that belong to the account itself rather than to what the user made. */
const accountCollections = ['users', 'sessions'];

export interface StoreOptions {
  /** Where a problem at start is told; the console by default. */
  log?: (message: string) => void;
  now?: () => number;
}

export class Store {
  readonly users: Collection<UserRecord>;
  readonly sessions: Collection<SessionRecord>;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly log: (message: string) => void;
  private changes = 0;
  /** When each collection last changed, and when a change last spanned collections. */
  private readonly changedAt = new Map<string, number>();
  private bulkChangeAt = 0;

  /** Without a path the records live in memory, from the seed. */
  constructor(
    readonly filePath?: string,
    options: StoreOptions = {},
  ) {
    this.log = options.log ?? ((m) => console.warn(m));
    this.db = filePath ? this.openFile(filePath, options.now ?? Date.now) : this.openMemory();
    this.users = this.collection<UserRecord>('users');
    this.sessions = this.collection<SessionRecord>('sessions');
  }

  collection<T extends object>(name: string): Collection<T> {
    return new Collection<T>(this, name);
  }

  /** Runs `change` as one transaction, committed before this returns. */
  write<R>(change: () => R): R {
    try {
      return this.db.transaction(change)();
    } catch (err) {
      // What was read inside the rolled-back change is no longer so.
      this.bulkChangeAt = ++this.changes;
      throw this.storageError(err);
    }
  }

  /** The user's records in every collection but the account's own, by collection. */
  userRecords(userId: string): Record<string, unknown[]> {
    const rows = this.stmt('SELECT collection, body FROM records WHERE user_id = ? ORDER BY seq').all(userId) as { collection: string; body: string }[];
    const out: Record<string, unknown[]> = {};
    for (const r of rows) {
      if (accountCollections.includes(r.collection)) continue;
      (out[r.collection] ??= []).push(JSON.parse(r.body));
    }
    return out;
  }

  /** Hands every record a user made to another user (a guest signing in to an existing account). */
  moveUserRecords(from: string, to: string): void {
    this.run(
      `UPDATE records SET user_id = ?, body = json_set(body, '$.user_id', ?) WHERE user_id = ? AND collection NOT IN ('users', 'sessions')`,
      to,
      to,
      from,
    );
  }

  /** Deletes the user, their sessions and everything they made; nothing of anyone else. */
  deleteUser(userId: string): void {
    this.write(() => {
      this.run('DELETE FROM records WHERE user_id = ?', userId);
      this.users.delete(userId);
    });
  }

  reset(): void {
    this.changes++;
    this.write(() => {
      this.run('DELETE FROM records');
      this.importCollections(seedData());
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** A cached prepared statement. */
  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Grows with every change, so views made from the records know when to make themselves again. */
  get generation(): number {
    return this.changes;
  }

  /** Like `generation`, for what one collection holds: it moves only when that collection may have changed. */
  generationOf(collection: string): number {
    return Math.max(this.changedAt.get(collection) ?? 0, this.bulkChangeAt);
  }

  /** Runs a changing statement of one collection's records. */
  runIn(collection: string, sql: string, ...params: unknown[]): number {
    this.changedAt.set(collection, this.changes + 1);
    return this.execute(sql, params);
  }

  /** Runs a changing statement, of any records; the number of rows it changed. */
  run(sql: string, ...params: unknown[]): number {
    this.bulkChangeAt = this.changes + 1;
    return this.execute(sql, params);
  }

  private execute(sql: string, params: unknown[]): number {
    this.changes++;
    try {
      return this.stmt(sql).run(...params).changes;
    } catch (err) {
      throw this.storageError(err);
    }
  }

  private storageError(err: unknown): unknown {
    if (err instanceof ApiError || !(err instanceof Database.SqliteError)) return err;
    this.log(`stand-in: a write failed (${err.code}): ${err.message}`);
    return new ApiError(503, 'STORAGE_UNAVAILABLE', 'The engine cannot save right now; try again shortly.');
  }

  private openMemory(): Database.Database {
    const db = new Database(':memory:');
    prepareSchema(db);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('format', format);
    this.importCollections(seedData(), db);
    return db;
  }

  /**
   * Opens the data file, or makes it from the seed (or from an old JSON store beside it) when it is
   * new. A file that is not this engine's, or cannot be read, is refused and left as it is.
   */
  private openFile(path: string, now: () => number): Database.Database {
    mkdirSync(dirname(path), { recursive: true });
    const existed = existsSync(path) && statSync(path).size > 0;
    const refuse = (problem: string) =>
      new StoreOpenError(`stand-in: the data file ${path} cannot be used (${problem}); it was left as it is. Give another --data file, or move this one away to start from the seed.`);
    if (existed) {
      const problem = headerProblem(path);
      if (problem) throw refuse(problem);
    }
    let db: Database.Database;
    try {
      db = new Database(path, { timeout: 200 });
      // Held for as long as this engine runs: a second engine on the file is refused.
      db.pragma('locking_mode = EXCLUSIVE');
    } catch (err) {
      throw refuse(err instanceof Error ? err.message : String(err));
    }
    try {
      if (existed) {
        // Only reads until the file is known to be ours.
        const problem = checkFile(db);
        if (problem) throw refuse(problem);
      }
      claim(db, path);
      prepareSchema(db);
    } catch (err) {
      db.close();
      throw err;
    }
    if (existed) return db;
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('format', format);
    const legacy = this.legacyData(path);
    db.transaction(() => this.importCollections(legacy?.data ?? seedData(), db))();
    if (legacy) {
      const aside = `${legacy.path}.imported-${stamp(now())}`;
      renameSync(legacy.path, aside);
      this.log(`stand-in: imported ${legacy.path} into ${basename(path)}; the old file is now ${basename(aside)}.`);
    }
    return db;
  }

  /** The collections of an old JSON store, engine.json, beside a new data file (never the data file itself). */
  private legacyData(path: string): { path: string; data: Record<string, unknown> } | undefined {
    const legacy = join(dirname(path), 'engine.json');
    if (resolve(legacy) === resolve(path) || !existsSync(legacy)) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(legacy, 'utf8'));
    } catch {
      parsed = undefined;
    }
    if (!isCollections(parsed)) {
      this.log(`stand-in: ${legacy} is not an old data file of this engine; left it as it is and started from the seed.`);
      return undefined;
    }
    return { path: legacy, data: { ...seedData(), ...parsed } };
  }

  private importCollections(data: Record<string, unknown>, db?: Database.Database): void {
    const insert = (db ?? this.db).prepare('INSERT OR REPLACE INTO records (collection, id, user_id, body) VALUES (?, ?, ?, ?)');
    for (const [name, collection] of Object.entries(data)) {
      if (typeof collection !== 'object' || collection === null) continue;
      const entries: [string, unknown][] = Array.isArray(collection)
        ? collection.map((r) => [typeof (r as { id?: unknown })?.id === 'string' ? (r as { id: string }).id : randomUUID(), r])
        : Object.entries(collection);
      for (const [id, record] of entries) {
        if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
        const owner = (record as { user_id?: unknown }).user_id;
        insert.run(name, id, typeof owner === 'string' ? owner : null, JSON.stringify(record));
      }
    }
  }
}

/** Takes the file for this engine alone, in WAL; another engine holding it is refused. */
function claim(db: Database.Database, path: string): void {
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // Taking the write lock now holds it for as long as this engine runs.
    db.exec('BEGIN IMMEDIATE; COMMIT');
  } catch (err) {
    throw inUse(err, path) ?? err;
  }
}

function inUse(err: unknown, path: string): StoreOpenError | undefined {
  if (err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY')) {
    return new StoreOpenError(`stand-in: ${path} is in use by another engine; stop it first or give this one another --data file.`);
  }
  return undefined;
}

const sqliteHeader = 'SQLite format 3\0';

/** Why the file is no SQLite database at all, judged from its first bytes alone; undefined when it is one. */
function headerProblem(path: string): string | undefined {
  try {
    const fd = openSync(path, 'r');
    try {
      const head = Buffer.alloc(sqliteHeader.length);
      const n = readSync(fd, head, 0, head.length, 0);
      return n === head.length && head.toString('latin1') === sqliteHeader ? undefined : 'file is not a database';
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/** Why an existing database is not one of ours, or undefined when it is sound. */
function checkFile(db: Database.Database): string | undefined {
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') return `integrity check: ${String(check)}`;
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name));
    if (!tables.has('meta') || !tables.has('records')) return 'not a data file of this engine';
    const mark = db.prepare("SELECT value FROM meta WHERE key = 'format'").get() as { value: string } | undefined;
    if (mark?.value !== format) return `unknown format ${mark?.value ?? '(none)'}`;
    const columns = (db.prepare('PRAGMA table_info(records)').all() as { name: string }[]).map((c) => c.name).join(',');
    if (columns !== 'seq,collection,id,user_id,body') return 'records of another shape';
    const bad = db.prepare('SELECT count(*) AS n FROM records WHERE NOT json_valid(body)').get() as { n: number };
    if (bad.n > 0) return `${bad.n} unreadable records`;
    return undefined;
  } catch (err) {
    if (err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY')) throw inUse(err, db.name);
    return err instanceof Error ? err.message : String(err);
  }
}

function isCollections(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  const isMap = (x: unknown) => typeof x === 'object' && x !== null && !Array.isArray(x);
  return isMap(o.users) && isMap(o.sessions) && Object.values(o).every((c) => typeof c === 'object' && c !== null);
}

function stamp(t: number): string {
  return new Date(t).toISOString().replace(/[:.]/g, '-');
}
