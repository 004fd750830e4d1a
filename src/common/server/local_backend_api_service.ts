import {
  setQuesta2026ApiServiceDefaultBuild,
  type Questa2026ApiServiceBuild,
} from '../../app/state/api_service_provider';
import { startQuesta2026LocalBackend } from './questa2026_local_backend';

/**
 * The default build of the API client provider: the whole backend started in memory and the
 * "questa2026-local" client wired to it; disposing the provider stops the backend.
 */
export const buildQuesta2026LocalApiService: Questa2026ApiServiceBuild = async (ref) => {
  const backend = await startQuesta2026LocalBackend();
  ref.onDispose(() => backend.close());
  return backend.apiService;
};

/** Makes the in-memory backend the provider's default (start-up calls it once; calling again is harmless). */
export function installQuesta2026LocalBackendDefault(): void {
  setQuesta2026ApiServiceDefaultBuild(buildQuesta2026LocalApiService);
}
