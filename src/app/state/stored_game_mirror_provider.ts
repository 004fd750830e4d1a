import { StoredGameMirror } from '../data/stored_game_mirror';
import { lanternaAppFlavorContextProvider } from './flavor_provider';
import { valueProvider } from '../../libs/providers';

/**
 * The synchronous copy of the stored game's summary, in the page's local storage under the app's
 * unique name; a page without local storage (Node) keeps none.
 */
export const storedGameMirrorProvider = valueProvider<StoredGameMirror>('storedGameMirrorProvider', (ref) =>
  typeof localStorage === 'undefined'
    ? new StoredGameMirror(undefined, 'none')
    : StoredGameMirror.forApp(ref.watch(lanternaAppFlavorContextProvider).appFlavorContext.uniqueAppName),
);
