import type { LedgerRow } from './participation_ledger';

const hourMs = 3_600_000;

/** One tablet's figures. */
export interface TabletTally {
  participations: number;
  lastReceivedMs: number;
}

/**
 * The figures of one application's rows: counts, opt-in answers, rows per UTC hour (Paris hours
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

  /** The tally of a set of rows, counted one by one. */
  static of(rows: Iterable<LedgerRow>): ParticipationTally {
    const tally = new ParticipationTally();
    for (const row of rows) {
      if (row.isTest) {
        tally.testRows += 1;
        continue;
      }
      tally.total += 1;
      for (const key of ['vantorNewsletterOptIn', 'fabulonNewsletterOptIn'] as const) {
        if (row[key] === null) continue;
        tally.optIns[key].answered += 1;
        if (row[key]) tally.optIns[key].yes += 1;
      }
      const hour = Math.floor(row.timeMs / hourMs) * hourMs;
      tally.hours.set(hour, (tally.hours.get(hour) ?? 0) + 1);
      const tablet = tally._tablets.get(row.deviceId ?? '');
      if (tablet === undefined)
        tally._tablets.set(row.deviceId ?? '', { participations: 1, lastReceivedMs: row.receivedMs });
      else {
        tablet.participations += 1;
        tablet.lastReceivedMs = Math.max(tablet.lastReceivedMs, row.receivedMs);
      }
    }
    return tally;
  }

  /**
   * The tally read from the store's counters of the application (keys without its prefix, see
   * `participationTallyKeys`) and its tablets' last receipts.
   */
  static fromCounters(
    counters: ReadonlyMap<string, number>,
    lastReceived: ReadonlyMap<string, number>,
  ): ParticipationTally {
    const tally = new ParticipationTally();
    for (const [key, count] of counters) {
      const [kind, name, part] = key.split('/', 3);
      if (kind === 'total') tally.total = count;
      else if (kind === 'test') tally.testRows = count;
      else if (kind === 'hour') tally.hours.set(Date.parse(`${name}:00:00Z`), count);
      else if (kind === 'optin' && (name === 'vantorNewsletterOptIn' || name === 'fabulonNewsletterOptIn')) {
        if (part === 'yes' || part === 'answered') tally.optIns[name][part] = count;
      } else if (kind === 'tablet') {
        // A device id may hold slashes: the rest of the key is the id.
        const deviceId = key.slice('tablet/'.length);
        tally._tablets.set(deviceId, { participations: count, lastReceivedMs: lastReceived.get(deviceId) ?? 0 });
      }
    }
    return tally;
  }

  /** The tablets' figures. */
  tablets(): ReadonlyMap<string, Readonly<TabletTally>> {
    return this._tablets;
  }
}
