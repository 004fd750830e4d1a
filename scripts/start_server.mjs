// `npm run server`: bundles the server's TypeScript with esbuild (a fraction of a second, at every
// start, so the bundle is never older than the sources) and runs it in this same process with plain
// node: no transpiling loader stays resident, and signals reach the server itself. Packages stay
// outside the bundle and load from node_modules.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, stop } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = join(root, 'src/console/server/bin/serve.ts');
// Inside the project, so that the bundle's imports of packages find node_modules (a test gives a
// folder of its own there).
const outDir = process.env.QSTY_SERVER_BUNDLE_DIR || join(root, 'node_modules/.cache/qsty-server');
// A build takes well under a second: a partial folder older than this was left by a stopped one.
const partialAgeMs = 10 * 60_000;

// Sources find files relative to themselves (the data folder, the console's pages): in the bundle
// each keeps the `import.meta.url` of its own source file.
const ownUrls = {
  name: 'own-import-meta-url',
  setup(bundler) {
    bundler.onLoad({ filter: /\/src\/.*\.ts$/ }, ({ path }) => {
      const source = readFileSync(path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)), loader: 'ts' };
    });
  },
};

/** Bundles the server into a folder named after its content and gives the entry's file. */
async function buildServer() {
  const result = await build({
    entryPoints: { serve: entry },
    bundle: true,
    // One file, read whole at the start: removing an older bundle below never takes a file from a
    // server still running it (what a source imports only when needed is in that file too).
    splitting: false,
    write: false,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    plugins: [ownUrls],
  });
  await stop();
  const digest = createHash('sha256');
  for (const file of result.outputFiles) digest.update(file.path).update(file.contents);
  const name = digest.digest('hex').slice(0, 16);
  const folder = join(outDir, name);
  if (!existsSync(folder)) {
    // Written in a folder of its own, then renamed: servers starting together never read half a bundle.
    const partial = `${folder}.${process.pid}.partial`;
    mkdirSync(partial, { recursive: true });
    for (const file of result.outputFiles) writeFileSync(join(partial, relative(outDir, file.path)), file.contents);
    try {
      renameSync(partial, folder);
    } catch (failure) {
      // Another server renamed the same bundle first.
      rmSync(partial, { recursive: true, force: true });
      if (!existsSync(folder)) throw failure;
    }
  }
  // Other bundles go; a partial folder only once old enough that its build was cut off.
  for (const other of readdirSync(outDir)) {
    const path = join(outDir, other);
    if (other === name || (other.endsWith('.partial') && Date.now() - statSync(path).mtimeMs < partialAgeMs)) continue;
    rmSync(path, { recursive: true, force: true });
  }
  return join(folder, 'serve.mjs');
}

await import(pathToFileURL(await buildServer()).href);
