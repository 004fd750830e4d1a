// The console's "Tablettes" answers, shared by its server and its pages.
import type { QstyHeartbeatValues } from '../data/qsty_heartbeat';

/**
 * A store's opening hours, Paris time: the days it opens (1 Monday … 7 Sunday) and the same
 * opening and closing times ("HH:MM") on each of them; a closing time before the opening one
 * runs past midnight.
 */
export interface StoreHours {
  readonly days: readonly number[];
  readonly open: string;
  readonly close: string;
}

/** What an alert is about. */
export type TabletAlertKind = 'unseen' | 'battery' | 'appVersion' | 'contentVersion' | 'queue' | 'storage';

/** One alert about one tablet, ready to show. */
export interface TabletAlert {
  readonly kind: TabletAlertKind;
  readonly deviceId: string;
  /** The organiser's name for the tablet, empty until given. */
  readonly name: string;
  readonly storeName: string | null;
  /** What is wrong, in French: "Non vue depuis 25 min". */
  readonly text: string;
}

/** One tablet of the page: how the organiser placed it, and its latest report (null before one). */
export interface FleetTablet {
  readonly deviceId: string;
  readonly name: string;
  readonly storeName: string | null;
  readonly lastSeenMs: number | null;
  readonly status: QstyHeartbeatValues | null;
  /** The kinds of its alerts now. */
  readonly alerts: readonly TabletAlertKind[];
}

/** The "Tablettes" page of one application. */
export interface FleetAnswer {
  readonly app: string;
  readonly nowMs: number;
  readonly tablets: readonly FleetTablet[];
  readonly alerts: readonly TabletAlert[];
  /** Minutes without a report, in opening hours, after which a tablet is "not seen". */
  readonly unseenMinutes: number;
  /** The newest app version ("0.4.9+9") and content version that any tablet reports. */
  readonly newestApp: string | null;
  readonly newestContent: string | null;
}
