/*
 * Collects an address, a set of events and the e-mail option, and sends them as a new endpoint.
 * Apart from an empty address, which keeps the button disabled, checking is left to the server:
 * its error code goes through `refusalOf` to one field, and `refused` draws the text there. A
 * success empties the fields and hands the answer, secret included, to the parent without keeping
 * it. A refusal leaves what was typed for another try.
 */
import { useState, type ReactNode } from 'react';
import { webhookEventNames } from '../../common/api/webhook_records';
import { ConsoleCallError } from './console_api';
import { WebhookEventText } from './webhook_event_text';
import { webhooksApi, type WebhookEndpointCreated, type WebhookEventName } from './webhooks_api';

// The server's refusals, each shown beside the field it is about.
const urlRefused =
  'Adresse refusée\u00a0: indiquez une adresse complète en https://, ou en http:// vers le serveur lui-même (localhost, 127.0.0.1) pour des essais.';
const eventsRefused = 'Choisissez au moins un événement.';

type Refusal = { field: 'url' | 'events' | 'form'; text: string };

/**
 * Matches on the server's code; a code not listed falls to the general text, so `unknown` gives
 * the field `form`.
 */
function refusalOf(failure: ConsoleCallError): Refusal {
  if (failure.code === 'webhook_url') return { field: 'url', text: urlRefused };
  if (failure.code === 'webhook_events') return { field: 'events', text: eventsRefused };
  return { field: 'form', text: 'Ajout impossible, réessayez.' };
}

/** The form that adds an endpoint; `onCreated` gets the server's answer with the secret. */
export function WebhookForm(props: {
  app: string;
  onCreated: (created: WebhookEndpointCreated) => void;
  onError: (error: unknown) => void;
}): ReactNode {
  const [url, setUrl] = useState('');
  // Kept in the order of ticking, which is also the order sent.
  const [events, setEvents] = useState<WebhookEventName[]>([]);
  const [withAddresses, setWithAddresses] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const [busy, setBusy] = useState(false);
  // Addresses travel only in new participations: without that event the box is off and idle.
  const participations = events.includes('participation.created');
  // The paragraph's id is built from the field: `url` gives `webhook-url-error`, the id that the
  // address input names in `aria-describedby`. Changing one without the other would cut the text
  // from its field for screen readers.
  const refused = (field: Refusal['field']) =>
    refusal?.field === field ? (
      <p className="field-error" role="alert" id={`webhook-${field}-error`} data-key={`webhook-${field}-error`}>
        {refusal.text}
      </p>
    ) : null;
  return (
    <section className="card">
      <div className="card-head">
        <h2>Ajouter un point de réception</h2>
        <span className="card-sub">chaque envoi est signé avec un secret propre à ce point de réception</span>
      </div>
      <form
        className="webhook-form"
        data-key="webhook-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          setBusy(true);
          setRefusal(null);
          // The address goes out without outer spaces, the same trimming that decides whether the
          // button is enabled. An empty list of events does not hold the button back.
          webhooksApi
            .add(props.app, { url: url.trim(), events, withAddresses })
            .then(
              (created) => {
                // Emptied on success only, so a refused address can be corrected in place.
                setUrl('');
                setEvents([]);
                setWithAddresses(false);
                props.onCreated(created);
              },
              (failure: unknown) => {
                // Only a `ConsoleCallError` carries a code to place beside a field; other failures
                // are the parent's to handle.
                if (failure instanceof ConsoleCallError) setRefusal(refusalOf(failure));
                else props.onError(failure);
              },
            )
            .finally(() => setBusy(false));
        }}
      >
        <label className="field">
          <span>Adresse de réception</span>
          <input
            data-key="webhook-url"
            inputMode="url"
            autoComplete="off"
            spellCheck={false}
            placeholder="https://outil.exemple.fr/webhooks"
            value={url}
            aria-invalid={refusal?.field === 'url'}
            aria-describedby={refusal?.field === 'url' ? 'webhook-url-error' : undefined}
            onChange={(e) => setUrl(e.target.value)}
          />
        </label>
        {refused('url')}
        <fieldset className="webhook-events" data-key="webhook-events">
          <legend>Événements envoyés</legend>
          {webhookEventNames.map((name) => (
            <label key={name} className="check">
              <input
                type="checkbox"
                value={name}
                checked={events.includes(name)}
                onChange={(e) => {
                  // Builds a new array in both cases, since React may skip the render when a
                  // setter gets the same reference. Ticking `tablet.alert` after `adventure.done`
                  // puts it second; unticking `adventure.done` then leaves `tablet.alert` alone.
                  setEvents(e.target.checked ? [...events, name] : events.filter((chosen) => chosen !== name));
                  // Disabling the box does not clear its state: without this line, a tick made
                  // earlier would still go out as `withAddresses: true` after the event was
                  // removed.
                  if (name === 'participation.created' && !e.target.checked) setWithAddresses(false);
                }}
              />
              <WebhookEventText event={name} />
            </label>
          ))}
          {refused('events')}
        </fieldset>
        <div className="webhook-addresses">
          <label className="check">
            <input
              type="checkbox"
              data-key="webhook-with-addresses"
              checked={withAddresses}
              disabled={!participations}
              onChange={(e) => setWithAddresses(e.target.checked)}
            />
            <span>
              Joindre l’adresse e-mail dans <code className="mono webhook-code">participation.created</code>
            </span>
          </label>
          <p className="muted webhook-hint">
            Chaque nouvelle participation envoyée porte alors l’adresse e-mail saisie par le participant. Sans cette
            case, elle n’en porte aucune.
          </p>
        </div>
        <div className="form-actions">
          <button
            type="submit"
            className="button button-primary"
            data-key="webhook-add"
            disabled={busy || url.trim() === ''}
          >
            Ajouter
          </button>
        </div>
        {refused('form')}
      </form>
    </section>
  );
}
