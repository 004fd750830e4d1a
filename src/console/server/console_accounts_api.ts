// Node only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentStore } from '../../libs/docstore';
import { AccountInvitations, invitationPagePath } from './account_invitations';
import { hashPassword, passwordMatches, passwordRefusal } from './account_password';
import { recoveryCodes, totpEnrolment, totpStepOf } from './account_totp';
import { accountChoiceOf, accountSummaryOf, roleChoiceOf, whoOf, type ConsoleAccount } from './console_accounts';
import { answerJson, HttpAnswer, readJson } from './console_http';
import {
  journalCsvHeader,
  journalCsvLine,
  journalPageSize,
  journalQueryOf,
  type ConsoleJournal,
} from './console_journal';
import type { ConsoleLogin, SessionAccess } from './console_login';
import { sessionIdOf } from './console_sessions';
import { startDownload } from './console_downloads';
import { readEventSetup } from './event_setup';
import type { ParticipationLedger } from './participation_ledger';

/** One call of a route of this module, by a logged-in session. */
export interface AccountsCall {
  /**
   * Method and path joined by one space, such as `POST accounts/invite`; the switches compare the
   * whole string.
   */
  readonly route: string;
  readonly url: URL;
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  /**
   * Its `account` is null for a session that belongs to no account: such a session may name the
   * first account but has no `me/` routes.
   */
  readonly access: SessionAccess;
  readonly token: string | null;
}

/**
 * The console's accounts, the journal and each account's own settings (sessions, password, second
 * factor), and the invitation links that reach the console without a session.
 */
export class ConsoleAccountsApi {
  readonly invitations: AccountInvitations;

  /**
   * With a null `_publicOrigin`, invitation links take the origin of the request that asked for
   * them.
   */
  constructor(
    private readonly _firestore: DocumentStore,
    private readonly _ledger: ParticipationLedger,
    private readonly _login: ConsoleLogin,
    private readonly _journal: ConsoleJournal,
    private readonly _publicOrigin: string | null,
    private readonly _now: () => number,
  ) {
    this.invitations = new AccountInvitations(_firestore, _now);
  }

  /** Answers a route of this module and gives its log label; null for a route it does not have. */
  async handle(call: AccountsCall): Promise<string | null> {
    const { route, response, access } = call;
    // Binds the session's identity and address, so a route gives only its details. `handleLink`
    // and `_firstAccount` write to the journal directly, since there the actor is the account
    // being opened, not the calling session.
    const journal = (details: Record<string, string | number | boolean | null>) =>
      this._journal.write(access.who, 'account', details, this._login.addressOf(call.request));
    const accounts = this._login.accounts;
    switch (route) {
      case 'GET accounts': {
        // The stored accounts carry password hashes, second-factor secrets and recovery digests,
        // so they are reduced to summaries before they go into the answer.
        const list = (await accounts.list()).map(accountSummaryOf);
        return answerJson(response, 200, { accounts: list, stores: await this._stores() }, 'console/accounts');
      }
      case 'POST accounts/invite': {
        // The account is stored with a null password and is listed as not active until its link is
        // accepted. It must exist before the token, which is issued for its id; if issuing fails,
        // `accounts/reset` can still give it an invitation.
        const account = await accounts.create(accountChoiceOf(await readJson(call.request)));
        const token = await this.invitations.issue(account.id, 'invite');
        await journal({ change: 'invite', target: account.id, role: account.role, stores: account.stores.join(' ') });
        return answerJson(response, 200, { id: account.id, link: this._link(call.request, token) }, 'console/invite');
      }
      case 'POST accounts/change': {
        const body = await readJson(call.request);
        const account = await this._target(body);
        const choice = roleChoiceOf(body);
        // Only a change away from Propriétaire can remove the last one, and the check must come
        // before the write: afterwards the account would no longer count as an owner.
        if (choice.role !== 'proprietaire') await this._keepAnOwner(account);
        // `choice` holds only role and stores, so the name, e-mail and password stay as they were.
        // A role other than Magasin comes with an empty store list, which clears the stores the
        // account had.
        await accounts.update(account, choice);
        await journal({ change: 'role', target: account.id, role: choice.role, stores: choice.stores.join(' ') });
        return answerJson(response, 200, { ok: true }, 'console/account-change');
      }
      case 'POST accounts/disable':
      case 'POST accounts/enable': {
        const account = await this._target(await readJson(call.request));
        const disabled = route === 'POST accounts/disable';
        if (disabled) await this._keepAnOwner(account);
        await accounts.update(account, { disabled });
        if (disabled) {
          // Its sessions end in the store: every process refuses them at their next call.
          await this._login.sessions.endAllOf(account.id);
          // `handleLink` already refuses a disabled account, but a link left standing could work
          // again once the account is enabled.
          await this.invitations.endAllOf(account.id);
        }
        await journal({ change: disabled ? 'disable' : 'enable', target: account.id });
        return answerJson(response, 200, { ok: true }, 'console/account-disable');
      }
      case 'POST accounts/reset': {
        const account = await this._target(await readJson(call.request));
        // An account that never chose a password gets a new invitation, the others a reset.
        // Nothing is written to the account here: its present password stays in place until the
        // link is accepted.
        const token = await this.invitations.issue(account.id, account.password === null ? 'invite' : 'reset');
        await journal({ change: 'reset', target: account.id });
        return answerJson(response, 200, { link: this._link(call.request, token) }, 'console/account-reset');
      }
      case 'GET journal': {
        const query = journalQueryOf(call.url.searchParams);
        const entries = await this._journal.read(query, journalPageSize);
        // Journal entries name their target by id, so the names go along for display. Disabled
        // accounts are included, as older entries may concern them.
        const names = (await accounts.list()).map((account) => ({ id: account.id, name: account.name }));
        const answer = { entries, accounts: names, stores: await this._stores(), limit: journalPageSize };
        return answerJson(response, 200, answer, 'console/journal');
      }
      case 'GET journal.csv': {
        // No page size is given here, unlike in `GET journal`, which passes `journalPageSize` and
        // reports it as `limit`.
        const entries = await this._journal.read(journalQueryOf(call.url.searchParams));
        // Started only once the entries are read, so a failed read does not leave an answer
        // already marked as a CSV file. The day in the name is the UTC one: at 00:30 in a zone two
        // hours ahead, it is still the day before.
        startDownload(
          response,
          'text/csv; charset=utf-8',
          `journal-${new Date(this._now()).toISOString().slice(0, 10)}.csv`,
        );
        // Nothing is put between the header and the lines, so the line ends have to come from
        // `journalCsvHeader` and `journalCsvLine` themselves.
        response.end(journalCsvHeader + entries.map(journalCsvLine).join(''));
        return 'console/journal-csv';
      }
      case 'POST first-account':
        return this._firstAccount(call);
      default:
        // Routes not listed above go on to the account's own ones; a route unknown there too comes
        // back as null.
        return this._own(call, journal);
    }
  }

  /** `POST invitation` and `POST invitation/accept`: the routes an invitation link reaches without a session. */
  async handleLink(name: string, request: IncomingMessage, response: ServerResponse): Promise<string> {
    if (request.method !== 'POST') throw new HttpAnswer(405, 'method');
    const body = await readJson(request);
    if (name === 'invitation') {
      // Reads the invitation without using it, so the page can show whom it is for and then post
      // the same token to `invitation/accept`.
      const invitation = await this.invitations.read(body['token']);
      const account = await this._login.accounts.get(invitation.accountId);
      if (account === null || account.disabled) throw new HttpAnswer(410, 'invitation');
      const answer = { name: account.name, email: account.email, role: account.role, kind: invitation.kind };
      return answerJson(response, 200, answer, 'console/invitation');
    }
    // Any name other than `invitation` reaches this point, so the caller must pass only the two
    // routes of this method.
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    const invitation = await this.invitations.read(body['token']);
    const account = await this._login.accounts.get(invitation.accountId);
    if (account === null || account.disabled) throw new HttpAnswer(410, 'invitation');
    // Checked before the link is used up: a refused password answers 400 and the same link serves
    // for another try.
    const refusal = passwordRefusal(password, account.email);
    if (refusal !== null) throw new HttpAnswer(400, refusal);
    // Used before the password is written; in the other order, a failure in between would leave
    // the password changed and the link still standing.
    await this.invitations.use(body['token'] as string);
    await this._login.accounts.update(account, { password: await hashPassword(password) });
    // Ends the sessions opened before the new password. It must precede `startSession`, or the
    // session just started would end with them.
    await this._login.sessions.endAllOf(account.id);
    await this._login.startSession(request, response, account.id);
    await this._journal.write(
      whoOf(account),
      'account',
      { change: 'accepted', kind: invitation.kind, target: account.id },
      this._login.addressOf(request),
    );
    return answerJson(response, 200, { ok: true }, 'console/invitation-accept');
  }

  // The first login names the first Propriétaire; the server's password then logs nobody in.
  private async _firstAccount(call: AccountsCall): Promise<string> {
    // A session with an account proves that one exists. The reverse does not hold, as an account
    // may have been created since this session began, so `createFirst` checks the store again.
    if (call.access.account !== null) throw new HttpAnswer(409, 'accounts_exist');
    const body = await readJson(call.request);
    // The forced role overrides whatever the body sends and satisfies the role check. Only name
    // and e-mail are kept; `createFirst` sets role and stores itself.
    const { name, email } = accountChoiceOf({ ...body, role: 'proprietaire' });
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    const refusal = passwordRefusal(password, email);
    if (refusal !== null) throw new HttpAnswer(400, refusal);
    // The hash is computed before `createFirst` runs, so a failure there does not take the
    // one-time first-account document.
    const account = await this._login.accounts.createFirst({ name, email }, await hashPassword(password));
    // Null stands for the sessions without an account, the calling one included, hence the new
    // session started right after.
    await this._login.sessions.endAllOf(null);
    await this._login.startSession(call.request, call.response, account.id);
    await this._journal.write(
      whoOf(account),
      'account',
      { change: 'first', target: account.id },
      this._login.addressOf(call.request),
    );
    return answerJson(call.response, 200, { ok: true }, 'console/first-account');
  }

  // What every account does for itself.
  private async _own(
    call: AccountsCall,
    journal: (details: Record<string, string | number | boolean | null>) => Promise<void>,
  ): Promise<string | null> {
    const { route, response } = call;
    const account = call.access.account;
    // Tested before the account, so that an unknown route gives null rather than a 409 to a
    // session without one.
    if (!route.startsWith('GET me/') && !route.startsWith('POST me/')) return null;
    if (account === null) throw new HttpAnswer(409, 'no_account');
    const accounts = this._login.accounts;
    // Sessions are listed and ended by id, so the token is turned into its id to recognise the
    // calling session. Without a token, none is marked as current.
    const currentId = call.token === null ? null : sessionIdOf(call.token);
    switch (route) {
      case 'GET me/sessions': {
        const sessions = (await this._login.sessions.of(account.id)).map(({ id, startedMs, lastUsedMs, browser }) => ({
          id,
          startedMs,
          lastUsedMs,
          browser,
          current: id === currentId,
        }));
        return answerJson(response, 200, { sessions, totp: account.totp !== null }, 'console/me-sessions');
      }
      case 'POST me/sessions/end': {
        const id = (await readJson(call.request))['id'];
        // The account's id goes with the session's, which ties the request to the caller's own
        // sessions. The current session is not excepted.
        if (typeof id !== 'string' || !(await this._login.sessions.endOne(account.id, id)))
          throw new HttpAnswer(404, 'session_id');
        await journal({ change: 'session-end', target: account.id });
        return answerJson(response, 200, { ok: true }, 'console/me-session-end');
      }
      case 'POST me/password': {
        const body = await readJson(call.request);
        const current = typeof body['current'] === 'string' ? body['current'] : '';
        const password = typeof body['password'] === 'string' ? body['password'] : '';
        // An open session is not enough to change the password: the current one is asked for
        // first, and the new one is judged only after it matches.
        if (!(await passwordMatches(current, account.password))) throw new HttpAnswer(403, 'current_password');
        const refusal = passwordRefusal(password, account.email);
        if (refusal !== null) throw new HttpAnswer(400, refusal);
        await accounts.update(account, { password: await hashPassword(password) });
        // A new password ends every other session: whoever knew the old one is out.
        await this._login.sessions.endAllOf(account.id, currentId);
        await journal({ change: 'password', target: account.id });
        return answerJson(response, 200, { ok: true }, 'console/me-password');
      }
      case 'POST me/totp/start': {
        const enrolment = await totpEnrolment(account.name);
        // Only the pending secret changes: a second factor already on stays in force until the new
        // one is confirmed. Starting again replaces the pending secret, so codes from the earlier
        // one no longer confirm.
        await accounts.update(account, { totpPending: enrolment.secret });
        return answerJson(response, 200, enrolment, 'console/me-totp-start');
      }
      case 'POST me/totp/confirm': {
        const code = (await readJson(call.request))['code'];
        // No pending secret, a code that is not a string and a code that does not match all give
        // null, and so the same 400. A step that is not null therefore proves `totpPending` is
        // set, which the `!` below relies on.
        const step =
          account.totpPending === null || typeof code !== 'string'
            ? null
            : totpStepOf(account.totpPending, code.trim(), this._now());
        if (step === null) throw new HttpAnswer(400, 'code');
        // The codes themselves go out once, in this answer; only their digests are stored, so they
        // cannot be shown again later.
        const { codes, digests } = recoveryCodes();
        // One write moves the secret from pending to active and replaces any earlier recovery
        // digests, so the account is never stored with the factor on and the old codes beside it.
        await accounts.update(account, {
          totp: { secret: account.totpPending!, lastStep: step },
          totpPending: null,
          recovery: digests,
        });
        await journal({ change: 'totp-on', target: account.id });
        return answerJson(response, 200, { recoveryCodes: codes }, 'console/me-totp-confirm');
      }
      case 'POST me/totp/off': {
        const current = (await readJson(call.request))['current'];
        if (!(await passwordMatches(typeof current === 'string' ? current : '', account.password)))
          throw new HttpAnswer(403, 'current_password');
        // The three fields go together: a pending secret left behind could still be confirmed, and
        // recovery codes belong to the factor being removed.
        await accounts.update(account, { totp: null, totpPending: null, recovery: [] });
        await journal({ change: 'totp-off', target: account.id });
        return answerJson(response, 200, { ok: true }, 'console/me-totp-off');
      }
      default:
        return null;
    }
  }

  // The stores of every application, which accounts are given and the journal names.
  private async _stores(): Promise<{ id: string; name: string; app: string }[]> {
    // Each store carries its `app`, which tells apart stores of different applications in the
    // single flat list.
    const stores = [];
    for (const app of await this._ledger.apps())
      for (const store of (await readEventSetup(this._firestore, app)).stores)
        stores.push({ id: store.id, name: store.name, app });
    return stores;
  }

  /**
   * Takes the parsed body rather than the request, because the request stream can be read only
   * once and `accounts/change` needs further fields from it. A missing or non-string id gets the
   * same 404 as an unknown one.
   */
  private async _target(body: Record<string, unknown>): Promise<ConsoleAccount> {
    const account = typeof body['id'] === 'string' ? await this._login.accounts.get(body['id']) : null;
    if (account === null) throw new HttpAnswer(404, 'account');
    return account;
  }

  // The console keeps someone who can manage accounts.
  private async _keepAnOwner(account: ConsoleAccount): Promise<void> {
    // An account that is not an enabled Propriétaire is not among those counted below, so changing
    // it cannot lower their number.
    if (account.role !== 'proprietaire' || account.disabled) return;
    // The account itself is still in this count, hence the limit of one. With two enabled owners
    // the count is 2 and the change passes, leaving one; with one enabled and one disabled it is
    // 1, and the change is refused.
    const owners = (await this._login.accounts.list()).filter((a) => a.role === 'proprietaire' && !a.disabled);
    if (owners.length <= 1) throw new HttpAnswer(409, 'last_owner');
  }

  private _link(request: IncomingMessage, token: string): string {
    // Without a configured origin or an `Origin` header the link is only a path, starting at
    // `invitationPagePath`.
    const origin = this._publicOrigin ?? (typeof request.headers.origin === 'string' ? request.headers.origin : '');
    // The token follows `#` because browsers do not send the fragment to the server: it stays out
    // of the page request, and the page has to post it in a body, where `handleLink` reads it.
    return `${origin}${invitationPagePath}#${token}`;
  }
}
