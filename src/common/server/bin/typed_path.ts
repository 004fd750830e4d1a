import { resolve } from 'node:path';

/**
 * A path given on the command line, made absolute from the folder the user typed it in: npm runs
 * its scripts from the project folder, and says in INIT_CWD where it was started.
 */
export function typedPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}
