/*
 * Checks the tablet order and two of the texts shown in the table, without rendering the page.
 * Small builders fill in a whole report and a whole tablet, so that each case states just the
 * values it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { FleetAnswer } from './console_api';
import { sortTablets } from './tablets_page';
import { queueText, storageText } from './tablet_status_text';

type Tablet = FleetAnswer['tablets'][number];
type Status = NonNullable<Tablet['status']>;

/**
 * `changes` is spread last, so it replaces the defaults.
 */
const status = (changes: Partial<Status>): Status => ({
  deviceId: 'x',
  sentAt: null,
  appVersion: '0.4.9',
  appBuild: '9',
  contentVersion: null,
  settingsVersion: '',
  batteryPercent: null,
  charging: null,
  online: true,
  pinned: true,
  storageUsed: null,
  storageQuota: null,
  storagePersisted: null,
  unsentParticipations: 0,
  unsentMilestones: 0,
  oldestUnsentAgeMs: null,
  lastSentAt: null,
  screenWidth: null,
  screenHeight: null,
  uptimeMs: null,
  ...changes,
});

/**
 * Null `changes` makes a tablet without any report, which is not the same as a report with empty
 * values.
 */
const tablet = (
  deviceId: string,
  name: string,
  lastSeenMs: number | null,
  changes: Partial<Status> | null,
): Tablet => ({
  deviceId,
  name,
  storeName: null,
  lastSeenMs,
  status: changes === null ? null : status({ deviceId, ...changes }),
  alerts: [],
});

/**
 * Tablet c has no report and d a report without a battery level, so both end the battery order in
 * either direction, by id. In the queue order a and d tie at zero and stay a, d even when
 * descending. By name, c comes last for another reason: its label 'Tablette non attribuée' sorts
 * after 'Entrée'.
 */
const tablets = [
  tablet('a', 'Caisse 2', 3000, { batteryPercent: 40, appVersion: '0.4.10' }),
  tablet('b', 'Caisse 10', 1000, { batteryPercent: 90, unsentParticipations: 3 }),
  tablet('c', '', null, null),
  tablet('d', 'Entrée', 2000, { batteryPercent: null }),
];

describe('Tablettes page', () => {
  it.each([
    ['seen', true, ['a', 'd', 'b', 'c']],
    ['seen', false, ['b', 'd', 'a', 'c']],
    ['battery', false, ['a', 'b', 'c', 'd']],
    ['battery', true, ['b', 'a', 'c', 'd']],
    // Names and versions in reading order: "Caisse 2" before "Caisse 10", 0.4.9 before 0.4.10.
    ['tablet', false, ['a', 'b', 'd', 'c']],
    ['app', false, ['b', 'd', 'a', 'c']],
    ['queue', true, ['b', 'a', 'd', 'c']],
  ] as const)('sorts by %s (descending %s), tablets without the value last', (key, descending, order) => {
    expect(sortTablets(tablets, key, descending).map((one) => one.deviceId)).toEqual(order);
  });

  it.each([
    [{}, 'aucun en attente'],
    [{ unsentParticipations: 2, unsentMilestones: 1, oldestUnsentAgeMs: 125 * 60_000 }, '3 en attente · depuis 2 h 10'],
    [{ unsentMilestones: 1, oldestUnsentAgeMs: 20 * 60_000 }, '1 en attente · depuis 25 min'],
  ])('says the queue %o, reported 5 minutes ago, as %s', (changes, text) => {
    // The five minutes since the report are added to the age: 125 + 5 minutes gives 2 h 10.
    expect(queueText(status(changes), 5 * 60_000)).toBe(text);
  });

  it.each([
    [{}, '—'],
    [
      { storageUsed: 12_500_000, storageQuota: 2_100_000_000, storagePersisted: true },
      '12,5\u00a0Mo / 2,1\u00a0Go (1\u00a0%) · persistant',
    ],
  ])('says the storage %o as %s', (changes, text) => {
    expect(storageText(status(changes))).toBe(text);
  });
});
