// The messages of one open conversation, with those of its linked conversations (a thread
// split over several reads as one list); opened with a message id, that one message. It
// follows the store's message and conversation changes and downloads missing bodies one
// download at a time. Copies of one message (same Message-ID) are listed once, by the copy
// the conversation record shows.
import { logger, bsearchForInsert, bsearchMaybeExists, type OpenRecord } from '../core/index.ts';
import { BaseTOC } from './base-toc.ts';
import { chatAddressToEmail } from './chat-address.ts';
import { conversationMessageComparator } from './comparators.ts';
import { CopyIndex } from './message-copies.ts';

/**
 * The sort key of one listed message. The id has three dotted parts, the first two naming its
 * conversation, and takes part in the key so that an entry can be looked up by date and id
 * together.
 */
export interface MessageEntry {
  date: number;
  id: string;
}

/**
 * What the list needs from its data source: execute once per activation, then bind for later
 * changes. The conversation callback may be called with the conversation alone or with an id
 * before it.
 */
export interface ConversationQuery {
  conversationId: string;
  execute(): Promise<{ idsWithDates: MessageEntry[]; conversation: unknown }>;
  bind(owner: unknown, onMessages: (change: any) => void, onConversation: (...args: any[]) => void): void;
  removeListener(conversationId: string): void;
  destroy(owner?: unknown): void;
}

/**
 * One store change to a message. A missing item means removal, equal preDate and postDate mean
 * that only content changed, and freshlyAdded means there is no old entry to take out.
 */
export interface ConversationChangeRecord {
  id: string;
  preDate?: number | null;
  postDate?: number | null;
  item?: OpenRecord | null;
  freshlyAdded?: boolean;
}

/**
 * Sorts ahead of messages dated before the year 2200. It is frozen because callers receive this
 * one shared object.
 */
const TOP_KEY: MessageEntry = Object.freeze({ date: new Date(2200, 0, 1).getTime(), id: '' });
const BULK_BATCH = 10;
/**
 * For example, '1.6.x' gives '1.6'.
 */
const convOf = (messageId: string) => messageId.split('.').slice(0, 2).join('.');
/**
 * For example, '1.5' gives '1'; an id without a dot is returned whole.
 */
const accountOf = (id: string) => (id.includes('.') ? id.slice(0, id.indexOf('.')) : id);

/**
 * Gathers links from three fields into one set, so a conversation named in several of them counts
 * once and onConvChange can compare sizes. A missing conversation gives an empty set.
 */
function linkedIdsOf(conversation: OpenRecord | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const id of conversation?.relatedConvs ?? []) if (id) out.add(String(id));
  for (const link of conversation?.childLinks ?? []) if (link?.convId) out.add(String(link.convId));
  for (const link of conversation?.parentLinks ?? []) if (link?.convId) out.add(String(link.convId));
  return out;
}

/**
 * The list rests on idsWithDates staying sorted by conversationMessageComparator, since inserts,
 * moves and removals find their place by binary search. Change both the entries and the copy index
 * together: the index decides which copy of a message may be listed.
 */
export class ConversationTOC extends BaseTOC {
  readonly type = 'ConversationTOC';
  readonly overlayNamespace = 'messages';
  readonly _db: OpenRecord;
  readonly universe: OpenRecord;
  readonly query: ConversationQuery;
  readonly filter: OpenRecord;
  readonly UIContextId: string;
  readonly _conversationId: string;
  readonly messageId: string | undefined;
  idsWithDates: MessageEntry[] = [];
  linkedConvIds = new Set<string>();
  conversation: OpenRecord | undefined = undefined;
  /**
   * Queue of message ids waiting for a body download, filled by getDataForSliceRange and emptied
   * by beginDownloadingBodies.
   */
  idsThatDontHaveBodies: string[] = [];
  messageIdsToMessageDates = new Map<string, number>();
  /**
   * The download started last; the next one waits for it.
   */
  downloadBodyTaskPromise: Promise<unknown> = Promise.resolve();
  idsToGuid = new Map<string, unknown>();
  /**
   * Ids stay in here once added, so reading the same range again does not queue a message twice.
   */
  idsTriedToDownload = new Set<string>();
  activeMessageAttachmentsDownload = new Set<string>();
  hideTMAs: boolean;
  readonly _overlayResolver: (id: string) => Record<string, unknown>;
  readonly printAbleQuery: string;
  destroyed = false;
  private downloading = false;
  /**
   * Tells __activateTOC that destroyed was set by a rebuild and not by the last consumer leaving.
   */
  private rebuilding = false;
  private copies = new CopyIndex();

  constructor({
    db,
    query,
    dataOverlayManager,
    universe,
    UIContextId,
    conversationId,
    filter,
  }: {
    db: OpenRecord;
    query: ConversationQuery;
    dataOverlayManager?: OpenRecord;
    universe: OpenRecord;
    UIContextId?: string;
    conversationId: string;
    filter?: OpenRecord;
  }) {
    super();
    this._db = db;
    this.universe = universe;
    this.query = query;
    this.filter = filter ?? {};
    this.UIContextId = UIContextId ?? 'default';
    this._conversationId = conversationId;
    // '1.5.b' has three parts and selects single-message mode; '1.5' has two and lists the
    // conversation.
    this.messageId = conversationId.split('.').length === 3 ? conversationId : undefined;
    this.hideTMAs = !!universe?._folderConvsTOCs?.get?.('default')?.query?.filter?.hideTMAs;
    this._overlayResolver = dataOverlayManager?.makeBoundResolver ? dataOverlayManager.makeBoundResolver('messages') : () => ({});
    this.printAbleQuery = query?.conversationId ? `convId : ${query.conversationId}` : 'none';
    // Passing true keeps the query alive, as it is still needed for the first activation.
    this.__deactivate(true);
  }

  get length(): number {
    return this.idsWithDates.length;
  }

  async __activateTOC(): Promise<void> {
    const { idsWithDates, conversation } = await this.query.execute();
    // The list may have been shut down while the query ran, and filling it then would bind a
    // destroyed query. A rebuild sets destroyed itself and must pass; the check is repeated after
    // the next wait.
    if (this.destroyed && !this.rebuilding) return;
    this.conversation = (conversation as OpenRecord | undefined) ?? undefined;
    this.linkedConvIds = linkedIdsOf(this.conversation);
    const entries = this.messageId ? idsWithDates.filter((e) => e.id === this.messageId) : await this.shownCopies(idsWithDates);
    if (this.destroyed && !this.rebuilding) return;
    // Fresh objects keep the list apart from the query's result, and the sort sets up the order
    // that the binary searches depend on.
    this.idsWithDates = entries.map((e) => ({ date: e.date, id: e.id })).sort(conversationMessageComparator);
    // Bound last, so the callbacks of this activation meet a list that is already filled and
    // sorted.
    this.query.bind(
      this,
      (change: ConversationChangeRecord) => this.onTOCChange(change),
      (...args: unknown[]) => {
        // A string in first place is a conversation id with the conversation after it; otherwise
        // the conversation itself comes first.
        const [first, second] = args;
        if (typeof first === 'string') this.onConvChange(first, (second as OpenRecord | null) ?? null);
        else this.onConvChange(this._conversationId, (first as OpenRecord | null) ?? null);
      },
    );
  }

  /** The entries of the shown copy of each message; the others are only indexed. */
  private async shownCopies(entries: readonly MessageEntry[]): Promise<MessageEntry[]> {
    // Starts from an empty index, so copies known before a rebuild cannot linger.
    this.copies = new CopyIndex();
    // A single entry has no second copy to weigh against, so the store read is saved.
    if (entries.length < 2) {
      for (const entry of entries) this.copies.put({ id: entry.id }, entry.date);
      return [...entries];
    }
    const read = await this._db.read(null, { messagesById: new Map(entries.map((e) => [e.id, null])) });
    const records = read.messagesById as Map<string, OpenRecord | null> | undefined;
    // An entry whose record cannot be read is indexed by its id alone and so stays in the list.
    for (const entry of entries) this.copies.put(records?.get(entry.id) ?? { id: entry.id }, entry.date);
    return this.copies.shown().map((copy) => ({ date: copy.date, id: copy.id }));
  }

  /** Swaps the listed entry of a message from one of its copies to another. */
  private swapShown(from: { id: string; date: number } | undefined, to: { id: string; date: number } | undefined): void {
    if (from) {
      const at = bsearchMaybeExists(this.idsWithDates, { date: from.date, id: from.id }, conversationMessageComparator);
      // Falls back to a search by id when the given date is not the one the entry is listed under.
      const index = at !== -1 ? at : this.idsWithDates.findIndex((e) => e.id === from.id);
      if (index !== -1) this.idsWithDates.splice(index, 1);
    }
    // The check by id keeps a message from being listed twice when the new copy already has an
    // entry.
    if (to && !this.idsWithDates.some((e) => e.id === to.id)) this.insert({ date: to.date, id: to.id });
  }

  /**
   * Empties the list in either case. Without keepAlive it also marks the list destroyed and gives
   * up the query, and a rebuild has to reset that mark.
   */
  __deactivateTOC(keepAlive?: boolean): void {
    logger.log(`[ConversationTOC][__deactivateTOC][query - ${this.printAbleQuery}]  - ${String(keepAlive)}`);
    this.idsWithDates = [];
    if (!keepAlive) {
      this.destroyed = true;
      this.query.destroy(this);
    }
  }

  private accountAddress(): string {
    return String(this.universe?.accountManager?.getAccountDefById?.(accountOf(this._conversationId))?.name ?? '').toLowerCase();
  }

  /**
   * Updates the copy index first, then the list. When the shown copy is another one than the
   * changed message, the swap is handled and announced at once; otherwise the change is applied as
   * an insert, a move, a content change or a removal.
   */
  onTOCChange(change: ConversationChangeRecord): void {
    if (this.messageId && change.id !== this.messageId) return;
    if (!this.messageId) {
      const { before, after } = change.item ? this.copies.put(change.item, change.postDate as number) : this.copies.remove(change.id);
      // The index already holds the new date, while the list still has the entry under the old
      // one, so the changed message is looked up by preDate. Another copy kept its date.
      const listed = before ? { id: before.id, date: before.id === change.id ? (change.preDate as number) : before.date } : undefined;
      // Example: d (date 30) is removed and a (date 10) takes over. The ids differ, so d's entry
      // is swapped for a's and a is announced with false. Had only the hidden a changed, d would
      // stay listed and be announced with true.
      if ((before !== undefined && before.id !== change.id) || (after !== undefined && after.id !== change.id)) {
        // Another copy of the message is the one shown now, or a copy not shown changed.
        if (before?.id !== after?.id) this.swapShown(listed, after);
        if (!change.item) this.idsToGuid.delete(change.id);
        this.emit('change', after?.id ?? change.id, before?.id === after?.id);
        return;
      }
    }
    let contentOnly = false;
    if (change.item && change.freshlyAdded) {
      this.insert({ date: change.postDate as number, id: change.id });
    } else if (change.item) {
      // The position depends on the date, so a re-dated entry is taken out under its old key and
      // inserted under the new one.
      if (change.preDate !== change.postDate) {
        const at = bsearchMaybeExists(this.idsWithDates, { date: change.preDate as number, id: change.id }, conversationMessageComparator);
        if (at !== -1) this.idsWithDates.splice(at, 1);
        this.insert({ date: change.postDate as number, id: change.id });
      } else {
        contentOnly = true;
      }
    } else if (change.id && change.preDate !== null && change.preDate !== undefined) {
      const at = bsearchMaybeExists(this.idsWithDates, { date: change.preDate, id: change.id }, conversationMessageComparator);
      if (at !== -1) {
        this.idsWithDates.splice(at, 1);
        this.idsToGuid.delete(change.id);
      }
    }
    // Runs before the emit, so listeners find the seen marks already set on the item.
    if ((this.UIContextId === 'default' || this.UIContextId === 'selvo') && Array.isArray(change.item?.chatComments)) this.markCommentsSeen(change.item!);
    this.emit('change', change.id, contentOnly);
  }

  private insert(entry: MessageEntry): void {
    this.idsWithDates.splice(bsearchForInsert(this.idsWithDates, entry, conversationMessageComparator), 0, entry);
  }

  /**
   * Works on the item in place. Comments from the account's own address are skipped, and those
   * without a delivery object are not marked.
   */
  private markCommentsSeen(item: OpenRecord): void {
    const me = this.accountAddress();
    let unread = 0;
    for (const comment of item.chatComments as OpenRecord[]) {
      if (chatAddressToEmail(comment?.from) === me) continue;
      if (comment?.delivery && !comment.delivery.seenSentByMe) comment.delivery.seenSentByMe = true;
      if (comment?.delivery && !comment.delivery.seenSentByMe) unread++;
    }
    item.unreadCommentsCount = unread;
  }

  /** Rebuilds in place while the consumers stay; `destroyed` holds while it runs. */
  private async rebuild(): Promise<void> {
    // This destroys the query and sets destroyed, so rebuilding has to be set before activation
    // starts, or __activateTOC would return early.
    this.__deactivate(false);
    this.rebuilding = true;
    try {
      await this.__activate();
    } finally {
      this.rebuilding = false;
    }
    // Reached only when the activation succeeded; a failure leaves destroyed set and announces
    // nothing.
    this.destroyed = false;
    this.emit('change', null);
  }

  /**
   * Picks the cheapest sufficient reaction: empty the list for a deleted conversation, rebuild
   * when messages have to be queried, filter when links were lost, and otherwise just copy a few
   * fields.
   */
  onConvChange(_conversationId: string, conversation: OpenRecord | null): void {
    if (!conversation) {
      this.idsWithDates.length = 0;
      this.emit('change', null);
      return;
    }
    // The last activation found no conversation, so its messages may be missing too and the query
    // is run again.
    if (!this.conversation) {
      void this.rebuild().catch((error: unknown) => logger.error(`[ConversationTOC][onConvChange] re-activation after empty activation failed for ${this._conversationId}`, error));
      return;
    }
    const linked = linkedIdsOf(conversation);
    // Messages of a newly linked conversation are not in the list yet, and only the query can
    // supply them.
    if ([...linked].some((id) => !this.linkedConvIds.has(id))) {
      void this.rebuild().catch(() => undefined);
      return;
    }
    // No link is new at this point, so a different size means that some were dropped. With {1.6}
    // going to an empty set, keep holds just 1.5 and the entry 1.6.x leaves.
    if (linked.size !== this.linkedConvIds.size) {
      const keep = new Set([this._conversationId, ...linked]);
      const dropped = this.idsWithDates.filter((e) => !keep.has(convOf(e.id)));
      this.idsWithDates = this.idsWithDates.filter((e) => keep.has(convOf(e.id)));
      for (const entry of dropped) {
        this.query.removeListener(convOf(entry.id));
        this.emit('change', entry.id, false);
      }
    }
    this.linkedConvIds = linked;
    // Copied only when set, so an update without these fields does not erase what is already
    // known.
    if (conversation.isSelvoEmail) this.conversation.isSelvoEmail = conversation.isSelvoEmail;
    if (conversation.selvoConvAvatar) this.conversation.selvoConvAvatar = conversation.selvoConvAvatar;
    if (conversation.hasUnread !== this.conversation.hasUnread || conversation.hasStarred !== this.conversation.hasStarred) {
      this.conversation.hasUnread = conversation.hasUnread;
      this.conversation.hasStarred = conversation.hasStarred;
    }
  }

  /**
   * Throws on a range outside the list instead of shortening it, unlike getDataForSliceRange.
   */
  sliceIds(start: number, end: number): string[] {
    if (start < 0 || end > this.idsWithDates.length || start > end) throw new RangeError(`[ConversationTOC][sliceIds] ${start}..${end} is outside the list of ${this.idsWithDates.length}`);
    return this.idsWithDates.slice(start, end).map((e) => e.id);
  }

  getTopOrderingKey(): MessageEntry {
    return TOP_KEY;
  }

  /**
   * An index outside the list is clamped to the nearest end; an empty list has no entry to clamp
   * to and answers the top key.
   */
  getOrderingKeyForIndex(index: number): MessageEntry {
    if (this.idsWithDates.length === 0) return TOP_KEY;
    return this.idsWithDates[Math.min(Math.max(0, index), this.idsWithDates.length - 1)]!;
  }

  /**
   * Gives the insert position, so the key need not belong to a listed message.
   */
  findIndexForOrderingKey(key: MessageEntry): number {
    return bsearchForInsert(this.idsWithDates, key, conversationMessageComparator);
  }

  /** The message records of a range with their overlays; missing bodies are queued for download. */
  async getDataForSliceRange(start: number, end: number): Promise<{ ids: string[]; values: Map<string, [OpenRecord, Record<string, unknown>]> }> {
    const entries = this.idsWithDates.slice(Math.max(0, start), Math.max(0, end));
    const read = await this._db.read(null, { messagesById: new Map(entries.map((e) => [e.id, null])) });
    const values = new Map<string, [OpenRecord, Record<string, unknown>]>();
    for (const entry of entries) {
      const record = (read.messagesById as Map<string, OpenRecord | null>).get(entry.id);
      // The id still appears in ids without an entry in values, so callers must expect fewer
      // values than ids.
      if (!record) continue;
      if (record.guid) this.idsToGuid.set(entry.id, record.guid);
      values.set(entry.id, [record, this._overlayResolver(entry.id)]);
      const bodies: OpenRecord[] = Array.isArray(record.bodyReps) ? record.bodyReps : [];
      // A record without any body parts counts as missing, the same as one with a part not yet
      // downloaded.
      const missing = bodies.length === 0 || bodies.some((b) => !b?.isDownloaded);
      if (missing && !this.idsTriedToDownload.has(entry.id)) {
        this.idsTriedToDownload.add(entry.id);
        this.idsThatDontHaveBodies.push(entry.id);
        this.messageIdsToMessageDates.set(entry.id, entry.date);
      }
    }
    if (this.idsThatDontHaveBodies.length > 0) this.beginDownloadingBodies();
    return { ids: entries.map((e) => e.id), values };
  }

  /**
   * Calls made during a running pass return at once; the loop checks the queue anew on each round
   * and so picks up ids added meanwhile.
   */
  beginDownloadingBodies(): void {
    if (this.downloading) return;
    this.downloading = true;
    const lookup = this.universe?.messageLookupManager;
    const engine = this.universe?.accountManager?.getAccountDefById?.(accountOf(this._conversationId))?.engine;
    const pass = async (): Promise<void> => {
      for (;;) {
        logger.log('[ConversationTOC][beginDownloadingBodies]');
        if (this.idsThatDontHaveBodies.length === 0) {
          logger.log('[ConversationTOC][beginDownloadingBodies] finished downloading every message body');
          return;
        }
        // Waiting before ids are taken keeps downloads one after the other. A failed download
        // throws here and ends the pass.
        await this.downloadBodyTaskPromise;
        if (engine === 'vanillaImap') {
          // Takes up to ten ids off the queue, so 23 ids go out as 10, 10 and 3.
          const batch = this.idsThatDontHaveBodies.splice(0, BULK_BATCH);
          this.downloadBodyTaskPromise = Promise.resolve(lookup?.fetchMessageBodies?.(accountOf(batch[0]!), batch));
        } else {
          const id = this.idsThatDontHaveBodies.shift()!;
          // The message may have left the list while it was queued; its download is then skipped.
          if (this.idsWithDates.some((e) => e.id === id)) {
            this.downloadBodyTaskPromise = Promise.resolve(lookup?.fetchMessageBody?.(id, this.messageIdsToMessageDates.get(id), 'user_clicked', 'convToc'));
          }
        }
      }
    };
    pass()
      .then(() => this.downloadBodyTaskPromise)
      .catch((error: unknown) => logger.error('[ConversationTOC][beginDownloadingBodies] caught promise error', error))
      .finally(() => {
        this.downloading = false;
      });
  }
}
