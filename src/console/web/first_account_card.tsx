/*
 * Collects a name, an e-mail and a password and sends them as the first account. Success passes
 * control to `onNamed`. A failure goes one of two ways: a `ConsoleCallError` becomes a text under
 * the form, anything else goes to `onError`. The fields keep their values after a failure, so the
 * user can correct one and send again.
 */
import { useState, type ReactNode } from 'react';
import { accountErrorTexts, accountsApi } from './accounts_api';
import { ConsoleCallError } from './console_api';
import { PasswordField } from './password_field';

/** Shown after the first login with the server's password: the first Propriétaire names its e-mail and password. */
export function FirstAccountCard(props: { onNamed: () => void; onError: (error: unknown) => void }): ReactNode {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means no message, and the alert paragraph is then not rendered at all.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The values are sent as typed; the trimming in the button's test only keeps blank ones from
  // being sent.
  const submit = () => {
    setBusy(true);
    // The old message goes before the new try, so that it can't be taken for the answer to this
    // one.
    setError(null);
    accountsApi
      .firstAccount({ name, email, password })
      .then(props.onNamed, (failure: unknown) => {
        // A code that has no text in the table falls back to a general sentence, so the user still
        // sees that the save failed.
        if (failure instanceof ConsoleCallError)
          setError(accountErrorTexts[failure.code] ?? 'Enregistrement impossible.');
        else props.onError(failure);
      })
      .finally(() => setBusy(false));
  };
  return (
    <section className="card band-first" data-key="first-account">
      <div className="card-head">
        <h2>Créez votre compte de Propriétaire</h2>
      </div>
      <p className="muted">
        Vous êtes entré avec le mot de passe du serveur. Nommez votre compte : dès qu’il existe, ce mot de passe ne
        permet plus de se connecter, et chacun entre avec son propre compte.
      </p>
      <form
        className="form-row"
        onSubmit={(event) => {
          // Keeps the browser from loading the page anew, which would lose the typed values and
          // the call under way.
          event.preventDefault();
          submit();
        }}
      >
        <label className="field grow">
          <span>Nom</span>
          <input data-key="first-name" value={name} maxLength={60} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="field grow">
          <span>E-mail</span>
          <input
            data-key="first-email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <PasswordField
          label="Mot de passe (12 caractères ou plus)"
          dataKey="first-password"
          fresh
          grow
          value={password}
          onChange={setPassword}
        />
        <div className="form-actions">
          <button
            type="submit"
            className="button button-primary"
            data-key="first-save"
            disabled={busy || name.trim() === '' || email.trim() === '' || password === ''}
          >
            Créer mon compte
          </button>
        </div>
      </form>
      {error !== null && (
        <p className="form-error" role="alert" data-key="first-error">
          {error}
        </p>
      )}
    </section>
  );
}
