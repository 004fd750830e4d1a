import type { LedgerRow } from './participation_ledger';

const hourMs = 3_600_000;

/** One tablet's running figures. */
export interface TabletTally {
  participations: number;
  lastReceivedMs: number;
}

/**
 * The running totals of one application's rows, kept up to date row by row, so that the overview
 * costs the same at 100 rows and at 100,000: counts, opt-in answers, rows per UTC hour (Paris hours
 * are whole UTC hours) and per tablet. Test rows are only counted apart.
 */
export class ParticipationTally {
  total = 0;
  testRows = 0;
  readonly optIns = {
    vantorNewsletterOptIn: { yes: 0, answered: 0 },
    fabulonNewsletterOptIn: { yes: 0, answered: 0 },
  };
  /** Start of each UTC hour that has rows → their count. */
  readonly hours = new Map<number, number>();
  private readonly _tablets = new Map<string, TabletTally>();
  // Tablets whose latest row was removed: their last receipt is found again when next read.
  private readonly _stale = new Set<string>();

  /** The tally of a set of rows. */
  static of(rows: Iterable<LedgerRow>): ParticipationTally {
    const tally = new ParticipationTally();
    for (const row of rows) tally.add(row);
    return tally;
  }

  add(row: LedgerRow): void {
    this._count(row, 1);
    if (row.isTest) return;
    const tablet = this._tablets.get(row.deviceId ?? '');
    if (tablet === undefined) this._tablets.set(row.deviceId ?? '', { participations: 1, lastReceivedMs: row.receivedMs });
    else {
      tablet.participations += 1;
      if (row.receivedMs > tablet.lastReceivedMs) tablet.lastReceivedMs = row.receivedMs;
    }
  }

  remove(row: LedgerRow): void {
    this._count(row, -1);
    if (row.isTest) return;
    const deviceId = row.deviceId ?? '';
    const tablet = this._tablets.get(deviceId);
    if (tablet === undefined) return;
    tablet.participations -= 1;
    if (tablet.participations === 0) {
      this._tablets.delete(deviceId);
      this._stale.delete(deviceId);
    } else if (row.receivedMs >= tablet.lastReceivedMs) {
      this._stale.add(deviceId);
    }
  }

  /** The tablets' figures; `rows` (all the application's rows) serves only after removals. */
  tablets(rows: () => Iterable<LedgerRow>): ReadonlyMap<string, Readonly<TabletTally>> {
    if (this._stale.size > 0) {
      for (const deviceId of this._stale) this._tablets.get(deviceId)!.lastReceivedMs = -Infinity;
      for (const row of rows()) {
        const deviceId = row.deviceId ?? '';
        if (row.isTest || !this._stale.has(deviceId)) continue;
        const tablet = this._tablets.get(deviceId)!;
        if (row.receivedMs > tablet.lastReceivedMs) tablet.lastReceivedMs = row.receivedMs;
      }
      this._stale.clear();
    }
    return this._tablets;
  }

  private _count(row: LedgerRow, step: 1 | -1): void {
    if (row.isTest) {
      this.testRows += step;
      return;
    }
    this.total += step;
    for (const key of ['vantorNewsletterOptIn', 'fabulonNewsletterOptIn'] as const) {
      const answer = row[key];
      if (answer === null) continue;
      this.optIns[key].answered += step;
      if (answer) this.optIns[key].yes += step;
    }
    const hour = Math.floor(row.timeMs / hourMs) * hourMs;
    const count = (this.hours.get(hour) ?? 0) + step;
    if (count === 0) this.hours.delete(hour);
    else this.hours.set(hour, count);
  }
}
