import { useCallback, useEffect, useRef, useState } from 'react';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '../../libs/providers';

/**
 * One pending load owned by a view: started at the first render, replaced by `restart`. Only the
 * latest load's result is shown, and nothing changes once the view is gone.
 */
export function usePendingLoad<T>(start: () => Promise<T>): [AsyncValue<T>, () => void] {
  const [value, setValue] = useState<AsyncValue<T>>(asyncLoading);
  const generation = useRef(0);
  const startRef = useRef(start);
  startRef.current = start;

  const run = useCallback(() => {
    const current = ++generation.current;
    setValue(asyncLoading());
    let promise: Promise<T>;
    try {
      promise = startRef.current();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (data) => {
        if (generation.current === current) setValue(asyncData(data));
      },
      (error: unknown) => {
        if (generation.current === current) setValue(asyncError(error));
      },
    );
  }, []);

  useEffect(() => {
    run();
    // Unmounting moves the generation on, so a late result is dropped.
    return () => {
      // A counter, not a node: the cleanup moves on its latest value.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      generation.current++;
    };
  }, [run]);

  return [value, run];
}
