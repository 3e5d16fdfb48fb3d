import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './tools/precompress.ts';

const engine = process.env.KELVANTO_ENGINE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.KELVANTO_APP_PORT ?? 5173),
    strictPort: false,
    proxy: {
      '/api': { target: engine, changeOrigin: false },
      '/styles': { target: engine },
      '/tiles': { target: engine },
      '/sprites': { target: engine },
    },
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4096 },
  worker: { format: 'es' },
});
