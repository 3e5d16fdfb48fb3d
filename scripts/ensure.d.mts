/**
 * Types the exports of `ensure.mjs`, so that TypeScript files such as its test can import them
 * type-checked.
 */
export const root: string;
export function lockHashFile(dir: string): string;
export function packagesState(dir?: string): { stale: boolean; hash: string };
export function ensureNodeModules(dir?: string): void;
export function findChromium(): string | undefined;
export function ensureChromium(): string | undefined;
export function chromiumVersion(path: string): string;
