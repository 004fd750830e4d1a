import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgBinariesPresent, startPgCluster, type PgCluster } from './pg_cluster';
import { PgNoticeChannel } from '../../src/libs/docstore/node';

// Each process of the test is a channel of its own, as each server process has one.
describe.skipIf(!pgBinariesPresent())('notices between processes over PostgreSQL', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(() => cluster?.destroy());

  it('reach the other processes, one per burst, not the sender; and again after a database restart', async () => {
    const [one, two] = await Promise.all([
      PgNoticeChannel.open(cluster.url, 'qsty_test'),
      PgNoticeChannel.open(cluster.url, 'qsty_test'),
    ]);
    try {
      const heard = { one: 0, two: 0 };
      one.subscribe(() => (heard.one += 1));
      two.subscribe(() => (heard.two += 1));
      for (let i = 0; i < 10; i++) one.announce();
      await expect.poll(() => heard.two, { timeout: 3000 }).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(heard).toEqual({ one: 0, two: 1 });

      await cluster.stop('immediate');
      await cluster.start();
      // Back: both read again what they missed, then hear each other as before.
      await expect.poll(() => heard.one >= 1 && heard.two >= 2, { timeout: 15_000 }).toBe(true);
      const before = heard.one;
      two.announce();
      await expect.poll(() => heard.one, { timeout: 3000 }).toBe(before + 1);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  }, 60_000);
});
