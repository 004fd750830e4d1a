import { Questa2026ApiServiceV2 } from '../../common/api';
import { StateError } from '../../libs/errors';
import { httpClientFactoryIo } from '../../libs/http';
import { futureProvider, type ProviderOverride, type ProviderRef } from '../../libs/providers';

/** Builds the API client for a container. */
export type Questa2026ApiServiceBuild = (ref: ProviderRef) => Questa2026ApiServiceV2 | Promise<Questa2026ApiServiceV2>;

let defaultBuild: Questa2026ApiServiceBuild | undefined;

/**
 * Installs the build used when no override replaces the provider (the in-memory backend's module
 * does it); it may register its own `ref.onDispose` for what it starts besides the client.
 */
export function setQuesta2026ApiServiceDefaultBuild(build: Questa2026ApiServiceBuild): void {
  defaultBuild = build;
}

// Whatever builds the client, disposal closes it; registered during the build so that a
// container disposed while the client is still being made closes it too.
function closingBuild(build: Questa2026ApiServiceBuild): (ref: ProviderRef) => Promise<Questa2026ApiServiceV2> {
  return (ref) => {
    let building: Promise<Questa2026ApiServiceV2>;
    try {
      building = Promise.resolve(build(ref));
    } catch (failure) {
      building = Promise.reject(failure);
    }
    ref.onDispose(async () => {
      const service = await building.catch(() => undefined);
      service?.close();
    });
    return building;
  };
}

/** The command API client of the app run. */
export const questa2026ApiServiceProvider = futureProvider<Questa2026ApiServiceV2>(
  'questa2026ApiServiceProvider',
  closingBuild((ref) => {
    if (defaultBuild === undefined) {
      throw new StateError('questa2026ApiServiceProvider has no default build; install one or override the provider');
    }
    return defaultBuild(ref);
  }),
);

/** An override of the client that keeps the close on disposal. */
export function overrideQuesta2026ApiService(build: Questa2026ApiServiceBuild): ProviderOverride {
  return questa2026ApiServiceProvider.overrideWith(closingBuild(build));
}

/** The deployed backend's client: plain HTTP to the command URI, with the flavor's app name. */
export function buildHttpQuesta2026ApiService(app: string, commandUri: string): Questa2026ApiServiceV2 {
  return new Questa2026ApiServiceV2({ app, httpClientFactory: httpClientFactoryIo, commandUri });
}
