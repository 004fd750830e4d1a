/*
 * Gives each store a small form for its opening days and times, beside a text of the hours now in
 * force. A save or a clearing goes to the server and then calls onChanged; the forms do not update
 * the hours themselves but wait for new props from the parent. When those props arrive, the form
 * of the changed store is rebuilt from them.
 */
import { useState, type ReactNode } from 'react';
import { consoleApi, type EventSetupAnswer, type StoreHours } from './console_api';

/**
 * Days are numbered from 1 for Monday to 7 for Sunday, so a day's name is at index day - 1.
 */
const dayNames = ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'];

/** "lun. mar. mer. · 09:00–20:00", or "toujours ouvert". */
function storeHoursText(hours: StoreHours | undefined): string {
  if (hours === undefined) return 'toujours ouvert';
  // Days [1, 2] from 09:00 to 20:00 give "lun. mar. · 09:00–20:00". The days appear in the order
  // they are stored.
  return `${hours.days.map((day) => dayNames[day - 1]).join(' ')} · ${hours.open}–${hours.close}`;
}

/** Where the organiser sets each store's opening hours: a tablet is flagged as not seen only while its store is open. */
export function StoreHoursCard(props: {
  app: string;
  stores: EventSetupAnswer['stores'];
  hours: EventSetupAnswer['storeHours'];
  onError: (error: unknown) => void;
  onChanged: () => void;
}): ReactNode {
  if (props.stores.length === 0) return null;
  return (
    <section className="card">
      <div className="card-head">
        <h2>Heures d’ouverture</h2>
        <span className="card-sub">heure de Paris · sans horaires, un magasin compte comme toujours ouvert</span>
      </div>
      <div className="rows">
        {props.stores.map((store) => {
          // A store without hours has no entry, hence the undefined in the cast. The text of the
          // hours is part of the key below: when they change, React mounts a new form whose state
          // starts from the new values, while the other stores keep their key and any edits not
          // yet saved.
          const hours = props.hours[store.id] as StoreHours | undefined;
          return (
            <HoursForm
              key={`${store.id}:${storeHoursText(hours)}`}
              app={props.app}
              storeId={store.id}
              storeName={store.name}
              hours={hours}
              onError={props.onError}
              onChanged={props.onChanged}
            />
          );
        })}
      </div>
    </section>
  );
}

function HoursForm(props: {
  app: string;
  storeId: string;
  storeName: string;
  hours: StoreHours | undefined;
  onError: (error: unknown) => void;
  onChanged: () => void;
}): ReactNode {
  const { app, storeId, hours, onError, onChanged } = props;
  // Without stored hours the form proposes Monday to Saturday, 09:00 to 20:00. This is only a
  // suggestion: the store stays always open until it is saved.
  const [days, setDays] = useState<number[]>(hours === undefined ? [1, 2, 3, 4, 5, 6] : [...hours.days]);
  const [open, setOpen] = useState(hours?.open ?? '09:00');
  const [close, setClose] = useState(hours?.close ?? '20:00');
  const [busy, setBusy] = useState(false);
  // A cleared time input gives an empty text and fails the pattern. Closing may come before
  // opening, so 20:00 to 02:00 is accepted, but equal times are refused.
  const valid = days.length > 0 && /^\d\d:\d\d$/.test(open) && /^\d\d:\d\d$/.test(close) && open !== close;
  const run = (work: Promise<unknown>) => {
    setBusy(true);
    // The buttons are released after a failure too, and the choices made in the form are kept for
    // another try.
    work.then(onChanged, onError).finally(() => setBusy(false));
  };
  return (
    <form
      className="form-row hours-row"
      data-key="store-hours"
      data-store={storeId}
      onSubmit={(event) => {
        event.preventDefault();
        // Ticking a day appends it, so the state can hold [1, 3, 2]; it is sent as [1, 2, 3]. The
        // copy is needed because sort reorders an array in place and would alter React's state.
        // The default sort compares as text, which is right for single digits. Clearing the hours
        // goes through the same call with null.
        if (valid) run(consoleApi.saveStoreHours(app, storeId, { days: [...days].sort(), open, close }));
      }}
    >
      <div className="field grow">
        <span>{props.storeName}</span>
        <span className="muted" data-key="store-hours-text">
          {storeHoursText(hours)}
        </span>
      </div>
      <fieldset className="day-choice">
        <legend>Jours</legend>
        {dayNames.map((name, index) => (
          <label key={name} className="day">
            <input
              type="checkbox"
              data-key={`store-day-${index + 1}`}
              checked={days.includes(index + 1)}
              onChange={(event) =>
                setDays((current) =>
                  event.target.checked ? [...current, index + 1] : current.filter((day) => day !== index + 1),
                )
              }
            />
            {name}
          </label>
        ))}
      </fieldset>
      <label className="field narrow">
        <span>Ouverture</span>
        <input type="time" data-key="store-open" value={open} onChange={(e) => setOpen(e.target.value)} />
      </label>
      <label className="field narrow">
        <span>Fermeture</span>
        <input type="time" data-key="store-close" value={close} onChange={(e) => setClose(e.target.value)} />
      </label>
      <div className="form-actions">
        <button type="submit" className="button button-primary" data-key="store-hours-save" disabled={!valid || busy}>
          Enregistrer
        </button>
        {hours !== undefined && (
          <button
            type="button"
            className="button button-quiet"
            data-key="store-hours-clear"
            disabled={busy}
            onClick={() => run(consoleApi.saveStoreHours(app, storeId, null))}
          >
            Toujours ouvert
          </button>
        )}
      </div>
    </form>
  );
}
