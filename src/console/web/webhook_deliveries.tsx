/*
 * Feeds a table of deliveries from `useConsoleData`, keyed by application, endpoint and `readKey`,
 * and draws each line through `DeliveryRow`. The parent owns the refresh: the panel only calls
 * `onRefresh`, and new rows appear once `readKey` has changed and a new answer has come. A resend
 * follows the same path, so its effect on a row comes from the next read and not from local state.
 * The message and the busy flag live in the panel and are shared by all its rows.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ConsoleCallError } from './console_api';
import { useConsoleData } from './use_console_data';
import { WebhookEventText } from './webhook_event_text';
import { webhooksApi, type WebhookDeliveryLine, type WebhookDeliveryState } from './webhooks_api';

/**
 * Keyed by the full state type, so a state added to `WebhookDeliveryState` fails to compile until
 * it has a label here and a badge below.
 */
const stateLabels: Record<WebhookDeliveryState, string> = {
  pending: 'en attente',
  retrying: 'nouvel essai prévu',
  delivered: 'remise',
  abandoned: 'abandonnée',
};
const stateBadges: Record<WebhookDeliveryState, string> = {
  pending: 'badge badge-quiet',
  retrying: 'badge badge-warn',
  delivered: 'badge badge-ok',
  abandoned: 'badge badge-alert',
};

/**
 * The recent deliveries of one endpoint, newest first, read again whenever `readKey` changes or
 * `onRefresh` is asked for; each can be sent again. Of the endpoint's answers only the status is
 * known here.
 */
export function WebhookDeliveries(props: {
  app: string;
  endpointId: string;
  /**
   * Only compared, never shown: a different string starts a new read, while the old rows stay on
   * screen.
   */
  readKey: string;
  onRefresh: () => void;
  onClose: () => void;
  onError: (error: unknown) => void;
}): ReactNode {
  const { app, endpointId } = props;
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  // One flag for the whole table: while a resend is under way, every row's button is disabled.
  const [busy, setBusy] = useState(false);
  const answer = useConsoleData(
    () => webhooksApi.deliveries(app, endpointId),
    [app, endpointId, props.readKey],
    props.onError,
  );
  // After a change of endpoint, `useConsoleData` still returns the former answer until the new one
  // arrives. With `endpointId` now ep2 and an answer for ep1, the ids differ and the loading block
  // shows, so no row can be resent under the wrong endpoint.
  const shown = answer?.endpoint.id === endpointId ? answer : null;
  // Opened from its endpoint's row, maybe far above it (a phone's column of endpoints), and
  // scrolled to once its lines are there (the page is too short to scroll to before). Newer
  // browsers answer a promise, which the effect must not return as its clean-up.
  const panel = useRef<HTMLElement>(null);
  // A boolean rather than the answer itself: a reread of the same endpoint leaves it true and does
  // not scroll again, while a change of endpoint takes it through false and scrolls once more.
  const loaded = shown !== null;
  useEffect(() => {
    if (loaded) void panel.current?.scrollIntoView({ block: 'start' });
  }, [loaded]);
  const resend = (line: WebhookDeliveryLine) => {
    setBusy(true);
    // The former message goes before the call, so an outcome on screen belongs to the latest
    // resend.
    setMessage(null);
    webhooksApi
      .resend(app, endpointId, line.id)
      .then(
        () => {
          setMessage({ text: 'Nouvel envoi programmé.', ok: true });
          // The answer to a resend carries no delivery, so the row's new state has to be read from
          // the server.
          props.onRefresh();
        },
        (failure: unknown) => {
          // A `ConsoleCallError` is told in the panel and leaves the table usable; any other
          // failure goes up to the parent.
          if (failure instanceof ConsoleCallError) setMessage({ text: 'Renvoi impossible, réessayez.', ok: false });
          else props.onError(failure);
        },
      )
      .finally(() => setBusy(false));
  };
  return (
    <section
      ref={panel}
      className="card table-card deliveries-card"
      data-key="webhook-deliveries"
      aria-labelledby="webhook-deliveries-title"
    >
      <div className="card-head deliveries-head">
        <h2 id="webhook-deliveries-title">Envois récents</h2>
        <span className="card-sub mono webhook-url">{shown?.endpoint.url ?? ''}</span>
        <div className="form-actions deliveries-actions">
          <button
            type="button"
            className="button button-quiet"
            data-key="webhook-deliveries-refresh"
            onClick={props.onRefresh}
          >
            Actualiser
          </button>
          <button
            type="button"
            className="button button-quiet"
            data-key="webhook-deliveries-close"
            onClick={props.onClose}
          >
            Fermer
          </button>
        </div>
      </div>
      {message !== null && (
        <p className={message.ok ? 'form-ok deliveries-message' : 'form-error deliveries-message'} role="status">
          {message.text}
        </p>
      )}
      {shown === null ? (
        <div className="loading" aria-busy="true" />
      ) : shown.deliveries.length === 0 ? (
        <p className="muted table-empty">Aucun envoi vers ce point de réception pour l’instant.</p>
      ) : (
        <table className="table table-rows deliveries-table" data-key="webhook-deliveries-table">
          <thead>
            <tr>
              <th>Événement</th>
              <th>Survenu</th>
              <th>État</th>
              <th className="num">Essais</th>
              <th>Dernier statut</th>
              <th>Dernière erreur</th>
              <th>Dernier essai</th>
              <th>Prochain essai</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {shown.deliveries.map((line) => (
              <DeliveryRow key={line.id} line={line} busy={busy} onResend={() => resend(line)} />
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * An absent value shows as a dash, but absence has two forms: `lastStatus` is null, while the
 * error and the two times are empty strings. Zero attempts is a real count and prints as 0.
 */
function DeliveryRow(props: { line: WebhookDeliveryLine; busy: boolean; onResend: () => void }): ReactNode {
  const { line } = props;
  const dash = <span className="muted">—</span>;
  return (
    <tr data-key="webhook-delivery" data-delivery={line.id} data-state={line.state}>
      <td className="row-title" title={`Identifiant\u00a0: ${line.id}`}>
        <WebhookEventText event={line.event} />
      </td>
      <td data-label="Survenu" className="nowrap">
        {line.eventText}
      </td>
      <td data-label="État">
        <span className={stateBadges[line.state]} data-key="webhook-delivery-state">
          {stateLabels[line.state]}
        </span>
      </td>
      <td data-label="Essais" className="num">
        {line.attempts}
      </td>
      <td data-label="Dernier statut">
        {line.lastStatus === null ? dash : <span className="mono">{line.lastStatus}</span>}
      </td>
      <td data-label="Dernière erreur" className="delivery-error">
        {line.lastError === '' ? dash : line.lastError}
      </td>
      <td data-label="Dernier essai" className="nowrap">
        {line.lastAttemptText === '' ? dash : line.lastAttemptText}
      </td>
      <td data-label="Prochain essai" className="nowrap">
        {line.nextAttemptText === '' ? dash : line.nextAttemptText}
      </td>
      <td>
        <button
          type="button"
          className="button button-quiet"
          data-key="webhook-resend"
          disabled={props.busy}
          onClick={props.onResend}
        >
          Renvoyer
        </button>
      </td>
    </tr>
  );
}
