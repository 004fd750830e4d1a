/*
 * Turns the adventure state, the stored switches and the device status into label and value rows
 * for the top of the debug list. A pure function builds the progress rows, so they can be tested
 * with a fixed clock; the component adds the rest. Adventure and switches come from watched
 * providers, while storage and wake lock come from stores outside React that are subscribed to
 * here, so the block follows changes in any of them.
 */
import { useSyncExternalStore } from 'react';
import { qstyUniverseValues } from '../../common/data/qsty_universe';
import type { AdventureState } from '../data/adventure_state';
import { useContainer, useWatch } from '../../libs/providers/hooks';
import { lanternaAppFlavorContextProvider } from '../state';
import { adventureProvider } from '../state/adventure_provider';
import { appDebugModeProvider, appMakeApiFailedProvider } from '../state/progress_db_provider';
import { appVersionText } from '../utils/app_version';
import {
  persistentStorageStatus,
  subscribePersistentStorageStatus,
  type PersistentStorageStatus,
} from '../utils/persistent_storage';
import { subscribeWakeLockStatus, wakeLockStatus, type WakeLockStatus } from '../utils/wake_lock';
import { staffBodyText, staffHintColor } from '../widgets/staff_widgets';
import { appColorScheme } from '../theme/app_colors';

/** The label–value rows of the adventure's progress. */
export function progressRows(state: AdventureState, now: Date = new Date()): [string, string][] {
  // Filtering the full list, not the set, gives play order whatever the order of validation, and
  // ignores a value that is not a known universe.
  const completed = qstyUniverseValues.filter((universe) => state.completedUniverses.has(universe));
  const count = `${completed.length}/${qstyUniverseValues.length}`;
  // With four of five validated the count reads 4/5 followed by the names in brackets; with none
  // it is a bare 0/5, without empty brackets. A missing next universe shows as a dash.
  return [
    ['Partie en cours', state.hasProgress(now) ? 'oui' : 'non'],
    ['Univers validés', completed.length > 0 ? `${count} (${completed.join(', ')})` : count],
    ['Prochain univers', state.nextUniverse ?? '—'],
    ['Toutes les lettres', completed.length >= qstyUniverseValues.length ? 'oui' : 'non'],
  ];
}

/**
 * The Record type requires a text for each status, so adding a status without one fails to compile
 * instead of showing an empty row.
 */
const storageText: Record<PersistentStorageStatus, string> = {
  pending: 'demande en cours',
  granted: 'accordé',
  denied: 'refusé par le navigateur',
  unsupported: 'non pris en charge',
  failed: 'erreur du navigateur',
};
// The browser's own words about a refusal go to the debug log, not on screen.
const wakeLockText: Record<WakeLockStatus, string> = {
  pending: 'demande en cours',
  held: 'active',
  released: 'relâchée',
  unsupported: 'non prise en charge',
  refused: 'refusée par le navigateur',
  failed: 'erreur du navigateur',
};

/** The summary block: identity, progress, the two stored switches and the tablet's deployment state. */
export function StateSummary() {
  const container = useContainer();
  const state = useWatch(adventureProvider);
  const debugMode = useWatch(appDebugModeProvider);
  const makeApiFailed = useWatch(appMakeApiFailedProvider);
  // Each store supplies a subscribe function and a getter for its current status. React reads the
  // getter again when the store notifies, so a late answer from the browser replaces the pending
  // text.
  const storage = useSyncExternalStore(subscribePersistentStorageStatus, persistentStorageStatus);
  const wakeLock = useSyncExternalStore(subscribeWakeLockStatus, wakeLockStatus);
  let app = '—';
  try {
    // The || also turns an empty name into the dash, which ?? would not. If the read throws, app
    // keeps the dash it started with and the other rows still render.
    app = container.read(lanternaAppFlavorContextProvider).appFlavorContext.app || '—';
  } catch {
    // No identity installed (a test container): shown as unknown.
  }
  // A switch that is still loading or failed to load reads as non, the same as one that is off.
  const on = (value: typeof debugMode) => (value.status === 'data' && value.value ? 'oui' : 'non');
  return (
    <div data-key="debug-summary" style={{ padding: '8px 16px' }}>
      <Section title="Application" />
      <Row label="Version" value={appVersionText()} />
      <Row label="App" value={app} />
      <Row label="Plateforme" value="android" />
      <Row label="Stockage persistant" value={storageText[storage]} />
      <Row label="Veille de l’écran" value={wakeLockText[wakeLock]} />
      <Section title="Progression" />
      {progressRows(state).map(([label, value]) => (
        <Row key={label} label={label} value={value} />
      ))}
      <Row label="Mode debug (DB)" value={on(debugMode)} />
      <Row label="Échec API forcé (DB)" value={on(makeApiFailed)} />
      <Row label="Avatar" value={state.avatarAsset || '—'} />
    </div>
  );
}

/**
 * A heading between groups of rows.
 */
function Section(props: { title: string }) {
  return (
    <div style={{ ...staffBodyText, fontWeight: 600, color: appColorScheme.primary, padding: '8px 0 4px' }}>
      {props.title}
    </div>
  );
}

/**
 * One line of the summary. The label column keeps its 160 pixels, and the value may shrink and
 * break at any character, so a long path without spaces wraps instead of pushing the row wider
 * than the screen. The data attributes let a row be found by its label.
 */
function Row(props: { label: string; value: string }) {
  return (
    <div
      data-key="summary-row"
      data-label={props.label}
      style={{ display: 'flex', ...staffBodyText, padding: '1px 0' }}
    >
      <div style={{ width: 160, flex: 'none', color: staffHintColor }}>{props.label}</div>
      <div data-key="summary-value" style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </div>
    </div>
  );
}
