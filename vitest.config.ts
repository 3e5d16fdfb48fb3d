/*
 * Runs the tests in Node on worker threads, with the same '@' alias and version defines as the
 * Vite build, so imports and constants resolve alike; the setup file runs before each test file.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appVersionDefines } from './tools/app_version.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: appVersionDefines(fileURLToPath(new URL('.', import.meta.url))),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'packages/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
    pool: 'threads',
  },
});
