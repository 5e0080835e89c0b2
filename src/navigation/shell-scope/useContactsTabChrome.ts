import { useSyncExternalStore } from 'react';
import { getContactsTabChrome, subscribeContactsTabChrome, type ContactsTabChrome } from './contacts-tab-chrome.ts';

/** The contacts home's top-bar controls; the caller draws again whenever they change. */
export function useContactsTabChrome(): ContactsTabChrome | null {
  return useSyncExternalStore(subscribeContactsTabChrome, getContactsTabChrome, getContactsTabChrome);
}
