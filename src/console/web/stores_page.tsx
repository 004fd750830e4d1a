/*
 * Turns the setup answer into small independent forms for the stores, the reward warning and the
 * tablets. Each form copies its part of the setup into local state when it mounts, edits that copy
 * and sends it through `consoleApi`. A success calls `onChanged`; when the parent then passes a
 * newer setup, a form whose saved values differ gets a new React key and starts afresh from them,
 * while the others keep what is being typed. Failures go to `onError`, apart from a taken store
 * name, which the store form shows itself.
 */
import { useState, type ReactNode } from 'react';
import { ConsoleCallError, consoleApi, type EventSetupAnswer } from './console_api';
import { StoreHoursCard } from './store_hours_card';
import { EventSettingsCard } from './event_settings_card';
import { shortDeviceId } from './tablets_table';
import { readWholeNumber } from './whole_number';

type Setup = EventSetupAnswer;

// The server takes a stock up to ten million.
const maxStock = 10_000_000;

/**
 * Where the organiser lists the stores with their rewards, and names and places the tablets;
 * `onChanged` after each change the server took, so the page reads the setup again whichever
 * server process answered.
 */
export function StoresPage(props: {
  app: string;
  setup: Setup | null;
  onError: (error: unknown) => void;
  onChanged: () => void;
}): ReactNode {
  const { app, setup, onError, onChanged } = props;
  // No form may mount before the setup is there, since the forms take their starting values only
  // once.
  if (setup === null) return <div className="loading" aria-busy="true" />;
  // The keys decide which forms restart. `useState` reads its initial value only at mount, so
  // without the saved values in the key a form would go on showing its old copy. Raising a stock
  // from 40 to 50 turns `id:Lyon:40` into `id:Lyon:50` and remounts that row alone; adding a third
  // store turns `new:2` into `new:3`, which empties the blank form and draws it a new id.
  return (
    <div className="page" data-key="stores-page">
      <EventSettingsCard app={app} onError={onError} />
      <section className="card">
        <div className="card-head">
          <h2>Magasins</h2>
          <span className="card-sub">stock de lots reçu par chaque magasin</span>
        </div>
        <div className="rows">
          {setup.stores.map((store) => (
            <StoreForm
              key={`${store.id}:${store.name}:${store.stock}`}
              app={app}
              store={store}
              onError={onError}
              onChanged={onChanged}
            />
          ))}
          <StoreForm
            key={`new:${setup.stores.length}`}
            app={app}
            store={null}
            onError={onError}
            onChanged={onChanged}
          />
        </div>
      </section>
      <StoreHoursCard
        app={app}
        stores={setup.stores}
        hours={setup.storeHours}
        onError={onError}
        onChanged={onChanged}
      />
      <WarningForm
        key={setup.rewardWarningPercent}
        app={app}
        percent={setup.rewardWarningPercent}
        onError={onError}
        onChanged={onChanged}
      />
      <section className="card">
        <div className="card-head">
          <h2>Tablettes</h2>
          <span className="card-sub">un nom et un magasin pour chaque tablette</span>
        </div>
        {setup.tablets.length === 0 ? (
          <p className="muted">Aucune tablette n’a encore envoyé de participation.</p>
        ) : (
          <div className="rows">
            {setup.tablets.map((tablet) => (
              <TabletForm
                key={`${tablet.deviceId}:${tablet.name}:${tablet.storeId}`}
                app={app}
                tablet={tablet}
                stores={setup.stores}
                onError={onError}
                onChanged={onChanged}
              />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * Adds a store when `store` is null, and edits or deletes an existing one otherwise. Saving and
 * deleting both go through `run`, so they share one busy flag and do not overlap within a form.
 */
function StoreForm(props: {
  app: string;
  store: Setup['stores'][number] | null;
  onError: (error: unknown) => void;
  onChanged: () => void;
}): ReactNode {
  const { app, store, onError, onChanged } = props;
  // A new store gets its id here, once: a second click (or a resend) saves the same store again.
  const [id] = useState(() => store?.id ?? newStoreId());
  const [name, setName] = useState(store?.name ?? '');
  // Kept as text, so that no stock ('') and a stock of zero ('0') stay different. The separate
  // null test covers a new store, for which `store?.stock` is undefined and not null.
  const [stock, setStock] = useState(store?.stock === null || store === null ? '' : String(store.stock));
  const [busy, setBusy] = useState(false);
  // Deleting takes two clicks: the first only sets this, which swaps the delete button for the
  // question below.
  const [confirming, setConfirming] = useState(false);
  const [nameTaken, setNameTaken] = useState(false);
  // A field that reads as neither a number nor invalid is saved as a null stock and does not block
  // the button.
  const stockField = readWholeNumber(stock, 0, maxStock, 'Stock de lots');
  const stockValue = stockField.kind === 'number' ? stockField.value : null;
  // A name of spaces only is refused; the trim serves this test alone, and the name is sent as
  // typed.
  const valid = name.trim() !== '' && stockField.kind !== 'invalid';
  // Follows a call that has already started: `work` is a promise, so `busy` has to be checked
  // before making it. The flag is lowered after success and failure alike, which lets the user try
  // again, and an earlier name-taken message goes as soon as a new try begins.
  const run = (work: Promise<unknown>) => {
    setBusy(true);
    setNameTaken(false);
    work
      .then(onChanged, (failure: unknown) => {
        // The user can mend this refusal here, so it appears in the form, with the typed values
        // left in place.
        if (failure instanceof ConsoleCallError && failure.code === 'name-taken') setNameTaken(true);
        else onError(failure);
      })
      .finally(() => setBusy(false));
  };
  return (
    <form
      className="form-row"
      data-key={store === null ? 'store-new' : 'store-row'}
      data-store={store?.id}
      onSubmit={(event) => {
        event.preventDefault();
        // Repeats the button's own condition, so that a submit event reaching the form by another
        // way does not send an invalid stock or a second call.
        if (valid && !busy) run(consoleApi.saveStore(app, { id, name, stock: stockValue }));
      }}
    >
      <label className="field grow">
        <span>{store === null ? 'Nouveau magasin' : 'Magasin'}</span>
        <input data-key="store-name" value={name} maxLength={60} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="field narrow">
        <span>Stock de lots</span>
        <input
          data-key="store-stock"
          inputMode="numeric"
          value={stock}
          aria-invalid={stockField.kind === 'invalid'}
          onChange={(e) => setStock(e.target.value)}
        />
      </label>
      {stockField.kind === 'invalid' && (
        <p className="field-error" role="alert" data-key="store-stock-error">
          {stockField.message}
        </p>
      )}
      <div className="form-actions">
        <button type="submit" className="button button-primary" data-key="store-save" disabled={!valid || busy}>
          {store === null ? 'Ajouter' : 'Enregistrer'}
        </button>
        {store !== null && !confirming && (
          <button
            type="button"
            className="button button-danger-quiet"
            data-key="store-delete"
            disabled={busy}
            onClick={() => setConfirming(true)}
          >
            Supprimer
          </button>
        )}
      </div>
      {nameTaken && (
        <p className="form-error" role="alert" data-key="store-name-taken">
          Un autre magasin porte déjà ce nom.
        </p>
      )}
      {store !== null && confirming && (
        <div className="form-confirm" role="alertdialog" data-key="store-delete-confirm">
          <p>
            Supprimer le magasin « {store.name} » ? Ses tablettes n’auront plus de magasin ; les parties et les lots
            déjà comptés restent sous « {store.name} (supprimé) ».
          </p>
          <button
            type="button"
            className="button button-danger"
            data-key="store-delete-yes"
            disabled={busy}
            onClick={() => run(consoleApi.deleteStore(app, store.id))}
          >
            Supprimer le magasin
          </button>
          <button type="button" className="button" data-key="store-delete-no" onClick={() => setConfirming(false)}>
            Annuler
          </button>
        </div>
      )}
    </form>
  );
}

/**
 * Saves only when the text reads as a number, where the stock field lets a missing one through as
 * null. Saving 15 over 10 changes the key given by `StoresPage`, so the form restarts with '15'
 * once the new setup arrives.
 */
function WarningForm(props: {
  app: string;
  percent: number;
  onError: (error: unknown) => void;
  onChanged: () => void;
}): ReactNode {
  const [percent, setPercent] = useState(String(props.percent));
  const field = readWholeNumber(percent, 0, 100, 'Part du stock');
  return (
    <section className="card">
      <form
        className="form-row"
        data-key="warning-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (field.kind === 'number')
            consoleApi.saveWarningPercent(props.app, field.value).then(props.onChanged, props.onError);
        }}
      >
        <label className="field grow">
          <span>Alerte quand il reste moins de (% du stock)</span>
          <input
            data-key="warning-percent"
            inputMode="numeric"
            value={percent}
            aria-invalid={field.kind === 'invalid'}
            onChange={(e) => setPercent(e.target.value)}
          />
        </label>
        {field.kind === 'invalid' && (
          <p className="field-error" role="alert" data-key="warning-percent-error">
            {field.message}
          </p>
        )}
        <div className="form-actions">
          <button
            type="submit"
            className="button button-primary"
            data-key="warning-save"
            disabled={field.kind !== 'number'}
          >
            Enregistrer
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Names a tablet and ties it to a store. The name is not checked here, so an empty one can be
 * saved to take a name away.
 */
function TabletForm(props: {
  app: string;
  tablet: Setup['tablets'][number];
  stores: Setup['stores'];
  onError: (error: unknown) => void;
  onChanged: () => void;
}): ReactNode {
  const { app, tablet, stores, onError, onChanged } = props;
  const [name, setName] = useState(tablet.name);
  // The select holds text only, so "no store" is '' here and becomes null again on saving.
  const [storeId, setStoreId] = useState(tablet.storeId ?? '');
  const [busy, setBusy] = useState(false);
  // Both sides turn null into '' first; otherwise a tablet without a store would count as changed
  // from the start. Typing a name and then restoring the old one disables the button again.
  const changed = name !== tablet.name || storeId !== (tablet.storeId ?? '');
  return (
    <form
      className="form-row"
      data-key="tablet-setup"
      data-device={tablet.deviceId}
      onSubmit={(event) => {
        event.preventDefault();
        setBusy(true);
        consoleApi
          .saveTablet(app, { deviceId: tablet.deviceId, name, storeId: storeId || null })
          .then(onChanged, onError)
          .finally(() => setBusy(false));
      }}
    >
      <div className="field narrow">
        <span>Identifiant</span>
        <span className="mono id-cell" title={tablet.deviceId}>
          {shortDeviceId(tablet.deviceId)}
        </span>
      </div>
      <label className="field grow">
        <span>Nom</span>
        <input
          data-key="tablet-name"
          value={name}
          maxLength={60}
          placeholder="Tablette non attribuée"
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className="field grow">
        <span>Magasin</span>
        <select data-key="tablet-store" value={storeId} onChange={(e) => setStoreId(e.target.value)}>
          <option value="">Aucun magasin</option>
          {stores.map((store) => (
            <option key={store.id} value={store.id}>
              {store.name}
            </option>
          ))}
        </select>
      </label>
      <div className="form-actions">
        <button type="submit" className="button button-primary" data-key="tablet-save" disabled={!changed || busy}>
          Enregistrer
        </button>
      </div>
    </form>
  );
}

// 32 hex digits from the browser's random source (available on a plain-HTTP page too).
function newStoreId(): string {
  // Padding gives each byte two digits: 10 becomes '0a', not 'a'. Without it the id could fall
  // short of 32 digits.
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
