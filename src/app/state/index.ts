// The app's own providers; the generic container is in src/libs/providers.
export { lanternaAppFlavorContextProvider } from './flavor_provider';
export { AdventureNotifier, adventureProvider } from './adventure_provider';
export { appDatabaseProvider } from './app_database_provider';
export {
  appDebugModeProvider,
  appMakeApiFailedProvider,
  gameProgressProvider,
  progressDbProvider,
} from './progress_db_provider';
export { appSdbFactoryProvider, lanternaSdbFactoryProvider } from './sdb_factory_provider';
export { SessionScanCode, sessionScanCodeProvider } from './session_scan_code_provider';
