// The contacts home's controls for the shell's top bar: the home sets them while it uses the
// shell's bar, the bar's reader draws them. One value for the process, with its listeners.
import type { ReactNode } from 'react';

export interface ContactsTabChrome {
  onAdd: () => void;
  /** The sort menu (test identifier "contacts2-sort"). */
  sortSlot: ReactNode;
  searchPlaceholder: string;
  /** The create menu (test identifier "contacts2-home-add"), or none. */
  addSlot?: ReactNode;
  /** The translation key "create_group_option" or "add_contact". */
  addLabel: string;
}

let current: ContactsTabChrome | null = null;
const listeners = new Set<() => void>();

export function setContactsTabChrome(value: ContactsTabChrome | null): void {
  current = value;
  for (const listener of [...listeners]) listener();
}

export function getContactsTabChrome(): ContactsTabChrome | null {
  return current;
}

export function subscribeContactsTabChrome(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
