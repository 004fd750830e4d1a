import { CvFirestoreDocument } from '../../libs/docstore';

/** The root document of one application ("app/" + app name); its collection "data" holds the participations. */
export class Questa2026FsApp extends CvFirestoreDocument {
  readonly fields = [];
}
