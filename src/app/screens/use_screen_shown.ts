import { useCallback, useEffect, useRef } from 'react';
import { useViewContext } from '../../libs/navigation';

/**
 * A check for the steps that follow a wait: true while the calling screen is mounted and its
 * page is still in the router's stack (a page covered by another one still counts).
 */
export function useScreenShown(): () => boolean {
  const context = useViewContext();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && context.mounted, [context]);
}
