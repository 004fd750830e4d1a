/*
 * Reads the newsletter answers given by one typed address and, where allowed, records withdrawals
 * from them. The form's submit and the withdrawal buttons both go through `run`, which waits for
 * the button's own call and then reads the history again, so the table shows what the server
 * answers and is not patched locally. The withdrawal buttons are derived from that history at each
 * render. Editing the address clears it, which takes the table and the buttons away until an
 * answer arrives.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { newsletters } from '../../common/participation/newsletters';
import { DialogFrame } from './dialog_frame';
import { shortDeviceId } from './tablets_table';
import { consoleApi, type ConsentHistoryAnswer, type ConsentHistoryLine } from './console_api';

/**
 * Falls back to the raw name when the shared list has no entry for it, so the line still says
 * which newsletter it is about.
 */
const newsletterLabel = (name: ConsentHistoryLine['newsletter']) =>
  newsletters.find((one) => one.name === name)?.label ?? name;

/**
 * Type an address, see every newsletter answer it gave (when, where, the text it was shown, whether
 * it was withdrawn); a Propriétaire or an Organisateur records a withdrawal from one newsletter.
 */
export function ConsentDialog(props: {
  app: string;
  /**
   * Narrows the history that is read; the withdrawal call does not carry it.
   */
  store: string | null;
  /**
   * Decides only whether the withdrawal buttons are drawn; the history is read and shown the same
   * way without it.
   */
  canWithdraw: boolean;
  onClose: () => void;
  /**
   * Gets the failure of a withdrawal as well as that of the read after it; the dialog shows no
   * error text itself.
   */
  onError: (error: unknown) => void;
}): ReactNode {
  const [email, setEmail] = useState('');
  // `null` means there is no answer to show, which differs from an answer with no lines: only the
  // latter draws the "Aucun consentement" message.
  const [history, setHistory] = useState<ConsentHistoryAnswer | null>(null);
  // Disables the submit and withdrawal buttons while a run is pending, so a second click does not
  // send the same withdrawal again.
  const [busy, setBusy] = useState(false);
  // The action's result is dropped: it only has to succeed before the history is read. If it
  // rejects, the read is skipped and the history on screen stays as it was; `finally` frees the
  // buttons in both cases.
  const run = (action: () => Promise<unknown>) => {
    setBusy(true);
    action()
      .then(async () => setHistory(await consoleApi.consents(props.app, props.store, email.trim())))
      .catch(props.onError)
      .finally(() => setBusy(false));
  };
  const show = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the dialog's
    // state.
    event.preventDefault();
    // Showing has nothing to do before the read, so the action is an empty one.
    run(async () => undefined);
  };
  const lines = history?.lines ?? null;
  // A newsletter whose latest answer is a yes not yet withdrawn can be withdrawn from.
  const open = newsletters.filter((newsletter) => {
    // Takes the last matching line as the latest answer, so the lines have to come oldest first.
    // Without a history or a matching line, `latest` is undefined and the test below is false.
    const latest = lines?.filter((line) => line.newsletter === newsletter.name).at(-1);
    // A yes followed by a no gives no button, since only the last answer counts; a withdrawn yes
    // followed by a new yes gives the button again.
    return latest?.yes === true && latest.withdrawnText === null;
  });

  return (
    <DialogFrame dataKey="consent-dialog" titleId="consent-title" wide onSubmit={show} onClose={props.onClose}>
      <h2 id="consent-title">Consentements d’une adresse</h2>
      <p className="muted">
        Chaque réponse aux newsletters reçue pour cette adresse, avec le texte de la case affiché sur la tablette.
      </p>
      <label className="field">
        <span>Adresse e-mail</span>
        <input
          type="email"
          data-key="consent-email"
          autoFocus
          value={email}
          onChange={(event) => {
            setEmail(event.target.value);
            setHistory(null);
          }}
        />
      </label>
      {lines !== null && lines.length === 0 && (
        <p className="muted" data-key="consent-empty" role="status">
          Aucun consentement reçu pour cette adresse.
        </p>
      )}
      {lines !== null && lines.length > 0 && (
        <table className="table" data-key="consent-table">
          <thead>
            <tr>
              <th>Reçu (Paris)</th>
              <th>Newsletter</th>
              <th>Réponse</th>
              <th>Texte affiché</th>
              <th>Tablette</th>
              <th>Magasin</th>
              <th>Retrait</th>
            </tr>
          </thead>
          <tbody>
            {lines.map((line, i) => (
              <tr key={i} data-key="consent-line">
                <td className="nowrap" title={`Heure de la tablette : ${line.tabletTimeText}`}>
                  {line.receivedText}
                </td>
                <td>{newsletterLabel(line.newsletter)}</td>
                <td>{line.yes ? 'oui' : 'non'}</td>
                <td>
                  {line.wording} <span className="muted mono">({line.wordingVersion})</span>
                </td>
                <td title={line.deviceId}>
                  {line.tabletName || shortDeviceId(line.deviceId)}
                  {line.appVersion !== null && <span className="muted"> · {line.appVersion}</span>}
                </td>
                <td>{line.storeName ?? <span className="muted">—</span>}</td>
                <td data-key="consent-withdrawn">{line.withdrawnText ?? <span className="muted">—</span>}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {history !== null && history.withdrawals.length > 0 && (
        <ul className="muted" data-key="consent-withdrawals">
          {history.withdrawals.map((one, i) => (
            <li key={i}>
              Retrait {newsletterLabel(one.newsletter)} enregistré le {one.timeText} par {one.accountName}
            </li>
          ))}
        </ul>
      )}
      <div className="dialog-actions">
        <button type="button" className="button button-quiet" data-key="consent-close" onClick={props.onClose}>
          Fermer
        </button>
        {props.canWithdraw &&
          open.map((newsletter) => (
            <button
              key={newsletter.name}
              type="button"
              className="button button-danger-quiet"
              data-key={`consent-withdraw-${newsletter.name}`}
              disabled={busy}
              onClick={() => run(() => consoleApi.withdraw(props.app, email.trim(), newsletter.name))}
            >
              Retirer : {newsletter.label}
            </button>
          ))}
        <button
          type="submit"
          className="button button-primary"
          data-key="consent-show"
          disabled={busy || email.trim() === ''}
        >
          Afficher
        </button>
      </div>
    </DialogFrame>
  );
}
