/** Build settings of the running bundle; empty under plain Node, where no bundler injects them. */
export function buildEnv(): Readonly<Record<string, unknown>> {
  // `import.meta.env` only exists when the code went through the bundler (app, vitest).
  return import.meta.env ?? {};
}

/** True in a production build only; a missing build environment (tsx, node) counts as development. */
export function isProductionBuild(): boolean {
  return buildEnv().PROD === true;
}
