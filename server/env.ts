import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Reads the project's .env (the same file Vite reads) so the stand-in accepts the app's key. */
export function readDotEnv(path = fileURLToPath(new URL('../.env', import.meta.url))): Record<string, string> {
  const out: Record<string, string> = {};
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return out;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m?.[1] !== undefined && m[2] !== undefined) out[m[1]] = m[2];
  }
  return out;
}

export function expectedApiKey(): string {
  return process.env.KELVANTO_API_KEY ?? process.env.VITE_API_KEY ?? readDotEnv().VITE_API_KEY ?? '';
}

/**
 * The exact callback addresses the sign-in may send a session to: the mobile scheme, the app on
 * the engine's own port (the built app it serves) and on the dev server's port, and any listed in
 * KELVANTO_ALLOWED_REDIRECTS. Never taken from a request.
 */
export function configuredRedirects(enginePort: number, env: Record<string, string | undefined> = process.env): string[] {
  const ports = new Set([String(enginePort), env.KELVANTO_APP_PORT ?? '5173']);
  const out = ['kelvanto://auth/callback'];
  for (const port of ports) out.push(`http://127.0.0.1:${port}/auth/callback`, `http://localhost:${port}/auth/callback`);
  for (const extra of (env.KELVANTO_ALLOWED_REDIRECTS ?? '').split(',')) if (extra.trim()) out.push(extra.trim());
  return out;
}
