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

  /** Rows counted, test rows included. */
  get rowCount(): number {
    return this.total + this.testRows;
  }

  add(row: LedgerRow): void {
    this._count(row, 1);
    if (row.isTest) return;
    const deviceId = row.deviceId ?? '';
    const tablet = this._tablets.get(deviceId);
    if (tablet === undefined) this._tablets.set(deviceId, { participations: 1, lastReceivedMs: row.receivedMs });
    else {
      tablet.participations += 1;
      if (row.receivedMs >= tablet.lastReceivedMs) {
        tablet.lastReceivedMs = row.receivedMs;
        // A row newer than the one that went is the latest again.
        this._stale.delete(deviceId);
      }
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

  /** The tablets' figures; those of `staleTablets` still show the receipt of a deleted row. */
  tablets(): ReadonlyMap<string, Readonly<TabletTally>> {
    return this._tablets;
  }

  /** Tablets whose latest row was deleted: their last receipt is to be found again among the rows left. */
  staleTablets(): ReadonlySet<string> {
    return new Set(this._stale);
  }

  /** Sets the last receipts found again for stale tablets (those that are still stale). */
  restoreLastReceived(lastReceived: ReadonlyMap<string, number>): void {
    for (const [deviceId, ms] of lastReceived) {
      const tablet = this._tablets.get(deviceId);
      if (tablet === undefined || !this._stale.has(deviceId)) continue;
      tablet.lastReceivedMs = ms;
      this._stale.delete(deviceId);
    }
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
