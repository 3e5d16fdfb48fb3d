/** The app's own assets, read by path inside the asset folder. */
export interface AssetReader {
  read(path: string): Promise<Uint8Array>;
}

/**
 * Checks that an asset path stays inside the asset folder: no parent or
 * current segments (also percent-encoded), no absolute path, no backslash.
 */
export function safeAssetPath(path: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new Error(`asset path is not well formed: ${path}`);
  }
  const parts = decoded.split('/');
  if (
    decoded.length === 0 ||
    decoded.startsWith('/') ||
    decoded.includes('\\') ||
    decoded.includes('\0') ||
    /^[a-z][a-z0-9+.-]*:/i.test(decoded) ||
    parts.some((p) => p === '..' || p === '.' || p === '')
  ) {
    throw new Error(`asset path outside the app's assets: ${path}`);
  }
  return parts.map(encodeURIComponent).join('/');
}

/** Reads assets over HTTP from the app's asset folder. */
export class FetchAssetReader implements AssetReader {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async read(path: string): Promise<Uint8Array> {
    const safe = safeAssetPath(path);
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
    const res = await this.fetchFn(`${base}${safe}`);
    if (!res.ok) throw new Error(`asset ${safe} not found (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
