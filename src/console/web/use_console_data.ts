import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The latest answer of `load`, read again whenever one of `keys` changes (the live revision among
 * them); an older answer that arrives late never replaces a newer one. `load` and `onError` may be
 * new functions at every render: only the keys start a new read.
 */
export function useConsoleData<T>(
  load: () => Promise<T>,
  keys: readonly (string | number | null)[],
  onError: (error: unknown) => void,
): T | null {
  const [data, setData] = useState<T | null>(null);
  const latest = useRef({ load, onError });
  useLayoutEffect(() => {
    latest.current = { load, onError };
  });
  const key = JSON.stringify(keys);
  useEffect(() => {
    let current = true;
    latest.current.load().then(
      (value) => {
        if (current) setData(value);
      },
      (error) => {
        if (current) latest.current.onError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [key]);
  return data;
}

const numberFormat = new Intl.NumberFormat('fr-FR');

/** A count as read in French: "12 345". */
export function formatCount(value: number): string {
  return numberFormat.format(value);
}
