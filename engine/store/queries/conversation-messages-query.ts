// One conversation's messages with the conversations linked to it, kept live through store
// events. Events that arrive between the read and `bind` are delivered once, after the read.
import type { ConversationLoaderResult, IdWithDate } from '../id-list-loaders.ts';

/**
 * Loads a conversation's message ids and forwards later changes to one owner's two listeners. The
 * calls go in order: `execute` takes the event names and the drain from the loaded result, `bind`
 * subscribes under those names and empties the drain, and `destroy` unsubscribes. The fields
 * between them hold what a later step needs to undo or finish an earlier one.
 */
type Listener = (...args: any[]) => void;

export interface ConversationMessagesDb {
  loadConversationMessageIdsAndListen(id: string): Promise<ConversationLoaderResult>;
  on(name: string, listener: Listener): unknown;
  removeListener(name: string, listener?: Listener): unknown;
}

export class ConversationMessagesQuery {
  readonly db: ConversationMessagesDb;
  readonly conversationId: string;
  private tocEventIds = new Map<string, string>();
  private convEventId: string | null = null;
  private drain: ConversationLoaderResult['drainEvents'] | null = null;
  private messagesListener: Listener | null = null;
  private conversationListener: Listener | null = null;

  constructor({ db, conversationId }: { db: ConversationMessagesDb; conversationId: string }) {
    this.db = db;
    this.conversationId = conversationId;
  }

  async execute(): Promise<{ idsWithDates: IdWithDate[]; conversation: unknown }> {
    const result = await this.db.loadConversationMessageIdsAndListen(this.conversationId);
    this.tocEventIds = result.tocEventIds;
    this.convEventId = result.convEventId;
    this.drain = result.drainEvents;
    return { idsWithDates: result.idsWithDates, conversation: result.conversation };
  }

  bind(owner: unknown, messagesListener: Listener, conversationListener: Listener): void {
    if (!this.drain) throw new Error('[ConversationMessagesQuery] bind before execute');
    // The bound function is kept in a field because removal must be given the very function that
    // was registered; a second `bind` call would create a different one.
    const onMessages = messagesListener.bind(owner);
    this.messagesListener = onMessages;
    this.conversationListener = conversationListener.bind(owner);
    // Several conversations may map to one event name; the set registers the listener once per
    // name.
    for (const name of new Set(this.tocEventIds.values())) this.db.on(name, onMessages);
    if (this.convEventId) this.db.on(this.convEventId, this.conversationListener);
    // Clearing the field first makes a second `bind` throw and keeps `destroy` from draining
    // again.
    const drain = this.drain;
    this.drain = null;
    drain((payload) => onMessages(payload));
  }

  destroy(): void {
    if (this.messagesListener) for (const name of new Set(this.tocEventIds.values())) this.db.removeListener(name, this.messagesListener);
    if (this.conversationListener && this.convEventId) this.db.removeListener(this.convEventId, this.conversationListener);
    // A query destroyed before it was bound still stops buffering.
    this.drain?.(() => {});
    this.drain = null;
    this.messagesListener = this.conversationListener = null;
  }

  /**
   * Stops message events for one linked conversation; an unknown id, or a call before `bind`, does
   * nothing. The map entry stays, so `destroy` asks for the same removal again.
   */
  removeListener(conversationId: string): void {
    const name = this.tocEventIds.get(conversationId);
    if (name && this.messagesListener) this.db.removeListener(name, this.messagesListener);
  }
}
