import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { engineExit, freePort, processKey, startEngine, stopEngines } from './testing/engine_process.ts';

afterEach(stopEngines);

const folder = () => mkdtempSync(join(tmpdir(), 'kelvanto-start-'));
const snapshot = (dir: string) => readdirSync(dir).sort().map((f) => `${f} ${createHash('sha256').update(readFileSync(join(dir, f))).digest('hex')}`);
const oldStore = JSON.stringify({
  users: { old_user: { id: 'old_user', kind: 'guest', display_name: null, email: null, created_at: '2026-01-01T00:00:00.000Z' } },
  sessions: { tok_old_session_0123456789: { token: 'tok_old_session_0123456789', user_id: 'old_user', kind: 'guest', expires_at: '2099-01-01T00:00:00.000Z', created_at: '' } },
});

describe('starting the engine', () => {
  it.each([
    [
      "another program's SQLite file",
      'notes.db',
      (path: string) => {
        const db = new Database(path);
        db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('keep me')");
        db.close();
      },
      /notes\.db cannot be used \(not a data file of this engine\); it was left as it is/,
    ],
    ['a file that is no database', 'engine.sqlite', (path: string) => writeFileSync(path, 'plain text, not a database\n'.repeat(100)), /cannot be used \(file is not a database\)/],
    ['an old JSON store given as the data file itself', 'engine.json', (path: string) => writeFileSync(path, oldStore), /engine\.json cannot be used \(file is not a database\)/],
  ])('stops on %s with a clear message and leaves the folder as it was', { timeout: 30_000 }, async (_name, file, make, message) => {
    const dir = folder();
    make(join(dir, file));
    const before = snapshot(dir);
    const { code, output } = await engineExit(join(dir, file), await freePort());
    expect(code).toBe(1);
    expect(output).toMatch(message);
    expect(output).not.toMatch(/\n\s+at /);
    expect(snapshot(dir)).toEqual(before);
  });

  it('stops on a port in use before it opens, or makes, the data file', { timeout: 30_000 }, async () => {
    const dir = folder();
    const holder: Server = await new Promise((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => resolve(s));
    });
    const port = (holder.address() as { port: number }).port;
    try {
      const { code, output } = await engineExit(join(dir, 'engine.sqlite'), port);
      expect(code).toBe(1);
      expect(output).toContain(`port ${port} on 127.0.0.1 is in use`);
      expect(output).not.toMatch(/EADDRINUSE|\n\s+at /);
      expect(existsSync(join(dir, 'engine.sqlite'))).toBe(false);
    } finally {
      holder.close();
    }
  });

  it('imports an old JSON store beside a new data file, and serves what it held', { timeout: 30_000 }, async () => {
    const dir = folder();
    writeFileSync(join(dir, 'engine.json'), oldStore);
    const port = await freePort();
    await startEngine(join(dir, 'engine.sqlite'), port);
    const me = await fetch(`http://127.0.0.1:${port}/api/v1/users/me`, { headers: { 'X-API-Key': processKey, Authorization: 'Bearer tok_old_session_0123456789' } });
    expect(me.status).toBe(200);
    expect(((await me.json()) as { data: { user_id: string } }).data.user_id).toBe('old_user');
    expect(readdirSync(dir).filter((f) => f.startsWith('engine.json'))).toEqual([expect.stringMatching(/^engine\.json\.imported-/)]);
  });

  it('leaves an engine.json that is no old store, and one beside a data file that exists, where they are', { timeout: 30_000 }, async () => {
    const dir = folder();
    writeFileSync(join(dir, 'engine.json'), '{"not": "a store"}');
    const first = await startEngine(join(dir, 'engine.sqlite'), await freePort());
    first.kill('SIGTERM');
    await new Promise((r) => first.once('exit', r));
    expect(readdirSync(dir).filter((f) => f.startsWith('engine.json'))).toEqual(['engine.json']);
    writeFileSync(join(dir, 'engine.json'), oldStore);
    const port = await freePort();
    await startEngine(join(dir, 'engine.sqlite'), port);
    const me = await fetch(`http://127.0.0.1:${port}/api/v1/users/me`, { headers: { 'X-API-Key': processKey, Authorization: 'Bearer tok_old_session_0123456789' } });
    expect(me.status).toBe(401);
    expect(readFileSync(join(dir, 'engine.json'), 'utf8')).toBe(oldStore);
  });
});
