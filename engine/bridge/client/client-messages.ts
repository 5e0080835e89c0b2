// Conversations, messages and attachments on the client side.
import { Emitter, type OpenRecord } from '../../core/index.ts';
import { accountIdOrWholeId, convIdFromMessageId } from '../bridge-ids.ts';
import { ClientItem } from './client-items.ts';
import { MailContactPeep, MailPeep, peepsOf } from './peeps.ts';

type Wire = OpenRecord;
type Host = OpenRecord;

/**
 * A missing or null time becomes the epoch.
 */
const asDate = (ms: unknown) => new Date(Number(ms ?? 0));

export class MailConversation extends ClientItem {
  readonly isConversation = true;
  mostRecentMessageDate = new Date(0);
  firstSubject: unknown;
  specialFolder: unknown;
  messageCount: unknown;
  authors: MailContactPeep[] = [];
  messageTidbits: Wire[] = [];
  hasUnread: unknown;
  hasStarred: unknown;
  hasDrafts: unknown;
  hasAttachments: unknown;
  convAvatar: unknown;
  authorsContactInfo: unknown[] = [];

  constructor(
    api: Host,
    wire: Wire,
    _overlays: unknown,
    slice?: unknown,
    private _handle?: number,
  ) {
    super(api, wire, slice);
    // Has to run after `super` returns, because the field initialisers execute at that point and
    // would reset anything assigned earlier.
    this.refresh(wire);
  }

  private refresh(wire: Wire): void {
    this.mostRecentMessageDate = asDate(wire.date);
    this.firstSubject = wire.subject;
    this.specialFolder = wire.specialFolder;
    this.messageCount = wire.messageCount;
    const authors: Wire[] = Array.isArray(wire.authors) ? wire.authors : [];
    // Null entries and empty objects are dropped, so `[{ address: 'a@x' }, {}]` yields one author.
    this.authors = authors.filter((a) => a && Object.keys(a).length > 0).map((a) => new MailContactPeep(this._api, a));
    // Holds the raw wire authors, including entries filtered out above. The check looks at the
    // first author alone; without contact info there, the previous value stays.
    if (authors[0]?.contactInfo) this.authorsContactInfo = authors;
    // Tidbits are rebuilt on each refresh, so references to old ones go stale. A missing author
    // becomes a peep with an empty name and address.
    this.messageTidbits = (wire.app?.tidbits ?? []).map((t: Wire) => ({
      id: t.id,
      date: asDate(t.date),
      isRead: t.isRead,
      isStarred: t.isStarred,
      author: new MailPeep(t.author?.name ?? '', t.author?.address ?? ''),
      parentIndex: t.parent,
    }));
    this.hasUnread = wire.hasUnread;
    this.hasStarred = wire.hasStarred;
    this.hasDrafts = wire.hasDrafts;
    this.hasAttachments = wire.hasAttachments;
    this.convAvatar = wire.convAvatar;
  }

  override __update(wire: Wire): void {
    // Fields first, then the base update, whose `change` event hands this object to listeners.
    this.refresh(wire);
    super.__update(wire);
  }

  __updateOverlays(_overlays: unknown): void {}

  /**
   * An undefined handle means that none was given or that it has already been released, so the
   * context is cleaned up at most once.
   */
  override release(): void {
    if (this._handle === undefined) return;
    (this._api as Host)?._cleanupContext?.(this._handle);
    this._handle = undefined;
  }

  override toString(): string {
    return `[MailConversation: ${this.id}]`;
  }

  override toJSON(): Wire {
    // Spread order matters: the wire form may override `isReplyable`, while `accountId` and
    // `authors` replace whatever it holds. For id `4.7` the account id is `4`.
    return { isReplyable: false, ...this._wireRep, accountId: accountIdOrWholeId(this.id), authors: this.authors.map((a) => a.toJSON()) };
  }
}

/** One attachment of a message, refreshed in place from newer reps of the same `relId`. */
export class MailAttachment extends Emitter {
  relId: string;
  _wireRep: Wire;
  filename = '';
  mimetype = '';
  sizeEstimateInBytes = 0;
  contentId: string | undefined;
  isDownloaded = false;
  isInline = false;
  constructor(
    readonly _message: MailMessage,
    wire: Wire,
  ) {
    super();
    this._wireRep = wire;
    this.relId = String(wire.relId ?? '');
    this.refresh(wire);
  }

  private refresh(wire: Wire): void {
    this.filename = String(wire.name ?? wire.filename ?? '');
    this.mimetype = String(wire.type ?? wire.mimetype ?? '');
    // The size may come under either name; a negative, infinite or non-numeric value becomes 0, so
    // -3 yields 0.
    const size = Number(wire.sizeEstimate ?? wire.sizeEstimateInBytes ?? 0);
    this.sizeEstimateInBytes = Number.isFinite(size) && size > 0 ? size : 0;
    // An empty content id is stored as undefined, which also keeps it from marking the attachment
    // as inline below.
    this.contentId = typeof wire.contentId === 'string' && wire.contentId ? wire.contentId : undefined;
    // Held locally: saved or cached bytes, a draft's own file, or a file address.
    this.isDownloaded = !!(wire.localAddress || wire.file || ['cached', 'saved', 'draft', 'downloaded'].includes(String(wire.downloadState)));
    // A content id alone makes the attachment inline, whatever the disposition says.
    this.isInline = wire.disposition === 'inline' || !!this.contentId;
  }

  /**
   * `relId` is left alone: `MailMessage` pairs old attachments with new reps by it and calls this
   * on a match. No event is sent here; the message does that.
   */
  __update(wire: Wire): void {
    this._wireRep = wire;
    this.refresh(wire);
  }

  override toString(): string {
    return `[MailAttachment: ${this.relId}]`;
  }

  toJSON(): Wire {
    return this._wireRep;
  }
}

/** A conversation linked to a message list: the list's own conversation or one linked to it. */
export class LinkedConversation {
  id: string;
  _wireRep: Wire;
  constructor(wire: Wire) {
    this._wireRep = wire;
    this.id = String(wire?.id ?? '');
  }

  toString(): string {
    return `[LinkedConversation: ${this.id}]`;
  }

  /**
   * `JSON.stringify` calls this, so a serialised link is its plain wire form.
   */
  toJSON(): Wire {
    return this._wireRep;
  }
}

/**
 * Accepts attachments as a Map, an array or an object keyed by anything, and yields the values as
 * an array; null, undefined or a primitive gives an empty one.
 */
function attachmentReps(wire: Wire): Wire[] {
  const list = wire.attachments;
  if (list instanceof Map) return [...list.values()];
  if (Array.isArray(list)) return list;
  return list && typeof list === 'object' ? Object.values(list) : [];
}

export class MailMessage extends ClientItem {
  readonly isMessage = true;
  guid: unknown;
  convId: string;
  accountId: string;
  mentions: unknown;
  importance: unknown;
  author: MailContactPeep;
  to: MailPeep[];
  cc: MailPeep[];
  bcc: MailPeep[];
  isLxPgp: unknown;
  replyTo: unknown;
  _references: unknown;
  inReplyToGuid: unknown;
  parentConvId: unknown;
  hasAttachments: unknown;
  subject: unknown;
  snippet: unknown;
  date = new Date(0);
  isRead = false;
  isStarred = false;
  isRepliedTo = false;
  isForwarded = false;
  isJunk = false;
  isDraft = false;
  isServerDraft = false;
  tags: string[] = [];
  folders: unknown[] = [];
  sendProblems: unknown = {};
  _extraHeaders: unknown;
  _textAlternative: unknown;
  aliasAuthor: unknown;
  bodyReps: unknown;
  attachments: MailAttachment[] = [];
  overlays: unknown;

  constructor(
    api: Host,
    wire: Wire,
    overlays: unknown,
    slice?: unknown,
    readonly handle?: number,
  ) {
    super(api, wire, slice);
    this.overlays = overlays;
    this.guid = wire.guid;
    this.convId = convIdFromMessageId(this.id);
    this.accountId = accountIdOrWholeId(this.id);
    this.mentions = wire.mentions;
    this.importance = wire.importance;
    this.author = new MailContactPeep(api, wire.author ?? { name: '', address: '' });
    this.to = peepsOf(wire.to);
    this.cc = peepsOf(wire.cc);
    this.bcc = peepsOf(wire.bcc);
    this.isLxPgp = wire.isLxPgp;
    this.replyTo = wire.replyTo;
    this._references = wire.references;
    this.inReplyToGuid = wire.inReplyToGuid;
    this.parentConvId = wire.parentConvId;
    // Passing `true` suppresses attachment events while the message is still being built. The
    // fields assigned outside `refresh` are set in this constructor and not touched by later
    // updates, apart from `snippet`.
    this.refresh(wire, true);
    this.hasAttachments = wire.hasAttachments;
    this.subject = wire.subject;
    this.snippet = wire.snippet;
  }

  /**
   * Shared by the constructor and `__update`. Flags, date, folders and draft state are replaced
   * outright, whereas attachments are reconciled so that surviving objects keep their identity.
   */
  private refresh(wire: Wire, first: boolean): void {
    const flags: string[] = Array.isArray(wire.flags) ? wire.flags : [];
    this.date = asDate(wire.date);
    // A null or missing snippet in a newer wire form keeps the one already held.
    if (wire.snippet !== null && wire.snippet !== undefined) this.snippet = wire.snippet;
    this.isRead = flags.includes('\\Seen');
    this.isStarred = flags.includes('\\Flagged');
    this.isRepliedTo = flags.includes('\\Answered');
    this.isForwarded = flags.includes('$Forwarded');
    this.isJunk = flags.includes('$Junk');
    this.isDraft = wire.draftInfo?.status === 'composing';
    this.isServerDraft = flags.includes('\\Draft');
    // Everything without a leading backslash is a keyword, `$Forwarded` and `$Junk` included.
    // `['\\Seen', '$Forwarded', 'work']` gives `['work', '$Forwarded']`; `filter` returns a new
    // array, so `reverse` leaves the wire flags in order.
    this.tags = flags.filter((f) => !f.startsWith('\\')).reverse();
    const mapFolders = (this._api as Host)?._mapFolders;
    // Called with the api as `this`, since the method was detached from it above, and with a copy
    // of the ids. An api without `_mapFolders` gives an empty list.
    this.folders = typeof mapFolders === 'function' ? mapFolders.call(this._api, [...(wire.folderIds ?? [])]) : [];
    this.sendProblems = wire.draftInfo?.sendProblems ?? {};
    this._extraHeaders = wire._extraHeaders;
    this._textAlternative = wire._textAlternative ?? undefined;
    this.aliasAuthor = wire.aliasAuthor;
    this.bodyReps = wire.bodyReps;
    // Starts with all current attachments; matched ones are taken out in the loop, so whatever
    // remains afterwards was removed.
    const held = new Map(this.attachments.map((a) => [a.relId, a]));
    const next: MailAttachment[] = [];
    for (const rep of attachmentReps(wire)) {
      const old = held.get(String(rep.relId ?? ''));
      if (old) {
        held.delete(old.relId);
        old.__update(rep);
        if (!first) {
          // A change is announced twice: on the attachment for its own listeners and on the
          // message for those watching the whole set.
          old.emit('change', old);
          this.emit('attachment:change', old);
        }
        next.push(old);
      } else {
        const created = new MailAttachment(this, rep);
        next.push(created);
        if (!first) this.emit('attachment:add', created);
      }
    }
    // On the first pass `attachments` is empty, so nothing remains here and no removal is
    // announced.
    for (const gone of held.values()) {
      gone.emit('remove', gone);
      this.emit('attachment:remove', gone);
    }
    // Assigned after the events above, so their listeners still see the previous list in
    // `attachments`.
    this.attachments = next;
  }

  override __update(wire: Wire): void {
    this.refresh(wire, false);
    // The base update comes last, so `change` follows the attachment events and the new list is in
    // place by then.
    super.__update(wire);
  }

  __updateOverlays(overlays: unknown): void {
    // Replaces the overlays without raising `serial` or emitting `change`.
    this.overlays = overlays;
  }
}
