// The simulated platform: an application and its products (a document store over the docstore
// contract, auth, storage, functions), as the tablet's in-page backend and the tests run them.
export { FirebaseLocal } from './firebase_local';
export { FirestoreServiceLocalDb } from './firestore_service_local_db';
export {
  FirebaseServicesContext,
  initFirebaseServicesMemory,
  type FirebaseServicesMemoryOptions,
} from './firebase_services_context';
