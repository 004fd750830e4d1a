import { AdventureState } from '../data/adventure_state';
import { ProgressDb } from '../data/progress_db';
import { futureProvider, streamProvider } from '../../libs/providers';
import { appSdbFactoryProvider } from './sdb_factory_provider';

/** The opened progress database; closed when the container is disposed. */
export const progressDbProvider = futureProvider<ProgressDb>('progressDbProvider', (ref) => {
  const opening = ProgressDb.open(ref.watch(appSdbFactoryProvider));
  // Registered before the open settles, so a container disposed meanwhile still closes it.
  ref.onDispose(async () => {
    const db = await opening.catch(() => undefined);
    await db?.close();
  });
  return opening;
});

/** The stored game: the empty restored state while no record is stored. */
export const gameProgressProvider = streamProvider<AdventureState>('gameProgressProvider', async (ref) => {
  const db = await ref.watch(progressDbProvider.future);
  return db
    .onRecord()
    .map((map) => (map === null || map === undefined ? AdventureState.emptyRestored : AdventureState.fromMap(map)));
});

/** The staff's debug mode switch. */
export const appDebugModeProvider = streamProvider<boolean>('appDebugModeProvider', async (ref) => {
  const db = await ref.watch(progressDbProvider.future);
  return db.onDebugMode();
});

/** The switch that makes the sender simulate a failing API. */
export const appMakeApiFailedProvider = streamProvider<boolean>('appMakeApiFailedProvider', async (ref) => {
  const db = await ref.watch(progressDbProvider.future);
  return db.onMakeApiFailed();
});
