import { debugLog } from '../../libs/common_utils';
import type { AdventureState } from './adventure_state';
import type { AppDatabase } from './app_database';

/** A participation typed in the debug screen's add-data dialog. */
export class AddDataEntry {
  constructor(
    readonly email: string,
    readonly birthYear: number | undefined,
    readonly vantorNewsletterOptIn: boolean,
    readonly fabulonNewsletterOptIn: boolean,
    readonly sessionId: string,
    readonly test: string | undefined = undefined,
  ) {}

  private get _fields(): readonly unknown[] {
    return [
      this.email,
      this.birthYear,
      this.vantorNewsletterOptIn,
      this.fabulonNewsletterOptIn,
      this.sessionId,
      this.test,
    ];
  }

  /** Field-by-field equality over all six fields. */
  equals(other: unknown): boolean {
    if (!(other instanceof AddDataEntry)) return false;
    const mine = this._fields;
    return other._fields.every((value, i) => value === mine[i]);
  }

  /** A hash of the six fields in order; equal entries hash alike. */
  get hashCode(): number {
    let hash = 17;
    for (const value of this._fields) {
      hash = (Math.imul(hash, 31) + hashOf(value)) | 0;
    }
    return hash;
  }

  toString(): string {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the fields are texts, numbers and booleans
    const text = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `AddDataEntry(email: ${text(this.email)}, birthYear: ${text(this.birthYear)}, ` +
      `vantorNewsletterOptIn: ${text(this.vantorNewsletterOptIn)}, ` +
      `fabulonNewsletterOptIn: ${text(this.fabulonNewsletterOptIn)}, ` +
      `sessionId: ${text(this.sessionId)}, test: ${text(this.test)})`
    );
  }
}

function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the fields are texts, numbers and booleans
  const text = `${typeof value}:${String(value)}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Queues the game's early participation row (no e-mail yet), once per session. */
export async function queueParticipation(database: AppDatabase, state: AdventureState): Promise<boolean> {
  const sessionId = state.sessionId;
  if (sessionId === undefined) return false;
  if (await database.hasSubmissionForSession(sessionId)) {
    debugLog(`participation: session ${sessionId} already queued`);
    return false;
  }
  const deviceId = await database.getOrCreateDeviceId();
  // E-mail and opt-ins stay absent: the row must not claim a refusal the player never gave.
  await database.enqueue(state.birthYear, deviceId, sessionId);
  debugLog(`participation: queued for session ${sessionId}`);
  return true;
}

/** Queues a debug entry as typed, without the duplicate check. */
export async function queueAddDataEntry(database: AppDatabase, entry: AddDataEntry): Promise<void> {
  const deviceId = await database.getOrCreateDeviceId();
  await database.enqueue(entry.birthYear, deviceId, entry.sessionId, {
    email: entry.email,
    vantorNewsletterOptIn: entry.vantorNewsletterOptIn,
    fabulonNewsletterOptIn: entry.fabulonNewsletterOptIn,
  });
  debugLog(`participation: debug entry queued for session ${entry.sessionId}`);
}
