import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './scripts/precompress_plugin';

// The organiser console: a second entry of the same toolchain, built apart from the tablet app so
// that it carries none of its code and no service worker. The command server serves it at
// /console/ from dist/console (QSTY_CONSOLE_DIR elsewhere).
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/console/web'),
  base: '/console/',
  plugins: [react(), precompressPlugin()],
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'dist/console'),
    emptyOutDir: true,
  },
});
