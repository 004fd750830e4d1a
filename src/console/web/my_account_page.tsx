/*
 * Shows the account's sessions, a form for changing its password and a card for its second factor.
 * The session list and the state of the second factor come from one request, and a change made in
 * any of the three parts bumps a revision that makes the page load them again. The two cards share
 * one hook, which runs a request, blocks the buttons meanwhile and sorts failures into those shown
 * in the card and those handed to the page's onError.
 */
import { useState, type ReactNode } from 'react';
import { accountErrorTexts, accountsApi } from './accounts_api';
import { ConsoleCallError } from './console_api';
import { PasswordField } from './password_field';
import { useConsoleData } from './use_console_data';

/**
 * The time zone is fixed, so the times read the same whatever the zone of the browser. The
 * formatter is built once and shared by the rows.
 */
const timeFormat = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  dateStyle: 'short',
  timeStyle: 'short',
});

/** "Mon compte": the account's open sessions, its password and its second factor. */
export function MyAccountPage(props: { onError: (error: unknown) => void }): ReactNode {
  const { onError } = props;
  // Its value means nothing in itself: it sits in the dependencies of the request below, so a new
  // number asks for fresh data.
  const [revision, setRevision] = useState(0);
  const data = useConsoleData(() => accountsApi.mySessions(), [revision], onError);
  // Counts from the latest value rather than the one captured at render, so two changes finishing
  // close together both count.
  const changed = () => setRevision((n) => n + 1);
  if (data === null) return <div className="loading" aria-busy="true" />;
  return (
    <div className="page" data-key="my-account-page">
      <section className="card table-card">
        <div className="card-head">
          <h2>Sessions ouvertes</h2>
        </div>
        <table className="table table-rows">
          <thead>
            <tr>
              <th>Navigateur</th>
              <th>Ouverte le</th>
              <th>Dernière utilisation</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {data.sessions.map((session) => (
              <tr key={session.id} data-key="my-session">
                <td className="row-title">{session.browser || 'Navigateur inconnu'}</td>
                <td data-label="Ouverte le">{timeFormat.format(session.startedMs)}</td>
                <td data-label="Dernière utilisation">{timeFormat.format(session.lastUsedMs)}</td>
                <td>
                  {session.current ? (
                    <span className="badge badge-ok">Cette session</span>
                  ) : (
                    <button
                      type="button"
                      className="button button-quiet"
                      data-key="session-end"
                      onClick={() => void accountsApi.endSession(session.id).then(changed, onError)}
                    >
                      Terminer
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <PasswordForm onChanged={changed} onError={onError} />
      <TotpCard on={data.totp} onChanged={changed} onError={onError} />
    </div>
  );
}

/**
 * State shared by the forms of this page: one message, one busy flag and the run function that
 * drives both. Each card calls the hook for itself, so a request in one card neither disables the
 * other nor clears its message.
 */
function useFormState(onError: (error: unknown) => void) {
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  // Takes a promise, so the request has already started when run is called; callers guard against
  // a second one by disabling their buttons on busy. The old message is cleared at once, and a
  // message set in the success callback comes later and therefore stays.
  const run = <T,>(work: Promise<T>, then: (answer: T) => void) => {
    setBusy(true);
    setMessage(null);
    // Both handlers go to the same then call, so the failure handler sees failures of the request
    // but not an exception thrown by the success callback. The busy flag is lowered in all these
    // cases.
    work
      .then(then, (failure: unknown) => {
        // An error answered by the console belongs to this form and is explained beside it, with a
        // general text for a code missing from accountErrorTexts. Anything else goes up to the
        // page.
        if (failure instanceof ConsoleCallError)
          setMessage({ text: accountErrorTexts[failure.code] ?? 'Enregistrement impossible.', ok: false });
        else onError(failure);
      })
      .finally(() => setBusy(false));
  };
  return { message, setMessage, busy, run };
}

/**
 * Both passwords are kept after a failure, so the user can correct one without retyping the other.
 */
function PasswordForm(props: { onChanged: () => void; onError: (error: unknown) => void }): ReactNode {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const { message, setMessage, busy, run } = useFormState(props.onError);
  return (
    <section className="card">
      <div className="card-head">
        <h2>Mot de passe</h2>
        <span className="card-sub">le changer ferme vos autres sessions</span>
      </div>
      <form
        className="form-row"
        onSubmit={(event) => {
          event.preventDefault();
          // Runs after the server has accepted the change. The fields are emptied so that the
          // passwords do not linger in the form, and onChanged reloads the session list, since the
          // change closes the other sessions.
          run(accountsApi.changePassword(current, password), () => {
            setCurrent('');
            setPassword('');
            setMessage({ text: 'Mot de passe changé.', ok: true });
            props.onChanged();
          });
        }}
      >
        <PasswordField label="Mot de passe actuel" grow value={current} onChange={setCurrent} />
        <PasswordField
          label="Nouveau mot de passe (12 caractères ou plus)"
          fresh
          grow
          value={password}
          onChange={setPassword}
        />
        <div className="form-actions">
          <button type="submit" className="button button-primary" disabled={busy || current === '' || password === ''}>
            Changer
          </button>
        </div>
      </form>
      <p className={message?.ok ? 'form-ok' : 'form-error'} role="status">
        {message?.text ?? '\u00a0'}
      </p>
    </section>
  );
}

/**
 * Moves through three views: a start button while the factor is off, the enrolment form once a
 * secret has been received, and the form for turning it off once props.on is true. That flag comes
 * from the page's data, so the card changes over only when the reload asked for by onChanged has
 * arrived. Success has no message here; the change of view shows it.
 */
function TotpCard(props: { on: boolean; onChanged: () => void; onError: (error: unknown) => void }): ReactNode {
  // Kept in this card alone: leaving the page before confirming loses the secret, and the next
  // visit begins again with totpStart.
  const [enrolment, setEnrolment] = useState<{ secret: string; qr: string } | null>(null);
  const [code, setCode] = useState('');
  const [current, setCurrent] = useState('');
  // Shown whatever props.on says, so the codes stay in view when the reload after confirming
  // switches the card to its active form. They live in this state only and vanish when the card is
  // unmounted.
  const [recovery, setRecovery] = useState<string[] | null>(null);
  const { message, busy, run } = useFormState(props.onError);
  return (
    <section className="card" data-key="totp-card">
      <div className="card-head">
        <h2>Double authentification</h2>
        <span className="card-sub">{props.on ? 'activée : un code est demandé à chaque connexion' : 'désactivée'}</span>
      </div>
      {recovery !== null && (
        <div className="link-box" data-key="recovery-codes">
          <p>
            Codes de secours, chacun utilisable une fois si vous n’avez plus votre téléphone. Notez-les maintenant :
          </p>
          <ul className="mono code-list">
            {recovery.map((one) => (
              <li key={one}>{one}</li>
            ))}
          </ul>
        </div>
      )}
      {!props.on && enrolment === null && (
        <button
          type="button"
          className="button button-primary"
          data-key="totp-start"
          disabled={busy}
          onClick={() => run(accountsApi.totpStart(), setEnrolment)}
        >
          Activer
        </button>
      )}
      {!props.on && enrolment !== null && (
        <form
          className="totp-enrol"
          onSubmit={(event) => {
            event.preventDefault();
            // The recovery codes come with this answer, so they are stored before the reload is
            // asked for. Clearing the enrolment matters later too: if the factor is turned off
            // again, the card must offer the start button and not the form with the old secret.
            run(accountsApi.totpConfirm(code), (answer) => {
              setRecovery(answer.recoveryCodes);
              setEnrolment(null);
              setCode('');
              props.onChanged();
            });
          }}
        >
          <img src={enrolment.qr} alt="Code QR de la double authentification" width={200} height={200} />
          <div className="totp-steps">
            <p>Scannez ce code avec votre application d’authentification, ou saisissez la clé :</p>
            <p className="mono totp-secret" data-key="totp-secret">
              {enrolment.secret}
            </p>
            <label className="field">
              <span>Code à six chiffres affiché par l’application</span>
              <input data-key="totp-code" inputMode="numeric" value={code} onChange={(e) => setCode(e.target.value)} />
            </label>
            <button
              type="submit"
              className="button button-primary"
              data-key="totp-confirm"
              disabled={busy || code === ''}
            >
              Confirmer
            </button>
          </div>
        </form>
      )}
      {props.on && (
        <form
          className="form-row"
          onSubmit={(event) => {
            event.preventDefault();
            // The recovery codes of the factor just turned off leave the screen along with the
            // password. After a failure both remain.
            run(accountsApi.totpOff(current), () => {
              setCurrent('');
              setRecovery(null);
              props.onChanged();
            });
          }}
        >
          <PasswordField label="Mot de passe actuel" grow value={current} onChange={setCurrent} />
          <div className="form-actions">
            <button type="submit" className="button button-danger-quiet" disabled={busy || current === ''}>
              Désactiver
            </button>
          </div>
        </form>
      )}
      <p className="form-error" role="alert">
        {message?.text ?? '\u00a0'}
      </p>
    </section>
  );
}
