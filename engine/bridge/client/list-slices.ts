// The accounts and folders views: list slices that keep every item of their engine list,
// announce added and removed items and forward each applied update to the app.
import { Emitter, type OpenRecord } from '../../core/index.ts';
import { ClientItem, MailAccount, MailFolder, MailUnifiedAccount } from './client-items.ts';

type Wire = OpenRecord;
type Host = OpenRecord;
/**
 * The constructor shape shared by the item classes, so `applyList` can build whichever one
 * `classFor` picks.
 */
type ItemClass = new (api: any, wire: Wire, slice: any) => ClientItem;

export class ListSlice extends Emitter {
  items: ClientItem[] = [];

  constructor(
    readonly _api: Host,
    readonly handle: number,
    readonly _itemConstructor: ItemClass,
    private readonly eventName: string,
  ) {
    super();
  }

  protected classFor(_wire: Wire): ItemClass {
    return this._itemConstructor;
  }

  /**
   * Compares a new engine list with the held items by id and returns the result in the new order;
   * the caller stores it. With 1 and 2 held, a list of 2 and 3 keeps the object for 2, adds 3 and
   * removes 1. Events fire before the caller has stored the result.
   */
  protected applyList(list: readonly Wire[] | undefined, held: ClientItem[]): ClientItem[] {
    const byId = new Map(held.map((item) => [item.id, item]));
    const next: ClientItem[] = [];
    for (const wire of list ?? []) {
      const id = String(wire.id);
      const old = byId.get(id);
      if (old) {
        // Ids left in the map after the loop are those missing from the new list.
        byId.delete(id);
        // The very same wire object means nothing new arrived, so the item is not updated and
        // sends no `change`.
        if (old._wireRep !== wire) old.__update(wire);
        next.push(old);
      } else {
        const Item = this.classFor(wire);
        const item = new Item(this._api, wire, this);
        next.push(item);
        this.emit('add', item);
      }
    }
    for (const gone of byId.values()) {
      gone.release();
      this.emit('remove', gone);
    }
    return next;
  }

  /**
   * A payload without `items` counts as an empty list, so the held items are all released and
   * removed. The update event follows once `items` is in place.
   */
  __update(payload: { items?: Wire[] }): void {
    this.items = this.applyList(payload?.items, this.items);
    this.emit(this.eventName, this);
  }

  release(): void {
    this._api._trackedItemHandles?.delete(this.handle);
    for (const item of this.items) item.release();
  }
}

export class AccountsViewSlice extends ListSlice {
  readonly _isAccountsViewSlice = true;
  readonly _autoViewFolders: boolean;

  constructor(api: Host, handle: number, options?: { autoViewFolders?: boolean }) {
    super(api, handle, MailAccount, 'update!AccountListView');
    // New accounts read this flag from the slice in their constructors, so it has to be set before
    // the first `__update`.
    this._autoViewFolders = !!options?.autoViewFolders;
    if (typeof api.once === 'function') {
      // Forwarding of account updates starts when the bridge reports ready; updates before that
      // are not sent through `sendAccountListData`.
      api.once('MobileBridgeReady', () => {
        if (typeof api.sendAccountListData === 'function') this.on('update!AccountListView', () => api.sendAccountListData());
        api.sendInfraLoadedEvent?.();
        api.getAllColumns?.();
      });
    }
  }

  protected override classFor(wire: Wire): ItemClass {
    return wire.type === 'unified' ? MailUnifiedAccount : MailAccount;
  }

  getAccountById(id: string): ClientItem | undefined {
    return this.items.find((item) => item.id === id);
  }

  /**
   * Resolves at once for a held account, otherwise on the `add` event that brings it. There is no
   * timeout: the promise stays pending if the id never arrives.
   */
  eventuallyGetAccountById(id: string): Promise<ClientItem> {
    const found = this.getAccountById(id);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const listener = (item: ClientItem) => {
        if (item.id !== id) return;
        this.removeListener('add', listener);
        resolve(item);
      };
      this.on('add', listener);
    });
  }

  get defaultAccount(): ClientItem | undefined {
    let best: ClientItem | undefined;
    // Starting below every number lets an account with a negative priority be chosen when no
    // better one exists.
    let bestPriority = Number.NEGATIVE_INFINITY;
    for (const item of this.items) {
      if (item._wireRep.type === 'unified') continue;
      const priority = Number(item._wireRep.defaultPriority ?? 0);
      if (priority > bestPriority) {
        best = item;
        bestPriority = priority;
      }
    }
    return best;
  }
}

export class FoldersListView extends ListSlice {
  readonly _isFoldersViewSlice = true;
  inbox: ClientItem | undefined;
  TMAFolders: ClientItem[] = [];
  ondexFolders: ClientItem[] = [];
  TMAChannelFolders: ClientItem[] = [];
  serviceFolders: ClientItem[] = [];

  constructor(api: Host, handle: number) {
    super(api, handle, MailFolder, 'update!FolderListView');
    // Records the first inbox added and then detaches itself, so `inbox` is announced once and
    // later inbox-typed folders do not replace it.
    const watch = (folder: ClientItem) => {
      if (folder._wireRep.type !== 'inbox') return;
      this.inbox = folder;
      this.removeListener('add', watch);
      this.emit('inbox', folder);
    };
    this.on('add', watch);
    if (typeof api.sendFolderListViewData === 'function') this.on('update!FolderListView', (view: unknown) => api.sendFolderListViewData(view));
  }

  override __update(payload: { items?: Wire[]; TMAFolders?: Wire[]; ondexFolders?: Wire[]; TMAChannelFolders?: Wire[]; serviceFolders?: Wire[] }): void {
    // The extra lists are applied before the base update, so listeners of `update!FolderListView`
    // find all of them current.
    this.TMAFolders = this.applyList(payload?.TMAFolders, this.TMAFolders);
    this.ondexFolders = this.applyList(payload?.ondexFolders, this.ondexFolders);
    this.TMAChannelFolders = this.applyList(payload?.TMAChannelFolders, this.TMAChannelFolders);
    this.serviceFolders = this.applyList(payload?.serviceFolders, this.serviceFolders);
    super.__update(payload);
  }

  getFolderById(id: string): ClientItem | undefined {
    // Searches the main list first and returns the first match. Service folders are not covered;
    // they have their own lookups below.
    for (const list of [this.items, this.TMAFolders, this.ondexFolders, this.TMAChannelFolders]) {
      const found = (list ?? []).find((f) => f.id === id);
      if (found) return found;
    }
    return undefined;
  }

  getFirstFolderWithType(type: string, list?: ClientItem[]): ClientItem | undefined {
    return (list ?? this.items).find((f) => f._wireRep.type === type);
  }

  getServiceFolderById(id: string): ClientItem | undefined {
    return (this.serviceFolders ?? []).find((f) => f.id === id);
  }

  getServiceFolderByType(type: string): ClientItem | undefined {
    return (this.serviceFolders ?? []).find((f) => f._wireRep.type === type);
  }
}
