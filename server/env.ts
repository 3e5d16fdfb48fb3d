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
