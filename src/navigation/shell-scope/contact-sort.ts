// The remembered sort order of the contacts list, in the fast store's default instance.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';

export const CONTACT_SORT_KEY = 'contacts2_sort';
export const CONTACT_SORTS = Object.freeze(['first_name', 'last_name', 'recent'] as const);
export type ContactSort = (typeof CONTACT_SORTS)[number];
export const DEFAULT_CONTACT_SORT: ContactSort = 'first_name';

/** A valid sort order for any value: the value when it names one, else the default. */
export function asContactSort(value: unknown): ContactSort {
  return (CONTACT_SORTS as readonly unknown[]).includes(value) ? (value as ContactSort) : DEFAULT_CONTACT_SORT;
}

/** The stored order; the default when nothing valid is stored or the store cannot be read. */
export function readContactSort(): ContactSort {
  try {
    return asContactSort(mmkvStorage().getString(CONTACT_SORT_KEY));
  } catch {
    return DEFAULT_CONTACT_SORT;
  }
}

/** Stores the order; a store that cannot be written keeps the old one, and the caller goes on. */
export function writeContactSort(sort: ContactSort): void {
  try {
    mmkvStorage().set(CONTACT_SORT_KEY, sort);
  } catch {
    // The list keeps its order for this run.
  }
}
