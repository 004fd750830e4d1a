import { lanternaFlavorContextDefault, toAppFlavorContext } from '../../libs/flavor';
import { questa2026LocalAppName } from '../api';

/** The app names of the build's flavors: what a server serves unless told otherwise. */
export function questa2026FlavorApps(): string[] {
  return [toAppFlavorContext(lanternaFlavorContextDefault).app];
}

/** The in-page backend also serves the simulation's own client. */
export function questa2026LocalBackendApps(): string[] {
  return [questa2026LocalAppName, ...questa2026FlavorApps()];
}

/**
 * The `QSTY_SERVER_APPS` setting: comma-separated app names, the flavor apps when unset or empty.
 * A name must look like one, so that a typing slip fails the start instead of serving nothing.
 */
export function serverAppsSetting(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return questa2026FlavorApps();
  const apps = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const bad = apps.find((name) => !/^[A-Za-z0-9._-]{1,64}$/.test(name));
  if (bad !== undefined)
    throw new Error(`QSTY_SERVER_APPS must list app names separated by commas, got ${JSON.stringify(bad)}`);
  return apps;
}
