import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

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

// Text files; images and fonts are compressed already.
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.map']);
// Below this the encoding header costs about what it saves.
const minBytes = 1024;

/**
 * Writes a .gz and a .br beside every text file of the build, so that the server sends them as
 * they are instead of compressing each answer.
 */
function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'qsty-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        if (!compressible.has(extname(file))) continue;
        const content = readFileSync(file);
        if (content.length < minBytes) continue;
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
      }
    },
  };
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}
