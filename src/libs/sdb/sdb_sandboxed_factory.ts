import { InvalidArgumentError } from '../errors';
import type { SdbDatabase, SdbFactory, SdbOpenOptions } from './sdb_types';

/** Keeps every database of a factory inside one folder, relative to that factory's root. */
export class SdbSandboxedFactory implements SdbFactory {
  constructor(
    private readonly _inner: SdbFactory,
    /** The sandbox folder, for example the app's unique name. */
    readonly folder: string,
  ) {}

  openDatabase(name: string, options: SdbOpenOptions): Promise<SdbDatabase> {
    let sandboxed: string;
    try {
      sandboxed = sdbSandboxedName(this.folder, name);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._inner.openDatabase(sandboxed, options);
  }
}

/**
 * The name of a database inside the sandbox folder: ":memory:" unchanged, an absolute name made
 * relative to its root; a name that leaves the folder fails.
 */
export function sdbSandboxedName(folder: string, name: string): string {
  if (name === ':memory:') return name;
  const relative = name.replace(/^(?:[A-Za-z]:)?\/+/, '');
  const root = normalizePath(folder);
  const joined = normalizePath(`${root}/${relative}`);
  if (!joined.startsWith(`${root}/`)) throw new InvalidArgumentError(`Path is outside of the sandbox root ${folder}`);
  return joined;
}

// Posix normalisation without node:path, so that it also runs in the browser.
function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..' && parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}
