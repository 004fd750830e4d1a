/*
 * Checks the staff queue screen from its sorting function up to its buttons, menu and messages.
 * The sorting test runs on a hand-made list, while the screen tests use a real database in a
 * temporary directory and replace only the two senders. `open` mounts the screen inside a router
 * and waits for a load to end, so a test must put its rows in the database before calling it.
 * After that the tests act through clicks and read the outcome from the page, and in one case from
 * the database as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, Router } from '../../libs/navigation';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { AppDatabase, PendingSubmissionRecord } from '../data/app_database';
import { debugPath, debugPendingPath } from '../route_paths';
import { createAppContainer, type AppContainer } from '../../libs/providers';
import { appDatabaseProvider } from '../state/app_database_provider';
import { milestoneSyncProvider, type MilestoneSync } from '../state/milestone_sync_provider';
import { pendingSyncProvider, type PendingSync } from '../state/pending_sync_provider';
import { loadPendingSubmissions, PendingSubmissionsScreen } from './pending_submissions_screen';
import { renderRouterView } from './router_view_test_support';

/**
 * Without a `timestamp` argument the field is never set, which is how the sorting test gets its
 * undated row.
 */
function row(session: string, timestamp?: string): PendingSubmissionRecord {
  const record = new PendingSubmissionRecord();
  record.sessionId.setValue(session);
  if (timestamp !== undefined) record.timestamp.setValue(timestamp);
  return record;
}

describe('loadPendingSubmissions', () => {
  it('sorts newest first and puts rows without a timestamp last', async () => {
    // The undated row comes first on purpose: it has to move to the very end, and a sort made in
    // place would show up in `stored[0]`.
    const stored = [
      row('none'),
      row('old', '2026-01-05T09:00:00.000Z'),
      row('new', '2026-01-05T10:30:00.000Z'),
      row('mid', '2026-01-05T09:59:59.999Z'),
    ];
    // The stubs hold just what the function touches: one `read` that ignores its argument and
    // gives a promise of the database, and one `allSubmissions`.
    const db = { allSubmissions: async () => stored } as unknown as AppDatabase;
    const container = { read: () => Promise.resolve(db) } as unknown as AppContainer;
    const rows = await loadPendingSubmissions(container);
    expect(rows.map((r) => r.sessionId.v)).toEqual(['new', 'mid', 'old', 'none']);
    // The database's own list is left as it was.
    expect(stored[0].sessionId.v).toBe('none');
  });
});

type Pass = () => Promise<void>;

describe('PendingSubmissionsScreen', () => {
  let dir: string;
  let db: AppDatabase;

  // A new directory and database for each test, so rows queued by one are not seen by the next.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pending-screen-'));
    db = await AppDatabase.open(sdbNodeFactory(dir));
  });
  afterEach(async () => {
    // The order matters: the page is unmounted before its database closes, and the files go only
    // once the database has let go of them.
    cleanup();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The queue screen over the debug screen, as staff reach it.
  // Each sender's pass is `passes` of its name (resolving at once by default).
  async function open(passes: { participations?: Pass; milestones?: Pass } = {}): Promise<{ router: Router }> {
    // The screen calls nothing but `syncNow` on a sender, so an object with that one method is
    // enough, hence the casts.
    const sender = (pass: Pass = async () => undefined) => ({ syncNow: pass });
    const container = createAppContainer([
      appDatabaseProvider.overrideWith(async () => db),
      pendingSyncProvider.overrideWithValue(sender(passes.participations) as unknown as PendingSync),
      milestoneSyncProvider.overrideWithValue(sender(passes.milestones) as unknown as MilestoneSync),
    ]);
    // The queue route is nested in the debug route, so starting at the queue's location leaves the
    // debug page beneath it for `router.pop()` to return to.
    const router = new Router({
      routes: [
        debugPath.toRoute({
          builder: () => <p>debug page</p>,
          routes: [debugPendingPath.toRoute({ builder: () => <PendingSubmissionsScreen /> })],
        }),
      ],
      history: createMemoryHistory(debugPendingPath.location()),
    });
    renderRouterView(container, router);
    await act(() => router.ready);
    // These texts appear only after rows have loaded. The pattern is anchored, so "Envoyée" on a
    // milestone does not match "Envoyé", and `findAll` accepts several matching rows.
    await screen.findAllByText(/^(Aucun envoi enregistré|Envoyé|En attente)$/);
    return { router };
  }

  async function clearSent(): Promise<void> {
    // The entry is looked up asynchronously because it is on the page only once the menu has
    // opened. This returns after the click, without waiting for the deletion.
    fireEvent.click(document.querySelector('[data-key="pending-menu"]')!);
    fireEvent.click(await screen.findByText('Supprimer les envois confirmés'));
  }

  it('with no rows says so, and clearing says there was nothing to delete', async () => {
    await open();
    expect(screen.getByText('Aucun envoi enregistré')).toBeInTheDocument();
    await clearSent();
    expect(await screen.findByRole('status')).toHaveTextContent('Aucun envoi confirmé à supprimer');
    expect(await screen.findByText('Aucun envoi enregistré')).toBeInTheDocument();
    expect(screen.getByText('Aucune étape enregistrée')).toBeInTheDocument();
  });

  it('shows six lines for a sent row and five for an unsent one; clearing removes the sent one only', async () => {
    await db.enqueue(undefined, 'device-1', 'session-sent');
    await db.enqueue(undefined, 'device-1', 'session-waiting');
    // The row is read back because `markSent` needs its id, which this test finds through the
    // session.
    const sent = (await db.allSubmissions()).find((r) => r.sessionId.v === 'session-sent')!;
    await db.markSent(sent.id, 'remote-42');
    await open();
    // Queries the page at each call, since clearing reloads the list and elements found earlier
    // may be gone.
    const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-key="pending-tile"]')];
    const lines = (tile: HTMLElement) => tile.querySelectorAll('[data-key="pending-line"]').length;
    const sentTile = tiles().find((t) => t.textContent.includes('session-sent'))!;
    const waitingTile = tiles().find((t) => t.textContent.includes('session-waiting'))!;
    // Five lines are common to both states; the sixth is the remote id, here "remote-42".
    expect([sentTile.dataset.sent, lines(sentTile), sentTile.textContent]).toEqual([
      'true',
      6,
      expect.stringContaining('remote-42'),
    ]);
    expect([waitingTile.dataset.sent, lines(waitingTile)]).toEqual(['false', 5]);

    await clearSent();
    expect(await screen.findByRole('status')).toHaveTextContent('1 envoi(s) confirmé(s) supprimé(s)');
    // The message is shown right after the reload is started, so this lets the reload settle
    // before the tiles are read again.
    await act(async () => {});
    expect(tiles().map((t) => t.textContent.includes('session-waiting'))).toEqual([true]);
    expect((await db.allSubmissions()).map((r) => r.sessionId.v)).toEqual(['session-waiting']);
  });

  it('lists the milestones apart, newest first, with their own count of waiting ones', async () => {
    await db.enqueue(undefined, 'device-1', 'session-1');
    await db.milestones.enqueue('device-1', 'session-1', 'cyclisme', new Date('2026-03-01T10:00:00.000Z'));
    await db.milestones.enqueue('device-1', 'session-1', 'yoga', new Date('2026-03-01T10:10:00.000Z'));
    // A milestone's id is its session and its name joined by a slash.
    await db.milestones.markSent('session-1/cyclisme', 'remote-m');
    await open();
    const section = await screen.findByText('Étapes de jeu — 1 en attente');
    expect(section).toBeInTheDocument();
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-key="pending-milestone"]')];
    // `textContent` joins labels and values with nothing between them: "En attente" and "yoga"
    // read as "En attenteyoga". The later milestone, at 10:10, must come first.
    expect(tiles.map((tile) => [tile.dataset.sent, tile.textContent])).toEqual([
      ['false', expect.stringMatching(/^En attenteyogaHorodatage \(UTC\)2026-03-01T10:10:00.000ZSessionsession-1$/)],
      ['true', expect.stringMatching(/^Envoyéecyclisme/)],
    ]);
    // One participation and two milestones were queued, so a single tile here shows that
    // milestones stay out of the upper list.
    expect(document.querySelectorAll('[data-key="pending-tile"]')).toHaveLength(1);
  });

  // Each case gives the participations' pass, the milestones' pass, and whether the closing
  // message is expected. The first milestone pass never settles, which would block the message if
  // the screen waited for it.
  it.each<[string, Pass, Pass, string | null]>([
    ['the milestones’ pass still runs', async () => undefined, () => new Promise<never>(() => undefined), 'done'],
    ['the milestones’ pass fails', async () => undefined, () => Promise.reject(new Error('down')), 'done'],
    ['both passes fail', () => Promise.reject(new Error('no database')), () => Promise.reject(new Error('down')), null],
  ])('answers "Synchroniser maintenant" when the participations’ pass ends: %s', async (_l, mine, theirs, said) => {
    // Gathers rejections that nobody caught; a failing pass must end in a handler inside the
    // screen.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await open({ participations: mine, milestones: theirs });
      fireEvent.click(document.querySelector('[data-key="pending-sync"]')!);
      await act(async () => {
        // A real pause, long enough for the stubbed passes to end and for a stray rejection to
        // reach the listener.
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      // `said && …` keeps null as null and turns "done" into the expected text, so one line covers
      // both outcomes.
      expect(screen.queryByRole('status')?.textContent ?? null).toBe(said && 'Synchronisation terminée');
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation throws, so the listener does not outlive its case.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('shows no message when the screen is left before the clearing ends', async () => {
    const { router } = await open();
    await clearSent();
    // Leaves at once, while the deletion may still be running; its end must then find the view
    // gone and stay silent.
    act(() => router.pop());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('debug page')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
