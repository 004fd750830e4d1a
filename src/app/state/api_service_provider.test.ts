/*
 * Checks the life of the API client behind its provider: reading fails without a build, and
 * disposing the container closes the client it handed out. Clients come from a fake HTTP factory,
 * whose close count shows the result.
 */
import { describe, expect, it } from 'vitest';
import { Questa2026ApiServiceV2 } from '../../common/api';
import { FakeHttpClientFactory } from '../../libs/http';
import {
  overrideQuesta2026ApiService,
  questa2026ApiServiceProvider,
  setQuesta2026ApiServiceDefaultBuild,
} from './api_service_provider';
import { createAppContainer } from '../../libs/providers';

function service(factory: FakeHttpClientFactory): Questa2026ApiServiceV2 {
  return new Questa2026ApiServiceV2({ app: 'a', httpClientFactory: factory, commandUri: 'https://c.test' });
}

describe('questa2026ApiServiceProvider', () => {
  // Has to come before the cases below: the default build is module state that they install and
  // nothing resets.
  it('fails plainly while no default build is installed', async () => {
    const container = createAppContainer();
    await expect(container.read(questa2026ApiServiceProvider.future)).rejects.toThrow('has no default build');
    await container.dispose();
  });

  it.each([
    ['the default build', false],
    ['an override', true],
  ])('closes the client built by %s when the container is disposed', async (_, override) => {
    const factory = new FakeHttpClientFactory(() => ({ status: 200, body: '' }));
    // In the override row the default build of the row before is still installed, so a close
    // counted on this row's factory also shows that the override won.
    if (!override) setQuesta2026ApiServiceDefaultBuild(async () => service(factory));
    const container = createAppContainer(override ? [overrideQuesta2026ApiService(() => service(factory))] : []);
    const built = await container.read(questa2026ApiServiceProvider.future);
    expect(built).toBeInstanceOf(Questa2026ApiServiceV2);
    expect(await container.read(questa2026ApiServiceProvider.future)).toBe(built);
    await container.dispose();
    expect(factory.closedCount).toBe(1);
  });
});
