// Node only.
import { createHmac } from 'node:crypto';
import type { DocumentStore } from '../../libs/docstore';
import { erasedParticipationsIn } from '../../common/database/erased_participations';
import { eraseConsentHistory } from '../../common/database/consent_records';
import {
  emailKeyOf,
  ledgerRowOf,
  participationCollectionOf,
  participationPathOf,
  type LedgerRow,
  type ParticipationLedger,
} from './participation_ledger';

/** The rows of every application whose e-mail is `email`, compared without case and surrounding spaces. */
export async function participantRows(ledger: ParticipationLedger, email: string): Promise<LedgerRow[]> {
  const key = emailKeyOf(email);
  if (key === null) return [];
  // The store narrows the rows by ASCII letters only: an address with other letters reads them all.
  // eslint-disable-next-line no-control-regex -- the whole ASCII range, control characters included
  const search = /^[\x00-\x7f]*$/.test(key) ? { fields: ['email'], text: key } : undefined;
  const found: LedgerRow[] = [];
  for (const app of await ledger.apps()) {
    for await (const snapshots of ledger.firestore.streamByTime(participationCollectionOf(app), { search })) {
      for (const snapshot of snapshots) {
        const row = ledgerRowOf(snapshot);
        if (row !== null && row.emailKey === key) found.push(row);
      }
    }
  }
  return found;
}

/**
 * Deletes every row of the participant in one transaction and gives how many were deleted.
 * Participations are never rewritten once stored, so the rows found are the stored ones. Their ids
 * are recorded as erased first, so that a tablet resending one of them stores nothing. The
 * address's consent records go too.
 */
export async function eraseParticipant(
  firestore: DocumentStore,
  ledger: ParticipationLedger,
  email: string,
): Promise<number> {
  const rows = await participantRows(ledger, email);
  const erased = erasedParticipationsIn(firestore);
  for (const app of new Set(rows.map((row) => row.app))) {
    await erased.add(
      app,
      rows.filter((row) => row.app === app).map((row) => row.id),
    );
  }
  // After the erasure marks: a resend of one of the rows can no longer bring its records back.
  const key = emailKeyOf(email);
  if (key !== null) await eraseConsentHistory(firestore, key);
  if (rows.length === 0) return 0;
  const results = await firestore.deleteDocuments(rows.map((row) => participationPathOf(row)));
  return results.filter((result) => result.removed).length;
}

/**
 * The audit line of an erasure: when, how many, and a keyed hash of the e-mail, so that a later
 * question ("was X erased?") can be checked with the key without the log holding the address.
 */
export function erasureAuditLine(email: string, count: number, salt: Buffer, nowMs: number): string {
  const hash = erasureHash(email, salt);
  return `audit: participant erased at ${new Date(nowMs).toISOString()}: ${count} participation(s), e-mail hmac-sha256 ${hash}`;
}

/** The keyed hash of an erased e-mail that the audit line and the journal carry instead of the address. */
export function erasureHash(email: string, salt: Buffer): string {
  return createHmac('sha256', salt)
    .update(emailKeyOf(email) ?? '')
    .digest('hex');
}
