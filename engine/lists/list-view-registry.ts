// The engine side of the list feeds: subscriptions over the folder conversations lists of
// each interface context (sliced to the rows the screen asked for, read from the store, with
// their overlays), over the accounts list and over an account's folders list.
import { BatchManager } from './batch-manager.ts';
import { convIdFromMessageId, logger, type OpenRecord } from '../core/index.ts';
import { QueryManager } from './query-manager.ts';
import type { AccountsTOC } from './accounts-toc.ts';
import { FolderCountsMetaHelper } from './folder-counts-meta-helper.ts';
import { ConversationTOC } from './conversation-toc.ts';
import { FolderConvsTOC, type WindowEntry } from './folder-convs-toc.ts';
import { messageRow } from './conversation-record.ts';
import type { FoldersTOC } from './folders-toc.ts';
import { RecentlySyncedMetaHelper } from './recently-synced-meta-helper.ts';

type Universe = OpenRecord;
type Listener = (update: any) => void;

/**
 * `onUpdate` returns the function that takes the listener off again. `seek` has an effect on
 * folder conversation lists; the message, accounts and folders lists send their whole content and
 * ignore it.
 */
export interface Subscription {
  onUpdate(listener: Listener): () => void;
  seek(request: { visibleDesired: number }): void;
  release(): void;
}

export interface FolderConversationsSpec {
  UIContextId?: string;
  folderId: string;
  filter?: Record<string, unknown>;
  visibleDesired?: number;
}

/**
 * Used when the caller gives no `visibleDesired`; an explicit 0 is kept and yields an empty
 * window.
 */
export const DEFAULT_VISIBLE = 50;

/**
 * Hands updates to the listeners and remembers the last one. A list may send its first update
 * before its opener has returned the subscription, so a listener added later is given that update
 * at once; without this it would wait for the next change.
 */
class Listeners {
  private readonly list: Listener[] = [];
  private last: unknown;
  add(listener: Listener): () => void {
    this.list.push(listener);
    if (this.last !== undefined) listener(this.last);
    return () => {
      const at = this.list.indexOf(listener);
      if (at !== -1) this.list.splice(at, 1);
    };
  }
  send(update: unknown): void {
    this.last = update;
    // Iterates over a copy, because a listener may unsubscribe during the call and the splice
    // would make the loop skip its neighbour. A listener that throws is logged and the rest still
    // get the update.
    for (const listener of [...this.list]) {
      try {
        listener(update);
      } catch (error) {
        logger.error('[ListViewRegistry] a list listener threw', error);
      }
    }
  }
}

/**
 * The record a list row is drawn from. The stored cluster id only picks the conversations of a
 * cluster view; on a row the screen reads it as a row standing for a whole sender cluster.
 */
function rowForScreen(record: OpenRecord): OpenRecord {
  if (record.clusterId === undefined) return record;
  // The rest pattern builds a new object, so the record read from the store keeps its `clusterId`.
  const { clusterId: _cluster, ...row } = record;
  return row;
}

const TOC_EVENTS = ['add', 'change', 'remove'];

/** A list that follows a TOC: `send` runs at once and after every change of the TOC. */
function tocSubscription(toc: { on(name: string, fn: () => void): void; removeListener(name: string, fn: () => void): void }, listeners: Listeners, send: () => void): Subscription {
  // The same `send` reference is registered for the three events and later removed; a new closure
  // per event could not be taken off on release.
  for (const name of TOC_EVENTS) toc.on(name, send);
  send();
  return {
    onUpdate: (listener) => listeners.add(listener),
    seek: () => undefined,
    release: () => {
      for (const name of TOC_EVENTS) toc.removeListener(name, send);
    },
  };
}

/** One folder conversations list on screen: its window sliced, read and sent as updates. */
class ConversationWindow {
  readonly listeners = new Listeners();
  visibleDesired: number;
  /**
   * Ids whose record or overlay changed since they were last read; the next flush reads them again
   * if they are in the window.
   */
  private readonly stale = new Set<string>();
  /**
   * The rows already sent, by id. A flush reads just the ids missing here or marked stale, so
   * removing an id forces a new read.
   */
  private readonly shown = new Map<string, unknown>();
  /**
   * Starts true so that the first update carries `tocMeta`; later ones carry it after a meta
   * change or a forced update.
   */
  private metaDirty = true;
  private released = false;
  private readonly batch: BatchManager;
  /**
   * Kept as a field because `__acquire` and `__release` are given the same object.
   */
  private readonly consumer: Record<string, unknown>;
  private readonly resolveOverlays: (id: string) => Record<string, unknown>;
  /**
   * An arrow field, so `on` and `removeListener` receive the same function. An overlay change for
   * a row not shown is dropped: its overlays are resolved when the row is first read.
   */
  private readonly onOverlay = (id: string) => {
    if (this.shown.has(id)) {
      this.stale.add(id);
      this.batch.registerDirtyView();
    }
  };

  constructor(
    readonly universe: Universe,
    readonly toc: FolderConvsTOC,
    visibleDesired: number,
  ) {
    this.visibleDesired = visibleDesired;
    this.consumer = { viewing: { type: 'folder', UIContextId: toc.UIContextId } };
    const overlays = universe.dataOverlayManager;
    // Without an overlay manager rows still go out as pairs, with an empty object in second place.
    this.resolveOverlays = overlays?.makeBoundResolver ? overlays.makeBoundResolver('conversations') : () => ({});
    overlays?.on?.('conversations', this.onOverlay);
    this.batch = new BatchManager({ flush: () => this.flush(), ctx: { sendMessage: (_kind, update) => this.listeners.send(update) }, toc: toc as { handleLoadMoreState?(): void } });
    toc.on('change', (id: string | null) => {
      // A null id means the list as a whole changed: forgetting the shown rows makes the next
      // flush read the entire window again. Otherwise just the one row is marked.
      if (id === null) this.shown.clear();
      else this.stale.add(id);
      this.batch.registerDirtyView();
    });
    toc.on('tocMetaChange', () => {
      this.metaDirty = true;
      this.batch.registerDirtyView();
    });
    toc.on('forceUpdate', () => {
      this.metaDirty = true;
      this.batch.registerDirtyView(true);
    });
  }

  /**
   * The list is acquired before the first flush is asked for, so the opener waits for the acquire
   * and a failure there reaches it.
   */
  async open(): Promise<this> {
    await this.toc.__acquire(this.consumer);
    this.toc.applyTOCMetaChanges();
    this.batch.registerDirtyView(true);
    return this;
  }

  /**
   * Rows already shown stay known, so moving from 50 to 80 reads the 30 new rows and any stale
   * ones, while the update's `ids` names the full window.
   */
  seek(visibleDesired: number): void {
    this.visibleDesired = visibleDesired;
    // A seek past what the window holds asks for older mail once the flush has counted the rows.
    this.toc.setVisibleRequested(visibleDesired);
    this.batch.registerDirtyView(true);
  }

  /**
   * Builds one update: grow the list if it is too short, cut the window, read the rows the screen
   * lacks, add the meta when dirty. `ids` is the complete order of the window, but `values` holds
   * just the rows read this time. With 50 rows shown and one changed, the update has 50 ids and
   * one value.
   */
  private async flush(): Promise<unknown> {
    if (this.released || this.toc.destroyed) return undefined;
    if (this.toc.idsWithDates.length < this.visibleDesired) await this.toc.growTo(this.visibleDesired);
    // Tested again after each wait, since the list may have been released or destroyed meanwhile;
    // the flush then ends without an update.
    if (this.released || this.toc.destroyed) return undefined;
    const window = this.toc.idsWithDates.slice(0, Math.max(0, this.visibleDesired));
    const ids = window.map((e) => e.id);
    const wanted = ids.filter((id) => !this.shown.has(id) || this.stale.has(id));
    const values = new Map<string, [unknown, unknown]>();
    if (wanted.length > 0) {
      // A list of single messages builds its rows from message and conversation records together;
      // other lists read conversations by id.
      const records = this.toc.listsMessages ? await this.readMessageRows(window.filter((e) => wanted.includes(e.id))) : await this.readConversations(wanted);
      if (this.released || this.toc.destroyed) return undefined;
      for (const id of wanted) {
        const record = records.get(id);
        // An id without a record stays in `ids` but gets no value. It isn't entered in `shown`, so
        // the next flush tries it again.
        if (!record) continue;
        values.set(id, [rowForScreen(record as OpenRecord), this.resolveOverlays(id)]);
        this.toc.queueShownBodies(record as Record<string, unknown>);
        this.shown.set(id, record);
        this.stale.delete(id);
      }
    }
    // Rows that left the window are forgotten, so one that comes back later is read afresh and
    // sent with its value.
    for (const id of [...this.shown.keys()]) if (!ids.includes(id)) this.shown.delete(id);
    this.toc.visibleCount = ids.length;
    const update: Record<string, unknown> = { ids, values, visibleCount: ids.length, clusterAllNew: this.toc.clusterAllNew };
    if (this.metaDirty) {
      this.metaDirty = false;
      // A copy goes out, so later changes to the list's meta do not alter an update already sent.
      // A `refreshTS` that is not finite is sent as 0.
      update.tocMeta = { ...this.toc.tocMeta, refreshTS: Number.isFinite(this.toc.refreshTS) ? this.toc.refreshTS : 0 };
    }
    return update;
  }

  private async readConversations(ids: string[]): Promise<Map<string, unknown>> {
    const read = await this.universe.db.read(null, { conversations: new Map(ids.map((id) => [id, null])) });
    return read.conversations as Map<string, unknown>;
  }

  /** Rows of messages listed on their own, each with what its conversation's record adds. */
  private async readMessageRows(entries: readonly WindowEntry[]): Promise<Map<string, OpenRecord>> {
    // A set, so a conversation with several messages in the window is asked for once.
    const convIds = new Set(entries.map((e) => convIdFromMessageId(e.id)));
    const read = await this.universe.db.read(null, {
      messages: new Map(entries.map((e) => [[e.id, e.date], null])),
      conversations: new Map([...convIds].map((id) => [id, null])),
    });
    const messages = read.messages as Map<string, OpenRecord | undefined>;
    const conversations = read.conversations as Map<string, OpenRecord | undefined>;
    const rows = new Map<string, OpenRecord>();
    for (const { id } of entries) {
      // Messages are asked for by id and date but looked up by id. One that was not found gives no
      // row, which `flush` treats as a missing record; a missing conversation still gives a row,
      // built from the message.
      const message = messages.get(id);
      if (message) rows.set(id, messageRow(message, conversations.get(convIdFromMessageId(id))));
    }
    return rows;
  }

  release(): void {
    if (this.released) return;
    // Set first, so a flush that is waiting on a read stops at its next test instead of sending an
    // update.
    this.released = true;
    this.universe.dataOverlayManager?.removeListener?.('conversations', this.onOverlay);
    // `release` is synchronous for its callers, so a failing `__release` can only be logged here.
    void this.toc.__release(this.consumer).catch((error: unknown) => logger.error('[ListViewRegistry] releasing a list failed', error));
  }
}

/** The registries of an engine, so that its stop can end every list it feeds. */
const registriesOf = new WeakMap<Universe, Set<ListViewRegistry>>();

/** Ends every list the engine feeds: a stopped engine sends no more list updates. */
export function releaseListViews(universe: Universe): void {
  // An engine for which no registry was created has no entry, and the call does nothing.
  for (const registry of registriesOf.get(universe) ?? []) registry.releaseAll();
}

export class ListViewRegistry {
  /**
   * Conversation windows alone, because `refreshAll` reloads these; the other subscriptions are
   * reached through `open`.
   */
  private readonly windows = new Set<ConversationWindow>();
  /** The release of every open subscription, conversation lists and message lists alike. */
  private readonly open = new Set<() => void>();

  constructor(readonly universe: Universe) {
    // The map of lists by context lives on the universe, so registries created for the same engine
    // share it and a second one does not replace it.
    universe._folderConvsTOCs ??= new Map();
    let registries = registriesOf.get(universe);
    if (!registries) registriesOf.set(universe, (registries = new Set()));
    registries.add(this);
  }

  /** Releases every open subscription; their listeners hear nothing more. */
  releaseAll(): void {
    // Each release takes itself out of `open` as it runs, so the loop goes over a copy.
    for (const release of [...this.open]) release();
  }

  private trackedToc(subscription: Subscription): Subscription {
    // Keeps `onUpdate` and `seek` as they are and replaces `release` with the tracked one, so that
    // `releaseAll` reaches this list too.
    return { ...subscription, release: this.tracked(subscription.release) };
  }

  private tracked(release: () => void): () => void {
    // Membership in `open` doubles as the run-once guard: the first call deletes the entry and
    // releases, a second finds nothing to delete and returns. A caller may thus release after
    // `releaseAll` without harm.
    const once = () => {
      if (!this.open.delete(once)) return;
      release();
    };
    this.open.add(once);
    return once;
  }

  private queryManager(): QueryManager {
    const db = this.universe.db;
    // Created on first use and stored on the database object, so registries over the same database
    // work with one query manager.
    return db.queryManager ?? (db.queryManager = new QueryManager({ db }));
  }

  async openFolderConversationsSearch(spec: FolderConversationsSpec): Promise<Subscription> {
    const universe = this.universe;
    // A missing context becomes `default` and others become strings, so that 3 and `3` name the
    // same entry in the map of lists.
    const ctx = spec.UIContextId === undefined || spec.UIContextId === null ? 'default' : String(spec.UIContextId);
    const folderIds: string[] = universe.accountManager?.getFoldersFromFolder?.(spec.folderId) ?? [spec.folderId];
    // A shallow copy, so the query does not hold the caller's own filter object.
    const filter = { ...(spec.filter ?? {}) };
    const query = this.queryManager().queryConversations({}, folderIds, { filter, UIContextId: ctx }, spec.folderId.startsWith('favorite'));
    const lists: Map<string, FolderConvsTOC> = universe._folderConvsTOCs;
    const folder = universe.accountManager?.getFolderById?.(spec.folderId);
    const helpers = [];
    // The account id is the part of the folder id before the first dot: `1.0` gives `1`. The
    // sync-time helper is added when both the folder and the overlay manager are there; the counts
    // helper does not depend on either.
    const folders = universe.accountManager?.accountFoldersTOCs?.get(spec.folderId.split('.')[0]);
    if (folder && universe.dataOverlayManager)
      helpers.push(new RecentlySyncedMetaHelper({ folderId: spec.folderId, syncStampSource: folder, dataOverlayManager: universe.dataOverlayManager, folders }));
    helpers.push(new FolderCountsMetaHelper({ folderId: spec.folderId, accountManager: universe.accountManager }));
    const toc: FolderConvsTOC = new FolderConvsTOC({
      query: query as never,
      UIContextId: ctx,
      folderId: spec.folderId,
      printAbleQuery: `${spec.folderId} ${ctx}`,
      metaHelpers: helpers,
      universe,
      onForgotten: () => {
        // A later list may have taken the same context in the meantime. Comparing first keeps an
        // old list, when it is forgotten, from removing its successor's entry.
        if (lists.get(ctx) === toc) lists.delete(ctx);
      },
    });
    lists.set(ctx, toc);
    const window = new ConversationWindow(universe, toc, spec.visibleDesired ?? DEFAULT_VISIBLE);
    this.windows.add(window);
    // Tracked before the wait on `open`, so `releaseAll` can also end a list that is still
    // opening.
    const release = this.tracked(() => {
      this.windows.delete(window);
      window.release();
    });
    await window.open();
    return {
      onUpdate: (listener) => window.listeners.add(listener),
      seek: ({ visibleDesired }) => window.seek(visibleDesired),
      release,
    };
  }

  /** Reloads every open conversation list from the store. */
  async refreshAll(): Promise<void> {
    // Lists are reloaded one after another. The closing null change makes each window drop its
    // shown rows; otherwise the next flush would skip unchanged ids and keep their old values on
    // screen.
    for (const window of this.windows) {
      window.toc.__deactivate(true);
      await window.toc.__activate();
      window.toc.emit('change', null);
    }
  }

  /** A conversation's messages (with its linked conversations), every record sent on each change. */
  async openConversationMessages(conversationId: string, UIContextId?: string, filter?: Record<string, unknown>): Promise<Subscription> {
    const universe = this.universe;
    const ctx = UIContextId ?? 'default';
    const query = this.queryManager().queryConversationMessages(conversationId);
    const toc = new ConversationTOC({
      db: universe.db,
      query: query as never,
      dataOverlayManager: universe.dataOverlayManager,
      universe,
      UIContextId: ctx,
      conversationId,
      ...(filter ? { filter } : {}),
    });
    const consumer = { viewing: { type: 'conversation', UIContextId: ctx, conversationId } };
    const listeners = new Listeners();
    let released = false;
    const batch = new BatchManager({
      flush: async () => {
        if (released) return undefined;
        // Reads the full range on each flush, so unlike the folder window it keeps no record of
        // shown or stale rows.
        const { ids, values } = await toc.getDataForSliceRange(0, toc.length);
        // The conversation's own id is left out, because its record already travels in
        // `conversation`.
        const linkedConversations = await this.readLinkedConversations([...toc.linkedConvIds].filter((id) => id !== conversationId));
        return { ids, values, visibleCount: ids.length, totalCount: toc.length, conversation: toc.conversation ?? null, linkedConversations, tocMeta: { ...toc.tocMeta } };
      },
      ctx: { sendMessage: (_kind, update) => listeners.send(update) },
    });
    const dirty = () => batch.registerDirtyView();
    const onOverlay = (id: string) => {
      // Overlay events arrive for messages of other conversations too; those not in this list
      // cause no flush.
      if (toc.idsWithDates.some((e) => e.id === id)) dirty();
    };
    // Attached before the acquire, so a change that comes while the list is being loaded is not
    // missed.
    toc.on('change', dirty);
    universe.dataOverlayManager?.on?.('messages', onOverlay);
    const release = this.tracked(() => {
      if (released) return;
      // The flush reads this flag as well: a batch that runs after the release produces no update.
      released = true;
      universe.dataOverlayManager?.removeListener?.('messages', onOverlay);
      void toc.__release(consumer).catch((error: unknown) => logger.error('[ListViewRegistry] releasing a message list failed', error));
    });
    await toc.__acquire(consumer);
    batch.registerDirtyView(true);
    return {
      onUpdate: (listener) => listeners.add(listener),
      seek: () => undefined,
      release,
    };
  }

  /** The stored records of a message list's linked conversations; missing ones keep their id alone. */
  private async readLinkedConversations(ids: string[]): Promise<Record<string, unknown>[]> {
    // With no linked conversations the database is not read at all.
    if (ids.length === 0) return [];
    let found: Map<string, unknown> | undefined;
    try {
      const read = await this.universe.db.read({ taskType: 'linked_conversations' }, { conversations: new Map(ids.map((id) => [id, null])) });
      found = read?.conversations instanceof Map ? read.conversations : undefined;
    } catch (error) {
      logger.error('[ListViewRegistry] reading linked conversations failed', error);
    }
    // A failed read leaves `found` undefined and is treated like missing records: ids `a` and `b`
    // become `{ id: a }` and `{ id: b }`, and the messages are still sent. The result follows the
    // order of `ids`.
    return ids.map((id) => (found?.get(id) as Record<string, unknown> | null | undefined) ?? { id });
  }

  async openAccounts(): Promise<Subscription> {
    const toc: AccountsTOC = this.universe.accountManager.accountsTOC;
    const listeners = new Listeners();
    // The first send happens inside `tocSubscription`, before the caller can add a listener;
    // `listeners` keeps it for replay.
    return this.trackedToc(tocSubscription(toc, listeners, () => listeners.send({ items: toc.getAllItems() })));
  }

  async openFolders(accountId: string): Promise<Subscription> {
    const toc: FoldersTOC = await this.universe.accountManager._ensureAccountFoldersTOC(accountId);
    const listeners = new Listeners();
    // Calendar and contacts folders are taken out before the conversion, in each of the five
    // lists, so the screen never receives them.
    const wire = (list: readonly Record<string, unknown>[]) => list.filter((f) => f.type !== 'calendar' && f.type !== 'contacts').map((f) => toc.folderInfoToWireRep(f as never));
    const send = () =>
      listeners.send({
        items: wire(toc.items),
        TMAFolders: wire(toc.TMAFolders),
        ondexFolders: wire(toc.ondexFolders),
        TMAChannelFolders: wire(toc.TMAChannelFolders),
        serviceFolders: wire(toc.serviceFolders),
      });
    return this.trackedToc(tocSubscription(toc, listeners, send));
  }
}
