import { AppDatabase } from '../data/app_database';
import { futureProvider } from '../../libs/providers';
import { appSdbFactoryProvider } from './sdb_factory_provider';

/** The opened app database (device id, queued submissions). */
export const appDatabaseProvider = futureProvider<AppDatabase>('appDatabaseProvider', (ref) => {
  const opening = AppDatabase.open(ref.watch(appSdbFactoryProvider));
  // The app keeps it open for its whole run; closing on disposal frees the file for tests and scripts.
  ref.onDispose(async () => {
    const db = await opening.catch(() => undefined);
    await db?.close();
  });
  return opening;
});
