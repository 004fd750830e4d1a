import { useEffect, useState } from 'react';
import { eventPhase, formatEventDay, type EventPhase } from '../../common/data/event_settings';
import { useWatch } from '../../libs/providers/hooks';
import { eventSettingsProvider } from '../state/event_settings_provider';

/** What the home says while no game can start: its title and message. */
export interface EventClosedText {
  readonly title: string;
  readonly message: string;
}

/**
 * The event's phase now, looked at again every minute while the event has days, so that a tablet left on the home overnight
 * opens the game at the first day's midnight without anyone touching it.
 */
export function useEventPhase(): { phase: EventPhase; closedText: EventClosedText | null } {
  const settings = useWatch(eventSettingsProvider);
  const [now, setNow] = useState(() => Date.now());
  const dated = settings.firstDay !== null || settings.lastDay !== null;
  useEffect(() => {
    // Without days the phase never changes: the home then renders only when its game does.
    if (!dated) return;
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, [dated]);
  const phase = eventPhase(settings, now);
  if (phase === 'before')
    return {
      phase,
      closedText: {
        title: 'L’aventure arrive bientôt\u00A0!',
        message: `Elle commence le ${formatEventDay(settings.firstDay!)}. À très vite\u00A0!`,
      },
    };
  if (phase === 'over')
    return {
      phase,
      closedText: {
        title: 'L’aventure est terminée',
        message: `Elle s’est achevée le ${formatEventDay(settings.lastDay!)}. Merci à toutes et à tous d’avoir joué\u00A0!`,
      },
    };
  return { phase, closedText: null };
}
