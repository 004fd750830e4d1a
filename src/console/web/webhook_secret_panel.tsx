import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { WebhookEndpointCreated } from './webhooks_api';

/**
 * The signing secret of the endpoint just added. The server tells it once: the page keeps it in
 * this panel only, and closing the panel forgets it.
 */
export function WebhookSecretPanel(props: { created: WebhookEndpointCreated; onClose: () => void }): ReactNode {
  const field = useRef<HTMLInputElement>(null);
  const [copied, setCopied] = useState<'yes' | 'select' | null>(null);
  // Brought into view and selected at once: it is the one thing to do before going on.
  useEffect(() => {
    field.current?.focus();
  }, []);
  const copy = () => {
    // The clipboard exists on https and loopback pages only; elsewhere the secret is selected.
    if (navigator.clipboard === undefined) {
      field.current?.select();
      setCopied('select');
      return;
    }
    navigator.clipboard.writeText(props.created.secret).then(
      () => setCopied('yes'),
      () => {
        field.current?.select();
        setCopied('select');
      },
    );
  };
  return (
    <section className="card secret-card" data-key="webhook-secret-panel" aria-labelledby="webhook-secret-title">
      <div className="card-head">
        <h2 id="webhook-secret-title">Secret de signature</h2>
        <span className="card-sub mono webhook-url">{props.created.endpoint.url}</span>
      </div>
      <p className="secret-warning">
        Copiez ce secret dans l’outil qui reçoit les envois&nbsp;: il lui sert à vérifier leur signature. Il ne sera
        plus affiché une fois ce panneau fermé.
      </p>
      <div className="secret-line">
        <input
          ref={field}
          readOnly
          className="mono"
          data-key="webhook-secret"
          aria-label="Secret de signature"
          value={props.created.secret}
          onFocus={(e) => e.target.select()}
        />
        <button type="button" className="button button-primary" data-key="webhook-secret-copy" onClick={copy}>
          Copier
        </button>
      </div>
      <p className="form-ok" role="status" data-key="webhook-secret-copied">
        {copied === 'yes'
          ? 'Secret copié.'
          : copied === 'select'
            ? 'Le secret est sélectionné\u00a0: copiez-le avec Ctrl+C.'
            : '\u00a0'}
      </p>
      <div className="form-actions">
        <button type="button" className="button button-quiet" data-key="webhook-secret-close" onClick={props.onClose}>
          J’ai copié le secret, fermer
        </button>
      </div>
    </section>
  );
}
