/*
 * Loads the game data, then lists rows that inspect or change the running app: flags, codes,
 * clues, screens, presets, queued entries and resets. Until the data is there, the body is a
 * progress mark or an error with a retry button. Actions that change the game through codes,
 * clues, presets or the reset come from a shared hook that first waits for the stored game. The
 * two flags are written to the progress database and come back through watched providers, so a row
 * changes when its provider does. Failures of the asynchronous row actions wrapped by the local
 * logging helper end in the debug log.
 */
import type { ReactNode } from 'react';
import { debugLog } from '../../libs/common_utils';
import type { QstyGameData } from '../../common/data/qsty_game_data';
import { qstyUniverseValues } from '../../common/data/qsty_universe';
import { useViewContext } from '../../libs/navigation';
import { EnigmaRepository } from '../data/enigma_repository';
import { queueAddDataEntry } from '../data/participation_queue';
import type { ProgressDb } from '../data/progress_db';
import { debugPendingPath } from '../route_paths';
import { useContainer, useWatch } from '../../libs/providers/hooks';
import { adventureProvider } from '../state/adventure_provider';
import { appDatabaseProvider } from '../state/app_database_provider';
import { appDebugModeProvider, appMakeApiFailedProvider, progressDbProvider } from '../state/progress_db_provider';
import { appColorScheme } from '../theme/app_colors';
import { pushPath } from '../utils/neglect_navigation';
import { useAppDialogs } from '../widgets/app_dialog';
import { BugIcon } from '../widgets/app_icons';
import { useSnackBarMessenger } from '../widgets/app_snack_bar';
import { showPlainSnackBar } from '../utils/snack_bar_messenger';
import { CentredProgress } from '../widgets/progress_indicator';
import {
  AddBoxIcon,
  CloudOffIcon,
  DeleteIcon,
  ErrorIcon,
  LightbulbIcon,
  OpenInBrowserIcon,
  QrCodeIcon,
  QueueIcon,
  RestartIcon,
  StarIcon,
} from '../widgets/staff_icons';
import {
  StaffAppBar,
  StaffDivider,
  StaffSectionTitle,
  StaffSwitch,
  StaffTile,
  staffBodyText,
  staffControlText,
  staffMinTarget,
  staffSmallText,
} from '../widgets/staff_widgets';
import { usePendingLoad } from '../widgets/use_pending_load';
import { AppScaffold } from '../widgets/app_scaffold';
import { showAddDataDialog } from './debug_add_data_dialog';
import { DebugEventKitTile } from './debug_event_kit';
import { useDebugGameActions } from './debug_game_actions';
import { _debugCodes, _gameScreens, debugPresets } from './debug_screen_data';
import { StateSummary } from './debug_state_summary';
import { pushScanCodeScreen } from './scan_code_screen';

/** The staff's and testers' tool: state, switches, every code, every screen, presets, queue, erase. */
export function DebugScreen() {
  const context = useViewContext();
  const [gameData, retry] = usePendingLoad(() => EnigmaRepository.load());
  // Assigned in exactly one of the three branches below, which keeps the app bar and its back
  // button in place while the data loads or after it fails.
  let body: ReactNode;
  if (gameData.status === 'loading') {
    body = <CentredProgress dataKey="debug-loading" />;
  } else if (gameData.status === 'error') {
    // The raw error text is shown under the message, and the button calls the function returned
    // with the load state.
    body = (
      <div
        data-key="debug-load-error"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <ErrorIcon size={40} style={{ color: appColorScheme.error }} />
        <div style={staffBodyText}>Impossible de charger les données du jeu.</div>
        <div style={staffSmallText}>{String(gameData.error)}</div>
        <button type="button" data-key="debug-retry" onClick={retry} style={filledButton}>
          Réessayer
        </button>
      </div>
    );
  } else {
    // The list is a component of its own because its hooks need loaded game data, and hooks cannot
    // be called conditionally inside this one.
    body = <DebugList gameData={gameData.value} />;
  }
  // The back handler is passed only when the router has a page to return to; a debug page opened
  // directly by its address may have none.
  return (
    <AppScaffold
      animateIn
      appBar={
        <StaffAppBar
          title="Debug — codes QR"
          onBack={context.router.canPop() ? () => context.router.pop() : undefined}
        />
      }
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </AppScaffold>
  );
}

const filledButton = {
  ...staffControlText,
  fontWeight: 600,
  color: appColorScheme.onPrimary,
  background: appColorScheme.primary,
  border: 'none',
  borderRadius: 24,
  minHeight: staffMinTarget,
  padding: '10px 28px',
  cursor: 'pointer',
} as const;

function DebugList(props: { gameData: QstyGameData }) {
  const { gameData } = props;
  const context = useViewContext();
  const container = useContainer();
  const messenger = useSnackBarMessenger();
  const dialogs = useAppDialogs();
  // Watching, rather than reading once, renders the list again when either stored flag changes.
  const debugMode = useWatch(appDebugModeProvider);
  const makeApiFailed = useWatch(appMakeApiFailedProvider);
  // A function instead of a value, so the notifier is looked up at the moment of the tap and not
  // kept from an earlier render.
  const notifier = () => container.read(adventureProvider.notifier);
  const say = (text: string) => showPlainSnackBar(messenger, text);

  // These four handle an unreadable stored game themselves: they log it and resolve, so the
  // message from the logging helper below covers only what fails later.
  const { openCode: _openCode, openUniverseClue: _openUniverseClue, preset, reset } = useDebugGameActions(gameData);

  const _addData = async () => {
    // An undefined result means there is no entry to queue, and the database is not even
    // requested.
    const entry = await showAddDataDialog(dialogs);
    if (entry === undefined) return;
    const db = await container.read(appDatabaseProvider.future);
    await queueAddDataEntry(db, entry);
    // The entry is already queued here, whether or not the screen is still open; the mounted check
    // concerns only the message.
    if (context.mounted) say(`Envoi ajouté pour ${entry.email}`);
  };
  // A failed database step shows nothing on this screen; the log says what failed.
  const logged = (what: string, action: () => Promise<void>) => () => {
    // Returns a tap handler that yields nothing, so callers need not deal with the promise. Only
    // rejections are caught: the action should be asynchronous, since an error thrown before it
    // returns its promise would escape this catch.
    action().catch((error: unknown) => debugLog(`debug: ${what} failed (${String(error)})`));
  };

  const scan = async () => {
    // The scanner page may be left without a code, giving undefined or null. A scanned code then
    // follows the same path as a tap on a code row, including the wait for the stored game.
    const code = await pushScanCodeScreen(context);
    if (code !== undefined && code !== null && context.mounted) await _openCode(code);
  };

  const erase = async () => {
    // Called directly, without the wait for the stored game that precedes the reset. A rejection
    // skips the confirmation below and goes to the log, so the message appears only after the
    // clear has completed.
    await notifier().clearLocalData();
    if (context.mounted) say('Données locales effacées');
  };

  // The switches show what the database reports back, not what was touched.
  const shown = (value: typeof debugMode) => value.status === 'data' && value.value;
  // One entry holds all that differs between the two switch rows; what is the name used in the
  // log. A flag still loading or in error counts as off, so tapping its row then asks for true.
  const flags = [
    {
      dataKey: 'debug-mode',
      what: 'debug mode',
      icon: <BugIcon size={24} />,
      title: 'Mode debug (DB)',
      whenOn: 'Activé — icône debug affichée en bas des écrans',
      on: shown(debugMode),
      // The database is a parameter because it is obtained at tap time, not while the list
      // renders.
      write: (db: ProgressDb, value: boolean) => db.writeDebugMode(value),
    },
    {
      dataKey: 'debug-api-fail',
      what: 'forced API failure',
      icon: <CloudOffIcon size={24} />,
      title: "Forcer l'échec des appels API (DB)",
      whenOn: "Activé — les envois restent dans la file d'attente",
      on: shown(makeApiFailed),
      write: (db: ProgressDb, value: boolean) => db.writeMakeApiFailed(value),
    },
  ];

  // With a zero minimum height this flex child can be smaller than its content, so the rows scroll
  // inside it instead of stretching the page.
  return (
    <div data-key="debug-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
      <StateSummary />
      {flags.map((flag) => {
        // The trailing call runs the handler that the helper has just built. Opening the database
        // happens inside the logged action, so a failure to open it is logged like a failed write.
        // No local state is set: if the write fails, the row keeps its previous position.
        const set = (value: boolean) =>
          logged(flag.what, async () => flag.write(await container.read(progressDbProvider.future), value))();
        // The tap belongs to the whole row and sends the opposite of the value shown. The switch
        // at the end gets no handler, so the row remains a single control.
        return (
          <StaffTile
            key={flag.dataKey}
            dataKey={flag.dataKey}
            onTap={() => set(!flag.on)}
            leading={flag.icon}
            title={flag.title}
            subtitle={flag.on ? flag.whenOn : 'Désactivé'}
            switchValue={flag.on}
            trailing={<StaffSwitch dataKey={`${flag.dataKey}-switch`} value={flag.on} />}
          />
        );
      })}
      <StaffDivider />
      {_debugCodes(gameData).map(({ label, code }) => (
        <StaffTile
          key={label}
          dataKey={`debug-code-${code}`}
          leading={<QrCodeIcon size={24} />}
          title={label}
          subtitle={code}
          chevron
          onTap={logged(`code ${code}`, () => _openCode(code))}
        />
      ))}
      <DebugEventKitTile gameData={gameData} />
      <StaffDivider />
      <StaffSectionTitle title="Indices — un écran par univers" />
      {qstyUniverseValues.map((universe, index) => {
        // A universe without an entry gets no row, but the index still counts it: were the second
        // one absent, the titles would go from "Indice 1" to "Indice 3" and keep matching the play
        // order.
        const enigma = gameData.enigmas.get(universe);
        if (enigma === undefined) return null;
        // The tap sets the progress to the universe's index before opening the clue. For the third
        // row that index is 2, so the two universes before it become completed and the clue shown
        // is the next one to play.
        return (
          <StaffTile
            key={universe}
            dataKey={`debug-clue-${universe}`}
            leading={<LightbulbIcon size={24} />}
            title={`Indice ${index + 1} — ${universe}`}
            subtitle={enigma.riddle}
            subtitleMaxLines={2}
            chevron
            onTap={logged(`clue of ${universe}`, () => _openUniverseClue(universe))}
          />
        );
      })}
      <StaffDivider />
      <StaffSectionTitle title="Écrans du jeu" />
      {_gameScreens.map(([label, path]) => (
        <StaffTile
          key={label}
          dataKey={`debug-screen-${path.name}`}
          leading={<OpenInBrowserIcon size={24} />}
          title={label}
          chevron
          onTap={() => void pushPath(context, path)}
        />
      ))}
      <StaffDivider />
      <StaffTile
        dataKey="debug-scanner"
        leading={<QrCodeIcon size={24} />}
        title="Ouvrir le scanner QR (ScanCodeScreen)"
        subtitle="Scanner ou saisir un code"
        chevron
        onTap={logged('scanner', scan)}
      />
      {debugPresets.map((entry) => (
        <StaffTile
          key={entry.count}
          dataKey={`debug-preset-${entry.count}`}
          leading={<StarIcon size={24} />}
          title={entry.title}
          subtitle={entry.subtitle}
          chevron
          onTap={logged(`preset ${entry.count}`, () => preset(entry))}
        />
      ))}
      <StaffDivider />
      <StaffTile
        dataKey="debug-add-data"
        leading={<AddBoxIcon size={24} />}
        title="Ajouter un envoi (add-data)"
        subtitle="Saisir une participation et la mettre dans la file"
        chevron
        onTap={logged('add data', _addData)}
      />
      <StaffTile
        dataKey="debug-pending"
        leading={<QueueIcon size={24} />}
        title="Envois en attente"
        subtitle="La file des participations enregistrées localement"
        chevron
        onTap={() => void pushPath(context, debugPendingPath)}
      />
      <StaffDivider />
      <StaffTile
        dataKey="debug-reset"
        leading={<RestartIcon size={24} />}
        title="Réinitialiser la partie"
        subtitle="Sans quitter cet écran"
        onTap={logged('reset', reset)}
      />
      <StaffTile
        dataKey="debug-erase"
        leading={<DeleteIcon size={24} />}
        title="Effacer toutes les données locales"
        subtitle="Partie, mode debug, id appareil et envois en attente"
        onTap={logged('erase', erase)}
      />
    </div>
  );
}
