/*
 * Shows one app's webhook endpoints, lets the user add or remove them, and opens the deliveries of
 * one at a time. The page owns the shared state: a counter that forces fresh reads, the endpoint
 * just created, and the id of the chosen one. Rows hold their own deletion state and report back
 * through callbacks, and the page answers by raising the counter. That reads the endpoints again
 * and changes the key given to the deliveries, so both move together.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ConsoleCallError } from './console_api';
import './webhooks.css';
import { useConsoleData } from './use_console_data';
import { WebhookDeliveries } from './webhook_deliveries';
import { WebhookEventText } from './webhook_event_text';
import { WebhookForm } from './webhook_form';
import { WebhookSecretPanel } from './webhook_secret_panel';
import { webhooksApi, type WebhookEndpointCreated, type WebhookEndpointSummary } from './webhooks_api';

/** How often shown deliveries are read again. */
const deliveriesRefreshMs = 5_000;

/**
 * "Webhooks": the endpoints the event's changes are posted to, the form that adds one (its secret
 * shown once), and the recent deliveries of the one chosen.
 */
export function WebhooksPage(props: { app: string; revision: number; onError: (error: unknown) => void }): ReactNode {
  const { app, onError } = props;
  // The value itself means nothing; only its change matters. It is a dependency of the endpoints
  // read and part of the deliveries' `readKey`, so one increment refreshes both.
  const [changes, setChanges] = useState(0);
  const [created, setCreated] = useState<WebhookEndpointCreated | null>(null);
  // This id can outlive its endpoint, for example after a removal made elsewhere, so the rendering
  // below uses `shown` instead.
  const [chosen, setChosen] = useState<string | null>(null);
  // The updater form adds to the current count, so calls arriving from an older render still each
  // count.
  const changed = () => setChanges((n) => n + 1);
  // Deliveries move without the live revision: while some are shown, they and the endpoints'
  // counts are read again every few seconds.
  const watching = chosen !== null;
  // The effect depends on the boolean, not on the id: moving from one endpoint to another keeps
  // the same timer running, while closing the deliveries or leaving the page clears it.
  useEffect(() => {
    if (!watching) return;
    const timer = setInterval(() => setChanges((n) => n + 1), deliveriesRefreshMs);
    return () => clearInterval(timer);
  }, [watching]);
  const data = useConsoleData(() => webhooksApi.endpoints(app), [app, props.revision, changes], onError);
  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (data === null) return <div className="loading" aria-busy="true" />;
  // A chosen id absent from the latest list gives null, so no deliveries are requested for an
  // endpoint that is gone.
  const shown = data.endpoints.some((endpoint) => endpoint.id === chosen) ? chosen : null;
  return (
    <div className="page" data-key="webhooks-page">
      {created !== null && <WebhookSecretPanel created={created} onClose={() => setCreated(null)} />}
      <WebhookForm
        app={app}
        onCreated={(answer) => {
          // The creation answer is kept apart from the list, so reading the endpoints again
          // doesn't close the secret panel; only its `onClose` does.
          setCreated(answer);
          changed();
        }}
        onError={onError}
      />
      <section className="card">
        <div className="card-head">
          <h2>Points de réception</h2>
          <span className="card-sub">
            {data.endpoints.length === 0
              ? 'aucun pour l’instant'
              : `${data.endpoints.length} point${data.endpoints.length > 1 ? 's' : ''} de réception`}
          </span>
        </div>
        <div className="rows">
          {data.endpoints.map((endpoint) => (
            <EndpointRow
              key={endpoint.id}
              app={app}
              endpoint={endpoint}
              chosen={endpoint.id === shown}
              onChoose={() => setChosen(endpoint.id === shown ? null : endpoint.id)}
              onRemoved={() => {
                // Removing another row leaves the open deliveries in place; only removing the
                // shown endpoint closes them.
                if (endpoint.id === shown) setChosen(null);
                changed();
              }}
              onError={onError}
            />
          ))}
        </div>
      </section>
      {shown !== null && (
        <WebhookDeliveries
          key={shown}
          app={app}
          endpointId={shown}
          readKey={`${props.revision}:${changes}`}
          onRefresh={changed}
          onClose={() => setChosen(null)}
          onError={onError}
        />
      )}
    </div>
  );
}

/**
 * Deletion takes two steps: the first button only opens the confirmation, and the button inside it
 * makes the call. The page keys rows by endpoint id, so an open confirmation stays with its own
 * endpoint when the list is read again.
 */
function EndpointRow(props: {
  app: string;
  endpoint: WebhookEndpointSummary;
  chosen: boolean;
  onChoose: () => void;
  onRemoved: () => void;
  onError: (error: unknown) => void;
}): ReactNode {
  const { endpoint } = props;
  const [confirming, setConfirming] = useState(false);
  // Disables the confirming button while the call runs, so a second click can't send another
  // removal.
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  const remove = () => {
    setBusy(true);
    setRefused(false);
    // The failure handler is the second argument of `then`, so it sees only a failed call, not an
    // error thrown by `onRemoved`. `finally` frees the button on either outcome.
    webhooksApi
      .remove(props.app, endpoint.id)
      .then(props.onRemoved, (failure: unknown) => {
        // A `ConsoleCallError` stays in the row, where the open confirmation allows another try;
        // other failures go to the page's `onError`.
        if (failure instanceof ConsoleCallError) setRefused(true);
        else props.onError(failure);
      })
      .finally(() => setBusy(false));
  };
  return (
    <div
      className={props.chosen ? 'endpoint-row endpoint-chosen' : 'endpoint-row'}
      data-key="webhook-endpoint"
      data-endpoint={endpoint.id}
    >
      <div className="endpoint-main">
        <div className="endpoint-title">
          <strong className="mono webhook-url" data-key="webhook-endpoint-url">
            {endpoint.url}
          </strong>
          <QueueBadges endpoint={endpoint} />
        </div>
        <ul className="endpoint-events" data-key="webhook-endpoint-events">
          {endpoint.events.map((event) => (
            <li key={event}>
              <WebhookEventText event={event} />
            </li>
          ))}
        </ul>
        <p className="muted endpoint-meta">
          {endpoint.withAddresses ? 'avec adresses e-mail' : 'sans adresse e-mail'} · ajouté le {endpoint.createdText}{' '}
          par {endpoint.createdBy}
        </p>
      </div>
      <div className="form-actions endpoint-actions">
        <button
          type="button"
          className={props.chosen ? 'button button-primary' : 'button button-quiet'}
          data-key="webhook-endpoint-choose"
          aria-pressed={props.chosen}
          onClick={props.onChoose}
        >
          Voir les envois
        </button>
        {!confirming && (
          <button
            type="button"
            className="button button-danger-quiet"
            data-key="webhook-endpoint-delete"
            onClick={() => setConfirming(true)}
          >
            Supprimer
          </button>
        )}
      </div>
      {confirming && (
        <div className="form-confirm" role="alertdialog" data-key="webhook-delete-confirm">
          <p>Supprimer le point de réception {endpoint.url}&nbsp;? Il ne recevra plus aucun envoi.</p>
          <button
            type="button"
            className="button button-danger"
            data-key="webhook-delete-yes"
            disabled={busy}
            onClick={remove}
          >
            Supprimer le point de réception
          </button>
          <button type="button" className="button" data-key="webhook-delete-no" onClick={() => setConfirming(false)}>
            Annuler
          </button>
        </div>
      )}
      {refused && (
        <p className="form-error" role="alert">
          Suppression impossible, réessayez.
        </p>
      )}
    </div>
  );
}

// What is still to reach the endpoint.
function QueueBadges(props: { endpoint: WebhookEndpointSummary }): ReactNode {
  const { pending, failing } = props.endpoint;
  // Returns before `failing` is looked at, since failing deliveries are shown as a share of the
  // pending ones: 5 pending with 2 failing reads "5 en attente" then "dont 2 en échec".
  if (pending === 0) return <span className="badge badge-ok">aucun envoi en attente</span>;
  return (
    <>
      <span className="badge badge-quiet" data-key="webhook-endpoint-pending">
        {pending} en attente
      </span>
      {failing > 0 && (
        <span className="badge badge-alert" data-key="webhook-endpoint-failing">
          dont {failing} en échec
        </span>
      )}
    </>
  );
}
