/*
 * Runs the engine as a separate process on a data file in a temporary directory, to test what
 * needs a real process: a kill in the middle of writes, the hold on the file, and requests refused
 * before any route sees them. The kill test counts acknowledged writes on the client and compares
 * them with what a second process reads from the same file.
 */
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, processKey as key, startEngine, stopEngines } from './testing/engine_process.ts';

afterEach(stopEngines);

describe('the engine killed during a burst of writes', () => {
  it('finds every acknowledged write after a restart', { timeout: 60_000 }, async () => {
    const data = join(mkdtempSync(join(tmpdir(), 'kelvanto-crash-')), 'engine.sqlite');
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/api/v1`;
    const call = (method: string, path: string, token?: string, body?: unknown) =>
      fetch(`${base}${path}`, {
        method,
        headers: { 'X-API-Key': key, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const engine = await startEngine(data, port);
    const tokens: string[] = [];
    for (let i = 0; i < 4; i++) {
      tokens.push(((await (await call('POST', '/auth/guest', undefined, {})).json()) as { data: { session_token: string } }).data.session_token);
    }

    // Counts answers received, not writes sent. The kill can lose the answer to a write that was
    // stored, so the audit may hold more than this but never less.
    const acked = new Map<string, number>(tokens.map((t) => [t, 0]));
    let stop = false;
    const writer = async (token: string) => {
      for (let i = 0; !stop; i++) {
        try {
          const res = await call('PUT', '/users/me/consent', token, { consent_type: 'analytics', granted: i % 2 === 0 });
          if (res.status === 200) acked.set(token, acked.get(token)! + 1);
        } catch {
          return; // the engine is gone
        }
      }
    };
    const writers = tokens.flatMap((t) => [writer(t), writer(t), writer(t)]);
    // Waits for 300 acknowledged writes over all tokens. Four tokens with three writers each keep
    // up to 12 calls under way when the kill comes.
    while ([...acked.values()].reduce((a, b) => a + b, 0) < 300) await new Promise((r) => setTimeout(r, 5));
    engine.kill('SIGKILL');
    // The writers end because their calls fail, not through stop. Waiting for them before the
    // restart matters, as the new engine takes the same port and a writer still looping would
    // reach it.
    await Promise.all(writers);
    stop = true;

    await startEngine(data, port);
    for (const token of tokens) {
      const audit = (await (await call('GET', '/users/me/consent/audit', token)).json()) as { data: unknown[] };
      expect(audit.data.length).toBeGreaterThanOrEqual(acked.get(token)!);
    }
  });
});

describe('the engine process', () => {
  it('refuses a second engine on its file, and answers what the HTTP layer refuses with the envelope and a request id', { timeout: 60_000 }, async () => {
    const data = join(mkdtempSync(join(tmpdir(), 'kelvanto-proc-')), 'engine.sqlite');
    const port = await freePort();
    await startEngine(data, port);
    // The second engine gets a free port of its own, so the shared file is the one thing that can
    // stop it.
    await expect(startEngine(data, await freePort())).rejects.toThrow(/exited \(1\).*in use by another engine/s);

    const raw = (request: string) =>
      new Promise<string>((resolve) => {
        let answer = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('data', (chunk) => (answer += String(chunk)));
        socket.on('close', () => resolve(answer));
        // A reset after the refusal still yields the bytes that had arrived.
        socket.on('error', () => resolve(answer));
      });
    // The 20,000 characters exceed Node's default header limit of 16 KiB.
    const big = await raw(`GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(big).toMatch(/^HTTP\/1\.1 431 /);
    expect(big).toMatch(/x-request-id: [0-9a-f-]{36}/);
    expect(big).toContain('"code":"HEADERS_TOO_LARGE"');
    // A method may not contain @, so parsing fails before there is a request to route.
    expect(await raw('G@T / HTTP/1.1\r\nHost: x\r\n\r\n')).toMatch(/^HTTP\/1\.1 400 [\s\S]*x-request-id: /);
  });
});

