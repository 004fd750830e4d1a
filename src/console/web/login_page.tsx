/*
 * Asks the server which kind of login form to show, then sends the credentials and reports success
 * through onLoggedIn. A login can take two passes: the first sends the password, and if it fails
 * for want of a code, the form grows a code field and is sent again with both. Other failures
 * become a French message chosen by their code, and the form stays open for another try.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { ConsoleCallError, consoleApi } from './console_api';

/**
 * Keyed by the code of a ConsoleCallError. A code with no entry here gets the general message in
 * submit, so a new code works without an entry but tells the user less.
 */
const loginMessages: Record<string, string> = {
  password: 'E-mail ou mot de passe incorrect.',
  code: 'Code incorrect.',
  too_many_attempts: 'Trop de tentatives. Réessayez dans quelques minutes.',
};

/** The only page reachable without a session: an account's e-mail and password, or the server's password at first. */
export function LoginPage(props: { onLoggedIn: () => void }): ReactNode {
  // Null until the server has answered. The form waits for it, because autoFocus acts when a field
  // is mounted and the two variants focus different fields.
  const [firstAccount, setFirstAccount] = useState<boolean | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [askCode, setAskCode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // If the question itself fails, the ordinary e-mail form is shown rather than an endless wait;
    // a server still out of reach then shows up as an error on submit.
    consoleApi.loginForm().then(
      (form) => setFirstAccount(form.firstAccount),
      () => setFirstAccount(false),
    );
  }, []);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // An undefined e-mail marks the first login, and an undefined code the first pass, before
      // any code was asked for.
      await consoleApi.login(password, firstAccount ? undefined : email, askCode ? code : undefined);
      props.onLoggedIn();
    } catch (failure) {
      // A failure that is not a ConsoleCallError carries no known reason and ends in the general
      // message.
      const reason = failure instanceof ConsoleCallError ? failure.code : '';
      // The right password of an account with a second factor: its code comes next.
      if (reason === 'code' && !askCode) setAskCode(true);
      else if (reason === 'password' && firstAccount) setError('Mot de passe incorrect.');
      else setError(loginMessages[reason] ?? 'Connexion impossible. Vérifiez que le serveur fonctionne.');
      // When a code is missing or wrong, the password stays, since the next submit sends it again
      // with the new code. After any other failure it must be retyped. The code is cleared in
      // every case.
      if (reason !== 'code') setPassword('');
      setCode('');
    } finally {
      setBusy(false);
    }
  };
  if (firstAccount === null) return <div className="boot" aria-busy="true" />;
  return (
    <div className="login-screen">
      <form className="login-card" onSubmit={(event) => void submit(event)} data-key="login-form">
        <div className="brand-name">Le sentier des explorateurs</div>
        <h1>Console des organisateurs</h1>
        {firstAccount ? (
          // No account yet: the password lets password managers file it under one name.
          <input type="text" name="username" autoComplete="username" value="organisateur" readOnly hidden />
        ) : (
          <label className="field">
            <span>E-mail</span>
            <input
              type="email"
              data-key="login-email"
              autoComplete="username"
              autoFocus
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </label>
        )}
        <label className="field">
          <span>Mot de passe</span>
          <input
            type="password"
            data-key="login-password"
            autoComplete="current-password"
            autoFocus={firstAccount}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        {askCode && (
          <label className="field">
            <span>Code de l’application d’authentification (ou code de secours)</span>
            <input
              data-key="login-code"
              autoComplete="one-time-code"
              inputMode="numeric"
              autoFocus
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
          </label>
        )}
        <p className="form-error" role="alert" data-key="login-error">
          {error ?? '\u00a0'}
        </p>
        <button
          type="submit"
          className="button button-primary"
          data-key="login-submit"
          disabled={busy || password === '' || (!firstAccount && email === '') || (askCode && code === '')}
        >
          Se connecter
        </button>
        <p className="login-hint">
          {firstAccount
            ? 'Première connexion : le mot de passe est celui du serveur (réglage QSTY_CONSOLE_PASSWORD, ou celui affiché à son démarrage). Vous nommerez ensuite le premier compte.'
            : 'Chaque membre de l’équipe se connecte avec son propre compte. Mot de passe oublié : demandez un nouveau lien au Propriétaire.'}
        </p>
      </form>
    </div>
  );
}
