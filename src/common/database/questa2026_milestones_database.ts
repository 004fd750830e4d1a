import type { CvCollectionReference, DocumentCompanion, DocumentStore } from '../../libs/docstore';
import { FsMilestone } from './fs_milestone';
import { milestoneDocumentId, milestoneKey } from './milestone_key';
import { Questa2026FirestoreDatabase } from './questa2026_firestore_database';

/** Name of the collection of milestones under an application's root document. */
export const milestonesCollectionName = 'milestones';

/** The milestones of one application in the document store ("app/" + app + "/milestones"). */
export class Questa2026MilestonesDatabase {
  readonly milestonesRef: CvCollectionReference<FsMilestone>;

  constructor(
    readonly firestore: DocumentStore,
    readonly app: string,
  ) {
    // Beside the participations, under the same root document (whose path check it shares).
    const appRef = new Questa2026FirestoreDatabase(firestore, app).appRef;
    this.milestonesRef = appRef.collection(milestonesCollectionName, FsMilestone);
  }

  /**
   * Stores a milestone once and gives its id: the id comes from its key, checked and written in
   * one transaction of the store, so a resend or a duplicate in flight stores nothing new.
   */
  async addMilestone(
    milestone: FsMilestone,
    companions?: (id: string) => readonly DocumentCompanion[],
  ): Promise<{ id: string; created: boolean }> {
    const key = milestoneKey(this.app, milestone.deviceId.v!, milestone.sessionId.v!, milestone.milestone.v!);
    const id = milestoneDocumentId(key);
    const created = await this.milestonesRef.create(this.firestore, id, milestone, undefined, companions?.(id));
    return { id, created };
  }

  /** Every stored milestone of the application, in id order. */
  listMilestones(): Promise<FsMilestone[]> {
    return this.milestonesRef.list(this.firestore);
  }
}
