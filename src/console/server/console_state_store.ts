import type { DocumentStore } from '../../libs/docstore';

/** What the console keeps of its own in the server's store (accounts, sessions, failed logins, journal, retention turns). */
export type ConsoleStateStore = Pick<
  DocumentStore,
  | 'getDocument'
  | 'setDocument'
  | 'createDocument'
  | 'deleteDocuments'
  | 'listDocuments'
  | 'countDocuments'
  | 'scanDocuments'
>;
