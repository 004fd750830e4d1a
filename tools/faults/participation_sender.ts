// Node only: tablets as the fault suite plays them, posting sealed participations over loopback.
import { request } from 'node:http';
import { ApiRequest, wrapInSecuredRequest } from '../../src/libs/command_api';
import { ApiAddDataQuery, questa2026ApiSecuredOptions } from '../../src/common/api';
import { participationKey } from '../../src/common/database/participation_key';

/** The app the suite writes for. */
export const faultsApp = 'questy26-dev';

/** One participation of the suite: its key on the server, its query and the body a tablet posts for it. */
export interface FaultParticipation {
  readonly key: string;
  readonly query: ApiAddDataQuery;
  readonly body: string;
}

/** A participation with values no other run shares; sealed as the tablet seals it. */
export function faultParticipation(run: string, sender: number, n: number): FaultParticipation {
  const deviceId = `faults-${run}-${sender}`;
  const sessionId = `s${n}`;
  const timestamp = new Date(Date.UTC(2026, 4, 1, 10, 0, 0, n)).toISOString();
  const inner = new ApiRequest();
  inner.app.v = faultsApp;
  inner.command.v = 'addData';
  const query = new ApiAddDataQuery().fromMap({
    deviceId,
    email: `p${n}@example.fr`,
    vantorNewsletterOptIn: true,
    fabulonNewsletterOptIn: null,
    sessionId,
    platform: 'android',
    timestamp,
    test: null,
  });
  inner.data.v = query.toMap();
  const sealed = wrapInSecuredRequest(inner, questa2026ApiSecuredOptions().getOrThrow('addData'));
  sealed.app.v = faultsApp;
  return {
    key: participationKey(faultsApp, deviceId, sessionId, timestamp),
    query,
    body: JSON.stringify(sealed.toMap()),
  };
}

/** The outcome of one POST: the stored id, or why there is none. */
export type PostOutcome = { ok: true; id: string } | { ok: false; reason: string };

/** Posts a body once (no keep-alive: a killed server must not leave a half-dead socket behind). */
export function postOnce(url: string, body: string, timeoutMs = 10_000): Promise<PostOutcome> {
  return new Promise((resolve) => {
    const req = request(
      url,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' }, timeout: timeoutMs },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            const answer = JSON.parse(text) as { result?: { id?: unknown }; error?: { message?: unknown } };
            const id = answer.result?.id;
            resolve(
              typeof id === 'string'
                ? { ok: true, id }
                : { ok: false, reason: `answer ${res.statusCode} ${text.slice(0, 120)}` },
            );
          } catch {
            resolve({ ok: false, reason: `answer ${res.statusCode} not JSON` });
          }
        });
        res.on('error', (error) => resolve({ ok: false, reason: error.message }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (error) => resolve({ ok: false, reason: error.message }));
    req.end(body);
  });
}

/** Every acknowledgement received, by participation key (an id per answer). */
export class Acknowledgements {
  readonly byKey = new Map<string, string[]>();

  add(key: string, id: string): void {
    const ids = this.byKey.get(key) ?? [];
    ids.push(id);
    this.byKey.set(key, ids);
  }
}

/**
 * Sends a participation as the tablet's sender does: again and again, the same body, until the
 * server acknowledges it or the deadline passes (then it stays unacknowledged).
 */
export async function sendUntilAcknowledged(
  url: () => string,
  participation: FaultParticipation,
  acknowledgements: Acknowledgements,
  deadline: number,
): Promise<boolean> {
  while (Date.now() < deadline) {
    const outcome = await postOnce(url(), participation.body);
    if (outcome.ok) {
      acknowledgements.add(participation.key, outcome.id);
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}
