import { build } from 'vite';
import { resolve } from 'node:path';

/**
 * Builds the production app into `outDir` with extra build settings (for example
 * VITE_QSTY_COMMAND_URI); returns the folder.
 */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<string> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: resolve(outDir), emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  return resolve(outDir);
}
