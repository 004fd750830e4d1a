import { useState, type ReactNode } from 'react';
import { ConsoleCallError, consoleApi, type EventSetupAnswer } from './console_api';
import { shortDeviceId } from './tablets_table';

type Setup = EventSetupAnswer;

/** Where the organiser lists the stores with their rewards, and names and places the tablets. */
export function StoresPage(props: { app: string; setup: Setup | null; onError: (error: unknown) => void }): ReactNode {
  const { app, setup, onError } = props;
  if (setup === null) return <div className="loading" aria-busy="true" />;
  return (
    <div className="page" data-key="stores-page">
      <section className="card">
        <div className="card-head">
          <h2>Magasins</h2>
          <span className="card-sub">stock de lots reçu par chaque magasin</span>
        </div>
        <div className="rows">
          {setup.stores.map((store) => (
            <StoreForm key={`${store.id}:${store.name}:${store.stock}`} app={app} store={store} onError={onError} />
          ))}
          <StoreForm key={`new:${setup.stores.length}`} app={app} store={null} onError={onError} />
        </div>
      </section>
      <WarningForm key={setup.rewardWarningPercent} app={app} percent={setup.rewardWarningPercent} onError={onError} />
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
              />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}

function StoreForm(props: {
  app: string;
  store: Setup['stores'][number] | null;
  onError: (error: unknown) => void;
}): ReactNode {
  const { app, store, onError } = props;
  const [name, setName] = useState(store?.name ?? '');
  const [stock, setStock] = useState(store?.stock === null || store === null ? '' : String(store.stock));
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [nameTaken, setNameTaken] = useState(false);
  const stockValue = stock.trim() === '' ? null : Number(stock);
  const valid = name.trim() !== '' && (stockValue === null || (Number.isInteger(stockValue) && stockValue >= 0));
  const run = (work: Promise<unknown>) => {
    setBusy(true);
    setNameTaken(false);
    work
      .catch((failure: unknown) => {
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
        if (valid) run(consoleApi.saveStore(app, { id: store?.id, name, stock: stockValue }));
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
          onChange={(e) => setStock(e.target.value.replace(/[^0-9]/g, ''))}
        />
      </label>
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

function WarningForm(props: { app: string; percent: number; onError: (error: unknown) => void }): ReactNode {
  const [percent, setPercent] = useState(String(props.percent));
  const value = Number(percent);
  const valid = percent.trim() !== '' && value >= 0 && value <= 100;
  return (
    <section className="card">
      <form
        className="form-row"
        data-key="warning-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (valid) consoleApi.saveWarningPercent(props.app, value).catch(props.onError);
        }}
      >
        <label className="field grow">
          <span>Alerte quand il reste moins de (% du stock)</span>
          <input
            data-key="warning-percent"
            inputMode="numeric"
            value={percent}
            onChange={(e) => setPercent(e.target.value.replace(/[^0-9]/g, ''))}
          />
        </label>
        <div className="form-actions">
          <button type="submit" className="button button-primary" data-key="warning-save" disabled={!valid}>
            Enregistrer
          </button>
        </div>
      </form>
    </section>
  );
}

function TabletForm(props: {
  app: string;
  tablet: Setup['tablets'][number];
  stores: Setup['stores'];
  onError: (error: unknown) => void;
}): ReactNode {
  const { app, tablet, stores, onError } = props;
  const [name, setName] = useState(tablet.name);
  const [storeId, setStoreId] = useState(tablet.storeId ?? '');
  const [busy, setBusy] = useState(false);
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
          .catch(onError)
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
