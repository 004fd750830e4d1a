import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { DocumentCompanion, DocumentStore, DocumentData } from '../../libs/docstore';
import { newsletters, type NewsletterName } from '../participation/newsletters';
import { emailKeyOf } from './email_key';
import type { FsDeviceData } from './fs_device_data';
import { TabletHeartbeats } from './tablet_heartbeats';
import type { WebhookInterest } from './webhook_interest';
import { outboxCompanionsFor } from './webhook_outbox';

/** The text of each newsletter's check box that a tablet shows. */
export type ConsentWordings = Readonly<Record<NewsletterName, string>>;

/** The check-box texts of the shipped app. */
export const shippedConsentWordings: ConsentWordings = Object.fromEntries(
  newsletters.map((newsletter) => [newsletter.name, newsletter.checkbox]),
) as Record<NewsletterName, string>;

/** One newsletter answer as the server received it: what was shown, to whom, where and when. */
export interface ConsentRecord {
  /** The address in the form erasures compare (`emailKeyOf`). */
  readonly emailKey: string;
  readonly newsletter: NewsletterName;
  readonly yes: boolean;
  /** The check box's text, and its version: the first 16 hex digits of its SHA-256. */
  readonly wording: string;
  readonly wordingVersion: string;
  readonly app: string;
  readonly participationId: string;
  readonly deviceId: string;
  /** The app version the tablet last reported before the answer came in, null before any report. */
  readonly appVersion: string | null;
  /** The tablet's time of the participation, and when the server received it. */
  readonly tabletTimeMs: number;
  readonly receivedMs: number;
}

/** Where an application's consent records and withdrawals lie, under "consent/" + app. */
export const consentRoot = 'consent';
const root = consentRoot;
const isRecordPath = (path: string) => path.split('/')[2] === 'records';
const recordsPath = (app: string) => `${root}/${app}/records`;

/** The id of the record of a participation's answer to a newsletter: one per answer, whatever resends. */
export function consentRecordId(participationId: string, newsletter: NewsletterName): string {
  return `${participationId}.${newsletter}`;
}

/**
 * The wording version of the consent record of a participation's answer to a newsletter ('' for a
 * row stored before consent records were kept).
 */
export async function wordingVersionOfAnswer(
  firestore: DocumentStore,
  app: string,
  participationId: string,
  newsletter: NewsletterName,
): Promise<string> {
  const record = await firestore.getDocument(`${recordsPath(app)}/${consentRecordId(participationId, newsletter)}`);
  const version = record.data?.['wordingVersion'];
  return typeof version === 'string' ? version : '';
}

/** The version of a check box's text: a change of a single character is a new version. */
export function wordingVersionOf(wording: string): string {
  return bytesToHex(sha256(utf8ToBytes(wording))).slice(0, 16);
}

/**
 * Keeps one record per newsletter answered by a stored participation. Each is created under the
 * participation's id and the newsletter, so a resend writes nothing again, and under the same
 * erasure guard as the participation, so an erased row sent again leaves no record either. A yes
 * stores its `newsletter.subscribed` event with it.
 */
export async function writeConsentRecords(
  firestore: DocumentStore,
  answer: {
    app: string;
    participationId: string;
    data: FsDeviceData;
    wordings: ConsentWordings;
    receivedMs: number;
    guard?: string;
    /** Which `newsletter.subscribed` events are stored. */
    interest: WebhookInterest;
  },
): Promise<number> {
  const { app, participationId, data } = answer;
  const emailKey = emailKeyOf(data.email.v);
  if (emailKey === null) return 0;
  const answered = newsletters.filter((newsletter) => typeof data[newsletter.field].v === 'boolean');
  if (answered.length === 0) return 0;
  const deviceId = data.deviceId.v ?? '';
  const appVersion = await lastAppVersion(firestore, app, deviceId);
  let written = 0;
  for (const newsletter of answered) {
    const wording = answer.wordings[newsletter.name];
    const record: ConsentRecord = {
      emailKey,
      newsletter: newsletter.name,
      yes: data[newsletter.field].v === true,
      wording,
      wordingVersion: wordingVersionOf(wording),
      app,
      participationId,
      deviceId,
      appVersion,
      tabletTimeMs: data.timestamp.v?.toDate().getTime() ?? answer.receivedMs,
      receivedMs: answer.receivedMs,
    };
    const path = `${recordsPath(app)}/${consentRecordId(participationId, newsletter.name)}`;
    const events = record.yes ? newsletterSubscribedEvent(answer.interest, path, record) : [];
    if (await firestore.createDocument(path, { ...record }, answer.guard, events)) written++;
  }
  return written;
}

/** Every consent record of an address (in the form `emailKeyOf` gives), oldest receipt first. */
export async function consentHistoryOf(firestore: DocumentStore, emailKey: string): Promise<ConsentRecord[]> {
  const found: ConsentRecord[] = [];
  await firestore.scanDocuments(`${root}/`, (snapshots) => {
    for (const snapshot of snapshots) {
      const record = isRecordPath(snapshot.ref.path) ? consentRecordOf(snapshot.data) : null;
      if (record?.emailKey === emailKey) found.push(record);
    }
  });
  return found.sort((a, b) => a.receivedMs - b.receivedMs || a.newsletter.localeCompare(b.newsletter));
}

/** Deletes every consent record and withdrawal of an address (an erasure); gives how many went. */
export async function eraseConsentHistory(firestore: DocumentStore, emailKey: string): Promise<number> {
  const paths: string[] = [];
  await firestore.scanDocuments(`${root}/`, (snapshots) => {
    for (const snapshot of snapshots) if (snapshot.data?.['emailKey'] === emailKey) paths.push(snapshot.ref.path);
  });
  if (paths.length === 0) return 0;
  return (await firestore.deleteDocuments(paths)).filter((result) => result.removed).length;
}

/**
 * Deletes the consent records received before `cutoffMs` (the retention's cutoff, as for the rows)
 * and gives their count. Withdrawals stay: a yes queued on a tablet before one must stay withdrawn
 * whenever it arrives.
 */
export async function forgetConsentRecordsBefore(firestore: DocumentStore, cutoffMs: number): Promise<number> {
  const old: string[] = [];
  await firestore.scanDocuments(`${root}/`, (snapshots) => {
    for (const snapshot of snapshots) {
      const received = snapshot.data?.['receivedMs'];
      if (isRecordPath(snapshot.ref.path) && typeof received === 'number' && received < cutoffMs)
        old.push(snapshot.ref.path);
    }
  });
  if (old.length === 0) return 0;
  return (await firestore.deleteDocuments(old)).filter((result) => result.removed).length;
}

async function lastAppVersion(firestore: DocumentStore, app: string, deviceId: string): Promise<string | null> {
  if (deviceId === '' || app === '' || app.includes('/')) return null;
  return new TabletHeartbeats(firestore, app).appVersionOf(deviceId);
}

function consentRecordOf(data: DocumentData | null | undefined): ConsentRecord | null {
  if (data === null || data === undefined || typeof data['emailKey'] !== 'string') return null;
  const text = (name: string) => (typeof data[name] === 'string' ? data[name] : '');
  const newsletter = newsletters.find((one) => one.name === data['newsletter']);
  if (newsletter === undefined) return null;
  return {
    emailKey: data['emailKey'],
    newsletter: newsletter.name,
    yes: data['yes'] === true,
    wording: text('wording'),
    wordingVersion: text('wordingVersion'),
    app: text('app'),
    participationId: text('participationId'),
    deviceId: text('deviceId'),
    appVersion: typeof data['appVersion'] === 'string' ? data['appVersion'] : null,
    tabletTimeMs: typeof data['tabletTimeMs'] === 'number' ? data['tabletTimeMs'] : 0,
    receivedMs: typeof data['receivedMs'] === 'number' ? data['receivedMs'] : 0,
  };
}

/** `newsletter.subscribed`: a yes to a newsletter, with the consent's time and wording version. */
function newsletterSubscribedEvent(
  interest: WebhookInterest,
  path: string,
  record: ConsentRecord,
): DocumentCompanion[] {
  return outboxCompanionsFor(interest, {
    type: 'newsletter.subscribed',
    app: record.app,
    data: {
      app: record.app,
      newsletter: record.newsletter,
      consentedAt: new Date(record.tabletTimeMs).toISOString(),
      receivedAt: new Date(record.receivedMs).toISOString(),
      wordingVersion: record.wordingVersion,
      participationId: record.participationId,
    },
    address: { source: path, field: 'emailKey', always: true },
  });
}
