/*
 * Loads the settings of one application and lets the user edit and save them. The card fetches
 * through `useConsoleData` and hands the result to a form that keeps its own draft in state. A
 * successful save raises the `saves` counter, one of the load's dependencies, so the settings are
 * read again; their version is the form's `key`, so a new version remounts the form with a fresh
 * draft. Failures of the load and of the save both go to `onError`.
 */
import { useState, type ReactNode } from 'react';
import type { EventSettings } from '../../common/data/event_settings';
import { consoleApi } from './console_api';
import { useConsoleData } from './use_console_data';

/**
 * The event's settings that the tablets take from the server: whether a game asks for the
 * player's e-mail and newsletters, and the first and last day of the event (Paris days).
 */
export function EventSettingsCard(props: { app: string; onError: (error: unknown) => void }): ReactNode {
  const [saves, setSaves] = useState(0);
  // No application yet (a server that names none, before its first participation): nothing to set.
  const settings = useConsoleData(
    () => (props.app === '' ? Promise.resolve(null) : consoleApi.eventSettings(props.app)),
    [props.app, saves],
    props.onError,
  );
  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (props.app === '') return null;
  return (
    <section className="card">
      <div className="card-head">
        <h2>Réglages de l’évènement</h2>
        <span className="card-sub">pris par les tablettes à leur démarrage et à chaque changement</span>
      </div>
      {settings === null ? (
        <div className="loading" aria-busy="true" />
      ) : (
        <EventSettingsForm
          key={settings.version}
          app={props.app}
          settings={settings}
          onSaved={() => setSaves((n) => n + 1)}
          onError={props.onError}
        />
      )}
    </section>
  );
}

/**
 * The settings seed the state on mount only: changed props alone would not reach the fields, so
 * the caller must remount the form through its `key`.
 */
function EventSettingsForm(props: {
  app: string;
  settings: EventSettings;
  onSaved: () => void;
  onError: (error: unknown) => void;
}): ReactNode {
  const { settings } = props;
  const [newsletterStep, setNewsletterStep] = useState(settings.newsletterStep);
  // A date input has no null, so a missing day is held as an empty string and turned back into
  // null on saving.
  const [firstDay, setFirstDay] = useState(settings.firstDay ?? '');
  const [lastDay, setLastDay] = useState(settings.lastDay ?? '');
  const [busy, setBusy] = useState(false);
  // The days are YYYY-MM-DD texts, whose alphabetical order is their date order: '2026-02-16' <=
  // '2026-02-15' is false. Two equal days are valid, and an empty one sets no limit.
  const valid = firstDay === '' || lastDay === '' || firstDay <= lastDay;
  // Compared in the draft's own form, with null as an empty string, so typing the stored values
  // back disables the button again.
  const changed =
    newsletterStep !== settings.newsletterStep ||
    firstDay !== (settings.firstDay ?? '') ||
    lastDay !== (settings.lastDay ?? '');
  return (
    <form
      className="form-row"
      data-key="event-settings"
      data-version={settings.version}
      onSubmit={(event) => {
        event.preventDefault();
        // The button is disabled in this case too; the test here holds for a submit that comes any
        // other way.
        if (!valid) return;
        setBusy(true);
        // With both handlers in one `then`, `onError` hears of a failed save but not of an error
        // thrown by `onSaved`. `busy` is released in either case.
        consoleApi
          .saveEventSettings(props.app, { newsletterStep, firstDay: firstDay || null, lastDay: lastDay || null })
          .then(props.onSaved, props.onError)
          .finally(() => setBusy(false));
      }}
    >
      <label className="field grow">
        <span>Adresse email et newsletters</span>
        <select
          data-key="settings-newsletter-step"
          value={newsletterStep ? 'on' : 'off'}
          onChange={(e) => setNewsletterStep(e.target.value === 'on')}
        >
          <option value="off">Non demandées (avatar, puis carte)</option>
          <option value="on">Demandées après le choix de l’avatar</option>
        </select>
      </label>
      <DayField
        label="Premier jour"
        dataKey="settings-first-day"
        value={firstDay}
        max={lastDay}
        onChange={setFirstDay}
      />
      <DayField label="Dernier jour" dataKey="settings-last-day" value={lastDay} min={firstDay} onChange={setLastDay} />
      <div className="form-actions">
        <button
          type="submit"
          className="button button-primary"
          data-key="settings-save"
          disabled={!valid || !changed || busy}
        >
          Enregistrer
        </button>
      </div>
    </form>
  );
}

// A Paris day of the event, empty for none; `min` and `max` keep the two days in order.
function DayField(props: {
  label: string;
  dataKey: string;
  value: string;
  /**
   * Either bound may be the other field's empty text; the attribute is then left off the input.
   */
  min?: string;
  max?: string;
  onChange: (day: string) => void;
}): ReactNode {
  return (
    <label className="field narrow">
      <span>{props.label}</span>
      <input
        type="date"
        data-key={props.dataKey}
        value={props.value}
        min={props.min || undefined}
        max={props.max || undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}
