// Durable synthetic UIDs for POP3 UIDLs: each UIDL seen for the first time gets the next UID,
// which never changes and is never reused; message numbers hold for the latest listing only;
// locally deleted UIDLs are kept so they are not fetched again while the server lists them.
import type { UidlEntry } from './pop3-parsers.ts';

export interface UidlMapping {
  uidl: string;
  syntheticUid: number;
}

export class UidlMapper {
  private readonly uidlToUid = new Map<string, number>();
  private readonly uidToUidl = new Map<number, string>();
  private uidlToMsgNum = new Map<string, number>();
  private newUidls = new Set<string>();
  private readonly deletedUidls: Set<string>;
  private lastServerUidls: string[] = [];
  private next: number;

  constructor(mappings: readonly UidlMapping[] = [], deletedUidls: readonly string[] = []) {
    let highest = 0;
    for (const { uidl, syntheticUid } of mappings) {
      this.uidlToUid.set(uidl, syntheticUid);
      this.uidToUidl.set(syntheticUid, uidl);
      if (syntheticUid > highest) highest = syntheticUid;
    }
    this.next = highest + 1;
    this.deletedUidls = new Set(deletedUidls);
  }

  get nextUid(): number {
    return this.next;
  }

  updateFromUidlList(entries: readonly UidlEntry[]): void {
    this.uidlToMsgNum = new Map();
    this.newUidls = new Set();
    this.lastServerUidls = entries.map((entry) => entry.uidl);
    for (const { msgNum, uidl } of entries) {
      if (this.deletedUidls.has(uidl)) continue;
      this.uidlToMsgNum.set(uidl, msgNum);
      if (this.uidlToUid.has(uidl)) continue;
      const uid = this.next++;
      this.uidlToUid.set(uidl, uid);
      this.uidToUidl.set(uid, uidl);
      this.newUidls.add(uidl);
    }
  }

  getUidForUidl(uidl: string): number | undefined {
    return this.uidlToUid.get(uidl);
  }

  getUidlForUid(uid: number): string | undefined {
    return this.uidToUidl.get(uid);
  }

  getMsgNumForUid(uid: number): number | undefined {
    const uidl = this.uidToUidl.get(uid);
    return uidl === undefined ? undefined : this.uidlToMsgNum.get(uidl);
  }

  getNewUidls(): string[] {
    return [...this.newUidls];
  }

  /** Mapped UIDLs the server no longer lists, in the order they were mapped. */
  getRemovedUidls(serverUidls: readonly string[]): string[] {
    const present = new Set(serverUidls);
    return [...this.uidlToUid.keys()].filter((uidl) => !present.has(uidl));
  }

  /** The persisted form, in the order the mappings were made. */
  getAllMappings(): UidlMapping[] {
    return [...this.uidlToUid].map(([uidl, syntheticUid]) => ({ uidl, syntheticUid }));
  }

  markDeleted(uidl: string): void {
    this.deletedUidls.add(uidl);
    const uid = this.uidlToUid.get(uidl);
    this.uidlToUid.delete(uidl);
    if (uid !== undefined) this.uidToUidl.delete(uid);
    this.uidlToMsgNum.delete(uidl);
    this.newUidls.delete(uidl);
  }

  getDeletedUidls(): string[] {
    return [...this.deletedUidls];
  }

  /** Forgets locally deleted UIDLs the server no longer lists. */
  pruneDeletedUidls(serverUidls: readonly string[]): void {
    const present = new Set(serverUidls);
    for (const uidl of this.deletedUidls) if (!present.has(uidl)) this.deletedUidls.delete(uidl);
  }

  getServerUidls(): string[] {
    return [...this.lastServerUidls];
  }

  /** For servers without UIDL: a stable name built from four header values. */
  static pseudoUidlFromHeaders(a?: string, b?: string, c?: string, d?: string): string {
    const text = [a ?? '', b ?? '', c ?? '', d ?? ''].join('\0');
    let hash = 5381;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) >>> 0;
    return `pseudo-${hash.toString(16).padStart(8, '0')}`;
  }
}
