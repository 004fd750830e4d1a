// Node only: the fault scenarios, each against real server processes over a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { httpClientFactoryIo } from '../../src/libs/http';
import { Questa2026ApiServiceV2 } from '../../src/common/api';
import { startAnswerDroppingProxy } from './answer_dropping_proxy';
import {
  Acknowledgements,
  faultParticipation,
  faultsApp,
  postOnce,
  sendUntilAcknowledged,
  type FaultParticipation,
} from './participation_sender';
import { ServerProcess } from './server_process';
import { balanceStored, type StoredBalance } from './stored_check';

/** Sizes of the scenarios: the full suite, or the short form run inside the tests. */
export interface FaultsProfile {
  readonly killLoops: number;
  /**
   * Senders running side by side, each with its own device id and one participation in flight at a
   * time.
   */
  readonly killSenders: number;
  /** How long the server runs between two kills, at least and at most. */
  readonly killUpMs: readonly [number, number];
  readonly duplicateParticipations: number;
  /** Identical requests in flight together for each of them. */
  readonly duplicateCopies: number;
  readonly droppedParticipations: number;
  /**
   * Requests sent in total, going round the list of badBodies() as often as needed.
   */
  readonly badBodies: number;
  readonly slowUploads: number;
  readonly stopSenders: number;
}

/** What one scenario found; `problem` is set when something other than the balance went wrong. */
export interface ScenarioResult {
  readonly name: string;
  readonly balance: StoredBalance;
  readonly detail: string;
  readonly problem: string | null;
}

/** Gives up on a scenario that would outlive its budget (a hung server, a dead port). */
const scenarioBudgetMs = 90_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lends a fresh folder to one scenario and removes it afterwards, also when the scenario throws.
 */
async function withDataDir<T>(run: (dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-faults-'));
  try {
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the folder under a running server.
    return await run(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `kill -9` of the server again and again while senders keep posting, each resending until acknowledged. */
export function killLoopScenario(profile: FaultsProfile): Promise<ScenarioResult> {
  return withDataDir(async (dataDir) => {
    // One deadline for the senders and the kill loop, so neither can keep the other waiting past
    // the budget.
    const deadline = Date.now() + scenarioBudgetMs;
    let server = await ServerProcess.start({ dataDir, port: 0 });
    // Stays valid through the whole scenario because each restart takes the same port again.
    const url = server.url;
    const acknowledgements = new Acknowledgements();
    let sending = true;
    // The senders start here and run beside the kill loop. Each moves to its next participation
    // once the current one is acknowledged, so a kill in the middle of a post leads to the same
    // body being resent.
    const senders = Array.from({ length: profile.killSenders }, async (_, sender) => {
      for (let n = 0; sending && Date.now() < deadline; n += 1) {
        await sendUntilAcknowledged(() => url, faultParticipation('kill', sender, n), acknowledgements, deadline);
      }
    });
    const [least, most] = profile.killUpMs;
    for (let loop = 0; loop < profile.killLoops && Date.now() < deadline; loop += 1) {
      // A random pause makes the kills land at varying points of the server's work; with bounds of
      // 300 and 900 it lasts from 300 to just under 900 ms.
      await sleep(least + Math.random() * (most - least));
      await server.kill9();
      server = await ServerProcess.start({ dataDir, port: server.port });
    }
    // This only keeps senders from beginning another participation. The current one is still
    // resent until acknowledged or until the deadline, which is why the last server must stay up
    // until they have all returned.
    sending = false;
    await Promise.all(senders);
    const code = await server.terminate();
    // The balance is taken after the server has stopped and the senders are done, so neither the
    // rows nor the acknowledgements can still change.
    const balance = await balanceStored(dataDir, acknowledgements);
    return {
      name: 'kill -9',
      balance,
      detail: `${profile.killLoops} loops under ${profile.killSenders} senders`,
      problem: code === 0 ? null : `last server exited with ${code}`,
    };
  });
}

/** The same participation resent, resealed, and sent several times at the same moment. */
export function duplicatesScenario(profile: FaultsProfile): Promise<ScenarioResult> {
  return withDataDir(async (dataDir) => {
    const server = await ServerProcess.start({ dataDir, port: 0 });
    const acknowledgements = new Acknowledgements();
    let unanswered = 0;
    for (let n = 0; n < profile.duplicateParticipations; n += 1) {
      const participation = faultParticipation('dup', 0, n);
      // A second sealing of the same participation: another proof, the same values.
      const resealed = faultParticipation('dup', 0, n);
      // Even places send the first sealing and odd ones the second: with 4 copies, 0 and 2 carry
      // one body, 1 and 3 the other. Both have the same key, since it comes from the device,
      // session and timestamp.
      const copies = Array.from({ length: profile.duplicateCopies }, (_, i) =>
        postOnce(server.url, i % 2 === 0 ? participation.body : resealed.body),
      );
      // The array is built left to right, so the last post leaves only after all the concurrent
      // copies have been answered: a late resend on top of the simultaneous ones. Each id goes
      // under the one key, which lets the balance see what every answer returned.
      for (const outcome of [...(await Promise.all(copies)), await postOnce(server.url, participation.body)]) {
        if (outcome.ok) acknowledgements.add(participation.key, outcome.id);
        else unanswered += 1;
      }
    }
    const code = await server.terminate();
    return {
      name: 'resends and concurrent duplicates',
      balance: await balanceStored(dataDir, acknowledgements),
      detail: `${profile.duplicateParticipations} participations × ${profile.duplicateCopies + 1} requests`,
      problem:
        unanswered > 0 ? `${unanswered} request(s) not acknowledged` : code === 0 ? null : `server exited with ${code}`,
    };
  });
}

/** The API client's own retries through a proxy that swallows the first three answers of each request. */
export function lostAnswersScenario(profile: FaultsProfile): Promise<ScenarioResult> {
  return withDataDir(async (dataDir) => {
    const server = await ServerProcess.start({ dataDir, port: 0 });
    // The proxy counts identical bodies, so the answers to the first, second and third sending are
    // lost and the fourth gets through. A body that changed between retries would start again at
    // one.
    const proxy = await startAnswerDroppingProxy(server.url, (_body, seen) => seen <= 3);
    const client = new Questa2026ApiServiceV2({
      app: faultsApp,
      httpClientFactory: httpClientFactoryIo,
      commandUri: proxy.url,
    });
    const acknowledgements = new Acknowledgements();
    let failed = 0;
    await Promise.all(
      Array.from({ length: profile.droppedParticipations }, async (_, n) => {
        const participation = faultParticipation('lost', 0, n);
        try {
          acknowledgements.add(participation.key, (await client.addData(participation.query)).id.v!);
        } catch {
          // Counted rather than rethrown: a rejection would end Promise.all early and skip the
          // closing of the client, proxy and server below.
          failed += 1;
        }
      }),
    );
    client.close();
    await proxy.close();
    const code = await server.terminate();
    return {
      name: 'lost answers',
      balance: await balanceStored(dataDir, acknowledgements),
      detail: `${proxy.dropped} answers swallowed`,
      problem:
        failed > 0
          ? `${failed} participation(s) failed after the retries`
          : code === 0
            ? null
            : `server exited with ${code}`,
    };
  });
}

/** Bodies a stranger or a broken peer sends; none may store a row or print more than its one line. */
export function badBodies(): string[] {
  const good = faultParticipation('bad', 0, 0);
  const sealed = JSON.parse(good.body) as { app: string; data: { enc: string; data: { app: string } } };
  // Parses the good body anew for each variant, so that one change never carries over into the
  // next.
  const variant = (change: (body: typeof sealed) => void) => {
    const copy = JSON.parse(good.body) as typeof sealed;
    change(copy);
    return JSON.stringify(copy);
  };
  // The nested arrays are balanced, hence valid JSON 10,001 levels deep. The echo command holds a
  // line break followed by text shaped like a log line, which would raise the line count if
  // printed raw. The first change to enc swaps the single character at index 40 and keeps the
  // length. The evil-app variant alters the outer and inner app together, so that the two still
  // agree.
  return [
    'not json',
    good.body.slice(0, good.body.length / 2),
    '[' + '['.repeat(10_000) + ']'.repeat(10_001),
    JSON.stringify({
      command: 'echo\n2026-01-01T00:00:00.000Z POST / secured/addData ok 200 1.0ms',
      data: { email: 'x@example.fr' },
    }),
    variant(
      (b) => (b.data.enc = b.data.enc.slice(0, 40) + (b.data.enc[40] === 'A' ? 'B' : 'A') + b.data.enc.slice(41)),
    ),
    variant((b) => (b.data.enc = 'not base64 !!')),
    variant((b) => (b.app = 'questy26-other')),
    variant((b) => ((b.app = 'evil-app'), (b.data.data.app = 'evil-app'))),
    'x'.repeat(70_000),
  ];
}

/** A flood of bad bodies: each answered, nothing stored, at most one log line each, the server still serving. */
export function badBodiesScenario(profile: FaultsProfile): Promise<ScenarioResult> {
  return withDataDir(async (dataDir) => {
    const server = await ServerProcess.start({ dataDir, port: 0 });
    // Leaves the lines printed at startup out of the count.
    const before = server.output.length;
    const kinds = badBodies();
    let accepted = 0;
    let unanswered = 0;
    for (let sent = 0; sent < profile.badBodies; sent += 20) {
      // Batches of 20 with a shorter last one: 50 bodies go as 20, 20 and 10. The index runs on
      // across batches, so with 9 kinds request 25 sends kind 7.
      const batch = Array.from({ length: Math.min(20, profile.badBodies - sent) }, (_, i) =>
        rawPost(server.url, kinds[(sent + i) % kinds.length]),
      );
      for (const answer of await Promise.all(batch)) {
        // Any answer without a "result" counts as a refusal, whatever its status; null means that
        // no complete answer came.
        if (answer === null) unanswered += 1;
        else if (answer.includes('"result"')) accepted += 1;
      }
    }
    const acknowledgements = new Acknowledgements();
    // Sender 1, while the bad bodies derive from sender 0: a row stored from one of those has
    // another key and cannot pass for this one.
    const good = faultParticipation('bad', 1, 0);
    const still = await postOnce(server.url, good.body);
    if (still.ok) acknowledgements.add(good.key, still.id);
    // Gives the last log lines time to arrive from the server process before they are counted.
    await sleep(200);
    const printed = server.output.length - before;
    const code = await server.terminate();
    const balance = await balanceStored(dataDir, acknowledgements);
    // The allowance of one extra log line is for the good request sent after the flood.
    const problems = [
      accepted > 0 ? `${accepted} bad bodies accepted` : null,
      unanswered > 0 ? `${unanswered} bad bodies unanswered` : null,
      !still.ok ? `a good request after them failed (${still.reason})` : null,
      printed > profile.badBodies + 1 ? `${printed} log lines for ${profile.badBodies + 1} requests` : null,
      code !== 0 ? `server exited with ${code}` : null,
    ].filter((problem) => problem !== null);
    return {
      name: 'bad bodies',
      balance,
      detail: `${profile.badBodies} refused, ${printed} log lines`,
      problem: problems.length > 0 ? problems.join('; ') : null,
    };
  });
}

/** Uploads that never finish at SIGTERM, beside senders being acknowledged: the stop must still end, within its limit. */
export function slowUploadsAtStopScenario(profile: FaultsProfile): Promise<ScenarioResult> {
  return withDataDir(async (dataDir) => {
    const graceSeconds = 1;
    const server = await ServerProcess.start({ dataDir, port: 0, stopGraceSeconds: graceSeconds });
    const acknowledgements = new Acknowledgements();
    const slow = Array.from({ length: profile.slowUploads }, () => {
      // Announces 5000 bytes, but only the 28 written below follow and end() is never called, so
      // the server keeps waiting for the rest.
      const req = request(server.url, { method: 'POST', agent: false, headers: { 'Content-Length': 5000 } });
      // The server may cut these connections while stopping; without a listener, that error event
      // would be thrown and end the whole run.
      req.on('error', () => undefined);
      req.write('{"command":"secured","data":');
      return req;
    });
    const participations: FaultParticipation[] = Array.from({ length: profile.stopSenders }, (_, n) =>
      faultParticipation('stop', n, 0),
    );
    // The posts start at once and are not awaited here, so the stop can overlap them. A failed one
    // is simply not recorded: only acknowledged participations are owed a row.
    const sends = participations.map(async (participation) => {
      const outcome = await postOnce(server.url, participation.body);
      if (outcome.ok) acknowledgements.add(participation.key, outcome.id);
    });
    // Lets the uploads and posts reach the server before it is told to stop.
    await sleep(100);
    const started = performance.now();
    const code = await server.terminate();
    const tookMs = performance.now() - started;
    // Every outcome must be in before the balance, or an acknowledgement could be missing from it.
    await Promise.all(sends);
    for (const req of slow) req.destroy();
    // The grace period plus 3 s of margin for the rest of the shutdown: 1 × 1000 + 3000 = 4000 ms.
    const limitMs = graceSeconds * 1000 + 3000;
    const problems = [
      code !== 0 ? `exited with ${code}` : null,
      tookMs > limitMs ? `stop took ${(tookMs / 1000).toFixed(1)} s` : null,
    ].filter((problem) => problem !== null);
    return {
      name: 'slow uploads at stop',
      balance: await balanceStored(dataDir, acknowledgements),
      detail: `${profile.slowUploads} held open, stopped in ${(tookMs / 1000).toFixed(1)} s (limit ${graceSeconds} s)`,
      problem: problems.length > 0 ? problems.join('; ') : null,
    };
  });
}

// Null when no answer came (the connection failed); the answer text otherwise.
function rawPost(url: string, body: string): Promise<string | null> {
  // Never rejects, so one failed connection cannot abort a whole batch; once settled, later
  // resolve calls have no effect.
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', agent: false, timeout: 10_000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(text));
      res.on('error', () => resolve(null));
    });
    // Node only reports the timeout and leaves the request open. Destroying it triggers an error
    // handler, which resolves to null.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end(body);
  });
}
