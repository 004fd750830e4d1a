import type { LanternaAppFlavorContext } from '../../libs/flavor';
import { valueProvider } from '../../libs/providers';

/** The app identity; start-up always overrides it, so the default only fails. */
export const lanternaAppFlavorContextProvider = valueProvider<LanternaAppFlavorContext>(
  'lanternaAppFlavorContextProvider',
  () => {
    const error = new Error('lanternaAppFlavorContext must be overridden');
    error.name = 'UnimplementedError';
    throw error;
  },
);
