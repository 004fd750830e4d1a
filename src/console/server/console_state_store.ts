import type { FirestoreLocalDb } from '../../libs/local_backend/firestore_local_db';

/** What the console keeps of its own in the server's store (sessions, failed logins, retention turns). */
export type ConsoleStateStore = Pick<
  FirestoreLocalDb,
  | 'getDocument'
  | 'setDocument'
  | 'createDocument'
  | 'deleteDocuments'
  | 'listDocuments'
  | 'countDocuments'
  | 'scanDocuments'
>;
