// Node only: a build step of the console.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Text files; images and fonts are compressed already.
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.map']);
// Below this the encoding header costs about what it saves.
const minBytes = 1024;

/**
 * Writes a .gz and a .br beside every text file of the build, so that the server sends them as
 * they are instead of compressing each answer.
 */
export function precompressPlugin(): Plugin {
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
