export { FsDeviceData } from './fs_device_data';
export { Questa2026FirestoreDatabase } from './questa2026_firestore_database';
export { Questa2026FsApp } from './questa2026_fs_app';
export { participationDocumentId, participationKey } from './participation_key';
export { FsMilestone } from './fs_milestone';
export { milestoneDocumentId, milestoneKey } from './milestone_key';
export { Questa2026MilestonesDatabase, milestonesCollectionName } from './questa2026_milestones_database';
