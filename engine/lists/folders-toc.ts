// Least folder list of one account (or pseudo account): sorted records split by kind, kept
// current from the store's folder events. The lists issue completes it.
import { RefCountedResource, type RefCounted } from '../core/accounts/ref-counted-resource.ts';
import { Emitter } from '../core/emitter.ts';
import { folderEventForAccountId } from '../core/ids.ts';

export type FolderRecord = {
  id: string;
  type?: string;
  localType?: string;
  name?: string;
  path?: string;
  serverPath?: string;
  sourceFolderIds?: string[];
  [k: string]: unknown;
};

interface StoreEvents {
  on(name: string, listener: (...args: any[]) => void): unknown;
  removeListener(name: string, listener: (...args: any[]) => void): unknown;
}

export interface FoldersTocOptions {
  db: StoreEvents;
  accountDef: { id: string; type?: string; sourceAccountIds?: string[] };
  folders: (FolderRecord | null | undefined)[];
  dataOverlayManager?: unknown;
}

const TYPE_ORDER = ['inbox', 'drafts', 'localdrafts', 'outbox', 'sent', 'archive', 'junk', 'trash'];

function rank(folder: FolderRecord): number {
  const at = TYPE_ORDER.indexOf(folder.type ?? '');
  return at === -1 ? TYPE_ORDER.length : at;
}

function sortKey(folder: FolderRecord): string {
  return String(folder.path ?? folder.serverPath ?? folder.name ?? folder.id);
}

function compareFolders(a: FolderRecord, b: FolderRecord): number {
  return rank(a) - rank(b) || (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0);
}

export class FoldersTOC extends Emitter {
  readonly accountDef: FoldersTocOptions['accountDef'];
  readonly isPseudo: boolean;
  items: FolderRecord[] = [];
  readonly itemsById = new Map<string, FolderRecord>();
  private readonly db: StoreEvents;
  private readonly storeListeners: [string, (...args: any[]) => void][] = [];
  readonly dataOverlayManager: unknown;

  constructor({ db, accountDef, folders, dataOverlayManager }: FoldersTocOptions) {
    super();
    RefCountedResource.init(this);
    this.db = db;
    this.accountDef = accountDef;
    this.dataOverlayManager = dataOverlayManager;
    this.isPseudo = accountDef.type === 'unified' || accountDef.id === 'unified' || accountDef.id === 'favorite';
    const records = folders.filter((f): f is FolderRecord => !!f && typeof f.id === 'string');
    if (this.isPseudo) this.feedSourceFolders(records);
    else for (const f of records) this.put(f, false);
    this.sort();
    const sources = this.isPseudo ? (accountDef.sourceAccountIds ?? []) : [accountDef.id];
    for (const accountId of sources) this.follow(accountId);
  }

  private readonly followed = new Set<string>();

  private follow(accountId: string): void {
    if (this.followed.has(accountId)) return;
    this.followed.add(accountId);
    this.listen(folderEventForAccountId(accountId), (id, record, isNew) => this.onFolderEvent(id, record, isNew));
  }

  get foldersById(): Map<string, FolderRecord> {
    return this.itemsById;
  }

  /** Ordinary folders: neither team-mailbox, team-channel nor Ondex ones. */
  get folders(): FolderRecord[] {
    return this.items.filter((f) => !f.localType || !['tma', 'tma_channel', 'ondex'].includes(f.localType));
  }

  get TMAFolders(): FolderRecord[] {
    return this.items.filter((f) => f.localType === 'tma');
  }

  get TMAChannelFolders(): FolderRecord[] {
    return this.items.filter((f) => f.localType === 'tma_channel');
  }

  get ondexFolders(): FolderRecord[] {
    return this.items.filter((f) => f.localType === 'ondex');
  }

  get serviceFolders(): FolderRecord[] {
    return this.items.filter((f) => f.type === 'service');
  }

  getCanonicalFolderByType(type: string): FolderRecord | undefined {
    return this.items.find((f) => f.type === type);
  }

  /** Pseudo accounts: one folder per type, gathering the source folders of that type. */
  feedSourceFolders(sources: readonly unknown[]): void {
    if (!this.isPseudo) return;
    for (const raw of sources) {
      const source = raw as FolderRecord | null;
      if (!source || typeof source.id !== 'string' || !source.type || source.type === 'normal') continue;
      this.follow(source.id.slice(0, source.id.indexOf('.')));
      const id = `${this.accountDef.id}.${source.type}`;
      let gathered = this.itemsById.get(id);
      if (!gathered) {
        gathered = { id, type: source.type, name: source.type, path: source.type, sourceFolderIds: [] };
        this.put(gathered, true);
      }
      if (!gathered.sourceFolderIds!.includes(source.id)) gathered.sourceFolderIds!.push(source.id);
    }
    this.sort();
  }

  async __activate(): Promise<void> {}

  __deactivate(): void {}

  /** Stops following the store; called when the account goes. */
  destroy(): void {
    for (const [name, listener] of this.storeListeners.splice(0)) this.db.removeListener(name, listener);
  }

  private listen(name: string, listener: (...args: any[]) => void): void {
    this.db.on(name, listener);
    this.storeListeners.push([name, listener]);
  }

  private put(folder: FolderRecord, announce: boolean): void {
    const known = this.itemsById.has(folder.id);
    this.itemsById.set(folder.id, folder);
    if (!known) this.items.push(folder);
    else this.items = this.items.map((f) => (f.id === folder.id ? folder : f));
    if (announce) this.emit(known ? 'change' : 'add', folder);
  }

  private sort(): void {
    this.items.sort(compareFolders);
  }

  private onFolderEvent(id: string, record: FolderRecord | undefined, isNew?: boolean): void {
    if (this.isPseudo) {
      if (record) this.feedSourceFolders([record]);
      return;
    }
    if (!record) {
      if (!this.itemsById.delete(id)) return;
      this.items = this.items.filter((f) => f.id !== id);
      this.emit('remove', id);
      return;
    }
    if (isNew || !this.itemsById.has(id)) this.put(record, true);
    else Object.assign(this.itemsById.get(id)!, record);
    this.sort();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface FoldersTOC extends Pick<RefCounted, '__acquire' | '__release' | '_activeConsumers' | '_valid'> {}
RefCountedResource.mix(FoldersTOC.prototype);
