// The Graph stand-in's mailbox: folders and messages of one user with a change log, so that a
// delta token (a position in the log) answers exactly the folders or messages changed since.
export interface GraphFolder {
  id: string;
  displayName: string;
  parentFolderId: string;
  /** inbox, drafts, sentitems, deleteditems, junkemail, archive, outbox; none for user folders. */
  wellKnownName?: string;
  childFolderCount?: number;
}

export interface GraphMessage {
  id: string;
  folderId: string;
  subject: string;
  from: string;
  to: string[];
  cc?: string[];
  bcc?: string[];
  receivedDateTime: string;
  /** When it was sent; the received time when not given. */
  sentDateTime?: string;
  isRead: boolean;
  flagged: boolean;
  internetMessageId: string;
  body: { contentType: 'text' | 'html'; content: string };
  /** The References header as Graph's extended property "String 0x1039" reads it. */
  references?: string;
  headers?: { name: string; value: string }[];
  attachments?: { id: string; name: string; contentType: string; size: number; isInline: boolean; contentId?: string; contentBytes?: string }[];
  /** The message's MIME as $value answers it; made from its fields when absent. */
  mime?: string;
  /** An event for a meeting invitation (answered by the event expansion). */
  event?: Record<string, unknown>;
}

/** A calendar permission as Graph holds it (camelCase, Graph's role names). */
export interface GraphCalendarPermission {
  id: string;
  emailAddress: { name?: string; address?: string };
  isRemovable: boolean;
  isInsideOrganization: boolean;
  role: string;
  allowedRoles: string[];
}

/** Graph's calendarRoleType values. */
export const GRAPH_CALENDAR_ROLES = ['none', 'freeBusyRead', 'limitedRead', 'read', 'write', 'delegateWithoutPrivateEventAccess', 'delegateWithPrivateEventAccess', 'custom'];

/** The organisation's own entry every calendar has: free/busy for colleagues, not removable. */
export function myOrganizationPermission(): GraphCalendarPermission {
  return {
    id: 'RGVmYXVsdA==',
    emailAddress: { name: 'My Organization' },
    isRemovable: false,
    isInsideOrganization: true,
    role: 'freeBusyRead',
    allowedRoles: ['none', 'freeBusyRead', 'limitedRead', 'read', 'write'],
  };
}

type Change = { seq: number; kind: 'folder' | 'message'; id: string; folderId: string; removed: boolean };

export const ROOT_ID = 'AAMkRoot';

export function defaultGraphFolders(): GraphFolder[] {
  const wellKnown: [string, string, string][] = [
    ['AAMkInbox', 'Inbox', 'inbox'],
    ['AAMkDrafts', 'Drafts', 'drafts'],
    ['AAMkSent', 'Sent Items', 'sentitems'],
    ['AAMkDeleted', 'Deleted Items', 'deleteditems'],
    ['AAMkJunk', 'Junk Email', 'junkemail'],
    ['AAMkArchive', 'Archive', 'archive'],
  ];
  return wellKnown.map(([id, displayName, wellKnownName]) => ({ id, displayName, parentFolderId: ROOT_ID, wellKnownName }));
}

let idSequence = 0;

export class GraphMailbox {
  readonly folders = new Map<string, GraphFolder>();
  readonly messages = new Map<string, GraphMessage>();
  private readonly log: Change[] = [];
  private seq = 0;
  /** The mailbox settings' automaticRepliesSetting, as Graph holds it. */
  automaticReplies: Record<string, unknown> = { status: 'disabled', externalAudience: 'none', internalReplyMessage: '', externalReplyMessage: '' };
  /** Calendars by id; the first one made is the default, where /me/events creates. */
  readonly calendars = new Map<string, { id: string; name: string; changeKey: string }>([['AAMkCalendar', { id: 'AAMkCalendar', name: 'Calendar', changeKey: 'ck0' }]]);
  /** Each calendar's permissions, in the order Graph lists them. */
  readonly calendarPermissions = new Map<string, GraphCalendarPermission[]>([['AAMkCalendar', [myOrganizationPermission()]]]);
  /** The answers to meeting requests the client posted (accept, tentativelyAccept, decline), in order. */
  readonly meetingResponses: { eventId: string; action: string; sendResponse: unknown }[] = [];
  /** Events as Graph resources, each with the id of its calendar. */
  readonly events = new Map<string, Record<string, unknown> & { id: string; calendarId: string }>();
  /** Changed occurrences of series by occurrence id: what the change set, a new change key with it. */
  readonly occurrenceChanges = new Map<string, Record<string, unknown>>();
  /** Occurrences of series deleted one by one. */
  readonly cancelledOccurrences = new Set<string>();
  /** What GET /me answers. */
  profile: Record<string, unknown> = { id: 'user-1', displayName: 'Alice', mail: 'alice@contoso.example', userPrincipalName: 'alice@contoso.example' };
  /** Log positions below this answer 410 (the service forgot them). */
  expiredBelow = 0;

  constructor(folders: GraphFolder[] = defaultGraphFolders()) {
    for (const folder of folders) this.putFolder(folder);
  }

  /** A further calendar of the user, with the organisation's permission entry; answers its id. */
  addCalendar(name: string): string {
    const id = `AAMkCal${++idSequence}`;
    this.calendars.set(id, { id, name, changeKey: `ck-cal${idSequence}` });
    this.calendarPermissions.set(id, [myOrganizationPermission()]);
    return id;
  }

  get position(): number {
    return this.seq;
  }

  folderByIdOrName(idOrName: string): GraphFolder | undefined {
    const lower = idOrName.toLowerCase();
    return this.folders.get(idOrName) ?? [...this.folders.values()].find((f) => f.wellKnownName === lower);
  }

  putFolder(folder: GraphFolder): void {
    this.folders.set(folder.id, { ...folder });
    this.record('folder', folder.id, folder.id, false);
  }

  renameFolder(id: string, displayName: string): void {
    this.putFolder({ ...this.mustFolder(id), displayName });
  }

  moveFolder(id: string, parentFolderId: string): void {
    this.putFolder({ ...this.mustFolder(id), parentFolderId });
  }

  removeFolder(id: string): void {
    this.mustFolder(id);
    this.folders.delete(id);
    this.record('folder', id, id, true);
  }

  /** Adds messages to a folder; ids are made when absent. */
  addMessages(folderId: string, messages: Partial<GraphMessage>[]): GraphMessage[] {
    this.mustFolder(folderId);
    return messages.map((partial) => {
      const n = ++idSequence;
      const message: GraphMessage = {
        id: partial.id ?? `AAMkMsg${n}`,
        folderId,
        subject: `Message ${n}`,
        from: 'sender@example.org',
        to: ['user@example.org'],
        receivedDateTime: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
        isRead: false,
        flagged: false,
        internetMessageId: `<msg${n}@example.org>`,
        body: { contentType: 'html', content: `<p>Body ${n}</p>` },
        ...partial,
      };
      this.messages.set(message.id, message);
      this.record('message', message.id, folderId, false);
      return message;
    });
  }

  updateMessage(id: string, change: { isRead?: boolean; flagged?: boolean }): GraphMessage {
    const message = this.mustMessage(id);
    if (change.isRead !== undefined) message.isRead = change.isRead;
    if (change.flagged !== undefined) message.flagged = change.flagged;
    this.record('message', id, message.folderId, false);
    return message;
  }

  /** As Graph does, a moved message gets a new id in its new folder. */
  moveMessage(id: string, destinationId: string): GraphMessage {
    const message = this.mustMessage(id);
    const destination = this.folderByIdOrName(destinationId);
    if (!destination) throw new Error(`no folder ${destinationId}`);
    this.deleteMessage(id);
    const [moved] = this.addMessages(destination.id, [{ ...message, id: `${id}-m${++idSequence}`, folderId: destination.id }]);
    return moved!;
  }

  deleteMessage(id: string): void {
    const message = this.mustMessage(id);
    this.messages.delete(id);
    this.record('message', id, message.folderId, true);
  }

  messagesOf(folderId: string): GraphMessage[] {
    return [...this.messages.values()].filter((m) => m.folderId === folderId).sort((a, b) => b.receivedDateTime.localeCompare(a.receivedDateTime));
  }

  /** The ids changed since `position`, last change first wins; removed ones flagged. */
  changesSince(kind: Change['kind'], position: number, folderId?: string): { id: string; removed: boolean }[] {
    const latest = new Map<string, boolean>();
    for (const change of this.log) {
      if (change.seq <= position || change.kind !== kind) continue;
      if (folderId !== undefined && change.folderId !== folderId) continue;
      latest.delete(change.id);
      latest.set(change.id, change.removed);
    }
    return [...latest].map(([id, removed]) => ({ id, removed }));
  }

  private record(kind: Change['kind'], id: string, folderId: string, removed: boolean): void {
    this.log.push({ seq: ++this.seq, kind, id, folderId, removed });
  }

  private mustFolder(id: string): GraphFolder {
    const folder = this.folders.get(id);
    if (!folder) throw new Error(`no stand-in folder ${id}`);
    return folder;
  }

  private mustMessage(id: string): GraphMessage {
    const message = this.messages.get(id);
    if (!message) throw new Error(`no stand-in message ${id}`);
    return message;
  }
}
