// The client's "contacts:*" events: listeners hear every event; a failing listener never stops
// the others or the writer.
import type { Contact, ContactGroup } from '../core/types.ts';

export type ContactsEvent =
  | { type: 'contacts:contact.created'; contact: Contact }
  | { type: 'contacts:contact.updated'; contact: Contact }
  | { type: 'contacts:contact.deleted'; contactId: string }
  | { type: 'contacts:contact.merged' | 'contacts:contact.split'; [member: string]: unknown }
  | { type: 'contacts:group.created' | 'contacts:group.updated'; group: ContactGroup }
  | { type: 'contacts:group.deleted'; accountId: string; groupId?: string }
  | { type: 'contacts:cache.warmed'; changed: boolean }
  | { type: 'contacts:activity_feed.updated'; pruned: number };

export type ContactsListener = (event: ContactsEvent) => void;

export class ContactsEvents {
  private readonly listeners = new Set<ContactsListener>();

  on(listener: ContactsListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: ContactsEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's failure is its own.
      }
    }
  }
}
