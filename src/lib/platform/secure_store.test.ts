/*
 * Runs the encrypted store against an in-memory IndexedDB, going through its methods and also
 * straight to the entries underneath. Tests often open a new instance over the same database,
 * because an instance caches its key promise and only a new one loads the key again. The damage
 * cases write normally, spoil one entry and then read afresh.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure_store';

let n = 0;
/**
 * The counter gives each call its own database, secure-test-1 first, so keys and records never
 * carry over between tests.
 */
const freshStore = () => createStore(`secure-test-${++n}`, 'records');

describe('WebCryptoSecureStore', () => {
  it('round-trips text, overwrites and deletes', async () => {
    const idb = freshStore();
    const s = new WebCryptoSecureStore(idb);
    expect(await s.read('token')).toBeNull();
    await s.write('token', 'şifre-1 🔑');
    expect(await s.read('token')).toBe('şifre-1 🔑');
    // An empty text is still a record (the tag alone) and must not read as null.
    await s.write('token', '');
    expect(await s.read('token')).toBe('');
    await s.delete('token');
    expect(await s.read('token')).toBeNull();
    // A second instance over the same database finds the same key.
    await s.write('a', 'kept');
    expect(await new WebCryptoSecureStore(idb).read('a')).toBe('kept');
  });

  it('keeps nothing readable at rest and a key that cannot be exported', async () => {
    const idb = freshStore();
    await new WebCryptoSecureStore(idb).write('token', 'secret-value');
    const raw: { data: ArrayBuffer } | undefined = await get('record:token', idb);
    expect(new TextDecoder().decode(raw!.data)).not.toContain('secret-value');
    const key: CryptoKey | undefined = await get('master-key', idb);
    expect(key!.extractable).toBe(false);
  });

  it.each([
    ['tampered bytes', async (idb: ReturnType<typeof createStore>) => {
      const r: { iv: Uint8Array; data: ArrayBuffer } = (await get('record:token', idb))!;
      const bytes = new Uint8Array(r.data.slice(0));
      // One changed byte is enough for the GCM tag check to fail, and read turns that into null.
      bytes[0] = bytes[0]! ^ 0xff;
      await set('record:token', { iv: r.iv, data: bytes.buffer }, idb);
    }],
    ['a record moved under another name', async (idb: ReturnType<typeof createStore>) => {
      await set('record:token', await get('record:other', idb), idb);
    }],
    ['a lost master key', async (idb: ReturnType<typeof createStore>) => {
      // The replacement is a valid key, so it loads without complaint and only decryption fails.
      await set('master-key', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']), idb);
    }],
    ['a malformed record', async (idb: ReturnType<typeof createStore>) => {
      await set('record:token', 'plain text', idb);
    }],
  ])('reads as absent after %s', async (_name, damage) => {
    const idb = freshStore();
    await new WebCryptoSecureStore(idb).write('token', 'value');
    await new WebCryptoSecureStore(idb).write('other', 'other value');
    await damage(idb);
    expect(await new WebCryptoSecureStore(idb).read('token')).toBeNull();
  });

  it('shares one key between concurrent first writes', async () => {
    const idb = freshStore();
    const a = new WebCryptoSecureStore(idb);
    const b = new WebCryptoSecureStore(idb);
    // Both may find no key and create one; if each kept its own, one of the reads below would give
    // null.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    const c = new WebCryptoSecureStore(idb);
    expect([await c.read('x'), await c.read('y')]).toEqual(['1', '2']);
  });
});
