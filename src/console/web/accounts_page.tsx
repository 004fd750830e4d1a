import { useState, type ReactNode } from 'react';
import { consoleRoleLabels } from '../../common/api/console_records';
import {
  accountErrorTexts,
  accountsApi,
  type AccountStore,
  type ConsoleAccountSummary,
  type ConsoleRole,
} from './accounts_api';
import { ConsoleCallError } from './console_api';
import { useConsoleData } from './use_console_data';

const roles = Object.keys(consoleRoleLabels) as ConsoleRole[];

const roleHints: Record<ConsoleRole, string> = {
  proprietaire: 'tout, y compris les comptes, le journal et les effacements',
  organisateur: 'chiffres, listes, exports et réglages de tous les magasins',
  magasin: 'chiffres, liste, exports et rapport de ses magasins seulement',
  lecture: 'chiffres et rapport, sans liste ni adresse e-mail',
};

// A refusal in the page's words; other failures go up (a session that ended shows the login).
function errorText(failure: unknown, onError: (error: unknown) => void): string | null {
  if (failure instanceof ConsoleCallError) return accountErrorTexts[failure.code] ?? 'Enregistrement impossible.';
  onError(failure);
  return null;
}

/** "Comptes": the Propriétaire invites people, changes their role and stores, disables them, sends new links. */
export function AccountsPage(props: { onError: (error: unknown) => void }): ReactNode {
  const { onError } = props;
  const [revision, setRevision] = useState(0);
  const data = useConsoleData(() => accountsApi.accounts(), [revision], onError);
  const changed = () => setRevision((n) => n + 1);
  if (data === null) return <div className="loading" aria-busy="true" />;
  return (
    <div className="page" data-key="accounts-page">
      <InviteForm stores={data.stores} onInvited={changed} onError={onError} />
      <section className="card">
        <div className="card-head">
          <h2>Comptes</h2>
          <span className="card-sub">
            {data.accounts.length} compte{data.accounts.length > 1 ? 's' : ''}
          </span>
        </div>
        <div className="rows">
          {data.accounts.map((account) => (
            <AccountRow
              key={`${account.id}:${account.role}:${account.stores.join()}:${account.disabled}:${account.active}`}
              account={account}
              stores={data.stores}
              onChanged={changed}
              onError={onError}
            />
          ))}
        </div>
      </section>
    </div>
  );
}

function RoleFields(props: {
  role: ConsoleRole;
  chosen: readonly string[];
  stores: readonly AccountStore[];
  onRole: (role: ConsoleRole) => void;
  onStores: (stores: string[]) => void;
}): ReactNode {
  const { role, chosen, stores } = props;
  return (
    <>
      <label className="field narrow role-field">
        <span>Rôle</span>
        <select data-key="account-role" value={role} onChange={(e) => props.onRole(e.target.value as ConsoleRole)}>
          {roles.map((name) => (
            <option key={name} value={name}>
              {consoleRoleLabels[name]}
            </option>
          ))}
        </select>
      </label>
      {role === 'magasin' && (
        <fieldset className="field grow store-choice" data-key="account-stores">
          <legend>Magasins</legend>
          {stores.length === 0 && <span className="muted">Aucun magasin : ajoutez-en dans « Magasins ».</span>}
          {stores.map((store) => (
            <label key={store.id} className="check">
              <input
                type="checkbox"
                value={store.id}
                checked={chosen.includes(store.id)}
                onChange={(e) =>
                  props.onStores(e.target.checked ? [...chosen, store.id] : chosen.filter((id) => id !== store.id))
                }
              />
              <span>{store.name}</span>
            </label>
          ))}
        </fieldset>
      )}
    </>
  );
}

function InviteForm(props: {
  stores: readonly AccountStore[];
  onInvited: () => void;
  onError: (error: unknown) => void;
}): ReactNode {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<ConsoleRole>('magasin');
  const [stores, setStores] = useState<string[]>([]);
  const [link, setLink] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <section className="card">
      <div className="card-head">
        <h2>Inviter une personne</h2>
        <span className="card-sub">{roleHints[role]}</span>
      </div>
      <form
        className="form-row"
        data-key="invite-form"
        onSubmit={(event) => {
          event.preventDefault();
          setBusy(true);
          setError(null);
          accountsApi
            .invite({ name, email, role, stores: role === 'magasin' ? stores : [] })
            .then(
              (answer) => {
                setLink(answer.link);
                setName('');
                setEmail('');
                props.onInvited();
              },
              (failure: unknown) => setError(errorText(failure, props.onError)),
            )
            .finally(() => setBusy(false));
        }}
      >
        <label className="field grow">
          <span>Nom</span>
          <input data-key="invite-name" value={name} maxLength={60} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="field grow">
          <span>E-mail</span>
          <input data-key="invite-email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <RoleFields role={role} chosen={stores} stores={props.stores} onRole={setRole} onStores={setStores} />
        <div className="form-actions">
          <button
            type="submit"
            className="button button-primary"
            data-key="invite-submit"
            disabled={busy || name.trim() === '' || email.trim() === ''}
          >
            Inviter
          </button>
        </div>
      </form>
      <p className="form-error" role="alert" data-key="invite-error">
        {error ?? '\u00a0'}
      </p>
      {link !== null && <LinkBox link={link} />}
    </section>
  );
}

/** A link to hand over by hand: the server sends no e-mail. */
function LinkBox(props: { link: string }): ReactNode {
  return (
    <div className="link-box" data-key="invite-link-box">
      <p>Envoyez ce lien à la personne : il est valable 48 heures, une seule fois.</p>
      <input readOnly className="mono" data-key="invite-link" value={props.link} onFocus={(e) => e.target.select()} />
    </div>
  );
}

function AccountRow(props: {
  account: ConsoleAccountSummary;
  stores: readonly AccountStore[];
  onChanged: () => void;
  onError: (error: unknown) => void;
}): ReactNode {
  const { account, onChanged } = props;
  const [role, setRole] = useState(account.role);
  const [stores, setStores] = useState<string[]>([...account.stores]);
  const [link, setLink] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const run = <T,>(work: Promise<T>, then: (answer: T) => void) => {
    setBusy(true);
    setError(null);
    work.then(then, (failure: unknown) => setError(errorText(failure, props.onError))).finally(() => setBusy(false));
  };
  const changed = role !== account.role || stores.join() !== account.stores.join();
  const state = account.disabled ? 'Désactivé' : account.active ? 'Actif' : 'Invité';
  return (
    <div className="account-row" data-key="account-row" data-account={account.id}>
      <div className="account-who">
        <strong>{account.name}</strong>
        <span className="muted account-email">{account.email}</span>
        <span
          className={account.disabled ? 'badge badge-alert' : account.active ? 'badge badge-ok' : 'badge badge-quiet'}
        >
          {state}
        </span>
        {account.totp && <span className="badge badge-quiet">Double authentification</span>}
      </div>
      <form
        className="form-row"
        onSubmit={(event) => {
          event.preventDefault();
          run(accountsApi.change(account.id, role, role === 'magasin' ? stores : []), onChanged);
        }}
      >
        <RoleFields role={role} chosen={stores} stores={props.stores} onRole={setRole} onStores={setStores} />
        <div className="form-actions">
          <button type="submit" className="button button-primary" data-key="account-save" disabled={!changed || busy}>
            Enregistrer
          </button>
          <button
            type="button"
            className="button button-quiet"
            data-key="account-reset"
            disabled={busy || account.disabled}
            onClick={() => run(accountsApi.reset(account.id), (answer) => setLink(answer.link))}
          >
            Nouveau lien
          </button>
          <button
            type="button"
            className={account.disabled ? 'button button-quiet' : 'button button-danger-quiet'}
            data-key="account-disable"
            disabled={busy}
            onClick={() => run(accountsApi.setDisabled(account.id, !account.disabled), onChanged)}
          >
            {account.disabled ? 'Réactiver' : 'Désactiver'}
          </button>
        </div>
      </form>
      {error !== null && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {link !== null && <LinkBox link={link} />}
    </div>
  );
}
