// Windowed list views: the window of a long list that the screen asked for. Conversation
// lists are fed through the list store; message lists apply their window updates here.
import { Emitter, logger, type OpenRecord } from '../../core/index.ts';
import { ClientItem } from './client-items.ts';
import { LinkedConversation, MailConversation, MailMessage } from './client-messages.ts';

type Host = OpenRecord;
type Wire = OpenRecord;
/**
 * The shape shared by the item classes a view can build. Overlay updates are optional, so __update
 * checks for the method before calling it.
 */
type ItemClass = new (api: unknown, wire: Wire, overlays: unknown, view: unknown) => ClientItem & { __updateOverlays?(o: unknown): void };

export class WindowedListView extends Emitter {
  released = false;
  serial = 0;
  tocMetaSerial = 0;
  conversation: LinkedConversation | undefined = undefined;
  linkedConversations: LinkedConversation[] = [];
  items: ClientItem[] = [];
  /**
   * Holds the same objects as items, keyed by id. __update uses the previous map to decide which
   * items to reuse and which to release.
   */
  _itemsById = new Map<string, ClientItem>();
  tocMeta: Record<string, unknown> = {};
  complete = false;
  visibleDesired = 0;
  UIContextId: string | undefined;
  folderId: string | undefined;
  _ns: string | undefined;

  constructor(
    readonly _api: Host,
    readonly handle: number,
    readonly _itemConstructor: ItemClass,
    readonly _clusterState: string | undefined,
    private readonly eventName: string,
  ) {
    super();
  }

  override toString(): string {
    return `[WindowedListView: ${this._itemConstructor.name} ${this.handle}]`;
  }

  toJSON(): Record<string, unknown> {
    return { type: 'WindowedListView', namespace: this._ns, handle: this.handle };
  }

  /**
   * Makes the window match payload.ids, in that order. Held items are reused, so values need only
   * carry what is new or changed: holding a and b, the ids [b, c] with a value for c keep b, build
   * c and release a. A payload without ids empties the window.
   */
  __update(payload: {
    ids?: string[];
    values?: Map<string, [Wire, unknown]>;
    tocMeta?: Record<string, unknown>;
    visibleCount?: number;
    totalCount?: number;
    conversation?: Wire | null;
    linkedConversations?: Wire[];
  }): void {
    const next: ClientItem[] = [];
    const nextById = new Map<string, ClientItem>();
    for (const id of payload?.ids ?? []) {
      const value = payload.values?.get(id);
      let item = this._itemsById.get(id);
      if (item) {
        if (value) {
          // Updated in place, so whoever holds the item sees the new data without fetching it
          // again.
          item.__update(value[0]);
          (item as { __updateOverlays?(o: unknown): void }).__updateOverlays?.(value[1]);
        }
      } else if (value) {
        item = new this._itemConstructor(this._api, value[0], value[1], this);
      }
      // An id that is neither held nor given a value is skipped, so items can be shorter than ids.
      if (!item) continue;
      next.push(item);
      nextById.set(id, item);
    }
    // Must run while _itemsById is still the old map; after the assignment below there would be no
    // dropped items left to find.
    for (const [id, item] of this._itemsById) if (!nextById.has(id)) item.release();
    this.items = next;
    this._itemsById = nextById;
    // Replaced as a whole, not merged; a payload without it leaves both the data and its serial as
    // they were.
    if (payload?.tocMeta) {
      this.tocMeta = payload.tocMeta;
      this.tocMetaSerial++;
    }
    // Undefined keeps the current conversation, whereas null clears it.
    if (payload?.conversation !== undefined) this.conversation = payload.conversation ? new LinkedConversation(payload.conversation) : undefined;
    if (Array.isArray(payload?.linkedConversations)) this.linkedConversations = payload.linkedConversations.map((wire) => new LinkedConversation(wire));
    // A payload that names the list's length says whether the window holds it all; without
    // one, a window shorter than what was asked for has reached the end of the list.
    const total = payload?.totalCount;
    // With a totalCount of 10, ten items are complete. Without one, 12 items when 20 were wanted
    // are complete too, but a visibleDesired of 0 gives false.
    this.complete = typeof total === 'number' ? next.length >= total : this.visibleDesired > 0 && next.length < this.visibleDesired;
    this.serial++;
    this.emit(this.eventName, this);
  }

  /**
   * Records the wanted length, which the next __update uses to judge completeness, and logs an
   * error; it requests no data.
   */
  seekToTop(visibleDesired: number, second?: unknown): void {
    this.visibleDesired = visibleDesired;
    logger.error(`[windowedListView][seekToTop] view ${this.handle} (${String(this.UIContextId)}) has no feed; seek to ${visibleDesired}/${String(second)} dropped`);
  }

  release(reason?: unknown): void {
    logger.log(`[windowedListView][release]  - ${this.released ? 'true' : 'false'}`);
    if (this.released) return;
    // Set before the host and the items are called, so a second or nested release stops at the
    // check above and nothing is released twice.
    this.released = true;
    this._api._cleanupContext?.(this.handle, reason);
    this._api._trackedItemHandles?.delete(this.handle);
    for (const item of this.items) item.release();
  }
}

export class MessagesListView extends WindowedListView {
  readonly _isMessagesListView = true;
  conversationId: string | undefined;

  constructor(
    api: Host,
    handle: number,
    UIContextId: string | undefined,
    readonly filter: Record<string, unknown> | undefined,
  ) {
    super(api, handle, MailMessage as unknown as ItemClass, undefined, 'update!MessageListView');
    this.UIContextId = UIContextId;
    // Forwards each update to the host when it offers the method; otherwise the view just emits to
    // its other listeners.
    if (typeof api.sendMessageListViewData === 'function') this.on('update!MessageListView', (view: unknown) => api.sendMessageListViewData(view));
  }

  /**
   * Compares one level deep with strict equality, whatever the key order. Two missing filters
   * match, but a missing one and an empty object do not.
   */
  isSameFilter(other: Record<string, unknown> | undefined): boolean {
    if (!this.filter && !other) return true;
    if (!this.filter || !other) return false;
    const keys = Object.keys(this.filter);
    // The length check catches keys that only the other filter has, since every looks at this
    // filter's keys alone.
    return keys.length === Object.keys(other).length && keys.every((k) => this.filter![k] === other[k]);
  }
}

export class ConversationsListView extends WindowedListView {
  readonly _isConversationsListView = true;
  filtering: Record<string, unknown> = {};
  refreshTimeout: ReturnType<typeof setTimeout> | null = null;

  constructor(api: Host, handle: number, clusterState: string | undefined, UIContextId: string | undefined) {
    super(api, handle, MailConversation as unknown as ItemClass, clusterState, 'update!ConversationListView');
    this.UIContextId = UIContextId;
    if (typeof api.sendConversationListViewData === 'function') this.on('update!ConversationListView', (view: unknown) => api.sendConversationListViewData(view));
  }

  /**
   * Turns a Date into milliseconds and leaves a number as it is; a conversation without a date
   * gets 0. The id accompanies the date, so equal dates can still be told apart.
   */
  _makeOrderingKeyFromItem(conversation: { id: string; mostRecentMessageDate?: Date | number }): { date: number; id: string } {
    return { date: Number(conversation.mostRecentMessageDate ?? 0), id: conversation.id };
  }

  trackOverdue(): void {
    this.removeListener('update!ConversationListView');
    this.on('update!ConversationListView', () => this.trackingOverdueOnUpdate());
  }

  trackingOverdueOnUpdate(): void {
    this.removeListener('update!ConversationListView');
    this.on('update!ConversationListView', () => undefined);
  }

  override release(reason?: unknown): void {
    // The timer is cancelled before the base class releases the view, so it cannot fire on a
    // released list. Setting it to null makes a repeated release harmless here.
    if (this.refreshTimeout) clearTimeout(this.refreshTimeout);
    this.refreshTimeout = null;
    super.release(reason);
  }
}
