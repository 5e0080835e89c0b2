// Which server mailbox becomes each special folder in one folder-list pass: by the special-use
// marks the server reports, and by the folder mapping the account received at set-up.
import { logger, type OpenRecord } from '../../../core/index.ts';

export interface PassInputs {
  /**
   * Both arrays are kept by reference, and the pass changes the records inside them.
   */
  newFolders: OpenRecord[];
  existing: OpenRecord[];
  /** Folder id -> messages stored for the folder; a folder may have no count. */
  counts: Map<string, number>;
  /** Lower-case path -> the folder waiting for it, or true once settled. */
  pending?: Map<string, OpenRecord | true>;
  /** Ids of folders this pass deletes. */
  deleting?: Set<string>;
}

const lower = (text: unknown) => String(text ?? '').toLowerCase();
const sameType = (a: unknown, b: unknown) => lower(a) === lower(b);
/**
 * The mapping says 'spam' where folder records say 'junk'. This turns 'Junk' into 'spam' for
 * lookups in the mapping, and recordType turns 'SPAM' into 'junk' for lookups among records.
 */
const mappingKey = (type: string) => (sameType(type, 'junk') ? 'spam' : lower(type));
const recordType = (key: string) => (sameType(key, 'spam') ? 'junk' : lower(key));

export class FolderListPass {
  /**
   * Folder id to the record to store, or null to remove it. The last entry for an id wins, so a
   * removal replaces an earlier change.
   */
  readonly writes = new Map<string, OpenRecord | null>();
  /**
   * Keyed by lower-case server path: mailboxes whose role is decided and which a later mapping
   * entry must not retype.
   */
  readonly settled: Record<string, true> = {};
  readonly mapping: Record<string, string> = {};
  readonly newFolders: OpenRecord[];
  readonly existing: OpenRecord[];
  readonly counts: Map<string, number>;
  readonly pending: Map<string, OpenRecord | true>;
  readonly deleting: Set<string>;

  constructor(inputs: PassInputs) {
    this.newFolders = inputs.newFolders;
    this.existing = inputs.existing;
    this.counts = inputs.counts;
    this.pending = inputs.pending ?? new Map();
    this.deleting = inputs.deleting ?? new Set();
  }

  private write(folder: OpenRecord): void {
    this.writes.set(folder.id, folder);
  }

  private remove(folder: OpenRecord): void {
    this.writes.set(folder.id, null);
    // The null write removes the record at commit, while this set hides it from the searches in
    // the rest of the pass.
    this.deleting.add(folder.id);
  }

  /** A server mailbox with the special use `type` whose local record is a plain folder. */
  adoptSpecialFolder(type: string, folder: OpenRecord): void {
    const path = String(folder.serverPath ?? folder.path ?? '');
    const count = this.counts.get(folder.id);
    // Only a known count of 0 lets the folder change its role. Three stored rows, or no count at
    // all, leave it plain, so the removal below never drops a record known to hold messages.
    if (count !== 0) {
      logger.info(`[sync_folder_list] ${path} stays a plain folder (${type}): ${count === undefined ? 'no count' : `${count} stored rows`}`);
      return;
    }
    const all = [...this.newFolders, ...this.existing].filter((f) => f.id !== folder.id && !this.deleting.has(f.id));
    // A folder of this type without a server path takes over the mailbox and keeps its own id, and
    // the plain record goes. If a folder of the type already has a path, nothing changes; if there
    // is none, the plain record itself takes the type.
    const owner = all.find((f) => sameType(f.type, type) && !f.serverPath);
    if (owner) {
      owner.serverPath = path;
      owner.path = path;
      this.write(owner);
      this.remove(folder);
      // Paths that were waiting for this owner are now settled. Only the values of existing keys
      // change, so the loop over the map is not disturbed.
      for (const [key, value] of this.pending) if (value === owner) this.pending.set(key, true);
    } else if (all.some((f) => sameType(f.type, type) && f.serverPath)) {
      return;
    } else {
      folder.type = type;
      this.write(folder);
    }
    logger.info(`[sync_folder_list] ${path} is now the ${type} folder${owner ? ` (${owner.id})` : ''}`);
  }

  private atPath(list: readonly OpenRecord[], path: string): OpenRecord | undefined {
    return list.find((f) => lower(f.serverPath ?? f.path) === lower(path));
  }

  private ofType(list: readonly OpenRecord[], type: string): OpenRecord | undefined {
    return list.find((f) => sameType(f.type, type) && !this.deleting.has(f.id));
  }

  /** Applies one type of the account's initial folder mapping (type -> server path). */
  applyInitialFolderMapping(type: string, initialMapping: Record<string, string>): void {
    let wanted = lower(type);
    const path = initialMapping[type] ?? initialMapping[mappingKey(type)];
    if (typeof path !== 'string' || path === '') return;
    const key = lower(path);
    const found = this.atPath(this.newFolders, path) ?? this.atPath(this.existing, path);
    // The listing may already have given this mailbox another special type. With { sent: 'Mail',
    // archive: 'Mail' } and 'Mail' typed sent, the archive entry finds that sent claims the same
    // path, so the path is settled and stays sent.
    if (found && found.type && !sameType(found.type, 'normal') && mappingKey(found.type) !== mappingKey(wanted)) {
      const theirs = initialMapping[mappingKey(found.type)] ?? initialMapping[lower(found.type)];
      if (typeof theirs === 'string' && lower(theirs) === key) this.settled[key] = true;
    }
    if (this.settled[key]) {
      // The path is decided, so nothing is retyped. The mapping just notes where the folder that
      // now holds the wanted type lives, if there is one.
      const holder = this.ofType(this.newFolders, recordType(wanted)) ?? this.ofType(this.existing, recordType(wanted));
      if (holder) this.mapping[wanted] = String(holder.serverPath ?? holder.path);
      return;
    }
    // Only a mailbox whose record was made in this pass takes a type from the mapping; one known
    // from before keeps its type.
    const fresh = this.atPath(this.newFolders, path);
    if (!fresh) return;
    if (wanted === 'spam') wanted = 'junk';
    // The mapping outranks the listing. With { sent: 'Gesendet' } and new mailboxes 'Sent' (typed
    // sent) and 'Gesendet', 'Sent' becomes normal and 'Gesendet' becomes sent. A new loser needs
    // no write because its record is not stored yet; an existing one does.
    let loser = this.newFolders.find((f) => f !== fresh && sameType(f.type, wanted));
    if (loser) loser.type = 'normal';
    else {
      loser = this.existing.find((f) => f.id !== fresh.id && sameType(f.type, wanted));
      if (loser) {
        loser.type = 'normal';
        this.write(loser);
      }
    }
    fresh.type = wanted;
    this.mapping[wanted] = String(fresh.serverPath ?? fresh.path);
    if (fresh !== loser) this.settled[key] = true;
  }
}
