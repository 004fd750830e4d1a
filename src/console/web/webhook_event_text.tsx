import type { ReactNode } from 'react';
import type { WebhookEventName } from './webhooks_api';

/** What each event means, in the console's words. */
export const webhookEventLabels: Readonly<Record<WebhookEventName, string>> = {
  'participation.created': 'Nouvelle participation',
  'newsletter.subscribed': 'Inscription à une newsletter',
  'newsletter.withdrawn': 'Retrait d’une newsletter',
  'adventure.done': 'Aventure terminée',
  'tablet.alert': 'Alerte d’une tablette',
};

/** An event by its French label, followed by its name on the wire as a receiver reads it. */
export function WebhookEventText(props: { event: WebhookEventName }): ReactNode {
  return (
    <span className="webhook-event">
      {webhookEventLabels[props.event]} <code className="mono webhook-code">{props.event}</code>
    </span>
  );
}
