import { useEffect, useState } from 'react';

/**
 * The latest answer of `load`, read again whenever one of `keys` changes (the live revision among
 * them); an older answer that arrives late never replaces a newer one.
 */
export function useConsoleData<T>(
  load: () => Promise<T>,
  keys: readonly unknown[],
  onError: (error: unknown) => void,
): T | null {
  const [data, setData] = useState<T | null>(null);
  useEffect(() => {
    let current = true;
    load().then(
      (value) => {
        if (current) setData(value);
      },
      (error) => {
        if (current) onError(error);
      },
    );
    return () => {
      current = false;
    };
    // The keys are the dependencies by design.
  }, keys);
  return data;
}

const numberFormat = new Intl.NumberFormat('fr-FR');

/** A count as read in French: "12 345". */
export function formatCount(value: number): string {
  return numberFormat.format(value);
}
