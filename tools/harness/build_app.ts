import { build } from 'vite';
import { resolve } from 'node:path';

/**
 * Builds the production app into `outDir` with extra build settings (for example
 * VITE_QSTY_COMMAND_URI) and, when given, another static folder in place of public/ (for example
 * a copy with other game data); returns the folder.
 */
export async function buildApp(outDir: string, env: Record<string, string> = {}, publicDir?: string): Promise<string> {
  const saved = { ...process.env };
  // Vitest sets NODE_ENV=test, which Vite would keep: the result would be a development build.
  const settings: Record<string, string> = { NODE_ENV: 'production', ...env };
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      ...(publicDir === undefined ? {} : { publicDir: resolve(publicDir) }),
      build: { outDir: resolve(outDir), emptyOutDir: true },
    });
    // The organiser console, as `npm run build` makes it, into console/ of the same folder.
    await build({
      configFile: resolve('vite.console.config.ts'),
      logLevel: 'warn',
      build: { outDir: resolve(outDir, 'console'), emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(settings)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  return resolve(outDir);
}
