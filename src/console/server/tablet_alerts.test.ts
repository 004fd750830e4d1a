/*
 * Checks three pieces that build on each other: the opening minutes between two instants, the
 * wording of an elapsed time, and the tablet alerts that use both. The alert cases start from one
 * healthy heartbeat, change a few of its fields, give the report an age and the store its hours,
 * and compare the kind and French text that come out. The clock is a constant, so the results do
 * not depend on when the tests run. Instants are written in UTC while store hours are read in
 * Paris time, one hour ahead in winter.
 */
import { describe, expect, it } from 'vitest';
import type { StoreHours } from '../../common/api/fleet_records';
import type { QstyHeartbeatValues } from '../../common/data/qsty_heartbeat';
import { elapsedText } from '../../common/api/elapsed_text';
import { openMsBetween } from './opening_time';
import { compareVersions, tabletAlerts, type AlertTablet } from './tablet_alerts';

const minute = 60_000;
// Wednesday 4 March 2026, 15:00 in Paris (14:00 UTC).
const now = Date.parse('2026-03-04T14:00:00Z');
/**
 * Monday to Saturday, with Sunday as day 7; `now` falls on a Wednesday within these hours.
 */
const weekdays: StoreHours = { days: [1, 2, 3, 4, 5, 6], open: '09:00', close: '20:00' };

/**
 * Raises no alert by itself: battery well above 20 %, storage at 10 % of its quota, nothing
 * unsent. It is not charging and is online, so that a low battery or an old queue needs no other
 * change to show.
 */
const healthy: QstyHeartbeatValues = {
  deviceId: 'tab-1',
  sentAt: '2026-03-04T13:59:00.000Z',
  appVersion: '0.4.9',
  appBuild: '9',
  contentVersion: 'aaaaaaaaaaaa',
  settingsVersion: '',
  batteryPercent: 80,
  charging: false,
  online: true,
  pinned: true,
  storageUsed: 100,
  storageQuota: 1000,
  storagePersisted: true,
  unsentParticipations: 0,
  unsentMilestones: 0,
  oldestUnsentAgeMs: null,
  lastSentAt: null,
  screenWidth: 800,
  screenHeight: 1280,
  uptimeMs: 1000,
};

/**
 * `agoMs` is the report's age at `now`. It also ages the queue: a heartbeat saying 30 minutes,
 * received one minute ago, counts as 31.
 */
function tablet(changes: Partial<QstyHeartbeatValues>, agoMs = minute, hours: StoreHours | null = null): AlertTablet {
  const values = { ...healthy, ...changes };
  return {
    deviceId: values.deviceId!,
    name: 'Entrée',
    storeName: 'Lyon',
    hours,
    report: { values, receivedAtMs: now - agoMs },
  };
}

// The newest version comes from this second tablet, whose alerts are left out of the cases.
const reference = tablet({ deviceId: 'ref' }, minute / 2);

describe('tablet alerts', () => {
  // The limits are strict, so 15 minutes, battery at 20 % and storage at 80 % raise nothing, and
  // the case just past each one does. Unknown values (null) raise nothing either.
  it.each([
    ['a healthy tablet', tablet({}), []],
    ['16 min without a report, no hours', tablet({}, 16 * minute), ['unseen:Non vue depuis 16 min']],
    ['15 min exactly', tablet({}, 15 * minute), []],
    ['16 min, store open', tablet({}, 16 * minute, weekdays), ['unseen:Non vue depuis 16 min']],
    ['a closed day (Sunday only)', tablet({}, 3 * 3600_000, { days: [7], open: '09:00', close: '20:00' }), []],
    ['battery 19 %, not charging', tablet({ batteryPercent: 19 }), ['battery:Batterie à 19\u00a0%, pas en charge']],
    ['battery 19 %, charging', tablet({ batteryPercent: 19, charging: true }), []],
    ['battery 20 %', tablet({ batteryPercent: 20 }), []],
    ['battery unknown', tablet({ batteryPercent: null, charging: null }), []],
    ['an older build', tablet({ appBuild: '8' }), ['appVersion:Application 0.4.9+8 (la plus récente\u00a0: 0.4.9+9)']],
    [
      'another content on the newest app',
      tablet({ contentVersion: 'bbbbbbbbbbbb' }),
      ['contentVersion:Contenu du jeu bbbbbbbbbbbb (le plus récent\u00a0: aaaaaaaaaaaa)'],
    ],
    [
      'rows unsent 31 min, online',
      tablet({ unsentParticipations: 2, unsentMilestones: 1, oldestUnsentAgeMs: 30 * minute }),
      ['queue:3 envois en attente depuis 31 min, en ligne'],
    ],
    [
      'rows unsent 31 min, offline',
      tablet({ unsentParticipations: 2, oldestUnsentAgeMs: 30 * minute, online: false }),
      [],
    ],
    ['rows unsent 29 min', tablet({ unsentParticipations: 1, oldestUnsentAgeMs: 28 * minute }), []],
    ['storage at 81 %', tablet({ storageUsed: 810 }), ['storage:Stockage utilisé à 81\u00a0%']],
    ['storage at 80 %', tablet({ storageUsed: 800 }), []],
    ['storage unknown', tablet({ storageUsed: null, storageQuota: null }), []],
  ])('%s', (_case, subject, expected) => {
    // The reference reported 30 seconds ago, later than any subject, so when both run the newest
    // app its content is the one taken as newest.
    const { alerts } = tabletAlerts([subject, reference], now, 15);
    expect(alerts.filter((alert) => alert.deviceId !== 'ref').map((alert) => `${alert.kind}:${alert.text}`)).toEqual(
      expected,
    );
    for (const alert of alerts) expect([alert.name, alert.storeName]).toEqual(['Entrée', 'Lyon']);
  });

  it('measures versions against the newest any tablet reports, by number', () => {
    // As text "0.4.9" would sort after "0.4.10"; by number 10 beats 9, so tablet a sets the newest
    // version.
    const outcome = tabletAlerts(
      [tablet({ deviceId: 'a', appVersion: '0.4.10', contentVersion: 'new' }), tablet({ deviceId: 'b' })],
      now,
      15,
    );
    expect([outcome.newestApp, outcome.newestContent]).toEqual(['0.4.10+9', 'new']);
    // Tablet b also has another content than "new", but an older app hides the content alert, so
    // one alert is expected and not two.
    expect(outcome.alerts.map((alert) => [alert.deviceId, alert.kind])).toEqual([['b', 'appVersion']]);
    expect(compareVersions('0.4.9+10', '0.4.9+9')).toBeGreaterThan(0);
  });

  // Last seen Tuesday 19:55 in Paris; the store opens again on Wednesday at 09:00.
  it.each([
    ['2026-03-04T08:10:00Z', []],
    ['2026-03-04T08:11:00Z', ['Non vue depuis 13 h 16']],
  ])('counts only the open minutes without a report (at %s)', (at, expected) => {
    // 19:55 in Paris leaves 5 open minutes before closing. At 09:10 the next day the total is 5 +
    // 10 = 15, not over the limit; at 09:11 it is 16. The text still gives the whole time since
    // the report, 13 h 16, closed hours included.
    const seen = Date.parse('2026-03-03T18:55:00Z');
    // The report is replaced because `tablet` dates it from the fixed `now`, while these cases
    // bring their own instants.
    const subject = { ...tablet({}, 0, weekdays), report: { values: healthy, receivedAtMs: seen } };
    expect(tabletAlerts([subject], Date.parse(at), 15).alerts.map((alert) => alert.text)).toEqual(expected);
  });
});

describe('opening time', () => {
  const at = (iso: string) => Date.parse(iso);
  // The closed Sunday case adds Saturday 19:00 to 20:00 and Monday 09:00 to 09:10, so 70 minutes.
  // Hours that close past midnight belong to the day they open: Wednesday 22:00 to Thursday 02:00
  // gives 240, though Thursday is not listed.
  it.each([
    ['no hours: the whole span', null, '2026-03-04T06:00:00Z', '2026-03-04T07:00:00Z', 60],
    ['before opening', weekdays, '2026-03-04T06:00:00Z', '2026-03-04T07:00:00Z', 0],
    ['across the opening (09:00 Paris)', weekdays, '2026-03-04T07:30:00Z', '2026-03-04T08:30:00Z', 30],
    ['across a closed Sunday', weekdays, '2026-03-07T18:00:00Z', '2026-03-09T08:10:00Z', 70],
    [
      'an evening past midnight',
      { days: [3], open: '22:00', close: '02:00' },
      '2026-03-04T20:00:00Z',
      '2026-03-05T03:00:00Z',
      240,
    ],
    // Summer time starts on Sunday 29 March 2026: 09:00 Paris is 07:00 UTC.
    [
      'after the change to summer time',
      { days: [7], open: '09:00', close: '10:00' },
      '2026-03-29T06:00:00Z',
      '2026-03-29T07:30:00Z',
      30,
    ],
  ])('%s', (_case, hours, from, to, minutes) => {
    expect(openMsBetween(hours, at(from), at(to)) / minute).toBe(minutes);
  });
});

describe('elapsed text', () => {
  // Times are cut down, not rounded (59,999 ms is still 59 s), but never below 1 s. Minutes after
  // an hour take two digits, and 47 h 59 is still told in hours.
  it.each([
    [0, '1 s'],
    [8_400, '8 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [59 * 60_000, '59 min'],
    [125 * 60_000, '2 h 05'],
    [47 * 3600_000 + 59 * 60_000, '47 h 59'],
    [3 * 86_400_000, '3 j'],
  ])('says %i ms as "%s"', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
