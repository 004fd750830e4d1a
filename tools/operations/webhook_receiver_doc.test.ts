// The receiver of "Verifying a delivery" in docs/command_server.md, run as printed: it accepts the
// server's deliveries, applies a resent id once and refuses a forged body.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectDir } from '../faults/server_process';
import { freePort } from '../harness/free_port';
import { startWebhookConsole, waitFor } from '../harness/webhook_test_server';

const doc = readFileSync(join(projectDir, 'docs/command_server.md'), 'utf8');
/**
 * The search starts at the heading, so the pattern takes the first js block after it and not an
 * earlier one in the document. Without the heading, indexOf gives -1, the slice keeps just the
 * last character, and the next line throws while the file loads.
 */
const section = doc.slice(doc.indexOf('### Verifying a delivery'));
const example = /```js\n([\s\S]*?)```/.exec(section)![1];
// Inside the project, so that the example's import finds the project's `standardwebhooks`.
const dir = mkdtempSync(join(projectDir, 'node_modules', '.webhook-doc-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the documented webhook receiver', () => {
  it('verifies and applies each delivery once, and refuses a forged one', async () => {
    const file = join(dir, 'receiver.mjs');
    writeFileSync(file, example);
    const port = await freePort();
    const console_ = await startWebhookConsole('questy26-dev');
    // The order is fixed by what each step needs: the endpoint's URL contains the port, and the
    // receiver started below needs the secret that this call returns.
    const { endpoint, secret } = await console_.addEndpoint(`http://127.0.0.1:${port}/`, ['participation.created']);
    const receiver = spawn(process.execPath, [file], {
      env: { ...process.env, WEBHOOK_SECRET: secret, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    // One chunk can carry several printed lines, and the filter drops the empty string that
    // follows a closing newline. Each remaining entry counts as one applied delivery.
    receiver.stdout.on('data', (chunk: Buffer) => lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    try {
      // The timestamp is the current second, so the request is not stale, while the signature was
      // not made with the endpoint's secret.
      const forge = () =>
        fetch(`http://127.0.0.1:${port}/`, {
          method: 'POST',
          headers: {
            'webhook-id': 'msg_forged',
            'webhook-timestamp': String(Math.floor(Date.now() / 1000)),
            'webhook-signature': 'v1,AAAA',
          },
          body: '{"type":"participation.created","data":{}}',
        });
      // Any HTTP answer, a refusal included, shows that the receiver listens; fetch rejects while
      // nothing accepts the connection.
      await waitFor('the receiver listening', () =>
        forge().then(
          () => true,
          () => false,
        ),
      );
      expect((await forge()).status).toBe(400);
      await console_.participate({ sessionId: 'doc1' });
      await waitFor('its line', () => lines.length >= 1);
      expect(lines[0]).toMatch(/^participation\.created \{.*"sessionId":"doc1"/);
      const delivered = async () => (await console_.deliveries(endpoint.id)).deliveries[0];
      await waitFor('delivered', async () => (await delivered()).state === 'delivered');
      // The state is already 'delivered' here, so it cannot show that the resend arrived. The
      // attempt count kept in this snapshot can: it has to grow.
      const before = await delivered();
      const resent = await console_.post('webhooks/resend', { endpoint: endpoint.id, delivery: before.id });
      expect(resent.status).toBe(200);
      await waitFor('the resend delivered', async () => {
        const line = await delivered();
        return line.attempts > before.attempts && line.state === 'delivered';
      });
      expect((await delivered()).lastStatus).toBe(204);
      // The same id again: answered, not applied twice.
      expect(lines).toHaveLength(1);
    } finally {
      // The child process would outlive a failed expectation if it were not ended here.
      receiver.kill();
      await console_.close();
    }
  });
});
