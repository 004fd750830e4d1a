/*
 * Checks the API client provider with the in-page backend as its default build, twice in a row, so
 * that the second run proves the first one's disposal closed the backend. One real command goes
 * through each time.
 */
import { describe, expect, it } from 'vitest';
import { ApiAddDataQuery } from '../../common/api';
import { questa2026ApiServiceProvider, setQuesta2026ApiServiceDefaultBuild } from './api_service_provider';
import { createAppContainer } from '../../libs/providers';
import { buildQuesta2026LocalApiService } from './local_backend_api_build';

describe('API client provider default', () => {
  it('builds the in-memory backend and frees it on disposal', async () => {
    // Set once outside the loop: the default is not tied to a container, so both runs use it.
    setQuesta2026ApiServiceDefaultBuild(buildQuesta2026LocalApiService);
    for (let run = 0; run < 2; run++) {
      // A second container can start its backend only once the first freed port 4999.
      const container = createAppContainer();
      const service = await container.read(questa2026ApiServiceProvider.future);
      expect([service.app, service.commandUri, String(service.callable)]).toEqual([
        'questa2026-local',
        'http://memory.invalid:4999/commandv2dev',
        'CallableHttp(callcommandv2dev)',
      ]);
      expect(service.callable?.functions.options.region).toBe('europe-west1');
      const query = new ApiAddDataQuery().fromMap({
        deviceId: 'd',
        timestamp: '2026-01-01T00:00:00.000Z',
        platform: 'android',
      });
      // An id of 36 hex digits and dashes shows that the backend handled the command.
      expect((await service.addData(query)).id.v).toMatch(/^[0-9a-f-]{36}$/);
      await container.dispose();
    }
  });
});
