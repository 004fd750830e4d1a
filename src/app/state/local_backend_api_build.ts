import type { Questa2026ApiServiceBuild } from './api_service_provider';

/**
 * The API client provider's build for a run with no deployed backend: the whole command server
 * started in the page and its "questa2026-local" client wired to it; disposing the provider stops
 * the backend. The server's code is loaded on first use, so a start that never sends skips it.
 */
export const buildQuesta2026LocalApiService: Questa2026ApiServiceBuild = async (ref) => {
  const { startQuesta2026LocalBackend } = await import('../../common/server/questa2026_local_backend');
  const backend = await startQuesta2026LocalBackend();
  ref.onDispose(() => backend.close());
  return backend.apiService;
};
