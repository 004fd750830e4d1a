/*
 * Shows the password form and reports a successful login to the parent through onLoggedIn; the
 * session itself is not handled here. The password lives in component state and goes to
 * consoleApi.login on submit. A failure is turned into a French message by its HTTP status, with a
 * general text for the rest.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { ConsoleCallError, consoleApi } from './console_api';

/**
 * Statuses with a message of their own; any other falls through to the general text in submit.
 */
const loginMessages: Record<number, string> = {
  401: 'Mot de passe incorrect.',
  429: 'Trop de tentatives. Réessayez dans une minute.',
};

/** The only page reachable without a session. */
export function LoginPage(props: { onLoggedIn: () => void }): ReactNode {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // The message of the previous attempt goes away while the new one runs.
    setError(null);
    try {
      await consoleApi.login(password);
      props.onLoggedIn();
    } catch (failure) {
      // An error that isn't a ConsoleCallError has no status to read. It becomes 0, which has no
      // entry in loginMessages and so leads to the general text.
      const status = failure instanceof ConsoleCallError ? failure.status : 0;
      setError(loginMessages[status] ?? 'Connexion impossible. Vérifiez que le serveur fonctionne.');
      // The submit button is disabled on an empty password, so after a failure it has to be typed
      // again.
      setPassword('');
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="login-screen">
      <form className="login-card" onSubmit={(event) => void submit(event)} data-key="login-form">
        <div className="brand-name">Le sentier des explorateurs</div>
        <h1>Console des organisateurs</h1>
        {/* One shared account: the name lets password managers file the password. */}
        <input type="text" name="username" autoComplete="username" value="organisateur" readOnly hidden />
        <label className="field">
          <span>Mot de passe</span>
          <input
            type="password"
            data-key="login-password"
            autoComplete="current-password"
            autoFocus
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <p className="form-error" role="alert" data-key="login-error">
          {error ?? '\u00a0'}
        </p>
        <button
          type="submit"
          className="button button-primary"
          data-key="login-submit"
          disabled={busy || password === ''}
        >
          Se connecter
        </button>
        <p className="login-hint">
          Le mot de passe est celui du serveur (réglage QSTY_CONSOLE_PASSWORD, ou celui affiché à son démarrage).
        </p>
      </form>
    </div>
  );
}
