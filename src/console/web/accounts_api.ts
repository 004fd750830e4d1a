// The console's calls about accounts, the journal and each account's own settings.
import type {
  ConsoleAccountSummary,
  ConsoleRole,
  ConsoleSessionSummary,
  JournalAction,
  JournalEntry,
} from '../../common/api/console_records';
import { consoleCall as call } from './console_api';

export type { ConsoleAccountSummary, ConsoleRole, ConsoleSessionSummary, JournalAction, JournalEntry };

/** A store an account can be given, with the application it belongs to. */
export interface AccountStore {
  readonly id: string;
  readonly name: string;
  readonly app: string;
}

/** What the journal is narrowed to; empty texts choose nothing. */
export interface JournalFilter {
  readonly from: string;
  readonly to: string;
  readonly account: string;
  readonly action: JournalAction | '';
}

/** An invitation as its page shows it. */
export interface InvitationAnswer {
  readonly name: string;
  readonly email: string;
  readonly role: ConsoleRole;
  readonly kind: 'invite' | 'reset';
}

const journalQuery = (filter: JournalFilter) => new URLSearchParams({ ...filter }).toString();

/** The calls of the "Comptes", "Journal" and "Mon compte" pages, and of the invitation page. */
export const accountsApi = {
  accounts: () => call<{ accounts: ConsoleAccountSummary[]; stores: AccountStore[] }>('accounts'),
  invite: (account: { name: string; email: string; role: ConsoleRole; stores: string[] }) =>
    call<{ id: string; link: string }>('accounts/invite', account),
  change: (id: string, role: ConsoleRole, stores: string[]) =>
    call<{ ok: true }>('accounts/change', { id, role, stores }),
  setDisabled: (id: string, disabled: boolean) =>
    call<{ ok: true }>(disabled ? 'accounts/disable' : 'accounts/enable', { id }),
  reset: (id: string) => call<{ link: string }>('accounts/reset', { id }),
  journal: (filter: JournalFilter) =>
    call<{ entries: JournalEntry[]; accounts: { id: string; name: string }[]; stores: AccountStore[]; limit: number }>(
      `journal?${journalQuery(filter)}`,
    ),
  journalCsvUrl: (filter: JournalFilter) => `/console/api/journal.csv?${journalQuery(filter)}`,
  firstAccount: (account: { name: string; email: string; password: string }) =>
    call<{ ok: true }>('first-account', account),
  mySessions: () => call<{ sessions: ConsoleSessionSummary[]; totp: boolean }>('me/sessions'),
  endSession: (id: string) => call<{ ok: true }>('me/sessions/end', { id }),
  changePassword: (current: string, password: string) => call<{ ok: true }>('me/password', { current, password }),
  totpStart: () => call<{ secret: string; uri: string; qr: string }>('me/totp/start', {}),
  totpConfirm: (code: string) => call<{ recoveryCodes: string[] }>('me/totp/confirm', { code }),
  totpOff: (current: string) => call<{ ok: true }>('me/totp/off', { current }),
  invitation: (token: string) => call<InvitationAnswer>('invitation', { token }),
  acceptInvitation: (token: string, password: string) => call<{ ok: true }>('invitation/accept', { token, password }),
};

/** What a refused password or account field means, in the console's words. */
export const accountErrorTexts: Readonly<Record<string, string>> = {
  password_short: 'Le mot de passe doit compter au moins 12 caractères.',
  password_email: 'Le mot de passe ne peut pas être l’adresse e-mail.',
  password_common: 'Ce mot de passe est trop courant : choisissez-en un autre.',
  current_password: 'Le mot de passe actuel est incorrect.',
  email: 'Adresse e-mail invalide.',
  email_taken: 'Un compte existe déjà avec cette adresse.',
  name: 'Indiquez un nom (60 caractères au plus).',
  stores: 'Un compte Magasin doit avoir au moins un magasin.',
  last_owner: 'Il faut garder au moins un Propriétaire actif.',
  invitation: 'Ce lien n’est plus valable : demandez-en un nouveau.',
  code: 'Code incorrect.',
};
