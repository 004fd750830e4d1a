import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { buildApp } from '../../tools/harness/build_app';
import { serveStatic } from '../../tools/harness/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the production build served for the browser tests; empty when skipped. */
    baseUrl: string;
    /** Folder of that build, for tests that serve it themselves. */
    distDir: string;
  }
}

/** Builds the app once and serves it for every browser test file. */
export default async function setup(project: TestProject) {
  if (!findChromium()) {
    project.provide('baseUrl', '');
    project.provide('distDir', '');
    return;
  }
  const dist = await buildApp('e2e/.out/dist');
  const server = await serveStatic(dist);
  project.provide('baseUrl', server.url);
  project.provide('distDir', dist);
  return () => server.close();
}
