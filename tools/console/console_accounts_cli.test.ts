// `npm run console:accounts` as docs/command_server.md shows it, on SQLite and on PostgreSQL, with
// the server running over the same store.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  addConsoleTestAccount,
  consoleTestLogin,
  startConsoleTestServer,
  type ConsoleTestServer,
} from '../harness/console_test_server';

const clusterUrl = inject('pgClusterUrl');

// Without a PostgreSQL cluster, `clusterUrl` is null and the suite runs on SQLite alone. Each kind
// gets its own directory, server and accounts, since all of them are declared inside this
// callback.
describe.each(clusterUrl === null ? ['SQLite'] : ['SQLite', 'PostgreSQL'])(
  'npm run console:accounts over %s',
  (kind) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qsty-accounts-cli-'));
    let databaseUrl: string | undefined;
    let server: ConsoleTestServer;
    let storeId = '';

    // The documented command line, run by a shell as typed, with the server's settings.
    const run = async (line: string): Promise<{ code: number; stdout: string; stderr: string }> => {
      // On SQLite `databaseUrl` stays undefined and the empty string replaces any
      // QSTY_DATABASE_URL inherited from the environment, so the command cannot pick up a database
      // the test did not choose.
      const env = { ...process.env, QSTY_DATA_DIR: dataDir, QSTY_DATABASE_URL: databaseUrl ?? '' };
      try {
        const { stdout, stderr } = await promisify(execFile)('sh', ['-c', line], { env });
        return { code: 0, stdout, stderr };
      } catch (failure) {
        // A non-zero exit makes the promisified `execFile` reject with an error that carries the
        // code and both outputs. It is turned into an ordinary result, so the tests can compare
        // exit codes 1 and 2 like any other value.
        const { code, stdout, stderr } = failure as { code: number; stdout: string; stderr: string };
        return { code, stdout, stderr };
      }
    };
    // The token is the part after `#` in the printed link. Output without a link gives an empty
    // string instead of throwing, so the failure shows at the request that uses the token.
    const linkOf = (stdout: string) => /http:\/\/\S+\/console\/invitation#([\w-]+)/.exec(stdout)?.[1] ?? '';
    // The Origin header is set by hand to the server's own origin, as a browser page of the
    // console would send it. `fetch` does not reject on an error status, so callers can check for
    // 401 directly.
    const post = (path: string, body: unknown, cookie = '') =>
      fetch(new URL(`console/api/${path}`, server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin, cookie },
        body: JSON.stringify(body),
      });

    beforeAll(async () => {
      if (kind === 'PostgreSQL') {
        const admin = new pg.Client({ connectionString: clusterUrl! });
        await admin.connect();
        // The administrative connection is ended whether or not the creation succeeds; a failure
        // still rejects and stops the setup.
        await admin.query('CREATE DATABASE accounts_cli').finally(() => admin.end());
        // Only a final `/postgres` is replaced, so the cluster URL must end with that database
        // name: `…/postgres` becomes `…/accounts_cli`, while a URL with anything after the name
        // would stay unchanged.
        databaseUrl = clusterUrl!.replace(/\/postgres$/, '/accounts_cli');
      }
      // The server gets the same `dataDir` and `databaseUrl` that `run` passes to the commands.
      // This is what lets a change made by a command show in the server's answers.
      server = await startConsoleTestServer({ password: 'the server password', dataDir, databaseUrl });
      await addConsoleTestAccount(server, {
        email: 'alice@example.org',
        password: 'alice chose this',
        role: 'proprietaire',
      });
      const cookie = await consoleTestLogin(server, 'alice chose this', 'alice@example.org');
      // The last segment of the document path is the store's id, the value that `--store` takes
      // and that the list shows as `stores=lyon`.
      await server.firestore.setDocument('console/questy26-dev/stores/lyon', { name: 'Lyon', stock: null });
      storeId = 'lyon';
      expect(cookie).not.toBe('');
    }, 60_000);
    afterAll(async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('answers --help with its usage', async () => {
      const { code, stdout } = await run('npm run console:accounts -- --help');
      expect(code).toBe(0);
      expect(stdout).toContain('usage: npm run console:accounts -- list');
    });

    it('invites, lists, resets and disables an account the running server then treats so', async () => {
      // The quoted name holds a space, so this line also depends on `run` going through a shell
      // that splits the arguments.
      const invited = await run(
        `npm run console:accounts -- invite --email marion@example.org --name "Marion Petit" --role magasin --store ${storeId}`,
      );
      expect(invited.code).toBe(0);
      const token = linkOf(invited.stdout);
      expect((await post('invitation/accept', { token, password: 'marion chose this' })).status).toBe(200);
      // This session is opened before the account is disabled, so that its cookie can be tried
      // again afterwards.
      const marion = await consoleTestLogin(server, 'marion chose this', 'marion@example.org');

      const listed = await run('npm run console:accounts -- list');
      // The columns are separated by tabs, and the role is shown by its French label, not by the
      // `magasin` given on the command line.
      expect(listed.stdout).toContain('marion@example.org\tMarion Petit\tMagasin stores=lyon\tactive');
      expect(listed.stdout).toContain('alice@example.org\talice\tPropriétaire\tactive');

      const reset = await run('npm run console:accounts -- reset --email alice@example.org');
      // The link printed by a reset has the same form as an invitation's, so `linkOf` reads it too
      // and the invitation route must recognise its token.
      expect((await post('invitation', { token: linkOf(reset.stdout) })).status).toBe(200);

      expect((await run('npm run console:accounts -- disable --email marion@example.org')).code).toBe(0);
      // Two effects of disabling are checked: the session opened earlier is refused, and so is a
      // new login with the right password.
      expect((await post('logout', {}, marion)).status).toBe(401);
      expect((await post('login', { email: 'marion@example.org', password: 'marion chose this' })).status).toBe(401);
    });

    // Each row gives the arguments, the exit code and a part of the error text. The unknown e-mail
    // exits with 1, the refused values and the missing command with 2. The taken address is
    // alice's, created in `beforeAll`, so no row depends on the test above.
    it.each([
      ['an unknown e-mail', 'disable --email nobody@example.org', 1, 'no account has that e-mail'],
      ['a role that does not exist', 'invite --email x@example.org --name X --role admin', 2, 'refused: role'],
      ['a Magasin without a store', 'invite --email x@example.org --name X --role magasin', 2, 'refused: stores'],
      ['an e-mail taken', 'invite --email alice@example.org --name A --role lecture', 2, 'refused: email_taken'],
      ['no command', '', 2, 'usage:'],
    ])('refuses %s', async (_name, args, code, message) => {
      const answer = await run(`npm run console:accounts -- ${args}`);
      expect(answer.code).toBe(code);
      // Refusals go to stderr, and so does the usage text when the command is missing; `--help`
      // prints it to stdout.
      expect(answer.stderr).toContain(message);
    });
  },
);
