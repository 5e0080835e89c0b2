// Host verbs that open lists, track one message and act on accounts and conversations in a
// way that must refresh the open lists.
import { Emitter, type OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import { contextIdOfView } from './list-feeds.ts';
import type { MailApiDeps } from './mail-api-runtime.ts';

type Host = OpenRecord;

/**
 * The counter lives on the host, so views and messages opened through different verbs share one
 * number sequence and can share one handle map. The first handle is 1.
 */
function nextHandle(host: Host): number {
  const handle = host._nextHandle ?? 1;
  host._nextHandle = handle + 1;
  return handle;
}

/**
 * Calls a method of the universe by name with the universe as its receiver. A missing universe, a
 * missing method and a synchronous throw all come back as rejections, so callers handle one kind
 * of failure.
 */
function viewAction(deps: MailApiDeps, name: string, args: unknown[]): Promise<unknown> {
  const universe = deps.getUniverse();
  if (!universe) return Promise.reject(new TypeError(`bridge2 view-action ${name}: window.universe not available`));
  const fn = universe[name];
  if (typeof fn !== 'function') return Promise.reject(new TypeError(`bridge2 view-action: no universe.${name}`));
  try {
    return Promise.resolve(fn.apply(universe, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The client conversation list view the feeds bind when no client class is registered. */
export class PlainConversationsListView extends Emitter {
  /**
   * feedWindowedView reads this flag and sends the payloads to the list store, which is why the
   * empty __update below loses nothing.
   */
  readonly _isConversationsListView = true;
  _clusterState = 'none';
  tocMeta: Record<string, unknown> = {};
  refreshTimeout: ReturnType<typeof setTimeout> | null = null;
  released = false;
  visibleDesired = 0;

  constructor(
    readonly _api: Host,
    readonly handle: number,
    readonly UIContextId: string | undefined,
    readonly folderId: string,
    readonly filtering: Record<string, unknown>,
  ) {
    super();
  }

  /**
   * Only records the count; feedWindowedView puts a version in its place that also seeks the
   * subscription.
   */
  seekToTop(visibleDesired: number): void {
    this.visibleDesired = visibleDesired;
  }

  __update(): void {}

  release(): void {
    if (this.refreshTimeout) clearTimeout(this.refreshTimeout);
    this.refreshTimeout = null;
    this._api._trackedItemHandles?.delete(this.handle);
    // The entry is removed only while it still points at this view. If a newer view has taken the
    // context, its entry stays.
    const views: Map<string, unknown> | undefined = this._api._liveBodies?.conversationListViews;
    if (views?.get(contextIdOfView(this)) === this) views.delete(contextIdOfView(this));
  }
}

export function installListOpeners(host: Host, deps: MailApiDeps): Host {
  host.viewAccounts = (arg: unknown) => {
    const handle = nextHandle(host);
    if (typeof deps.AccountsViewSlice !== 'function') throw new TypeError('[bridge2] viewAccounts: no AccountsViewSlice in this build');
    const slice = new deps.AccountsViewSlice(host, handle, arg);
    // The slice is registered under its handle before feeding starts, so the first update already
    // finds it in the map.
    host._trackedItemHandles.set(handle, { obj: slice });
    deps.feedAccounts(slice);
    return slice;
  };
  host.viewFolders = (_first: unknown, accountId: string) => {
    const handle = nextHandle(host);
    if (typeof deps.FoldersListView !== 'function') throw new TypeError('[bridge2] viewFolders: no FoldersListView in this build');
    const view = new deps.FoldersListView(host, handle);
    host._trackedItemHandles.set(handle, { obj: view });
    deps.feedFolders(accountId, view);
    return view;
  };
  return host;
}

export function installViewActions(host: Host, deps: MailApiDeps): Host {
  host._modifyAccount = async (accountId: unknown, changes: Record<string, unknown> | undefined) => {
    await viewAction(deps, 'modifyAccount', [accountId, changes, 'bridge']);
    // Tests for the key and not its value, so offlineData set to false also reopens the lists.
    // This runs after the change has succeeded; a rejected action leaves the open lists alone.
    if (changes && 'offlineData' in changes) host.releaseAndRefreshAllConvListViews?.();
    return null;
  };
  // An identity is "<account id>.<number>"; a rename carries a text name.
  host._modifyIdentity = async (identityId: unknown, changes: unknown) => {
    // Accepts exactly one point with digits after it: "1.0" passes, while "1", "1.x" and "1.2.3"
    // are refused before the engine is called.
    if (typeof identityId !== 'string' || !/^[^.]+\.\d+$/.test(identityId)) throw new TypeError(`bridge2 _modifyIdentity: not an identity id: ${String(identityId)}`);
    // Works on a shallow copy, and anything that is not an object becomes an empty set of changes.
    const mods = changes && typeof changes === 'object' ? { ...(changes as Record<string, unknown>) } : {};
    if ('name' in mods && typeof mods.name !== 'string') throw new TypeError('bridge2 _modifyIdentity: the name is not a text');
    await viewAction(deps, 'modifyIdentity', [identityId, mods, 'bridge']);
    return null;
  };
  host.setConvMuteAndHideState = async (a: unknown, b: unknown, c: unknown) => {
    const result = await viewAction(deps, 'updateConvMuteAndHideStatus', [a, b, c]);
    // Only the list of the default context is reopened, and only once the action has resolved; the
    // caller still gets the action's own result.
    host.releaseAndRefreshDefaultConvListView?.();
    return result;
  };
  return host;
}

export function installViewCompose(host: Host, deps: MailApiDeps): Host {
  // Waits for the account named by the message id, then takes the handle before tracking starts,
  // because the update callback finds its message through that handle.
  host.getMessage = async ([messageId, date]: [string, unknown]) => {
    await host.eventuallyGetAccountById?.(accountIdBeforeFirstPoint(messageId));
    const handle = nextHandle(host);
    const onUpdate = (kind: string, data: { state?: unknown; overlays?: unknown } | null) => {
      if (kind !== 'updateItem') return;
      // The message is looked up at each update, so updates are ignored once its handle has left
      // the map.
      const message = host._trackedItemHandles.get(handle)?.obj;
      if (!message) return;
      // Null data means the message is gone. Otherwise state and overlays are applied
      // independently, and an undefined one leaves that side as it was.
      if (data === null) {
        message.emit?.('remove', message);
        return;
      }
      if (data.state !== undefined) message.__update?.(data.state);
      if (data.overlays !== undefined) message.__updateOverlays?.(data.overlays);
      // Raised before the change event, so listeners already read the new number; a message
      // without a serial goes to 1.
      message.serial = (message.serial ?? 0) + 1;
      message.emit?.('change', message);
    };
    const tracked = (await deps.getItemAndTrackUpdates('msg', [messageId, date], onUpdate)) as { state: unknown; overlays: unknown; release(ctx?: unknown): void };
    if (typeof deps.MailMessage !== 'function') throw new TypeError('[bridge2] getMessage: no MailMessage in this build');
    const message = new deps.MailMessage(host, tracked.state, tracked.overlays, null, handle);
    host._trackedItemHandles.set(handle, { type: 'msg', id: [messageId, date], obj: message, release: (ctx?: unknown) => tracked.release(ctx) });
    return message;
  };
  host.resumeMessageComposition = async (draft: { id: string; date: unknown }) => {
    // A Date is turned into its millisecond number, while any other value goes to getMessage
    // unchanged.
    const date = draft.date instanceof Date ? draft.date.valueOf() : draft.date;
    const message = await host.getMessage([draft.id, date]);
    if (typeof deps.MessageComposition !== 'function') throw new TypeError('[bridge2] resumeMessageComposition: no MessageComposition in this build');
    const composition = new deps.MessageComposition(host);
    // The caller gets the composition only after it has been filled from the message; a failure
    // here rejects the whole call.
    await composition.__asyncInitFromMessage(message);
    return composition;
  };
  return host;
}

/** Opening, refreshing and releasing conversation lists by interface context. */
export function installListVerbs(host: Host, deps: MailApiDeps): Host {
  // Reads the map from the host on each call, so it follows a replaced _liveBodies object.
  const views = (): Map<string, any> => host._liveBodies.conversationListViews;

  host.getFolderConversationList = (UIContextId: string | undefined, folderId: string, { filter = {} }: { filter?: Record<string, unknown> } = {}, visibleDesired = 50) => {
    const ctx = UIContextId === undefined || UIContextId === null ? 'default' : String(UIContextId);
    // The refresh mark is split off and never stored with the view. A refresh with { isRefresh:
    // true, unseen: true } keeps { unseen: true }, so a later plain request with that filter can
    // reuse the view.
    const { isRefresh, ...filtering } = filter ?? {};
    const open = views().get(ctx);
    // Filters are compared as JSON text, so the same keys in another order count as a different
    // filter and open a new view.
    if (open && !isRefresh && open.folderId === folderId && JSON.stringify(open.filtering) === JSON.stringify(filtering)) {
      open.seekToTop(visibleDesired);
      return open;
    }
    // The old view has to go before the new one is fed: the detach made by feedWindowedView
    // releases the list store by context, not by view, and a late release would wipe the new
    // view's rows.
    open?.release();
    const handle = nextHandle(host);
    let view: any;
    if (typeof deps.ConversationsListView === 'function') {
      view = new deps.ConversationsListView(host, handle, 'none', UIContextId);
      view.folderId = folderId;
      view.filtering = filtering;
      const ownRelease = view.release.bind(view);
      view.release = (reason?: unknown) => {
        // Guards against a late second release of an old view, which would otherwise remove the
        // entry of its successor.
        if (views().get(ctx) === view) views().delete(ctx);
        return ownRelease(reason);
      };
    } else {
      view = new PlainConversationsListView(host, handle, UIContextId, folderId, filtering);
    }
    host._trackedItemHandles.set(handle, { obj: view });
    views().set(ctx, view);
    deps.feedConversations(view, { UIContextId: ctx, folderId, filter: filtering, visibleDesired });
    // Comes after the feed because feedWindowedView replaces seekToTop while binding; a call made
    // before that would only reach the view's own method.
    view.seekToTop(visibleDesired);
    return view;
  };

  // Reads the request from the view, releases it, then asks for the same list again. The release
  // takes the view out of the map, so the new request cannot be answered with the old one. A
  // visibleDesired of 0 becomes 50.
  const reopen = (view: any) => {
    const { UIContextId, folderId, filtering, visibleDesired } = view;
    view.release();
    return host.getFolderConversationList(UIContextId, folderId, { filter: { ...filtering } }, visibleDesired || 50);
  };
  host.viewConversationMessages = (convId: string, UIContextId?: string, filter?: Record<string, unknown>) => {
    const ctx = UIContextId ?? 'default';
    // The map of message views is created on first use and then shared by later calls.
    const live: Map<string, any> = (host._liveBodies.messagesListViews ??= new Map());
    const open = live.get(ctx);
    // An open view is reused only when it already holds items. An empty, released or differently
    // filtered one is released and replaced, as is one without an isSameFilter method.
    if (open && !open.released && open.conversationId === convId && open.items.length > 0 && open.isSameFilter?.(filter)) return open;
    open?.release();
    if (typeof deps.MessagesListView !== 'function') throw new TypeError('[bridge2] viewConversationMessages: no MessagesListView in this build');
    const handle = nextHandle(host);
    const view = new deps.MessagesListView(host, handle, ctx, filter);
    view.conversationId = convId;
    host._trackedItemHandles.set(handle, { obj: view });
    live.set(ctx, view);
    const ownRelease = view.release.bind(view);
    view.release = (reason?: unknown) => {
      // As with conversation lists, a view removes its context entry only while that entry is
      // still its own.
      if (live.get(ctx) === view) live.delete(ctx);
      return ownRelease(reason);
    };
    deps.feedMessages(view, convId, ctx, filter);
    return view;
  };

  // The views are copied into an array first. Each reopen deletes and re-adds its context, and a
  // walk over the live map would visit the re-added entries again without end.
  host.releaseAndRefreshAllConvListViews = () => [...views().values()].map(reopen);
  host.releaseAndRefreshDefaultConvListView = () => {
    const view = views().get('default');
    return view ? reopen(view) : undefined;
  };
  return host;
}
