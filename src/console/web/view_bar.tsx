import type { ReactNode } from 'react';
import type { EventSetupAnswer, FigureView } from './console_api';

/**
 * True when the chosen period ends before it starts: the date fields let one type it, and no page
 * may then keep showing the figures of the period before.
 */
export function isPeriodReversed(view: FigureView): boolean {
  return view.from !== null && view.to !== null && view.from > view.to;
}

/** The period and the store every page is narrowed to. */
export function ViewBar(props: {
  view: FigureView;
  stores: readonly Pick<EventSetupAnswer['stores'][number], 'id' | 'name'>[];
  /** False for an account given some stores only: one of them is always chosen. */
  allStores?: boolean;
  onChange: (view: FigureView) => void;
}): ReactNode {
  const { view, stores, onChange } = props;
  const chosen = view.from !== null || view.to !== null || (view.store !== null && props.allStores !== false);
  return (
    <div className="view-bar" data-key="view-bar">
      <label className="view-field">
        <span>Du</span>
        <input
          type="date"
          data-key="view-from"
          value={view.from ?? ''}
          max={view.to ?? undefined}
          onChange={(event) => onChange({ ...view, from: event.target.value || null })}
        />
      </label>
      <label className="view-field">
        <span>au</span>
        <input
          type="date"
          data-key="view-to"
          value={view.to ?? ''}
          min={view.from ?? undefined}
          onChange={(event) => onChange({ ...view, to: event.target.value || null })}
        />
      </label>
      <label className="view-field">
        <span>Magasin</span>
        <select
          data-key="view-store"
          value={view.store ?? ''}
          onChange={(event) => onChange({ ...view, store: event.target.value || null })}
        >
          {props.allStores !== false && <option value="">Tous les magasins</option>}
          {stores.map((store) => (
            <option key={store.id} value={store.id}>
              {store.name}
            </option>
          ))}
        </select>
      </label>
      {chosen && (
        <button
          type="button"
          className="button button-quiet"
          data-key="view-reset"
          onClick={() => onChange({ from: null, to: null, store: null })}
        >
          Tout afficher
        </button>
      )}
      {isPeriodReversed(view) && (
        <p className="band band-alert view-error" role="alert" data-key="view-error">
          La fin de la période précède son début : choisissez une date de fin après le {dayText(view.from!)}.
        </p>
      )}
    </div>
  );
}

// "2026-12-14" as "14/12/2026".
function dayText(day: string): string {
  return day.split('-').reverse().join('/');
}
