import { useCallback, useState } from 'react';
import { asContactSort, readContactSort, writeContactSort, type ContactSort } from './contact-sort.ts';

/** The contacts list's order, read once; the setter normalises, shows and stores the new one. */
export function useContactSort(): [ContactSort, (sort: unknown) => void] {
  const [sort, setSort] = useState<ContactSort>(readContactSort);
  const choose = useCallback((next: unknown) => {
    const valid = asContactSort(next);
    setSort(valid);
    writeContactSort(valid);
  }, []);
  return [sort, choose];
}
