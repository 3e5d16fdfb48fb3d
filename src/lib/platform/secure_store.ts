import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

/** Small secrets (tokens) kept encrypted at rest. A record that cannot be decrypted reads as absent. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One encrypted record: a fresh 12-byte nonce and the AES-GCM output (with its tag). */
interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'master-key';
const RECORD_PREFIX = 'record:';

function isSealed(v: unknown): v is SealedRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<SealedRecord>;
  return r.iv instanceof Uint8Array && r.iv.byteLength === 12 && r.data instanceof ArrayBuffer;
}

/**
 * AES-GCM over Web Crypto. The key is created non-extractable and kept in its own
 * IndexedDB store, so script can use it but never read it out. The record's name is
 * bound into the tag, so a record copied under another name does not decrypt.
 */
export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private opened: UseStore | undefined;

  /** Without a store, the app's own database is opened on first use, not on construction. */
  constructor(
    store?: UseStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.opened = store;
  }

  private get store(): UseStore {
    this.opened ??= createStore('kelvanto-secure', 'records');
    return this.opened;
  }

  async read(key: string): Promise<string | null> {
    const sealed: unknown = await get(RECORD_PREFIX + key, this.store);
    if (!isSealed(sealed)) return null;
    try {
      const cryptoKey = await this.key();
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Wrong key, tampered bytes or a lost master key: the record is as good as gone.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { iv, data };
    await set(RECORD_PREFIX + key, record, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(RECORD_PREFIX + key, this.store);
  }

  /** Loads the master key, creating it on first use; concurrent callers share one creation. */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored: unknown = await get(KEY_ID, this.store);
    if (stored instanceof CryptoKey) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile: add only if absent, else use theirs, so no record is orphaned.
    try {
      await this.store('readwrite', (s) => promisifyRequest(s.add(created, KEY_ID)));
      return created;
    } catch {
      const winner: unknown = await get(KEY_ID, this.store);
      if (winner instanceof CryptoKey) return winner;
      throw new Error('Secure store key could not be saved');
    }
  }
}

/** Node adapter for tests: plain values in memory, with the same absent-on-failure read. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}
