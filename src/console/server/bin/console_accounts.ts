// `npm run console:accounts -- list|invite|disable|reset`: the console's accounts from the server's
// shell, for a team locked out of its console. Reads and writes the store the server uses
// (PostgreSQL with QSTY_DATABASE_URL, the data folder's SQLite file otherwise); it may be running.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { consoleRoleLabels, type ConsoleAccountSummary } from '../../../common/api/console_records';
import { participationStoreSchema } from '../../../common/database/participation_store_schema';
import { serverDataDir, serverDatabaseFileName } from '../../../common/server/server_data_dir';
import { SqliteDocumentStore, type DocumentStore } from '../../../libs/docstore';
import { databaseUrlSetting, PgDocumentStore, pgPoolConfig } from '../../../libs/docstore/node';
import { sdbNodeFactory } from '../../../libs/sdb/node';
import { AccountInvitations, invitationPagePath } from '../account_invitations';
import { accountChoiceOf, accountSummaryOf, ConsoleAccounts } from '../console_accounts';
import { HttpAnswer } from '../console_http';
import { ConsoleJournal } from '../console_journal';
import { ConsoleSessions } from '../console_sessions';
import { publicOriginSetting } from '../origin_check';

/**
 * The ROLE line is built from the keys of consoleRoleLabels, so a role added to that table appears
 * in the help without a change here.
 */
const usage = `usage: npm run console:accounts -- list
       npm run console:accounts -- invite --email ADDRESS --name NAME --role ROLE [--store STORE_ID ...]
       npm run console:accounts -- disable --email ADDRESS
       npm run console:accounts -- reset --email ADDRESS

  list     every account: e-mail, name, role, stores, state
  invite   a new account; prints its invitation link (valid 48 hours, once)
  disable  ends the account's sessions on every server process and refuses its logins
  reset    prints a new link that lets the account choose a new password (48 hours, once)

  ROLE is ${Object.keys(consoleRoleLabels).join(', ')}; a magasin account needs --store (the store ids
  of the console's "Magasins" page). Links start with QSTY_PUBLIC_ORIGIN, or the server's own
  address (QSTY_SERVER_HOST, QSTY_SERVER_PORT) without it.`;

// What the journal says did the change: the shell, not an account.
const shell = { accountId: null, name: 'console:accounts' };

/**
 * Runs one command and gives the exit code: 0 when done or for --help, 1 when no account has the
 * e-mail, 2 for a wrong command line. Other failures are thrown to the handler at the end of the
 * module, which picks their code.
 */
async function main(): Promise<number> {
  // Parsing is strict by default: an unknown option throws here and ends with exit code 1, not
  // with the 2 of the usage check below.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      email: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      store: { type: 'string', multiple: true },
    },
  });
  const command = positionals[0];
  if (values.help === true) {
    console.log(usage);
    return 0;
  }
  // Exactly one command word is taken, so "invite list" is refused like an empty command line. The
  // length test comes first because command is undefined when no word was given.
  if (positionals.length !== 1 || !['list', 'invite', 'disable', 'reset'].includes(command)) {
    console.error(usage);
    return 2;
  }
  // Worked out before the store is opened, so a failure here leaves nothing to close.
  const origin = publicOriginSetting(process.env['QSTY_PUBLIC_ORIGIN']) ?? serverOrigin();
  const firestore = await openStore();
  try {
    const accounts = new ConsoleAccounts(firestore);
    const invitations = new AccountInvitations(firestore);
    const journal = new ConsoleJournal(firestore, null);
    if (command === 'list') {
      // Account lines go to standard output and the count to standard error, so a pipe receives
      // accounts alone.
      const list = (await accounts.list()).map(accountSummaryOf);
      for (const account of list) console.log(accountLine(account));
      console.error(`${list.length} account(s)`);
      return 0;
    }
    if (command === 'invite') {
      // The options go in as typed, undefined where not given, and become a choice before anything
      // is written.
      const choice = accountChoiceOf({
        email: values.email,
        name: values.name,
        role: values.role,
        stores: values.store,
      });
      // The order matters: the token needs the new account's id, and the link is printed only once
      // the journal line is stored. If the journal write fails, the account exists but no link was
      // shown; reset can then issue another, of kind invite while no password is set.
      const account = await accounts.create(choice);
      const token = await invitations.issue(account.id, 'invite');
      await journal.write(shell, 'account', { change: 'invite', target: account.id, role: account.role }, 'shell');
      // The token sits after the "#": browsers keep that part to themselves, so it does not reach
      // the server or a proxy log with the page request.
      console.log(`${origin}${invitationPagePath}#${token}`);
      return 0;
    }
    // Shared by disable and reset. Without --email the lookup gets an empty text, and a null
    // answer ends with code 1 before any change.
    const account = await accounts.byEmail(values.email ?? '');
    if (account === null) {
      console.error('console:accounts: no account has that e-mail (npm run console:accounts -- list)');
      return 1;
    }
    // The account is marked disabled before its links and sessions are ended. The other way round,
    // a login made between the two steps could open a session that outlives the command.
    if (command === 'disable') {
      await accounts.update(account, { disabled: true });
      await invitations.endAllOf(account.id);
      // The sessions are in the store: every server process refuses them at their next call.
      await new ConsoleSessions(firestore).endAllOf(account.id);
      await journal.write(shell, 'account', { change: 'disable', target: account.id }, 'shell');
      console.log(`disabled ${account.name} (${consoleRoleLabels[account.role]})`);
      return 0;
    }
    // An account that never chose a password gets a token of kind invite, one that has a password
    // gets reset. The journal line says reset in both cases.
    const token = await invitations.issue(account.id, account.password === null ? 'invite' : 'reset');
    await journal.write(shell, 'account', { change: 'reset', target: account.id }, 'shell');
    console.log(`${origin}${invitationPagePath}#${token}`);
    return 0;
  } finally {
    // Also runs on the early returns above, so the store is closed before the exit code is set.
    await firestore.close();
  }
}

/**
 * One line of tab-separated fields, with stores joined to the role's field by a space. Disabled is
 * tested first, so an account both disabled and active shows as disabled; "totp" is an extra last
 * field.
 */
function accountLine(account: ConsoleAccountSummary): string {
  const state = account.disabled ? 'disabled' : account.active ? 'active' : 'invited';
  const stores = account.stores.length > 0 ? ` stores=${account.stores.join(',')}` : '';
  return `${account.email}\t${account.name}\t${consoleRoleLabels[account.role]}${stores}\t${state}${account.totp ? '\ttotp' : ''}`;
}

function serverOrigin(): string {
  const host = process.env['QSTY_SERVER_HOST'] || '127.0.0.1';
  const port = process.env['QSTY_SERVER_PORT'] || '8787';
  const scheme = process.env['QSTY_TLS_CERT'] ? 'https' : 'http';
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * An empty database URL counts as unset and leads to the SQLite file.
 */
async function openStore(): Promise<DocumentStore> {
  const schema = participationStoreSchema();
  const url = process.env[databaseUrlSetting] || undefined;
  if (url !== undefined) {
    pgPoolConfig(url);
    return PgDocumentStore.fromUrl(url, schema);
  }
  const dataDir = serverDataDir();
  const file = join(dataDir, serverDatabaseFileName);
  // Stops before a store is opened on a missing file, so a wrong data folder gives a clear
  // message, not an empty account list.
  if (!existsSync(file))
    throw new Error(`nothing stored yet: ${file} does not exist (start the server with npm run server)`);
  return new SqliteDocumentStore(sdbNodeFactory(dataDir), file, schema);
}

// The exit code is set rather than process.exit called, so output still waiting is written first.
// An HttpAnswer, a refusal by the console's own rules, prints its code and ends with 2; other
// errors end with 1.
try {
  process.exitCode = await main();
} catch (failure) {
  const message = failure instanceof HttpAnswer ? `refused: ${failure.code}` : (failure as Error).message;
  console.error(`console:accounts: ${message}`);
  process.exitCode = failure instanceof HttpAnswer ? 2 : 1;
}
