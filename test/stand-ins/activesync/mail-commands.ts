// The ActiveSync stand-in's mail commands, written from MS-ASCMD: SendMail (WBXML with a
// ClientId, refused with 118 when repeated, or the raw message/rfc822 post of 12.x), the
// commands a client puts in a Sync (Add, Change, Delete, Fetch; a draft added with Send is
// sent and filed in Sent Items), MoveItems, FolderCreate/Update/Delete, ItemOperations Fetch
// of an attachment or of an item (its attachment list, and the body its options ask for; by a
// search long id, its read state or the whole item) and EmptyFolderContents, Settings Oof, a GAL Search, ResolveRecipients, ValidateCert and
// MeetingResponse. Every message the server took is kept with its bytes for the tests.
import { ActiveSyncCodepages as P } from '../../../engine/activesync/index.ts';
import { changeEventItem, eventItemFrom, isCalendarFolder, refusedEventData } from './calendar-items.ts';
import type { StandInItem } from './server.ts';
import { longIdOf, mailboxSearch } from './mailbox-search.ts';
import { el, encode, find, findAll, type Decoded, type Tree } from './wbxml-tree.ts';

/**
 * Answers mail commands by reading and changing the folders, views and sync keys handed in as
 * context. A whole request enters through handle, which picks a function by command name; the
 * commands inside a Sync enter through clientCommands, which returns just the Responses part for
 * the caller to place. Both paths share one id counter and the returned object itself, whose
 * fields are records to read and settings to fill. Those fields are looked up while a request is
 * handled, so a change to them affects the next request.
 */
const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;
const CM = P.ComposeMail.Tags;
const MV = P.Move.Tags;
const FH = P.FolderHierarchy.Tags;
const IO = P.ItemOperations.Tags;
const ST = P.Settings.Tags;
const SE = P.Search.Tags;
const GAL = P.GAL.Tags;
const RR = P.ResolveRecipients.Tags;
const VC = P.ValidateCert.Tags;
const MR = P.MeetingResponse.Tags;
/**
 * Compared with the request's content type as a whole string, so a value with parameters appended
 * does not match.
 */
const WBXML = 'application/vnd.ms-sync.wbxml';

const child = (e: Decoded | undefined, name: string) => find(e, name);
const children = (e: Decoded | undefined, name: string) => findAll(e, name);
const textIn = (e: Decoded | undefined, ...path: string[]) => find(e, ...path)?.text;
/**
 * Cuts the namespace at the first colon: "AirSync:Add" gives "Add". Without a colon indexOf gives
 * -1, the slice starts at 0 and the name stays whole.
 */
const local = (e: Decoded) => e.name.slice(e.name.indexOf(':') + 1);

export interface StandInAttachment {
  /**
   * Looked up across all of a user's folders with the first match winning, so it has to be unique
   * per user.
   */
  fileReference: string;
  name: string;
  type: string;
  bytes: Uint8Array;
  contentId?: string;
}

/** What a mail item may carry beyond the fields the Sync answers give. */
export interface MailItem extends StandInItem {
  flagged?: boolean;
  cc?: string;
  bcc?: string;
  /** The MIME text as the server received it. */
  mime?: Uint8Array;
  /** The body a Fetch of the item answers, when it differs from `body`. */
  html?: string;
  attachments?: StandInAttachment[];
}

export interface MailFolder {
  serverId: string;
  /**
   * The value "0" means the top level; the folder commands accept it without a folder of that id.
   */
  parentId: string;
  displayName: string;
  /**
   * Type 5 marks the folder that takes sent copies, and the type also decides whether an added
   * item is treated as a calendar event.
   */
  type: number;
  items: MailItem[];
}

export interface SentRecord {
  via: 'SendMail' | 'raw' | 'draft';
  user: string;
  /**
   * Filled for SendMail; the raw post and a sent draft are recorded without it.
   */
  clientId?: string;
  /** SendMail and the raw post: the message's bytes. */
  mime?: Uint8Array;
  /** A draft sent with Send: the item as the server built it. */
  item?: MailItem;
}

/** The parts of the stand-in these commands work on. */
export interface MailContext {
  users: { username: string; email: string; folders: MailFolder[] }[];
  /** Per "user/folder", what the client holds at each key: server id → read. */
  views: Map<string, Map<string, Map<string, boolean>>>;
  /**
   * The entry "user/hierarchy" holds the key a folder command must present, and is replaced after
   * each one that succeeds.
   */
  syncKeys: Map<string, string>;
  /**
   * The folder commands don't touch the user's folder list themselves but leave that to this call.
   * For an update the folder passed is a new object with the new name and parent, sharing the
   * items array of the old one.
   */
  changeHierarchy(username: string, kind: 'add' | 'update' | 'delete', folder: MailFolder): void;
  seqOf(username: string): number;
}

export interface MailCommands {
  /** Every message the server took, in order. */
  sent: SentRecord[];
  /** Every meeting answer the server took. */
  meetingAnswers: { user: string; requestId: string; response: string; sendResponse: boolean }[];
  /** Fetches of these file references are refused with this status. */
  refusedFetches: Map<string, string>;
  /** Per user, the out-of-office setting as the last Settings Oof Set left it (the request's elements). */
  oof: Map<string, { state: string; startTime?: string; endTime?: string; blocks: { kind: string; enabled: string; message?: string }[] }>;
  /** The global address list a Search in "GAL" looks through. */
  directory: { email: string; name: string }[];
  /** Certificates ResolveRecipients answers per address. */
  certificates: Map<string, string[]>;
  /** ValidateCert's answer: an overall status, and a status per certificate unless left out. */
  validation: { overall: string; each?: string[] };
  /** Adds to a calendar collection are answered with this status and not kept. */
  refusedEventAdds?: string;
  /** Answers a command, or leaves it to the stand-in (undefined). */
  handle(
    command: string,
    user: { username: string; email: string; folders: MailFolder[] },
    contentType: string | undefined,
    query: Record<string, string>,
    request: Decoded | undefined,
    body: Uint8Array,
  ): Answer | undefined;
  /** Applies the client's commands of one Sync collection; the Responses element, if any. Events the client wrote go in `written`. */
  clientCommands(username: string, folder: MailFolder, collection: Decoded | undefined, view: Map<string, boolean>, written?: Set<string>): Tree | null;
}

type Answer = { status: number; headers?: Record<string, string>; body?: ArrayBuffer | string };

/**
 * The HTTP status is 200 even when a command is refused; the refusal is in the Status element of
 * the tree.
 */
const wbxml = (tree: Tree): Answer => ({ status: 200, headers: { 'Content-Type': WBXML }, body: encode(tree) });

/**
 * Looks only above the first blank line, so a matching line in the message body is not taken.
 * Folded lines are joined: "Subject: one", then a line " two", gives "one two". The name goes into
 * the pattern unescaped, so it must hold no special pattern characters. Encoded words are returned
 * undecoded, and a missing header gives an empty string.
 */
function headerOf(mime: string, name: string): string {
  const head = mime.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const match = new RegExp(`^${name}:[ \\t]*(.*(?:\\r?\\n[ \\t].*)*)`, 'im').exec(head);
  return match ? match[1]!.replace(/\r?\n[ \t]+/g, ' ').trim() : '';
}

/** An attachment as an item's AirSyncBase Attachments list names it. */
export function attachmentElement(a: StandInAttachment): Tree {
  // The size is the count of raw bytes, not the length of the base64 text a fetch returns.
  return el(
    ASB.Attachment,
    el(ASB.DisplayName, a.name),
    el(ASB.FileReference, a.fileReference),
    el(ASB.Method, 1),
    el(ASB.EstimatedDataSize, a.bytes.length),
    a.contentId ? el(ASB.ContentId, a.contentId) : null,
  );
}

export function mailCommands(ctx: MailContext): MailCommands {
  // Per user, the ClientIds of accepted SendMail requests. They are kept as long as this object
  // lives, and two users may use the same id.
  const sentClientIds = new Map<string, Set<string>>();
  // Shared by new items and new folders and only counted up, so an id from here is not handed out
  // again after a delete or move. The first item made in folder 7 is "7:100"; a folder made next
  // is "101".
  let nextId = 100;
  const sentFolder = (user: { folders: MailFolder[] }) => user.folders.find((f) => f.type === 5);

  // Without a folder of type 5 the copy is dropped quietly; the record in the sent list does not
  // depend on it.
  function fileSent(user: MailContext['users'][number], item: MailItem): void {
    sentFolder(user)?.items.push(item);
  }

  // The item has the MIME bytes but no separate body, so a fetch that asks for plain text gets an
  // empty one. It starts as read because the user sent it.
  function itemFromMime(folderId: string, mime: Uint8Array): MailItem {
    const text = new TextDecoder().decode(mime);
    return { serverId: `${folderId}:${nextId++}`, subject: headerOf(text, 'Subject'), from: headerOf(text, 'From'), to: headerOf(text, 'To'), received: new Date().toISOString(), read: true, mime };
  }

  function sendMail(user: MailContext['users'][number], request: Decoded | undefined, body: Uint8Array, contentType: string | undefined, query: Record<string, string>): Answer {
    // This check comes first because a raw post has no decoded request; any other content type is
    // taken as the message itself.
    if (contentType !== WBXML) {
      // 12.x: the message itself is the body; SaveInSent=T files the copy.
      if (body.length === 0) return { status: 400 };
      // A raw post carries no ClientId, so the same message posted twice is recorded twice.
      commands.sent.push({ via: 'raw', user: user.username, mime: body });
      if (query.SaveInSent === 'T') fileSent(user, itemFromMime(sentFolder(user)?.serverId ?? '7', body));
      return { status: 200 };
    }
    if (!request) return { status: 400 };
    const clientId = textIn(request, 'ClientId');
    const mime = child(request, 'Mime')?.bytes;
    // Checked before the id is remembered, so a request lacking its MIME can be sent again with
    // the same ClientId.
    if (!clientId || !mime) return wbxml(el(CM.SendMail, el(CM.Status, 103)));
    const seen = sentClientIds.get(user.username) ?? new Set<string>();
    sentClientIds.set(user.username, seen);
    // A repeat stops here, before the message is recorded or filed, so one ClientId leaves one
    // record.
    if (seen.has(clientId)) return wbxml(el(CM.SendMail, el(CM.Status, 118)));
    seen.add(clientId);
    commands.sent.push({ via: 'SendMail', user: user.username, clientId, mime });
    if (child(request, 'SaveInSentItems')) fileSent(user, itemFromMime(sentFolder(user)?.serverId ?? '7', mime));
    // Success is an empty answer; a WBXML body appears only with an error status.
    return { status: 200 };
  }

  function moveItems(user: MailContext['users'][number], request: Decoded): Answer {
    // The moves run in request order on the live folders, so a later Move sees what earlier ones
    // did.
    const responses = children(request, 'Move').map((move) => {
      const src = textIn(move, 'SrcMsgId') ?? '';
      const from = user.folders.find((f) => f.serverId === textIn(move, 'SrcFldId'));
      const to = user.folders.find((f) => f.serverId === textIn(move, 'DstFldId'));
      // An unknown source folder also ends as -1, so the next line answers both cases with status
      // 1.
      const at = from?.items.findIndex((i) => i.serverId === src) ?? -1;
      if (!from || at < 0) return el(MV.Response, el(MV.SrcMsgId, src), el(MV.Status, 1));
      if (!to) return el(MV.Response, el(MV.SrcMsgId, src), el(MV.Status, 2));
      // Tested before the splice, so a move onto the same folder leaves the item and its id alone.
      if (from === to) return el(MV.Response, el(MV.SrcMsgId, src), el(MV.Status, 4));
      const [item] = from.items.splice(at, 1);
      // The id starts with the folder's id, so a move needs a new one: "5:12" moved to folder 7
      // may become "7:100". The client learns it from DstMsgId. Attachments keep their old file
      // references, which still resolve because the lookup covers all folders.
      const moved = { ...item!, serverId: `${to.serverId}:${nextId++}` };
      to.items.push(moved);
      // The client moved it: its origin view loses it without a Delete being announced.
      for (const view of ctx.views.get(`${user.username}/${from.serverId}`)?.values() ?? []) view.delete(src);
      return el(MV.Response, el(MV.SrcMsgId, src), el(MV.Status, 3), el(MV.DstMsgId, moved.serverId));
    });
    return wbxml(el(MV.MoveItems, ...responses));
  }

  /** A hierarchy command is answered with the key of the hierarchy after it. */
  function hierarchyKey(username: string, given: string | undefined): string | undefined {
    const issued = ctx.syncKeys.get(`${username}/hierarchy`);
    return given !== undefined && given === issued ? given : undefined;
  }

  function folderCommand(command: string, user: MailContext['users'][number], request: Decoded): Answer {
    const root = command === 'FolderCreate' ? FH.FolderCreate : command === 'FolderUpdate' ? FH.FolderUpdate : FH.FolderDelete;
    const refuse = (status: number) => wbxml(el(root, el(FH.Status, status)));
    // Comes before any lookup or change, so a stale or missing key leaves the hierarchy untouched.
    if (hierarchyKey(user.username, textIn(request, 'SyncKey')) === undefined) return refuse(9);
    // Call this after changeHierarchy: it reads the user's sequence number at that moment, stores
    // it as the hierarchy key and returns it. Taken earlier, the key would be read before the
    // change it has to cover.
    const done = (...rest: Tree[]) => {
      const key = String(ctx.seqOf(user.username));
      ctx.syncKeys.set(`${user.username}/hierarchy`, key);
      return wbxml(el(root, el(FH.Status, 1), el(FH.SyncKey, key), ...rest));
    };
    const serverId = textIn(request, 'ServerId');
    const parentId = textIn(request, 'ParentId') ?? '0';
    const name = textIn(request, 'DisplayName') ?? '';
    // Names clash only under the same parent and with the same letter case. An update passes its
    // own id as the exception, so a folder can keep its name while it moves.
    const clash = (except?: string) => user.folders.some((f) => f.parentId === parentId && f.displayName === name && f.serverId !== except);
    // A delete is exempt because it takes no new parent; create and update need the top level or
    // an existing folder.
    if (parentId !== '0' && command !== 'FolderDelete' && !user.folders.some((f) => f.serverId === parentId)) return refuse(5);
    if (command === 'FolderCreate') {
      if (clash()) return refuse(2);
      // A folder id is the bare counter value, unlike an item id with its folder prefix. A request
      // without a Type gets 12.
      const folder: MailFolder = { serverId: String(nextId++), parentId, displayName: name, type: Number(textIn(request, 'Type') ?? 12), items: [] };
      ctx.changeHierarchy(user.username, 'add', folder);
      return done(el(FH.ServerId, folder.serverId));
    }
    const folder = user.folders.find((f) => f.serverId === serverId);
    if (!folder) return refuse(4);
    if (command === 'FolderUpdate') {
      if (clash(folder.serverId)) return refuse(2);
      // Passes a changed copy, so the old folder object still has its former name and parent when
      // changeHierarchy runs.
      ctx.changeHierarchy(user.username, 'update', { ...folder, parentId, displayName: name });
      return done();
    }
    ctx.changeHierarchy(user.username, 'delete', folder);
    return done();
  }

  function findAttachment(user: MailContext['users'][number], reference: string): StandInAttachment | undefined {
    for (const folder of user.folders) for (const item of folder.items) for (const a of item.attachments ?? []) if (a.fileReference === reference) return a;
    return undefined;
  }

  function itemOperations(user: MailContext['users'][number], request: Decoded): Answer {
    // EmptyFolderContents: the collection's items go, its subfolders stay.
    const empties = children(request, 'EmptyFolderContents').map((empty) => {
      const collectionId = textIn(empty, 'CollectionId');
      const folder = user.folders.find((f) => f.serverId === collectionId);
      if (!folder) return el(IO.EmptyFolderContents, el(IO.Status, 6), el(AS.CollectionId, collectionId ?? ''));
      // Puts in a new array instead of clearing the old one, so code still holding the old array
      // keeps its contents. The client views are not changed here.
      folder.items = [];
      return el(IO.EmptyFolderContents, el(IO.Status, 1), el(AS.CollectionId, collectionId!));
    });
    // One EmptyFolderContents is enough to answer here; any Fetch in the same request is then not
    // processed.
    if (empties.length > 0) return wbxml(el(IO.ItemOperations, el(IO.Status, 1), el(IO.Response, ...empties)));
    // Each Fetch is tried as a ServerId, then a LongId, then a FileReference, and the first one
    // present decides the form of the answer.
    const fetches = children(request, 'Fetch').map((fetch) => {
      // An item by its collection and server id: its attachment list.
      const itemId = textIn(fetch, 'ServerId');
      if (itemId !== undefined) {
        // The item is sought only in the named collection; the same id in another folder is
        // answered with status 6.
        const item = user.folders.find((f) => f.serverId === textIn(fetch, 'CollectionId'))?.items.find((i) => i.serverId === itemId);
        if (!item) return el(IO.Fetch, el(IO.Status, 6), el(AS.ServerId, itemId));
        const listed = (item.attachments ?? []).map(attachmentElement);
        // A body asked in the options: MIME (type 4) when the server has the message's MIME, else its plain text.
        const asked = textIn(fetch, 'Options', 'BodyPreference', 'Type');
        // Type 4 on an item without MIME falls through to the last branch and is answered as type
        // 1. With no type asked, the body is left out altogether.
        const body =
          asked === undefined
            ? null
            : asked === '4' && item.mime
              ? el(ASB.Body, el(ASB.Type, 4), el(ASB.Data, new TextDecoder().decode(item.mime)))
              : el(ASB.Body, el(ASB.Type, 1), el(ASB.Data, item.body ?? ''));
        // A schema naming Email Read: the read state alone.
        if (find(fetch, 'Options', 'Schema', 'Read'))
          return el(
            IO.Fetch,
            el(IO.Status, 1),
            el(AS.CollectionId, textIn(fetch, 'CollectionId')),
            el(AS.ServerId, itemId),
            el(AS.Class, 'Email'),
            el(IO.Properties, el(P.Email.Tags.Read, item.read ? 1 : 0)),
          );
        return el(
          IO.Fetch,
          el(IO.Status, 1),
          el(AS.CollectionId, textIn(fetch, 'CollectionId')),
          el(AS.ServerId, itemId),
          el(AS.Class, 'Email'),
          el(IO.Properties, body, listed.length > 0 ? el(ASB.Attachments, ...listed) : null),
        );
      }
      // An item by the long id a search gave it: its read state, or (no schema) its properties and body.
      const longId = textIn(fetch, 'LongId');
      if (longId !== undefined) {
        // Long ids are computed, not stored: item "7:100" in folder 7 has "7:7:100". A moved item
        // therefore stops answering to its former long id.
        const item = user.folders.flatMap((f) => f.items.filter((i) => longIdOf(f.serverId, i.serverId) === longId))[0];
        if (!item) return el(IO.Fetch, el(IO.Status, 6), el(P.Search.Tags.LongId, longId));
        const EM = P.Email.Tags;
        // A schema naming Read gives the read state alone; otherwise the body is HTML (type 2)
        // when the item has it, and plain text if not.
        const properties = find(fetch, 'Options', 'Schema', 'Read')
          ? [el(EM.Read, item.read ? 1 : 0)]
          : [
              el(EM.To, item.to),
              item.cc ? el(EM.Cc, item.cc) : null,
              el(EM.From, item.from),
              el(EM.Subject, item.subject),
              el(EM.DateReceived, item.received),
              el(EM.Read, item.read ? 1 : 0),
              el(ASB.Body, el(ASB.Type, item.html ? 2 : 1), el(ASB.Data, item.html ?? item.body ?? '')),
            ];
        return el(IO.Fetch, el(IO.Status, 1), el(P.Search.Tags.LongId, longId), el(AS.Class, 'Email'), el(IO.Properties, ...properties));
      }
      const reference = textIn(fetch, 'FileReference') ?? '';
      const refused = commands.refusedFetches.get(reference);
      // A configured refusal skips the lookup, so a test can make an existing attachment fail with
      // a status of its choice; one that isn't found gets 6.
      const found = refused ? undefined : findAttachment(user, reference);
      if (!found) return el(IO.Fetch, el(IO.Status, refused ?? '6'), el(ASB.FileReference, reference));
      return el(IO.Fetch, el(IO.Status, 1), el(ASB.FileReference, reference), el(IO.Properties, el(ASB.ContentType, found.type), el(IO.Data, Buffer.from(found.bytes).toString('base64'))));
    });
    // The outer status stays 1 even when a single Fetch failed; the failure is in that Fetch's own
    // Status.
    return wbxml(el(IO.ItemOperations, el(IO.Status, 1), el(IO.Response, ...fetches)));
  }

  // The server id must be made beforehand, because attachment references are built from it: draft
  // "3:100" with ClientId "a1" gives "3:100/a1". The sender is the user's own address, whatever
  // the client's data says.
  function draftFrom(folder: MailFolder, data: Decoded | undefined, serverId: string, user: { email: string }): MailItem {
    const body = child(data, 'Body');
    const attachments = children(child(data, 'Attachments'), 'Add').map((a) => ({
      fileReference: `${serverId}/${textIn(a, 'ClientId') ?? ''}`,
      name: textIn(a, 'DisplayName') ?? '',
      type: textIn(a, 'ContentType') ?? 'application/octet-stream',
      bytes: child(a, 'Content')?.bytes ?? new Uint8Array(0),
      ...(textIn(a, 'ContentId') ? { contentId: textIn(a, 'ContentId') } : {}),
    }));
    // Only one of html and body is set: type 2 fills html, and anything else, a missing type
    // included, fills body. Later fetches pick the body type by that.
    return {
      serverId,
      subject: textIn(data, 'Subject') ?? '',
      from: user.email,
      to: textIn(data, 'To') ?? '',
      cc: textIn(data, 'Cc'),
      bcc: textIn(data, 'Bcc'),
      received: new Date().toISOString(),
      read: true,
      ...(textIn(body, 'Type') === '2' ? { html: textIn(body, 'Data') ?? '' } : { body: textIn(body, 'Data') ?? '' }),
      attachments,
    };
  }

  function settings(username: string, request: Decoded): Answer {
    const set = find(request, 'Oof', 'Set');
    if (set) {
      // The audience is read from the first child of the OofMessage, so the AppliesTo element has
      // to come before Enabled and ReplyMessage.
      const blocks = findAll(set, 'OofMessage').map((b) => ({
        kind: local(b.children[0]!),
        enabled: textIn(b, 'Enabled') ?? '',
        ...(find(b, 'ReplyMessage') ? { message: textIn(b, 'ReplyMessage') } : {}),
      }));
      // A Set replaces the whole stored setting, so blocks it leaves out are gone. The end time is
      // kept only together with a start time.
      commands.oof.set(username, { state: textIn(set, 'OofState') ?? '', ...(find(set, 'StartTime') ? { startTime: textIn(set, 'StartTime'), endTime: textIn(set, 'EndTime') } : {}), blocks });
      return wbxml(el(ST.Settings, el(ST.Status, 1), el(ST.Oof, el(ST.Status, 1))));
    }
    // A user who never stored a setting is answered with state 0 and no messages.
    const held = commands.oof.get(username) ?? { state: '0', blocks: [] };
    // Turns the stored kind back into its tag; a further audience needs an entry here as well.
    const tagOf: Record<string, number> = { AppliesToInternal: ST.AppliesToInternal!, AppliesToExternalKnown: ST.AppliesToExternalKnown!, AppliesToExternalUnknown: ST.AppliesToExternalUnknown! };
    const messages = held.blocks.map((b) =>
      el(ST.OofMessage, el(tagOf[b.kind]!), el(ST.Enabled, b.enabled), b.message !== undefined ? el(ST.ReplyMessage, b.message) : null, b.message !== undefined ? el(ST.BodyType, 'HTML') : null),
    );
    return wbxml(
      el(
        ST.Settings,
        el(ST.Status, 1),
        el(
          ST.Oof,
          el(ST.Status, 1),
          el(ST.Get, el(ST.OofState, held.state), held.startTime ? el(ST.StartTime, held.startTime) : null, held.endTime ? el(ST.EndTime, held.endTime) : null, ...messages),
        ),
      ),
    );
  }

  function search(request: Decoded): Answer {
    const query = (textIn(request, 'Store', 'Query') ?? '').toLowerCase();
    // Both ends of the range are inclusive, hence the + 1 in the slice below: "0-9" becomes
    // slice(0, 10), ten entries.
    const [from, to] = (textIn(request, 'Store', 'Options', 'Range') ?? '0-99').split('-').map(Number);
    // An address must start with the query while a name may hold it anywhere: "room" finds the
    // name "Meeting room". Letter case is ignored in both.
    const hits = commands.directory.filter((d) => d.email.toLowerCase().startsWith(query) || d.name.toLowerCase().includes(query)).slice(from, (to ?? 99) + 1);
    const results = hits.map((d) => el(SE.Result, el(SE.Properties, el(GAL.DisplayName, d.name), el(GAL.EmailAddress, d.email))));
    return wbxml(
      el(SE.Search, el(SE.Status, 1), el(SE.Response, el(SE.Store, el(SE.Status, 1), ...results, el(SE.Range, `${from}-${from! + Math.max(0, hits.length - 1)}`), el(SE.Total, hits.length)))),
    );
  }

  // Every address resolves to exactly one recipient, itself, without a look at the directory.
  // Certificates are found by the exact address text; none gives status 7 inside Certificates
  // while the recipient still counts as resolved.
  function resolve(request: Decoded): Answer {
    const responses = findAll(request, 'To').map((to) => {
      const certificates = commands.certificates.get(to.text) ?? [];
      return el(
        RR.Response,
        el(RR.To, to.text),
        el(RR.Status, 1),
        el(RR.RecipientCount, 1),
        el(
          RR.Recipient,
          el(RR.Type, 1),
          el(RR.DisplayName, to.text),
          el(RR.EmailAddress, to.text),
          certificates.length > 0
            ? el(RR.Certificates, el(RR.Status, 1), el(RR.CertificateCount, certificates.length), ...certificates.map((c) => el(RR.Certificate, c)))
            : el(RR.Certificates, el(RR.Status, 7)),
        ),
      );
    });
    return wbxml(el(RR.ResolveRecipients, el(RR.Status, 1), ...responses));
  }

  function validate(request: Decoded): Answer {
    const count = findAll(find(request, 'Certificates'), 'Certificate').length;
    const each = commands.validation.each;
    // Statuses go by position, and a certificate beyond the end of the list gets 1: with three
    // certificates and a list of one status, the second and third are answered with 1. Without a
    // list only the overall status is sent.
    const perCertificate = each ? Array.from({ length: count }, (_, i) => el(VC.Certificate, el(VC.Status, each[i] ?? '1'))) : [];
    return wbxml(el(VC.ValidateCert, el(VC.Status, commands.validation.overall), ...perCertificate));
  }

  function meetingResponse(user: MailContext['users'][number], request: Decoded): Answer {
    const results = findAll(request, 'Request').map((r) => {
      const folder = user.folders.find((f) => f.serverId === textIn(r, 'CollectionId'));
      const found = folder?.items.some((i) => i.serverId === textIn(r, 'RequestId'));
      // Recorded before the outcome matters, so an answer to an unknown request is listed too,
      // although its status is 2. The request item stays in its folder.
      commands.meetingAnswers.push({ user: user.username, requestId: textIn(r, 'RequestId') ?? '', response: textIn(r, 'UserResponse') ?? '', sendResponse: find(r, 'SendResponse') !== undefined });
      return el(MR.Result, el(MR.RequestId, textIn(r, 'RequestId')), el(MR.Status, found ? 1 : 2));
    });
    return wbxml(el(MR.MeetingResponse, ...results));
  }

  // The functions above refer to this object by name; that works because they run only once a
  // request arrives, after this assignment.
  const commands: MailCommands = {
    sent: [],
    meetingAnswers: [],
    refusedFetches: new Map(),
    oof: new Map(),
    directory: [],
    certificates: new Map(),
    validation: { overall: '1' },

    handle(command, user, contentType, query, request, body) {
      // Handled ahead of the content type check, which would turn away the raw message post.
      if (command === 'SendMail') return sendMail(user, request, body, contentType, query);
      // A command outside this list returns undefined before its content type is examined, so the
      // caller can still answer it.
      if (!['MoveItems', 'FolderCreate', 'FolderUpdate', 'FolderDelete', 'ItemOperations', 'Settings', 'Search', 'ResolveRecipients', 'ValidateCert', 'MeetingResponse'].includes(command))
        return undefined;
      if (contentType !== WBXML || !request) return { status: 400 };
      if (command === 'Settings') return settings(user.username, request);
      // The mailbox search returns undefined when the store is not "Mailbox", and the directory
      // search then answers.
      if (command === 'Search') return mailboxSearch(user, request) ?? search(request);
      if (command === 'ResolveRecipients') return resolve(request);
      if (command === 'ValidateCert') return validate(request);
      if (command === 'MeetingResponse') return meetingResponse(user, request);
      if (command === 'MoveItems') return moveItems(user, request);
      if (command === 'ItemOperations') return itemOperations(user, request);
      return folderCommand(command, user, request);
    },

    // Changes the folder and the given view together, so the view keeps matching what the client
    // holds after its own commands. Successful changes and deletes add no response; adds, fetches
    // and failures do.
    clientCommands(username, folder, collection, view, written) {
      const list = child(collection, 'Commands');
      if (!list) return null;
      const user = ctx.users.find((u) => u.username === username)!;
      const responses: Tree[] = [];
      for (const command of list.children) {
        const serverId = textIn(command, 'ServerId') ?? '';
        // Looked up anew for each command, because an earlier add or delete in the same list
        // shifts the positions.
        const at = folder.items.findIndex((i) => i.serverId === serverId);
        if (local(command) === 'Add' && isCalendarFolder(folder.type)) {
          const clientId = textIn(command, 'ClientId') ?? '';
          // Both refusals come before an id is drawn or an item stored, so a refused event leaves
          // no trace beyond its response.
          if (commands.refusedEventAdds) {
            responses.push(el(AS.Add, el(AS.ClientId, clientId), el(AS.Status, commands.refusedEventAdds)));
            continue;
          }
          const refused = refusedEventData(child(command, 'ApplicationData'));
          if (refused !== undefined) {
            responses.push(el(AS.Add, el(AS.ClientId, clientId), el(AS.Status, refused)));
            continue;
          }
          const item = eventItemFrom(child(command, 'ApplicationData'), `${folder.serverId}:${nextId++}`, clientId);
          folder.items.push(item);
          view.set(item.serverId, item.read);
          // Lets the caller tell events this client wrote in this request from others; mail items
          // are not entered.
          written?.add(item.serverId);
          responses.push(el(AS.Add, el(AS.ClientId, clientId), el(AS.ServerId, item.serverId), el(AS.Status, 1)));
        } else if (local(command) === 'Add') {
          const clientId = textIn(command, 'ClientId') ?? '';
          const data = child(command, 'ApplicationData');
          // The id is drawn even if the draft is sent at once, and it is the id the response
          // reports. With the counter at 100, a draft in folder 3 is "3:100" and its sent copy in
          // folder 7 is "7:101".
          const item = draftFrom(folder, data, `${folder.serverId}:${nextId++}`, user);
          if (child(data, 'Send')) {
            // Sent from the drafts: the copy goes to Sent Items and the draft is gone.
            const copy = { ...item, serverId: `${sentFolder(user)?.serverId ?? '7'}:${nextId++}` };
            // The record and the filed copy are the same object, so a later change to the item in
            // Sent Items shows in the record too.
            commands.sent.push({ via: 'draft', user: username, item: copy });
            fileSent(user, copy);
          } else {
            // Reached only without Send; a sent draft enters neither this folder nor the view.
            folder.items.push(item);
            view.set(item.serverId, item.read);
          }
          responses.push(el(AS.Add, el(AS.ClientId, clientId), el(AS.ServerId, item.serverId), el(AS.Status, 1)));
        } else if (local(command) === 'Change') {
          if (at < 0) {
            responses.push(el(AS.Change, el(AS.ServerId, serverId), el(AS.Status, 8)));
            continue;
          }
          const item = folder.items[at]!;
          const data = child(command, 'ApplicationData');
          // Events end in this branch, so the read and flag handling below applies to mail alone.
          // The check also gets the existing item, and a refusal leaves that item unchanged.
          if (item.event) {
            const refused = refusedEventData(data, item);
            if (refused !== undefined) {
              responses.push(el(AS.Change, el(AS.ServerId, serverId), el(AS.Status, refused)));
              continue;
            }
            changeEventItem(item, data);
            written?.add(serverId);
            continue;
          }
          const read = textIn(data, 'Read');
          // A Change without Read keeps the present state, so a client can set a flag without
          // marking the message as read.
          if (read !== undefined) item.read = read === '1';
          const flag = child(data, 'Flag');
          // Status 2 sets the flag and any other value clears it, as does a Flag element without a
          // Status; with no Flag element nothing changes.
          if (flag) item.flagged = textIn(flag, 'Status') === '2';
          view.set(serverId, item.read);
        } else if (local(command) === 'Delete') {
          if (at < 0) {
            responses.push(el(AS.Delete, el(AS.ServerId, serverId), el(AS.Status, 8)));
            continue;
          }
          // Item and view entry go together; an entry left in the view would still count the item
          // as held by the client.
          folder.items.splice(at, 1);
          view.delete(serverId);
        } else if (local(command) === 'Fetch') {
          // An unknown id gives position -1, which reads as undefined and is answered with status
          // 8.
          const item = folder.items[at];
          if (!item) {
            responses.push(el(AS.Fetch, el(AS.ServerId, serverId), el(AS.Status, 8)));
            continue;
          }
          const html = item.html !== undefined;
          // A MIME body (type 4) is the message as the server received it, when it has it.
          if (item.mime && textIn(collection, 'Options', 'BodyPreference', 'Type') === '4') {
            // The body preference comes from the options of the whole collection, not from the
            // single Fetch. An item without MIME goes on to the HTML or plain text answer below.
            responses.push(el(AS.Fetch, el(AS.ServerId, serverId), el(AS.Status, 1), el(AS.ApplicationData, el(ASB.Body, el(ASB.Type, 4), el(ASB.Data, new TextDecoder().decode(item.mime))))));
            continue;
          }
          responses.push(
            el(AS.Fetch, el(AS.ServerId, serverId), el(AS.Status, 1), el(AS.ApplicationData, el(ASB.Body, el(ASB.Type, html ? 2 : 1), el(ASB.Data, html ? item.html : (item.body ?? ''))))),
          );
        }
      }
      // Null when no command needed an answer, so the caller gets no empty Responses element.
      return responses.length > 0 ? el(AS.Responses, ...responses) : null;
    },
  };
  return commands;
}
