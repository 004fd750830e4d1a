// Node only.
import { createHash, randomUUID } from 'node:crypto';
import {
  type ConsoleAccountSummary,
  type ConsoleRole,
  type ConsoleWho,
  consoleRoleLabels,
} from '../../common/api/console_records';
import type { DocumentData } from '../../libs/docstore';
import { isPasswordHash, type PasswordHash } from './account_password';
import { HttpAnswer } from './console_http';
import type { ConsoleStateStore } from './console_state_store';

/** Where the accounts are kept: one document per account, named by a random id. */
export const consoleAccountsCollection = 'console/accounts';
// One document per e-mail, created with the account: two accounts cannot take one address.
const emailsCollection = 'console/account-emails';
// Taken once by the first account, so that two first logins on two processes name only one.
const firstAccountPath = 'console/state/first-account';

const nameMaxLength = 60;
const emailMaxLength = 254;

/** An account as stored. */
export interface ConsoleAccount {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: ConsoleRole;
  readonly stores: readonly string[];
  readonly disabled: boolean;
  /** Null until its invitation is accepted. */
  readonly password: PasswordHash | null;
  /** The second factor once turned on. */
  readonly totp: { readonly secret: string; readonly lastStep: number } | null;
  /** A secret shown to the account and not confirmed yet. */
  readonly totpPending: string | null;
  /** Digests of the recovery codes not used yet. */
  readonly recovery: readonly string[];
  readonly createdMs: number;
}

/** The fields of an account a Propriétaire chooses. */
export interface AccountChoice {
  readonly name: string;
  readonly email: string;
  readonly role: ConsoleRole;
  readonly stores: readonly string[];
}

/** An e-mail as accounts are found by: trimmed, lower case. */
export function foldEmail(email: string): string {
  return email.trim().toLowerCase();
}

const roles = Object.keys(consoleRoleLabels) as ConsoleRole[];

/** The account fields of a request body, checked; refuses (400) the first one that is wrong. */
export function accountChoiceOf(body: Record<string, unknown>): AccountChoice {
  const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
  if (name === '' || [...name].length > nameMaxLength) throw new HttpAnswer(400, 'name');
  const email = typeof body['email'] === 'string' ? foldEmail(body['email']) : '';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > emailMaxLength) throw new HttpAnswer(400, 'email');
  return { name, email, ...roleChoiceOf(body) };
}

/** The role and stores of a request body, checked: a Magasin account has at least one store, the others none. */
export function roleChoiceOf(body: Record<string, unknown>): Pick<AccountChoice, 'role' | 'stores'> {
  const role = body['role'];
  if (typeof role !== 'string' || !roles.includes(role as ConsoleRole)) throw new HttpAnswer(400, 'role');
  const stores = body['stores'] ?? [];
  if (!Array.isArray(stores) || !stores.every((id) => typeof id === 'string' && id !== '' && id.length <= 64))
    throw new HttpAnswer(400, 'stores');
  if (role === 'magasin' && stores.length === 0) throw new HttpAnswer(400, 'stores');
  return { role: role as ConsoleRole, stores: role === 'magasin' ? [...new Set(stores as string[])] : [] };
}

/** The console's accounts, kept in the server's store so that every process over it shares them. */
export class ConsoleAccounts {
  constructor(
    private readonly _store: ConsoleStateStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Whether some account exists: then the server's password no longer logs anyone in. */
  async any(): Promise<boolean> {
    return (await this._store.countDocuments(consoleAccountsCollection)) > 0;
  }

  /** Every account, by name. */
  async list(): Promise<ConsoleAccount[]> {
    return (await this._store.listDocuments(consoleAccountsCollection))
      .flatMap((snapshot) => accountOf(snapshot.ref.id, snapshot.data) ?? [])
      .sort((a, b) => a.name.localeCompare(b.name, 'fr'));
  }

  /** The account of an id, null when none. */
  async get(id: string): Promise<ConsoleAccount | null> {
    if (!/^[\w-]{1,64}$/.test(id)) return null;
    const snapshot = await this._store.getDocument(`${consoleAccountsCollection}/${id}`);
    return accountOf(id, snapshot.data);
  }

  /** The account of an e-mail, null when none. */
  async byEmail(email: string): Promise<ConsoleAccount | null> {
    const index = await this._store.getDocument(emailPath(email));
    const id = index.data?.['accountId'];
    return typeof id === 'string' ? this.get(id) : null;
  }

  /** Creates an account (its password comes with its invitation); refuses (409) an e-mail already taken. */
  async create(choice: AccountChoice, password: PasswordHash | null = null): Promise<ConsoleAccount> {
    const id = randomUUID();
    if (!(await this._store.createDocument(emailPath(choice.email), { accountId: id })))
      throw new HttpAnswer(409, 'email_taken');
    const account: ConsoleAccount = {
      id,
      ...choice,
      disabled: false,
      password,
      totp: null,
      totpPending: null,
      recovery: [],
      createdMs: this._now(),
    };
    await this._write(account);
    return account;
  }

  /** Creates the first Propriétaire; refuses (409) once any account exists or another first one was named. */
  async createFirst(choice: Omit<AccountChoice, 'role' | 'stores'>, password: PasswordHash): Promise<ConsoleAccount> {
    if ((await this.any()) || !(await this._store.createDocument(firstAccountPath, { atMs: this._now() })))
      throw new HttpAnswer(409, 'accounts_exist');
    return this.create({ ...choice, role: 'proprietaire', stores: [] }, password);
  }

  /** Writes the changed fields of an account. */
  async update(
    account: ConsoleAccount,
    change: Partial<Omit<ConsoleAccount, 'id' | 'email'>>,
  ): Promise<ConsoleAccount> {
    const next = { ...account, ...change };
    await this._write(next);
    return next;
  }

  private async _write(account: ConsoleAccount): Promise<void> {
    const { id, ...fields } = account;
    await this._store.setDocument(`${consoleAccountsCollection}/${id}`, fields as unknown as DocumentData);
  }
}

/** What a session of `account` may do. */
export function whoOf(account: ConsoleAccount): ConsoleWho {
  return {
    accountId: account.id,
    name: account.name,
    role: account.role,
    stores: account.role === 'magasin' ? account.stores : null,
  };
}

/** An account as the "Comptes" page lists it: no hash, no secret. */
export function accountSummaryOf(account: ConsoleAccount): ConsoleAccountSummary {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    role: account.role,
    stores: account.stores,
    disabled: account.disabled,
    active: account.password !== null,
    totp: account.totp !== null,
  };
}

function emailPath(email: string): string {
  return `${emailsCollection}/${createHash('sha256').update(foldEmail(email)).digest('base64url')}`;
}

function accountOf(id: string, data: DocumentData | null | undefined): ConsoleAccount | null {
  if (data === null || data === undefined || typeof data['email'] !== 'string') return null;
  const role = roles.includes(data['role'] as ConsoleRole) ? (data['role'] as ConsoleRole) : 'lecture';
  const strings = (value: unknown) => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
  const totp = data['totp'] as { secret?: unknown; lastStep?: unknown } | null | undefined;
  return {
    id,
    email: data['email'],
    name: typeof data['name'] === 'string' ? data['name'] : '',
    role,
    stores: strings(data['stores']),
    disabled: data['disabled'] === true,
    password: isPasswordHash(data['password']) ? data['password'] : null,
    totp:
      totp !== null && totp !== undefined && typeof totp.secret === 'string'
        ? { secret: totp.secret, lastStep: Number(totp.lastStep ?? 0) }
        : null,
    totpPending: typeof data['totpPending'] === 'string' ? data['totpPending'] : null,
    recovery: strings(data['recovery']),
    createdMs: Number(data['createdMs'] ?? 0),
  };
}
