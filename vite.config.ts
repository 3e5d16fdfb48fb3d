import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './tools/precompress.ts';
import { inlineEntryCss } from './tools/inline_css.ts';
import { appEarlyModules, appFirstFrameFonts, appLandingPages, bootAfterPaint } from './tools/boot_after_paint.ts';
import { moduleHasSideEffects } from './tools/side_effects.ts';
import { appVersionDefines } from './tools/app_version.ts';
import type { Plugin } from 'vite';

/**
 * The engine's data (every token and e-mail) sits in .data/: the dev server never serves it, by any
 * spelling of the path. Its pages may not be framed or sniffed; the policy leaves out script rules,
 * which the dev server's own inline module loader would break.
 */
function guardData(): Plugin {
  return {
    name: 'kelvanto-guard-data',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('X-Frame-Options', 'DENY');
        res.setHeader('Content-Security-Policy', "frame-ancestors 'none'; object-src 'none'; base-uri 'self'");
        let path = (req.url ?? '/').split('?')[0]!;
        try {
          path = decodeURIComponent(path);
        } catch {
          // A malformed escape is checked as written.
        }
        if (/(^|[\\/])\.data([\\/]|$)/.test(path)) {
          res.statusCode = 404;
          res.end();
          return;
        }
        next();
      });
    },
  };
}

const engine = process.env.KELVANTO_ENGINE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), inlineEntryCss(), bootAfterPaint(appLandingPages, appEarlyModules, appFirstFrameFonts), precompress(), guardData()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: appVersionDefines(fileURLToPath(new URL('.', import.meta.url))),
  server: {
    host: '127.0.0.1',
    port: Number(process.env.KELVANTO_APP_PORT ?? 5173),
    strictPort: false,
    // The engine's writes to its data reload no page.
    watch: { ignored: ['**/.data/**'] },
    proxy: {
      '/api': { target: engine, changeOrigin: false },
      '/public': { target: engine, changeOrigin: false },
      '/styles': { target: engine },
      '/tiles': { target: engine },
      '/sprites': { target: engine },
    },
  },
  build: {
    outDir: 'dist',
    // Maps are written for debugging, and no built file points at them: they are not served.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 4096,
    // Every browser the app runs in knows module preloads.
    modulePreload: { polyfill: false },
    rolldownOptions: { treeshake: { moduleSideEffects: moduleHasSideEffects } },
  },
  worker: { format: 'es' },
});
