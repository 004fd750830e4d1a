// Node only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentStore } from '../../libs/docstore';
import type { ConsoleWho } from '../../common/api/console_records';
import { recordWithdrawal } from '../../common/database/consent_withdrawals';
import type { WebhookInterest } from '../../common/database/webhook_interest';
import { newsletters, type NewsletterName } from '../../common/participation/newsletters';
import { consentHistory } from './consent_history';
import { answerJson, HttpAnswer, readJson } from './console_http';
import type { JournalDetails } from './journal_details';
import { eraseParticipant, erasureAuditLine, erasureHash, participantRows } from './participant_erase';
import { isAppName, type ParticipationLedger } from './participation_ledger';

/** One authorised request to the routes of one person's data. */
export interface PrivacyCall {
  readonly route: string;
  readonly url: URL;
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  /**
   * The consent routes work within this application; the two erase routes do not pass it on and go
   * by the address alone.
   */
  readonly app: string;
  readonly who: ConsoleWho;
  readonly nowMs: number;
  /** Writes the request's line of the console's journal. */
  readonly journal: (action: 'erase' | 'withdraw', details: JournalDetails) => Promise<void>;
}

/** The console's routes of one person's data: their consent history, a withdrawal and an erasure. */
export class ConsolePrivacyApi {
  constructor(
    private readonly _firestore: DocumentStore,
    private readonly _ledger: ParticipationLedger,
    private readonly _auditSalt: Buffer,
    private readonly _log: (line: string) => void,
    private readonly _interest: WebhookInterest,
  ) {}

  /** Answers the call and gives its label for the request log; null when the route is not one of these. */
  async handle(call: PrivacyCall): Promise<string | null> {
    const { route, url, request, response, app, nowMs, journal } = call;
    switch (route) {
      case 'POST consents': {
        // `||` rather than `??`: an empty `store=` becomes null just as a missing parameter does,
        // instead of going on as a store id of no characters.
        const store = url.searchParams.get('store') || null;
        const history = await consentHistory(this._firestore, app, await emailOf(request), store);
        return answerJson(response, 200, history, 'console/consents');
      }
      case 'POST consents/withdraw': {
        const body = await readJson(request);
        const { email, newsletter } = body;
        // The three checks come before the write, so a refused body records nothing; each one ends
        // in 400 with its own code.
        if (typeof email !== 'string' || email.trim() === '') throw new HttpAnswer(400, 'email');
        if (!newsletters.some((one) => one.name === newsletter)) throw new HttpAnswer(400, 'newsletter');
        if (!isAppName(app)) throw new HttpAnswer(400, 'app');
        // `body` is unchecked JSON: the comparison with the known names above is what makes this
        // cast true at run time.
        const name = newsletter as NewsletterName;
        // For a session of the first login `accountId` is null, and only the name says who acted.
        const { accountId, name: accountName } = call.who;
        await recordWithdrawal(
          this._firestore,
          app,
          {
            email,
            newsletter: name,
            timeMs: nowMs,
            accountId,
            accountName,
          },
          this._interest,
        );
        // The journal names the newsletter, never the address.
        await journal('withdraw', { app, newsletter: name });
        return answerJson(response, 200, { ok: true }, 'console/consents-withdraw');
      }
      case 'POST erase/preview': {
        const email = await emailOf(request);
        return answerJson(
          response,
          200,
          { count: (await participantRows(this._ledger, email)).length },
          'console/erase-preview',
        );
      }
      case 'POST erase': {
        const email = await emailOf(request);
        // Awaited first because both records below need its count; if it throws, neither is
        // written. The journal gets a hash of the address made with `_auditSalt`, not the address.
        const deleted = await eraseParticipant(this._firestore, this._ledger, email);
        this._log(erasureAuditLine(email, deleted, this._auditSalt, nowMs));
        await journal('erase', { count: deleted, emailHmacSha256: erasureHash(email, this._auditSalt) });
        return answerJson(response, 200, { deleted }, 'console/erase');
      }
      default:
        // Nothing has been read from the request or written to the response here, so the caller
        // can still pass the call to another handler.
        return null;
    }
  }
}

/**
 * Takes the address from the JSON body. The body is a stream to be read once per request, so the
 * withdrawal, which needs two fields, reads it itself. Trimming only tests for blank text: the
 * address is returned as it was sent, spaces included.
 */
async function emailOf(request: IncomingMessage): Promise<string> {
  const email = (await readJson(request))['email'];
  if (typeof email !== 'string' || email.trim() === '') throw new HttpAnswer(400, 'email');
  return email;
}
