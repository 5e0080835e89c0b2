// The EWS stand-in's mailbox: folders and items with ids and change keys, and a change log
// per folder and for the hierarchy. Sync states are tokens the stand-in hands out and keeps
// (a position in the log, plus the creates still owed to a first sync); forgetting them makes
// every token invalid, as an expired EWS sync state is.
import type { Appointment } from './calendar.ts';

export interface EwsFolder {
  id: string;
  changeKey: string;
  parentId: string;
  displayName: string;
  /** Absent: the folder has no FolderClass. */
  folderClass?: string;
  distinguished?: string;
}

export interface EwsFileAttachment {
  id: string;
  name: string;
  contentType: string;
  content: Uint8Array;
  isInline?: boolean;
}

export interface EwsItem {
  id: string;
  changeKey: string;
  folderId: string;
  subject: string;
  from: string;
  to: string[];
  received: string;
  read: boolean;
  flagged: boolean;
  body: string;
  bodyType: 'HTML' | 'Text';
  /** The item's whole MIME text, for drafts and sent items. */
  mime?: string;
  internetMessageId?: string;
  cc?: string[];
  bcc?: string[];
  /** When it was sent; the received time when not given. */
  sent?: string;
  /** Set for an item of a calendar folder: the appointment's fields. */
  appointment?: Appointment;
  /** The item's file attachments, each with its id and bytes. */
  attachments?: EwsFileAttachment[];
  /** Set for an item of a contacts folder: the contact's fields. */
  contact?: { givenName?: string; surname?: string; displayName?: string; companyName?: string; emails?: string[] };
}

type ChangeKind = 'create' | 'update' | 'delete' | 'read';
interface LogEntry {
  seq: number;
  kind: ChangeKind;
  id: string;
}

interface SyncStateRecord {
  scope: string;
  position: number;
  owed: string[];
}

export const ROOT_ID = 'root-folder';

export class EwsMailbox {
  folders: EwsFolder[] = [];
  items = new Map<string, EwsItem>();
  /** Items whose changes (update, move, delete) the server refuses, with the ResponseCode it answers. */
  refusedItems = new Map<string, string>();
  /** The meeting answers the client created (AcceptItem, TentativelyAcceptItem, DeclineItem), in order. */
  meetingResponses: { kind: string; referenceItemId: string; disposition: string }[] = [];
  private seq = 0;
  private ids = 0;
  private logs = new Map<string, LogEntry[]>();
  private states = new Map<string, SyncStateRecord>();
  private generation = 0;

  constructor() {
    const mail = (id: string, displayName: string, distinguished?: string): EwsFolder => ({
      id,
      changeKey: `ck-${id}-1`,
      parentId: ROOT_ID,
      displayName,
      folderClass: 'IPF.Note',
      ...(distinguished ? { distinguished } : {}),
    });
    this.folders.push(
      mail('f-inbox', 'Inbox', 'inbox'),
      mail('f-drafts', 'Drafts', 'drafts'),
      mail('f-sent', 'Sent Items', 'sentitems'),
      mail('f-deleted', 'Deleted Items', 'deleteditems'),
      mail('f-junk', 'Junk Email', 'junkemail'),
      mail('f-outbox', 'Outbox', 'outbox'),
      { id: 'f-calendar', changeKey: 'ck-cal', parentId: ROOT_ID, displayName: 'Calendar', folderClass: 'IPF.Appointment', distinguished: 'calendar' },
      { id: 'f-contacts', changeKey: 'ck-con', parentId: ROOT_ID, displayName: 'Contacts', folderClass: 'IPF.Contact', distinguished: 'contacts' },
    );
  }

  nextId(prefix: string): string {
    return `${prefix}-${++this.ids}`;
  }

  private log(scope: string, kind: ChangeKind, id: string): void {
    const list = this.logs.get(scope) ?? [];
    list.push({ seq: ++this.seq, kind, id });
    this.logs.set(scope, list);
  }

  folderByDistinguished(name: string): EwsFolder | undefined {
    return this.folders.find((f) => f.distinguished === name);
  }

  folder(id: string): EwsFolder | undefined {
    return this.folders.find((f) => f.id === id);
  }

  addFolder(folder: Omit<EwsFolder, 'changeKey'> & { changeKey?: string }): EwsFolder {
    const made = { changeKey: `ck-${folder.id}-1`, ...folder };
    this.folders.push(made);
    this.log('hierarchy', 'create', made.id);
    return made;
  }

  renameFolder(id: string, name: string): EwsFolder {
    const folder = this.folder(id);
    if (!folder) throw new Error('ErrorFolderNotFound');
    folder.displayName = name;
    folder.changeKey = `ck-${id}-${++this.seq}`;
    this.log('hierarchy', 'update', id);
    return folder;
  }

  removeFolder(id: string): void {
    this.folders = this.folders.filter((f) => f.id !== id);
    this.log('hierarchy', 'delete', id);
  }

  itemsIn(folderId: string): EwsItem[] {
    return [...this.items.values()].filter((i) => i.folderId === folderId);
  }

  addItem(fields: Partial<EwsItem> & { folderId: string }): EwsItem {
    const item: EwsItem = {
      id: this.nextId('item'),
      changeKey: `ck-${++this.seq}`,
      subject: '',
      from: 'carol@example.org',
      to: [],
      received: new Date(Date.UTC(2026, 11, 1)).toISOString(),
      read: false,
      flagged: false,
      body: '',
      bodyType: 'Text',
      ...fields,
    };
    this.items.set(item.id, item);
    this.log(item.folderId, 'create', item.id);
    return item;
  }

  /** Throws the ResponseCode of an item the server refuses to change. */
  mayChange(id: string): void {
    const refused = this.refusedItems.get(id);
    if (refused) throw new Error(refused);
  }

  /** Changes fields; a read-only change logs as a read-flag change. */
  updateItem(id: string, fields: Partial<EwsItem>): EwsItem {
    const item = this.items.get(id);
    if (!item) throw new Error('ErrorItemNotFound');
    Object.assign(item, fields, { changeKey: `ck-${++this.seq}` });
    this.log(item.folderId, Object.keys(fields).every((k) => k === 'read') ? 'read' : 'update', id);
    return item;
  }

  deleteItem(id: string): EwsItem {
    const item = this.items.get(id);
    if (!item) throw new Error('ErrorItemNotFound');
    this.items.delete(id);
    this.log(item.folderId, 'delete', id);
    return item;
  }

  /** A move is a delete in the source and a new item (new id) in the target. */
  moveItem(id: string, folderId: string): EwsItem {
    const item = this.deleteItem(id);
    const { id: _old, changeKey: _key, ...rest } = item;
    return this.addItem({ ...rest, folderId });
  }

  /** Every sync state handed out so far becomes invalid. */
  forgetSyncStates(): void {
    this.states.clear();
    this.generation++;
  }

  private issueState(record: SyncStateRecord): string {
    const token = Buffer.from(`${this.generation}:${this.states.size + 1}:${record.scope}:${record.position}`).toString('base64');
    this.states.set(token, record);
    return token;
  }

  /**
   * The changes after a sync state (null: from the start, everything present as a create), at
   * most `max` of them, the next state and whether the last change is included; null for a
   * state the stand-in does not know.
   */
  changesSince(scope: string, token: string | null, max: number, present: () => string[]): { changes: { kind: ChangeKind; id: string }[]; state: string; last: boolean } | null {
    let record: SyncStateRecord;
    if (token === null) record = { scope, position: this.seq, owed: present() };
    else {
      const known = this.states.get(token);
      if (!known || known.scope !== scope) return null;
      record = known;
    }
    const changes: { kind: ChangeKind; id: string }[] = record.owed.slice(0, max).map((id) => ({ kind: 'create' as const, id }));
    const owed = record.owed.slice(changes.length);
    let position = record.position;
    if (owed.length === 0) {
      for (const entry of this.logs.get(scope) ?? []) {
        if (entry.seq <= position) continue;
        if (changes.length >= max) break;
        changes.push({ kind: entry.kind, id: entry.id });
        position = entry.seq;
      }
    }
    const remaining = owed.length > 0 || (this.logs.get(scope) ?? []).some((e) => e.seq > position);
    return { changes, state: this.issueState({ scope, position, owed }), last: !remaining };
  }
}
