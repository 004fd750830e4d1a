// Node-only pieces of the event tools: the command line of the event scripts.
import { resolve } from 'node:path';
import { shippedGameDataPath } from '../common/kit/node';

export { readKitFonts, shippedGameDataPath } from '../common/kit/node';

/**
 * Reads `--name value` options, allowing only the given names; a repeated, unknown or empty
 * option fails with its name.
 */
export function parseEventArgs<N extends string>(
  argv: readonly string[],
  names: readonly N[],
): Partial<Record<N, string>> {
  const options: Partial<Record<N, string>> = {};
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i].replace(/^--/, '') as N;
    if (!argv[i].startsWith('--') || !names.includes(name)) {
      throw new Error(`unknown option ${JSON.stringify(argv[i])} (expected ${names.map((n) => `--${n}`).join(', ')})`);
    }
    const value = argv[i + 1];
    if (value === undefined || value === '' || value.startsWith('--'))
      throw new Error(`option --${name} needs a value`);
    if (options[name] !== undefined) throw new Error(`option --${name} given twice`);
    options[name] = value;
  }
  return options;
}

/** The asset path of `--data`, or the shipped one, made absolute. */
export function gameDataPath(data: string | undefined): string {
  return resolve(data ?? shippedGameDataPath);
}
