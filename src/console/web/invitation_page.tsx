/*
 * Lets the holder of an invitation or reset link set a password. On mount the token from the
 * address is exchanged for the invitation's data; `invitation` is undefined while that call runs,
 * null if it failed, and otherwise the data that fills the form. Submitting compares the two
 * passwords, sends the token with the password, then takes the token out of the address before
 * calling `onAccepted`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { consoleRoleLabels } from '../../common/api/console_records';
import { accountErrorTexts, accountsApi, type InvitationAnswer } from './accounts_api';
import { ConsoleCallError } from './console_api';
import { PasswordField } from './password_field';

/** Where an invitation or reset link opens: the token is in the fragment, never sent with a page request. */
export const invitationPath = '/console/invitation';

/** The invited person chooses a password, then enters the console. */
export function InvitationPage(props: { onAccepted: () => void }): ReactNode {
  // Read once, in the state's initializer, so the token stays the same when `accept` rewrites the
  // address. `slice(1)` drops the leading '#'; without a fragment the token is an empty string.
  const [token] = useState(() => location.hash.slice(1));
  const [invitation, setInvitation] = useState<InvitationAnswer | null | undefined>(undefined);
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // A failure of whatever cause becomes null, and the page then shows the `invitation` error
    // text in place of the fields.
    accountsApi.invitation(token).then(setInvitation, () => setInvitation(null));
  }, [token]);
  const accept = () => {
    setBusy(true);
    setError(null);
    // Both handlers are given to one `then`, so the second answers for the call alone and not for
    // an error thrown by `onAccepted`.
    accountsApi
      .acceptInvitation(token, password)
      .then(
        () => {
          // The link is used: the console opens at its home, the token gone from the address.
          history.replaceState(null, '', '/console/');
          // `replaceState` loads no page and fires no event, so the caller has to switch the view
          // itself.
          props.onAccepted();
        },
        (failure: unknown) =>
          setError(
            failure instanceof ConsoleCallError
              ? (accountErrorTexts[failure.code] ?? 'Enregistrement impossible.')
              : 'Connexion impossible. Vérifiez que le serveur fonctionne.',
          ),
      )
      .finally(() => setBusy(false));
  };
  // Undefined alone waits here. Null goes on to the card, where the message stands without any
  // field or submit button.
  if (invitation === undefined) return <div className="boot" aria-busy="true" />;
  return (
    <div className="login-screen">
      <form
        className="login-card"
        data-key="invitation-form"
        onSubmit={(event) => {
          event.preventDefault();
          // A mismatch leaves the button enabled and is answered with a message; nothing is sent
          // until the two are equal.
          if (password === again) accept();
          else setError('Les deux mots de passe diffèrent.');
        }}
      >
        <div className="brand-name">Le sentier des explorateurs</div>
        <h1>{invitation?.kind === 'reset' ? 'Nouveau mot de passe' : 'Bienvenue dans la console'}</h1>
        {invitation === null ? (
          <p className="form-error" role="alert" data-key="invitation-gone">
            {accountErrorTexts['invitation']}
          </p>
        ) : (
          <>
            <p className="muted" data-key="invitation-who">
              {invitation.name} · {consoleRoleLabels[invitation.role]}
            </p>
            <label className="field">
              <span>E-mail</span>
              <input type="email" autoComplete="username" value={invitation.email} readOnly />
            </label>
            <PasswordField
              label="Choisissez un mot de passe (12 caractères ou plus)"
              dataKey="invitation-password"
              fresh
              autoFocus
              value={password}
              onChange={setPassword}
            />
            <PasswordField
              label="Le même, une seconde fois"
              dataKey="invitation-again"
              fresh
              value={again}
              onChange={setAgain}
            />
            <p className="form-error" role="alert" data-key="invitation-error">
              {error ?? '\u00a0'}
            </p>
            <button
              type="submit"
              className="button button-primary"
              data-key="invitation-submit"
              disabled={busy || password === '' || again === ''}
            >
              Enregistrer et entrer
            </button>
            <p className="login-hint">Ce lien est valable 48 heures et une seule fois.</p>
          </>
        )}
      </form>
    </div>
  );
}
