/*
 * Gives staff a view of the participations waiting in the local database, with the milestones in a
 * separate block underneath. Opening the screen loads the rows; the reload button, a completed
 * send and a completed clean-up all go through the same `refresh`, which renews both lists.
 * Sending and deleting are left to the sync providers and the database, and this code only starts
 * them, waits, and reports the result in a snack bar. Failures of those actions go to the debug
 * log, whereas a failed load is shown in place of the list.
 */
import { debugLog } from '../../libs/common_utils';
import { useViewContext } from '../../libs/navigation';
import type { PendingSubmissionRecord } from '../data/app_database';
import { type AppContainer } from '../../libs/providers';
import { useContainer } from '../../libs/providers/hooks';
import { appDatabaseProvider } from '../state/app_database_provider';
import { pendingSyncProvider } from '../state/pending_sync_provider';
import { useSnackBarMessenger } from '../widgets/app_snack_bar';
import { showPlainSnackBar } from '../utils/snack_bar_messenger';
import { CentredProgress } from '../widgets/progress_indicator';
import { CloudDoneIcon, CloudUploadIcon, MoreVertIcon, RefreshIcon, SyncIcon } from '../widgets/staff_icons';
import { IconButton } from '../widgets/icon_button';
import {
  StaffAppBar,
  StaffDivider,
  StaffMenuButton,
  staffBodyText,
  staffHintColor,
  staffMinTarget,
} from '../widgets/staff_widgets';
import { usePendingLoad } from '../widgets/use_pending_load';
import { appColorScheme } from '../theme/app_colors';
import { AppScaffold } from '../widgets/app_scaffold';
import { PendingMilestonesSection } from './pending_milestones_section';
import { milestoneSyncProvider } from '../state/milestone_sync_provider';
import { useState } from 'react';

/** The one action of the title bar's menu. */
export const _PendingMenuAction = { clearSent: 'clearSent' } as const;
/**
 * Derived from the object's values, so an entry added there widens the type by itself.
 */
type PendingMenuAction = (typeof _PendingMenuAction)[keyof typeof _PendingMenuAction];

const sentGreen = '#4CAF50';

/** Every queued row, newest first; rows without a timestamp last. */
export async function loadPendingSubmissions(container: AppContainer): Promise<PendingSubmissionRecord[]> {
  const db = await container.read(appDatabaseProvider.future);
  // `sort` reorders in place, so it works on a copy and the list handed over by the database keeps
  // its order.
  const rows = [...(await db.allSubmissions())];
  // ISO-8601 UTC texts of one format sort as they read.
  return rows.sort((a, b) => {
    const ta = a.timestamp.v ?? undefined;
    const tb = b.timestamp.v ?? undefined;
    // A missing timestamp loses to a present one whichever side it is on: 1 when `a` lacks it, -1
    // when `b` does. Two missing ones compare as equal and keep their stored order.
    if (ta === undefined || tb === undefined) return ta === tb ? 0 : ta === undefined ? 1 : -1;
    // The signs are turned round for newest first: with `a` at 09:00 and `b` at 10:30 on the same
    // day the result is 1, and `b` goes ahead.
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}

/** Staff list of every participation row, sent or not, with reload, send and clean-up actions. */
export function PendingSubmissionsScreen() {
  const context = useViewContext();
  const container = useContainer();
  const messenger = useSnackBarMessenger();
  const [rows, reloadSubmissions] = usePendingLoad(() => loadPendingSubmissions(container));
  // Only a signal: the milestone block loads its own rows and reloads when this number changes. It
  // starts at 0, which that block takes as "nothing to reload yet".
  const [milestonesGeneration, setMilestonesGeneration] = useState(0);
  const refresh = () => {
    reloadSubmissions();
    // The updater form counts from the latest value, so two refreshes before a render still give
    // two steps.
    setMilestonesGeneration((generation) => generation + 1);
  };

  const syncNow = async () => {
    // The milestones go too, apart: their pass never holds up the participations' nor their message.
    container
      .read(milestoneSyncProvider)
      .syncNow()
      .catch((error: unknown) => debugLog(`milestone sync: pass failed (${String(error)})`));
    // The provider is read inside the `try` too, so a failure to obtain the sender is logged like
    // a failed pass.
    try {
      await container.read(pendingSyncProvider).syncNow();
    } catch (error) {
      // A pass that fails as a whole says nothing here; the rows keep their state.
      debugLog(`sync: pass failed (${String(error)})`);
      return;
    }
    // The pass can outlast the screen. Once the view is gone there is no list to reload, and a
    // message would appear over another page.
    if (!context.mounted) return;
    // Follows the participations' pass alone: a milestone still on its way at this moment keeps
    // its waiting state on screen until a later refresh.
    refresh();
    showPlainSnackBar(messenger, 'Synchronisation terminée');
  };

  const clearSent = async () => {
    // Waits for the database to be open, so the entry also works if it is chosen while the first
    // load is running.
    const db = await container.read(appDatabaseProvider.future);
    // The number of deleted rows picks the message: 1 gives "1 envoi(s) confirmé(s) supprimé(s)",
    // 0 says there was nothing to delete.
    const count = await db.deleteSentSubmissions();
    // The deletion is already done here; leaving early skips only the reload and the message.
    if (!context.mounted) return;
    refresh();
    showPlainSnackBar(
      messenger,
      count > 0 ? `${count} envoi(s) confirmé(s) supprimé(s)` : 'Aucun envoi confirmé à supprimer',
    );
  };

  const onMenu = (action: PendingMenuAction) => {
    if (action !== _PendingMenuAction.clearSent) return;
    // The menu does not wait for the promise, so its failure has to be caught here. In that case
    // neither the reload nor the message happens.
    clearSent().catch((error: unknown) => debugLog(`sync: deleting the confirmed rows failed (${String(error)})`));
  };

  // The back action exists only when the router has a page to return to. The menu's subtitle tells
  // staff that waiting rows are kept.
  const appBar = (
    <StaffAppBar
      title="Debug — envois en attente"
      onBack={context.router.canPop() ? () => context.router.pop() : undefined}
      actions={
        <>
          <IconButton
            dataKey="pending-refresh"
            tooltip="Rafraîchir"
            color={appColorScheme.onSurface}
            icon={<RefreshIcon size={24} />}
            minSize={staffMinTarget}
            onTap={refresh}
          />
          <IconButton
            dataKey="pending-sync"
            tooltip="Synchroniser maintenant"
            color={appColorScheme.onSurface}
            icon={<SyncIcon size={24} />}
            minSize={staffMinTarget}
            onTap={() => void syncNow()}
          />
          <StaffMenuButton<PendingMenuAction>
            dataKey="pending-menu"
            tooltip="Autres actions"
            icon={<MoreVertIcon size={24} />}
            items={[
              {
                value: _PendingMenuAction.clearSent,
                icon: <CloudDoneIcon size={24} />,
                title: 'Supprimer les envois confirmés',
                subtitle: "La file d'attente est conservée",
              },
            ]}
            onSelected={onMenu}
          />
        </>
      }
    />
  );

  // One of four views, tested in this order because `rows.value` can be read only after loading
  // and error are ruled out. Each is meant to fill the space above the milestone block, which
  // stays visible in all four cases.
  let body;
  if (rows.status === 'loading') {
    body = <CentredProgress dataKey="pending-loading" />;
  } else if (rows.status === 'error') {
    body = <Centred>Erreur : {String(rows.error)}</Centred>;
  } else if (rows.value.length === 0) {
    body = <Centred>Aucun envoi enregistré</Centred>;
  } else {
    body = (
      <div data-key="pending-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.value.map((row, index) => (
          <div key={row.id}>
            {index > 0 && <StaffDivider />}
            <SubmissionTile row={row} />
          </div>
        ))}
      </div>
    );
  }

  return (
    <AppScaffold appBar={appBar} animateIn>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        <PendingMilestonesSection generation={milestonesGeneration} />
      </div>
    </AppScaffold>
  );
}

/**
 * `flex: 1` takes the room the list would have had, so a short message sits in the middle of it
 * and the milestone block stays at the bottom.
 */
function Centred(props: { children: React.ReactNode }) {
  return (
    <div
      style={{
        ...staffBodyText,
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
      }}
    >
      {props.children}
    </div>
  );
}

/** One row: its state and its label/value lines (the remote id only once sent). */
function SubmissionTile(props: { row: PendingSubmissionRecord }) {
  const { row } = props;
  // The state is stored as a number: 1 means sent, and anything else, null included, shows as
  // waiting.
  const sent = row.sent.v === 1;
  // The labels also serve as React keys below, so they must differ from one another. The platform
  // line is a fixed text, not a field of the row.
  const lines: [string, string | null | undefined][] = [
    ['Local id', row.id],
    ['Horodatage (UTC)', row.timestamp.v],
    ['Device id', row.deviceId.v],
    ['Session', row.sessionId.v],
    ["Plateforme (à l'envoi)", 'android'],
  ];
  // Makes six lines for a sent row against five for a waiting one. A sent row without a remote id
  // still gets the line, with a dash.
  if (sent) lines.push(['Id distant', row.remoteId.v]);
  return (
    <div data-key="pending-tile" data-sent={sent} style={{ display: 'flex', gap: 16, padding: '12px 16px' }}>
      <div style={{ flex: 'none', color: sent ? sentGreen : staffHintColor, paddingTop: 2 }}>
        {sent ? <CloudDoneIcon size={24} /> : <CloudUploadIcon size={24} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...staffBodyText, fontSize: 16, marginBottom: 4 }}>{sent ? 'Envoyé' : 'En attente'}</div>
        {lines.map(([label, value]) => (
          <div key={label} data-key="pending-line" style={{ display: 'flex', ...staffBodyText, fontSize: 13 }}>
            <div style={{ width: 140, flex: 'none', boxSizing: 'border-box', paddingRight: 8, color: staffHintColor }}>
              {label}
            </div>
            <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {value === undefined || value === null || value === '' ? '—' : value}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
