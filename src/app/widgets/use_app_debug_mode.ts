import { appDebugModeProvider } from '../state/progress_db_provider';
import { asyncValueOrUndefined } from '../../libs/providers';
import { useWatch } from '../../libs/providers/hooks';

/** The app debug mode; false while it loads, on error, or when it is unknown. */
export function useAppDebugMode(): boolean {
  return asyncValueOrUndefined(useWatch(appDebugModeProvider)) === true;
}
