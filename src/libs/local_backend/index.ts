// The simulated platform: an application and its products (document store over the docstore
// contract, auth, storage, functions), as the tablet's in-page backend and the tests run them.
export { FirestoreServiceLocalDb } from './firestore_service_local_db';
export { FirebaseLocal, defaultFirebaseAppName } from './firebase_local';
export { FirebaseAppLocal, type FirebaseAppOptions, type FirebaseProductKind } from './firebase_app_local';
export { FirebaseAuthLocal, FirebaseAuthServiceMemory, type FirebaseUserLocal } from './firebase_auth_local';
export { FirebaseStorageLocal, FirebaseStorageServiceMemory } from './firebase_storage_local';
export { FirebaseFunctionsServiceMemory } from './firebase_functions_service_memory';
export {
  FirebaseServicesContext,
  initFirebaseServicesMemory,
  localFunctionsRegion,
  type FirebaseServicesMemoryOptions,
} from './firebase_services_context';
