/*
 * Shows staff the queued game milestones as a block of its own, with a title that counts the
 * unsent ones and a scrolling list of tiles. Rows are read from the app database through the
 * provider container when the block loads, and again each time the parent raises `generation`. The
 * load state decides both the title and the content, so the block's frame stays in place whatever
 * the load gives. Nothing here writes to the database or sends anything.
 */
import { useEffect } from 'react';
import { type AppContainer } from '../../libs/providers';
import { useContainer } from '../../libs/providers/hooks';
import type { PendingMilestoneRecord } from '../data/pending_milestone_record';
import { appDatabaseProvider } from '../state/app_database_provider';
import { CloudDoneIcon, CloudUploadIcon } from '../widgets/staff_icons';
import { StaffDivider, staffBodyText, staffHintColor } from '../widgets/staff_widgets';
import { usePendingLoad } from '../widgets/use_pending_load';

const sentGreen = '#4CAF50';

/** Every queued milestone, newest first. */
export async function loadPendingMilestones(container: AppContainer): Promise<PendingMilestoneRecord[]> {
  const db = await container.read(appDatabaseProvider.future);
  // No times are compared here: newest first holds only as long as `all()` yields the oldest row
  // first.
  return (await db.milestones.all()).reverse();
}

/**
 * The staff's list of queued milestones, apart from the participations: they have their own
 * sender and are not in the pending count. `generation` reloads it when the screen refreshes.
 */
export function PendingMilestonesSection(props: { generation: number }) {
  const container = useContainer();
  const [rows, refresh] = usePendingLoad(() => loadPendingMilestones(container));
  const { generation } = props;
  // Generation 0 is the value at mount, so the effect asks for no reload then. A step from 0 to 1,
  // or from 1 to 2, calls `refresh` once.
  useEffect(() => {
    if (generation > 0) refresh();
  }, [generation, refresh]);

  // While loading there is no content, and the title shows without its count.
  let content;
  if (rows.status === 'loading') content = null;
  else if (rows.status === 'error') content = <Line label="Erreur" value={String(rows.error)} />;
  else if (rows.value.length === 0) content = <div style={{ padding: '8px 16px' }}>Aucune étape enregistrée</div>;
  else content = rows.value.map((row) => <MilestoneTile key={row.id} row={row} />);
  // Counted from the loaded rows, so one sent and one unsent row give "1 en attente".
  const unsent = rows.status === 'data' ? rows.value.filter((row) => !row.isSent).length : 0;
  return (
    <div data-key="pending-milestones" style={{ ...staffBodyText, flex: 'none', maxHeight: '40%', overflowY: 'auto' }}>
      <StaffDivider />
      <div style={{ fontSize: 16, padding: '12px 16px 4px' }}>
        Étapes de jeu{rows.status === 'data' ? ` — ${unsent} en attente` : ''}
      </div>
      {content}
    </div>
  );
}

/** One milestone: its state, what it marks and for which session. */
function MilestoneTile(props: { row: PendingMilestoneRecord }) {
  const { row } = props;
  const fields = row.milestone;
  return (
    <div
      data-key="pending-milestone"
      data-sent={row.isSent}
      style={{ display: 'flex', gap: 16, padding: '6px 16px', fontSize: 13 }}
    >
      <div style={{ flex: 'none', color: row.isSent ? sentGreen : staffHintColor }}>
        {row.isSent ? <CloudDoneIcon size={20} /> : <CloudUploadIcon size={20} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Line label={row.isSent ? 'Envoyée' : 'En attente'} value={fields.milestone.v} />
        <Line label="Horodatage (UTC)" value={fields.time.v} />
        <Line label="Session" value={fields.sessionId.v} />
      </div>
    </div>
  );
}

/**
 * Only null or undefined turns into a dash; an empty text would show as blank.
 */
function Line(props: { label: string; value: string | null }) {
  return (
    <div data-key="pending-milestone-line" style={{ display: 'flex' }}>
      <div style={{ width: 140, flex: 'none', paddingRight: 8, color: staffHintColor }}>{props.label}</div>
      <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{props.value ?? '—'}</div>
    </div>
  );
}
