import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { demoUserIds } from './seed.ts';
import { Store, StoreOpenError } from './store.ts';

const key = 'kvl_' + '0'.repeat(64);
const open: Store[] = [];
afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

function fileStore(path: string, log: string[] = []): Store {
  const store = new Store(path, { log: (m) => log.push(m), now: () => Date.UTC(2026, 4, 1) });
  open.push(store);
  return store;
}

const dir = () => mkdtempSync(join(tmpdir(), 'kelvanto-store-'));
const user = (id: string) => ({ id, kind: 'guest' as const, display_name: null, email: null, created_at: '' });

describe('the store on a file', () => {
  it('keeps what was written across a reopen, seeded once', () => {
    const path = join(dir(), 'engine.sqlite');
    const a = fileStore(path);
    a.write(() => a.users.put('u1', user('u1')));
    const seeded = a.collection('announcements').count();
    a.close();
    const b = fileStore(path);
    expect(b.users.get('u1')).toEqual(user('u1'));
    expect(b.collection('announcements').count()).toBe(seeded);
    expect(b.stmt('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
  });

  it('refuses a second engine on the same file, with a message naming it', () => {
    const path = join(dir(), 'engine.sqlite');
    fileStore(path);
    expect(() => fileStore(path)).toThrow(StoreOpenError);
    expect(() => fileStore(path)).toThrow(path);
  });

  it.each([
    ['a damaged file', (path: string) => writeFileSync(path, 'this is not a database '.repeat(200)), 'file is not a database'],
    [
      'a database of another shape',
      (path: string) => {
        const db = new Database(path);
        db.exec('CREATE TABLE users (id TEXT)');
        db.close();
      },
      'not a data file of this engine',
    ],
    [
      'a record that is not JSON',
      (path: string) => {
        const s = new Store(path);
        s.close();
        const db = new Database(path);
        db.exec("PRAGMA ignore_check_constraints = ON; INSERT INTO records (collection, id, body) VALUES ('users', 'x', '{broken')");
        db.close();
      },
      'CHECK constraint failed',
    ],
  ])('refuses %s with a message naming it and the problem, and leaves it as it was', (_name, damage, problem) => {
    const folder = dir();
    const path = join(folder, 'engine.sqlite');
    damage(path);
    const state = () => ({ files: readdirSync(folder).sort(), sha256: createHash('sha256').update(readFileSync(path)).digest('hex') });
    const before = state();
    const log: string[] = [];
    let refusal: unknown;
    try {
      fileStore(path, log);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(StoreOpenError);
    expect((refusal as Error).message).toContain(path);
    expect((refusal as Error).message).toContain(problem);
    expect(state()).toEqual(before);
    expect(log).toEqual([]);
  });

  it('imports an engine.json once and moves it aside', () => {
    const folder = dir();
    writeFileSync(
      join(folder, 'engine.json'),
      JSON.stringify({ users: { u1: user('u1') }, sessions: {}, consent_records: [{ id: 'c1', user_id: 'u1' }], interactions: [{ user_id: 'u1', kind: 'call' }] }),
    );
    const log: string[] = [];
    const store = fileStore(join(folder, 'engine.sqlite'), log);
    expect(store.users.get('u1')).toEqual(user('u1'));
    expect(store.userRecords('u1')).toEqual({ consent_records: [{ id: 'c1', user_id: 'u1' }], interactions: [{ user_id: 'u1', kind: 'call' }] });
    expect(store.collection('announcements').count()).toBeGreaterThan(0);
    expect(log[0]).toMatch(/imported .*engine\.json/);
    expect(readdirSync(folder).filter((f) => f.startsWith('engine.json'))).toEqual([expect.stringMatching(/^engine\.json\.imported-/)]);
  });

  it('a failed write answers 503 in the envelope and the engine keeps serving', async () => {
    const log: string[] = [];
    const store = new Store(undefined, { log: (m) => log.push(m) });
    const app = createApp({ store, apiKey: key });
    const guest = () => app.request('/api/v1/auth/guest', { method: 'POST', headers: { 'X-API-Key': key } });
    const token = ((await (await guest()).json()) as { data: { session_token: string } }).data.session_token;
    store.stmt('PRAGMA query_only = ON').run();
    const res = await guest();
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ success: false, error: { code: 'STORAGE_UNAVAILABLE' } });
    expect(log[0]).toContain('SQLITE_READONLY');
    const me = await app.request('/api/v1/users/me', { headers: { 'X-API-Key': key, Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
    expect(store.users.all()).toHaveLength(demoUserIds.length + 1);
  });
});

describe('records of a user', () => {
  it('are exported, handed over and deleted by exact user id only', () => {
    const store = new Store();
    const notes = store.collection<{ id: string; user_id?: string }>('notes');
    store.write(() => {
      notes.put('a', { id: 'a', user_id: 'u1' });
      notes.put('b', { id: 'b', user_id: 'u2' });
      notes.put('c', { id: 'c' });
      store.users.put('u1', user('u1'));
      store.sessions.put('t1', { token: 't1', user_id: 'u1', kind: 'guest', expires_at: '', created_at: '' });
    });
    expect(store.userRecords('u1')).toEqual({ notes: [{ id: 'a', user_id: 'u1' }] });
    store.moveUserRecords('u1', 'u3');
    expect(notes.get('a')).toEqual({ id: 'a', user_id: 'u3' });
    expect(store.sessions.get('t1')?.user_id).toBe('u1');
    store.deleteUser('u1');
    expect(store.sessions.count()).toBe(0);
    expect(notes.all().map((n) => n.id)).toEqual(['a', 'b', 'c']);
    store.deleteUser('u3');
    expect(notes.all().map((n) => n.id)).toEqual(['b', 'c']);
    expect(store.collection('announcements').count()).toBeGreaterThan(0);
  });
});
