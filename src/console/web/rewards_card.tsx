/*
 * Shows the stock of rewards per store: first an alert band for each store flagged by the data,
 * then a table of all stores, or a hint to add some when there are none. Whether a store is low is
 * decided before the data gets here, and this card only filters on the flag. In the table a null
 * stock or remainder appears as a dash, which keeps "no stock given" apart from 0.
 */
import type { ReactNode } from 'react';
import type { OverviewFigures } from './console_api';
import { formatCount } from './use_console_data';

/** The stores of the event: their games of the period, and the rewards each has left. */
export function RewardsCard(props: { stores: OverviewFigures['stores']; warningPercent: number }): ReactNode {
  // warningPercent serves the wording of the alert and isn't compared with anything here. A store
  // line may have a null id, which the table turns into an empty key, so at most one such line can
  // be present without clashing keys.
  const { stores, warningPercent } = props;
  // A flagged store must come with both remaining and stock as numbers, since the alert asserts
  // that neither is null. A remainder of 0 or below gives the "plus aucun lot" text, so a negative
  // number never appears in the alert; 12 left out of 200 gives the other text with both numbers.
  const low = stores.filter((store) => store.warning);
  return (
    <section className="card" data-key="rewards">
      <div className="card-head">
        <h2>Magasins et lots</h2>
        <span className="card-sub">un lot remis par aventure terminée dans le magasin</span>
      </div>
      {low.map((store) => (
        <p key={store.id} className="band band-alert" role="alert" data-key="reward-warning" data-store={store.id}>
          {store.remaining! <= 0
            ? `${store.name} : plus aucun lot (stock de ${formatCount(store.stock!)} épuisé).`
            : `${store.name} : plus que ${formatCount(store.remaining!)} lot${store.remaining! > 1 ? 's' : ''} sur ${formatCount(store.stock!)} (moins de ${warningPercent}\u00a0% du stock).`}
        </p>
      ))}
      {stores.length === 0 ? (
        <p className="muted">Aucun magasin : ajoutez-en dans « Magasins et tablettes ».</p>
      ) : (
        <table className="table table-rows" data-key="stores-table">
          <thead>
            <tr>
              <th>Magasin</th>
              <th className="num">Tablettes</th>
              <th className="num">Parties</th>
              <th className="num">Terminées</th>
              <th className="num">Stock</th>
              <th className="num">Lots remis</th>
              <th className="num">Lots restants</th>
            </tr>
          </thead>
          <tbody>
            {stores.map((store) => (
              <tr key={store.id ?? ''} data-key="store-line" data-store={store.id ?? ''} data-warning={store.warning}>
                <td data-label="Magasin" className="row-title">
                  {store.name}
                </td>
                <td data-label="Tablettes" className="num">
                  {formatCount(store.tablets)}
                </td>
                <td data-label="Parties" className="num">
                  {formatCount(store.started)}
                </td>
                <td data-label="Terminées" className="num">
                  {formatCount(store.done)}
                </td>
                <td data-label="Stock" className="num">
                  {store.stock === null ? '—' : formatCount(store.stock)}
                </td>
                <td data-label="Lots remis" className="num">
                  {formatCount(store.handedOut)}
                </td>
                <td data-label="Lots restants" className="num" data-key="store-remaining">
                  {store.remaining === null ? '—' : formatCount(store.remaining)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
