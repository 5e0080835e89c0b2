// The list of one account's folders, kept in five sorted lists by kind and in step with
// the store's folder events. The list objects are changed in place and never replaced:
// account objects hold them by reference. Unified and favourite lists are the same class
// in a second mode (unified-mode.ts).
import { bsearchForInsert, decodeA64Int, Emitter, encodeInt, folderEventForAccountId, logger, type RefCounted, RefCountedResource } from '../core/index.ts';
import { engineFrontEndFolderMeta, engineHacks, type EngineFolderMeta, type EngineHacks } from './engine-meta.ts';
import { folderSortString, isCalendarOrContactsSort, kindOfFolder, type FolderKind, type FolderRecord } from './folder-record.ts';
import { UnifiedMode } from './unified-mode.ts';

interface StoreEvents {
  on(name: string, listener: (...args: any[]) => void): unknown;
  removeListener(name: string, listener: (...args: any[]) => void): unknown;
}

export interface FoldersTocOptions {
  db: StoreEvents;
  accountDef: { id: string; type?: string; engine?: string; syncInfo?: Record<string, unknown>; sourceAccountIds?: string[]; [k: string]: unknown };
  folders: (FolderRecord | null | undefined)[];
  dataOverlayManager?: StoreEvents | null;
}

/**
 * `list` and `sorts` run in parallel: sorts[i] is the sort string of list[i], so each insertion or
 * removal must touch both. `removeDetails` is spread into the 'remove' event to tell listeners
 * which kind went.
 */
interface KindLists {
  list: FolderRecord[];
  sorts: string[];
  removeDetails: Record<string, unknown>;
}

const compareSorts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Such folders sit in `items`, but the regular kind adds, changes and removes them without an
 * event. Their ranks 'zz' and 'zzz' sort last, so they don't shift the indexes announced for the
 * others.
 */
const isCalendarOrContacts = (f: FolderRecord) => f.type === 'calendar' || f.type === 'contacts';
const PSEUDO = new Set(['unified', 'favorite']);

/**
 * Decodes what follows the first dot, or the whole id when there is none. undefined marks an id
 * that doesn't decode, and callers leave it out of their numbering.
 */
function folderNumber(id: string): number | undefined {
  const at = id.indexOf('.');
  try {
    return decodeA64Int(id.slice(at + 1));
  } catch {
    return undefined;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the reference counting is mixed into the prototype below
export class FoldersTOC extends Emitter {
  readonly type = 'FoldersTOC';
  readonly overlayNamespace = 'folders';
  accountDef: FoldersTocOptions['accountDef'];
  readonly accountId: string;
  readonly engineFolderMeta: EngineFolderMeta;
  readonly engineHacks: EngineHacks;
  readonly _db: StoreEvents;
  readonly _dataOverlayManager: StoreEvents | null;
  readonly currentSyncState = new Map<string, unknown>();
  /**
   * Folders of all kinds share this map; folderSortString() finds parents here, so a parent may be
   * of another kind than its child.
   */
  readonly foldersById = new Map<string, FolderRecord>();
  readonly items: FolderRecord[] = [];
  readonly folderSortStrings: string[] = [];
  readonly TMAFolders: FolderRecord[] = [];
  readonly tmaSortStrings: string[] = [];
  readonly TMAChannelFolders: FolderRecord[] = [];
  readonly tmaChannelSortStrings: string[] = [];
  readonly ondexFolders: FolderRecord[] = [];
  readonly ondexSortStrings: string[] = [];
  readonly serviceFolders: FolderRecord[] = [];
  readonly serviceFoldersSortStrings: string[] = [];
  _nextFolderNum = 0;
  readonly isPseudo: boolean;
  readonly unified: UnifiedMode | undefined;
  private readonly subscriptions: [StoreEvents, string, (...args: any[]) => void][] = [];
  /**
   * Wraps the same array objects as the public fields above, so a change through either shows in
   * both; assigning a new array would part them.
   */
  private readonly kinds: Record<FolderKind, KindLists>;

  constructor({ db, accountDef, folders, dataOverlayManager }: FoldersTocOptions) {
    super();
    RefCountedResource.init(this);
    this._db = db;
    this.accountDef = accountDef;
    this.accountId = accountDef.id;
    this._dataOverlayManager = dataOverlayManager ?? null;
    // Needed before any folder is added: insert() builds a wire record from these for its 'add'
    // event. An engine with no entry gets an empty object.
    this.engineFolderMeta = engineFrontEndFolderMeta[String(accountDef.engine)] ?? {};
    this.engineHacks = engineHacks[String(accountDef.engine)] ?? {};
    this.isPseudo = PSEUDO.has(accountDef.id);
    this.kinds = {
      regular: { list: this.items, sorts: this.folderSortStrings, removeDetails: {} },
      service: { list: this.serviceFolders, sorts: this.serviceFoldersSortStrings, removeDetails: { serviceFolder: true } },
      tma: { list: this.TMAFolders, sorts: this.tmaSortStrings, removeDetails: { tma: true, localType: 'tma' } },
      tmaChannel: { list: this.TMAChannelFolders, sorts: this.tmaChannelSortStrings, removeDetails: { tmaChannel: true, localType: 'tma_channel' } },
      ondex: { list: this.ondexFolders, sorts: this.ondexSortStrings, removeDetails: { ondex: true, localType: 'ondex' } },
    };
    const records = folders.filter((f): f is FolderRecord => !!f && typeof f.id === 'string');
    if (this.isPseudo) {
      // In this mode the constructor itself follows neither folder nor account events; only the
      // overlay subscription below is shared.
      this.unified = new UnifiedMode(this, records);
    } else {
      this.unified = undefined;
      for (const folder of records) this.addByKind(folder);
      const numbers = records.map((f) => folderNumber(f.id)).filter((n): n is number => n !== undefined);
      // Math.max() of nothing is -Infinity, hence the test. Decoded numbers 0, 1 and 4 give 5.
      this._nextFolderNum = numbers.length > 0 ? Math.max(...numbers) + 1 : 0;
      this.subscribe(db, folderEventForAccountId(this.accountId), (id, record, isNew) => this._onTOCChange(id, record, isNew));
      this.subscribe(db, `acct!${this.accountId}!change`, (id, def) => this._onAccountChange(id, def));
    }
    if (this._dataOverlayManager) this.subscribe(this._dataOverlayManager, 'accountCascadeToFolders', (accountId) => this._onAccountOverlayCascade(accountId));
  }

  /** Regular folders under their other name. */
  get folders(): FolderRecord[] {
    return this.items;
  }

  get itemsById(): Map<string, FolderRecord> {
    return this.foldersById;
  }

  subscribe(target: StoreEvents, name: string, listener: (...args: any[]) => void): void {
    target.on(name, listener);
    this.subscriptions.push([target, name, listener]);
  }

  unsubscribe(name: string): void {
    // Runs backwards because splice() moves later entries down, and a forward loop would skip one.
    for (let i = this.subscriptions.length - 1; i >= 0; i--) {
      const [target, n, listener] = this.subscriptions[i]!;
      if (n !== name) continue;
      target.removeListener(n, listener);
      this.subscriptions.splice(i, 1);
    }
  }

  /** Stops following the store; the account manager calls it when the account goes. */
  destroy(): void {
    for (const [target, name, listener] of this.subscriptions.splice(0)) target.removeListener(name, listener);
  }

  async __activate(): Promise<void> {}

  __deactivate(): void {}

  /**
   * A real account gets a shallow copy, so the stamps below never reach the held record; a pseudo
   * account gets the record itself.
   */
  folderInfoToWireRep(record: FolderRecord): Record<string, unknown> {
    if (this.isPseudo) return record;
    const wire: Record<string, unknown> = { ...record, ...this.engineFolderMeta, engineSaysUnselectable: !!(record.type && this.engineHacks.unselectableFolderTypes?.has(record.type)) };
    const syncInfo = this.accountDef.syncInfo;
    // Where sync granularity is the account, its stamps replace the folder's own; without syncInfo
    // the record's stay.
    if (this.engineFolderMeta.syncGranularity === 'account' && syncInfo) {
      wire.lastSuccessfulSyncAt = syncInfo.lastSuccessfulSyncAt;
      wire.lastAttemptedSyncAt = syncInfo.lastAttemptedSyncAt;
      wire.failedSyncsSinceLastSuccessfulSync = syncInfo.failedSyncsSinceLastSuccessfulSync;
    }
    return wire;
  }

  getAllItems(): FolderRecord[] {
    return [...this.items, ...this.serviceFolders, ...this.TMAFolders, ...this.TMAChannelFolders, ...this.ondexFolders];
  }

  getCanonicalFolderByType(type: string): FolderRecord | undefined {
    return this.items.find((f) => f.type === type) ?? this.getAllItems().find((f) => f.type === type);
  }

  /**
   * A folder id no folder of the list holds: folders added since the list was built count too,
   * and no number below `floor` (a counter the account keeps elsewhere) is given.
   */
  issueFolderId(floor = 0): string {
    if (Number.isSafeInteger(floor) && floor > this._nextFolderNum) this._nextFolderNum = floor;
    // With numbers 0 and 4 held, a counter at 0 and a floor of 3, the counter goes to 3, then 5:
    // this call issues 5 and the next one 6.
    for (const id of this.foldersById.keys()) {
      const number = folderNumber(id);
      if (number !== undefined && number >= this._nextFolderNum) this._nextFolderNum = number + 1;
    }
    const id = `${this.accountId}.${encodeInt(this._nextFolderNum)}`;
    // Raised at once, so two calls in a row differ even if the first folder isn't added yet.
    this._nextFolderNum += 1;
    return id;
  }

  // Adding, one operation per kind.

  private insert(kind: FolderKind, record: FolderRecord, announce: boolean): void {
    const { list, sorts } = this.kinds[kind];
    const sort = folderSortString(record, this.foldersById);
    const at = bsearchForInsert(sorts, sort, compareSorts);
    // An equal sort string means the row is already there: the record is swapped in without an
    // 'add', so adding an unchanged folder twice gives one row.
    if (sorts[at] === sort) {
      list[at] = record;
      this.foldersById.set(record.id, record);
      return;
    }
    list.splice(at, 0, record);
    sorts.splice(at, 0, sort);
    // Lists and map are complete before the event, so a listener can look the folder up and use
    // the index.
    this.foldersById.set(record.id, record);
    if (announce) this.emit('add', this.folderInfoToWireRep(record), at);
  }

  _addFolder(record: FolderRecord): void {
    if (record.serviceFolder) return this._addServiceFolder(record);
    this.insert('regular', record, !isCalendarOrContacts(record));
  }

  _addServiceFolder(record: FolderRecord): void {
    this.insert('service', record, true);
  }

  _addTeamMailbox(record: FolderRecord): void {
    this.insert('tma', record, true);
  }

  _addTMAChannel(record: FolderRecord): void {
    this.insert('tmaChannel', record, true);
  }

  _addOndexTeam(record: FolderRecord): void {
    this.insert('ondex', record, true);
  }

  private addByKind(record: FolderRecord): void {
    const kind = kindOfFolder(record);
    if (kind === 'tma') this._addTeamMailbox(record);
    else if (kind === 'tmaChannel') this._addTMAChannel(record);
    else if (kind === 'ondex') this._addOndexTeam(record);
    else if (kind === 'service') this._addServiceFolder(record);
    else this._addFolder(record);
  }

  // Changing.

  private change(kind: FolderKind, record: FolderRecord): void {
    const held = this.foldersById.get(record.id);
    // Merges into the held object, so fields absent from the update survive and anyone holding the
    // record sees the change. The indexOf() below relies on that identity.
    const merged = held ? Object.assign(held, record) : record;
    const { list, sorts } = this.kinds[kind];
    const at = list.indexOf(merged);
    const sort = folderSortString(merged, this.foldersById);
    // Same kind and same sort string: the row stays, with at most a 'change' event. Renaming a
    // regular folder from 'Work' to 'Zoo' alters the string, so it goes on to 'remove' at the old
    // index and 'add' at the new.
    if (at !== -1 && sorts[at] === sort) {
      list[at] = merged;
      this.foldersById.set(merged.id, merged);
      if (!(kind === 'regular' && isCalendarOrContacts(merged))) this.emit('change', this.folderInfoToWireRep(merged), at);
      return;
    }
    // Removal finds the row by object identity, not by sort string, so it works although the merge
    // has already changed the fields.
    if (held) this._removeFolderById(held.id);
    this.addByKind(merged);
  }

  _changeTMAFolder(record: FolderRecord): void {
    // Only updates are dropped for these; adding and removing them works as usual.
    if (record.dynamic_recipient) return;
    this.change('tma', record);
  }

  _changeOndexFolder(record: FolderRecord): void {
    this.change('ondex', record);
  }

  _changeTMAChannelFolder(record: FolderRecord): void {
    this.change('tmaChannel', record);
  }

  _changeServiceFolder(record: FolderRecord): void {
    this.change('service', record);
  }

  _changeFolder(record: FolderRecord): void {
    this.change('regular', record);
  }

  // Removing.

  private holderOf(record: FolderRecord): FolderKind | undefined {
    // Looks for the object itself, because after a merge the record's own marks may name a kind it
    // isn't filed under yet.
    return (Object.keys(this.kinds) as FolderKind[]).find((kind) => this.kinds[kind].list.includes(record));
  }

  _removeFolderById(id: string): void {
    const record = this.foldersById.get(id) ?? this.serviceFolders.find((f) => f.id === id);
    const kind = record ? this.holderOf(record) : undefined;
    if (!record || !kind) {
      // A service folder that is in no list is passed over quietly; any other unknown id throws.
      if (record?.serviceFolder) return;
      throw new Error('the folder did not exist?');
    }
    const { list, sorts, removeDetails } = this.kinds[kind];
    const at = list.indexOf(record);
    list.splice(at, 1);
    sorts.splice(at, 1);
    this.foldersById.delete(id);
    if (!(kind === 'regular' && isCalendarOrContacts(record))) this.emit('remove', id, { index: at, ...removeDetails, id });
  }

  // Store events of a real account.

  _onTOCChange(folderId: string, record: FolderRecord | null | undefined, isNew?: boolean): void {
    // A null record means removal, even with isNew set. An update of an unknown regular folder
    // still adds it, through change().
    if (isNew && record) return this.addByKind(record);
    if (!record) return this._removeFolderById(folderId);
    const kind = kindOfFolder(record);
    if (kind === 'tma') this._changeTMAFolder(record);
    else if (kind === 'ondex') this._changeOndexFolder(record);
    else if (kind === 'tmaChannel') this._changeTMAChannelFolder(record);
    else if (kind === 'service') this._changeServiceFolder(record);
    else this._changeFolder(record);
  }

  /** Folders of engines that sync per account carry the account's stamps: re-announce them. */
  _onAccountChange(_accountId: string, definition: FoldersTocOptions['accountDef'] | null | undefined): void {
    if (!definition) return;
    this.accountDef = definition;
    // Other engines show no account stamps on their folders, so the new definition is stored
    // without an event.
    if (this.engineFolderMeta.syncGranularity !== 'account') return;
    this.items.forEach((folder, at) => {
      if (!isCalendarOrContacts(folder)) this.emit('change', this.folderInfoToWireRep(folder), at);
    });
  }

  /** Account-wide overlay changes (a running account sync) show on every regular folder. */
  _onAccountOverlayCascade(accountId: unknown): void {
    // No account id addresses every list; a unified or favourite list also answers for its source
    // accounts.
    if (accountId !== undefined && accountId !== this.accountId && !(this.isPseudo && this.accountDef.sourceAccountIds?.includes(String(accountId)))) return;
    this.items.forEach((folder, at) => {
      if (!isCalendarOrContacts(folder)) this.emit('change', this.folderInfoToWireRep(folder), at);
    });
  }

  applyTOCMetaChanges(folderId: string): void {
    try {
      // A unified list accepts ids that begin with 'unified', a favourite list those with
      // 'favorite'; a real account accepts any id.
      const accepted = !this.isPseudo || (this.accountId === 'unified' && folderId.startsWith('unified')) || (this.accountId === 'favorite' && folderId.startsWith('favorite'));
      if (!accepted) return;
      const universe = (globalThis as { universe?: any }).universe;
      const state = typeof universe?.getSyncState === 'function' ? universe.getSyncState([folderId]) : universe?.getSyncStateForFolder?.(folderId);
      this.currentSyncState.set(folderId, state);
      const record = this.foldersById.get(folderId);
      // The index counts within `items` only, so it is -1 for a folder of another kind.
      if (record) this.emit('change', this.folderInfoToWireRep(record), this.items.indexOf(record));
    } catch (error) {
      logger.error('folder_toc applyTOCMetaChanges error: ', error);
    }
  }

  /** The position of a folder among the regular folders other than calendars and contacts. */
  regularIndexOf(record: FolderRecord): number {
    const at = this.items.indexOf(record);
    // The sort string is tested instead of the type, so folders nested under a calendar give -1
    // too.
    return at === -1 || isCalendarOrContactsSort(this.folderSortStrings[at]!) ? -1 : at;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface FoldersTOC extends Pick<RefCounted, '__acquire' | '__release' | '_activeConsumers' | '_valid'> {}
// Puts the reference counting methods on the prototype; the interface above declares them for the
// type checker only. Runs at module load, before any list is built.
RefCountedResource.mix(FoldersTOC.prototype);
