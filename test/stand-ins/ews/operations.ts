// The EWS operations the stand-in plays, each reading its request element and answering the
// operation's response messages from the mailbox.
import { EwsMailbox, ROOT_ID, type EwsFolder, type EwsItem } from './mailbox.ts';
import { deep, deepAll, kid, kids, mailboxXml, nameOf, response, responseMessage, text, x, type Node } from './soap-request.ts';
import { matchesQueryString } from './query-string.ts';
import { CALENDAR_OPERATIONS } from './calendar-operations.ts';

/**
 * Thrown when the request as a whole cannot be answered: the server turns it into a SOAP fault
 * with status 500. Failures of a single item or folder are answered as response messages instead,
 * so the others in the request still get theirs.
 */
export class SoapFailure extends Error {
  constructor(readonly responseCode: string) {
    super(responseCode);
  }
}

/**
 * The match is on the exact class; any other class, or none, becomes a plain Folder, which also
 * decides whether an unread count is written.
 */
const FOLDER_ELEMENT: Record<string, string> = { 'IPF.Appointment': 'CalendarFolder', 'IPF.Contact': 'ContactsFolder', 'IPF.Task': 'TasksFolder' };

function folderXml(mailbox: EwsMailbox, f: EwsFolder, withWellKnown: boolean): string {
  const tag = FOLDER_ELEMENT[f.folderClass ?? ''] ?? 'Folder';
  // The parent may not be found among the mailbox's folders, and then a fixed change key is
  // written so that the element stays complete.
  const parent = mailbox.folder(f.parentId);
  return (
    `<t:${tag}><t:FolderId Id="${x(f.id)}" ChangeKey="${x(f.changeKey)}"/><t:ParentFolderId Id="${x(f.parentId)}" ChangeKey="${x(parent?.changeKey ?? 'ck-root')}"/>` +
    (f.folderClass !== undefined ? `<t:FolderClass>${x(f.folderClass)}</t:FolderClass>` : '') +
    `<t:DisplayName>${x(f.displayName)}</t:DisplayName><t:TotalCount>${mailbox.itemsIn(f.id).length}</t:TotalCount><t:ChildFolderCount>0</t:ChildFolderCount>` +
    (withWellKnown && f.distinguished ? `<t:DistinguishedFolderId>${x(f.distinguished)}</t:DistinguishedFolderId>` : '') +
    // Only mail folders count unread items.
    (tag === 'Folder' ? `<t:UnreadCount>${mailbox.itemsIn(f.id).filter((i) => !i.read).length}</t:UnreadCount>` : '') +
    `</t:${tag}>`
  );
}

/** What an item shape asks for: the base shape and the additional property URIs. */
function shapeOf(shape: Node | undefined): { all: boolean; fields: Set<string>; mime: boolean; emailKeys: Set<string> } {
  // Only the exact text IdOnly narrows the answer; every other base shape counts as asking for all
  // properties.
  const all = text(kid(shape, 'BaseShape')) !== 'IdOnly';
  const fields = new Set(deepAll(kid(shape, 'AdditionalProperties'), 'FieldURI').map((f) => f.attribs.FieldURI ?? ''));
  // The email addresses of a contact share one URI and differ by FieldIndex, so they are collected
  // apart from the plain fields.
  const emailKeys = new Set(
    deepAll(kid(shape, 'AdditionalProperties'), 'IndexedFieldURI')
      .filter((f) => f.attribs.FieldURI === 'contacts:EmailAddress')
      .map((f) => f.attribs.FieldIndex ?? ''),
  );
  // The MIME content can be asked for by its own element or as an additional property; a wide base
  // shape alone does not bring it.
  return { all, fields, mime: text(kid(shape, 'IncludeMimeContent')) === 'true' || fields.has('item:MimeContent'), emailKeys };
}

/** A contact as EWS answers it: the fields asked for, email addresses by their indexed keys. */
function contactXml(item: EwsItem, shape: { all: boolean; fields: Set<string> }, emailKeys: Set<string>): string {
  // The caller must have checked that the item has a contact, as itemXml does before it comes
  // here.
  const c = item.contact!;
  const want = (uri: string) => shape.all || shape.fields.has(uri);
  const parts = [`<t:ItemId Id="${x(item.id)}" ChangeKey="${x(item.changeKey)}"/>`];
  // An undefined value leaves the element out, while an empty string still writes an empty one.
  const field = (uri: string, tag: string, value: string | undefined) => want(uri) && value !== undefined && parts.push(`<t:${tag}>${x(value)}</t:${tag}>`);
  field('contacts:DisplayName', 'DisplayName', c.displayName);
  field('contacts:GivenName', 'GivenName', c.givenName);
  field('contacts:CompanyName', 'CompanyName', c.companyName);
  // The keys are numbered before the filter, so an address keeps its number whatever was asked
  // for: with only EmailAddress2 wanted, the second address is still answered as EmailAddress2.
  const emails = (c.emails ?? []).map((address, i) => [`EmailAddress${i + 1}`, address] as const).filter(([key]) => shape.all || emailKeys.has(key));
  if (emails.length > 0) parts.push(`<t:EmailAddresses>${emails.map(([key, address]) => `<t:Entry Key="${key}">${x(address)}</t:Entry>`).join('')}</t:EmailAddresses>`);
  field('contacts:Surname', 'Surname', c.surname);
  return `<t:Contact>${parts.join('')}</t:Contact>`;
}

/**
 * Contacts branch off first and take no message properties. For other items, the ItemId is written
 * whatever the shape asks for, and the rest depends on the shape and on what the item holds.
 */
function itemXml(item: EwsItem, shape: { all: boolean; fields: Set<string>; mime: boolean; emailKeys?: Set<string> }): string {
  if (item.contact) return contactXml(item, shape, shape.emailKeys ?? new Set());
  const want = (uri: string) => shape.all || shape.fields.has(uri);
  const parts = [`<t:ItemId Id="${x(item.id)}" ChangeKey="${x(item.changeKey)}"/>`];
  // The MIME content goes in front of the ItemId, hence the unshift. An item stored without MIME
  // omits the element even when it was asked for.
  if (shape.mime && item.mime !== undefined) parts.unshift(`<t:MimeContent CharacterSet="UTF-8">${Buffer.from(item.mime, 'utf8').toString('base64')}</t:MimeContent>`);
  if (want('item:Subject')) parts.push(`<t:Subject>${x(item.subject)}</t:Subject>`);
  if (want('item:Body') && item.body !== '') parts.push(`<t:Body BodyType="${item.bodyType}">${x(item.body)}</t:Body>`);
  if (want('item:DateTimeReceived')) parts.push(`<t:DateTimeReceived>${x(item.received)}</t:DateTimeReceived>`);
  // The size is a simple figure, not a measurement: a body of 50 characters is answered as 250.
  if (want('item:Size')) parts.push(`<t:Size>${item.body.length + 200}</t:Size>`);
  // Inline attachments do not count, so a message holding nothing but embedded pictures answers
  // false.
  if (want('item:HasAttachments')) parts.push(`<t:HasAttachments>${(item.attachments ?? []).some((a) => !a.isInline)}</t:HasAttachments>`);
  // Only a GetItem names item:Attachments; each attachment without its content.
  if (shape.fields.has('item:Attachments') && (item.attachments ?? []).length > 0) {
    // The size here is the real length of the content, and an attachment with no inline mark is
    // answered as false.
    const listed = item.attachments!.map(
      (a) =>
        `<t:FileAttachment><t:AttachmentId Id="${x(a.id)}"/><t:Name>${x(a.name)}</t:Name><t:ContentType>${x(a.contentType)}</t:ContentType><t:Size>${a.content.length}</t:Size><t:IsInline>${a.isInline === true}</t:IsInline></t:FileAttachment>`,
    );
    parts.push(`<t:Attachments>${listed.join('')}</t:Attachments>`);
  }
  if (want('item:Flag')) parts.push(`<t:Flag><t:FlagStatus>${item.flagged ? 'Flagged' : 'NotFlagged'}</t:FlagStatus></t:Flag>`);
  if (want('message:ToRecipients') && item.to.length > 0) parts.push(`<t:ToRecipients>${item.to.map((a) => mailboxXml(a)).join('')}</t:ToRecipients>`);
  if (want('message:CcRecipients') && (item.cc ?? []).length > 0) parts.push(`<t:CcRecipients>${item.cc!.map((a) => mailboxXml(a)).join('')}</t:CcRecipients>`);
  if (want('message:BccRecipients') && (item.bcc ?? []).length > 0) parts.push(`<t:BccRecipients>${item.bcc!.map((a) => mailboxXml(a)).join('')}</t:BccRecipients>`);
  // An item without a sent time answers its received time.
  if (want('item:DateTimeSent')) parts.push(`<t:DateTimeSent>${x(item.sent ?? item.received)}</t:DateTimeSent>`);
  if (want('message:InternetMessageId') && item.internetMessageId) parts.push(`<t:InternetMessageId>${x(item.internetMessageId)}</t:InternetMessageId>`);
  if (want('message:IsRead')) parts.push(`<t:IsRead>${item.read}</t:IsRead>`);
  if (want('message:From')) parts.push(`<t:From>${mailboxXml(item.from)}</t:From>`);
  return `<t:Message>${parts.join('')}</t:Message>`;
}

/**
 * A plain FolderId wins over a distinguished one and comes back without a check that the folder
 * exists, so callers that need a real folder look it up themselves. The root is mapped by hand to
 * ROOT_ID. With no id, or an unknown name, the result is undefined.
 */
function folderIdOf(mailbox: EwsMailbox, holder: Node | undefined): string | undefined {
  const plain = deep(holder, 'FolderId');
  if (plain) return plain.attribs.Id;
  const named = deep(holder, 'DistinguishedFolderId');
  if (named?.attribs.Id === 'msgfolderroot') return ROOT_ID;
  return named ? mailbox.folderByDistinguished(named.attribs.Id ?? '')?.id : undefined;
}

const itemIds = (holder: Node | undefined) => deepAll(holder, 'ItemId').map((i) => ({ id: i.attribs.Id ?? '', changeKey: i.attribs.ChangeKey }));

/** Per-item answers: a failing item gets its own error message, the others still succeed. */
function perItem(operation: string, ids: { id: string }[], run: (id: string) => string): string {
  return response(
    operation,
    ids.map(({ id }) => {
      // The try sits inside the loop, so an error ends only its own item. The answers keep the
      // order of the ids, which lets a client match them by position.
      try {
        return responseMessage(operation, run(id));
      } catch (error) {
        // A message that starts with "Error" is taken as the response code itself, so a callback
        // can throw new Error('ErrorItemNotFound') and have that code answered. Anything else,
        // such as a TypeError's text, becomes ErrorInternalServerError.
        return responseMessage(operation, '', { code: (error as Error).message.startsWith('Error') ? (error as Error).message : 'ErrorInternalServerError' });
      }
    }),
  );
}

/**
 * One context serves all requests of a running server, so what one operation changes is there for
 * the next.
 */
export interface OperationContext {
  mailbox: EwsMailbox;
  /** The change key UpdateItem answers instead of the item's own, when set. */
  answerChangeKey?: string;
  /**
   * The server hands this same array to the tests, so entries must be pushed to it; a new array
   * put in its place would not be seen there.
   */
  sent: { mime: string; id: string }[];
}

/**
 * Handlers are synchronous, so the mailbox changes of one request are complete before another
 * request's handler runs.
 */
type Handler = (ctx: OperationContext, op: Node) => string;

function parseMime(mime: string): Partial<EwsItem> {
  const head = mime.split(/\r?\n\r?\n/)[0] ?? '';
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim();
  // The sender is cut down to the text between the angle brackets, or kept whole when there are
  // none. The body is what follows the head, with the blank line trimmed away, and the full MIME
  // text is kept beside the parsed parts.
  return { subject: header('Subject') ?? '', from: header('From')?.replace(/^.*<|>.*$/g, '') ?? '', body: mime.slice(head.length).trim(), mime };
}

/**
 * Each entry turns one SetItemField into the item properties it changes. Setting the MIME content
 * replaces subject, sender, body and MIME text together, so they stay in step.
 */
const SET_FIELDS: Record<string, (node: Node) => Partial<EwsItem>> = {
  'message:IsRead': (n) => ({ read: text(deep(n, 'IsRead')) === 'true' }),
  'item:Flag': (n) => ({ flagged: text(deep(n, 'FlagStatus')) === 'Flagged' }),
  'item:MimeContent': (n) => parseMime(Buffer.from(text(deep(n, 'MimeContent')), 'base64').toString('utf8')),
};

/**
 * The keys are the names of the request elements, by which the server picks the handler. A handler
 * returns the full response text, or throws to have the server answer a fault.
 */
export const OPERATIONS: Record<string, Handler> = {
  SyncFolderHierarchy(ctx, op) {
    // Well-known names are written only on request here, whereas GetFolder always includes them.
    const withWellKnown = deepAll(kid(op, 'FolderShape'), 'FieldURI').some((f) => f.attribs.FieldURI === 'folder:DistinguishedFolderId');
    const token = kid(op, 'SyncState') ? text(kid(op, 'SyncState')) : null;
    // The callback supplies the ids of the folders that exist now. A missing answer means that the
    // token was not accepted, and the client is told so by an error code it can react to with a
    // fresh sync.
    const answer = ctx.mailbox.changesSince('hierarchy', token, 1000, () => ctx.mailbox.folders.map((f) => f.id));
    if (!answer)
      return response('SyncFolderHierarchy', [responseMessage('SyncFolderHierarchy', '', { code: 'ErrorInvalidSyncStateData', text: 'Synchronization state data is corrupt or otherwise invalid.' })]);
    const changes = answer.changes
      .map(({ kind, id }) => {
        // A deleted folder can no longer be looked up, so its id is answered with a fixed change
        // key. This test has to come before the lookup.
        if (kind === 'delete') return `<t:Delete><t:FolderId Id="${x(id)}" ChangeKey="ck"/></t:Delete>`;
        const folder = ctx.mailbox.folder(id);
        // A change whose folder is not found adds nothing to the list, but the answered SyncState
        // is the same as if it had.
        if (!folder) return '';
        const tag = kind === 'create' ? 'Create' : 'Update';
        return `<t:${tag}>${folderXml(ctx.mailbox, folder, withWellKnown)}</t:${tag}>`;
      })
      .join('');
    return response('SyncFolderHierarchy', [
      responseMessage('SyncFolderHierarchy', `<m:SyncState>${x(answer.state)}</m:SyncState><m:IncludesLastFolderInRange>${answer.last}</m:IncludesLastFolderInRange><m:Changes>${changes}</m:Changes>`),
    ]);
  },

  SyncFolderItems(ctx, op) {
    const folderId = folderIdOf(ctx.mailbox, kid(op, 'SyncFolderId'));
    // Without a real folder there is nothing to sync, so the whole request fails rather than one
    // message in it.
    if (!folderId || !ctx.mailbox.folder(folderId)) throw new SoapFailure('ErrorFolderNotFound');
    // An empty SyncState counts as none, so both start a sync from the beginning.
    const token = kid(op, 'SyncState') && text(kid(op, 'SyncState')) !== '' ? text(kid(op, 'SyncState')) : null;
    // The client's limit can only lower the page size: 100 stays 100, 1000 becomes 512, and a
    // missing value gives 512.
    const max = Math.min(Number(text(kid(op, 'MaxChangesReturned')) || 512), 512);
    const answer = ctx.mailbox.changesSince(folderId, token, max, () => ctx.mailbox.itemsIn(folderId).map((i) => i.id));
    if (!answer)
      return response('SyncFolderItems', [responseMessage('SyncFolderItems', '', { code: 'ErrorInvalidSyncStateData', text: 'Synchronization state data is corrupt or otherwise invalid.' })]);
    const shape = shapeOf(kid(op, 'ItemShape'));
    const changes = answer.changes
      .map(({ kind, id }) => {
        if (kind === 'delete') return `<t:Delete><t:ItemId Id="${x(id)}" ChangeKey="ck"/></t:Delete>`;
        const item = ctx.mailbox.items.get(id);
        // The change list may name an item that is gone or now lies in another folder; it is
        // passed over, since this answer speaks for one folder only.
        if (!item || item.folderId !== folderId) return '';
        // A change of the read flag alone sends just the flag. It must be handled before the tag
        // is chosen, or it would go out as a full Update.
        if (kind === 'read') return `<t:ReadFlagChange><t:ItemId Id="${x(id)}" ChangeKey="${x(item.changeKey)}"/><t:IsRead>${item.read}</t:IsRead></t:ReadFlagChange>`;
        const tag = kind === 'create' ? 'Create' : 'Update';
        return `<t:${tag}>${itemXml(item, shape)}</t:${tag}>`;
      })
      .join('');
    return response('SyncFolderItems', [
      responseMessage('SyncFolderItems', `<m:SyncState>${x(answer.state)}</m:SyncState><m:IncludesLastItemInRange>${answer.last}</m:IncludesLastItemInRange><m:Changes>${changes}</m:Changes>`),
    ]);
  },

  GetFolder(ctx, op) {
    // An unknown distinguished name becomes undefined and keeps its place in the list, so its
    // error message lands at the position of the id that caused it.
    const ids = kids(kid(op, 'FolderIds')).map((n) => (nameOf(n) === 'FolderId' ? n.attribs.Id : ctx.mailbox.folderByDistinguished(n.attribs.Id ?? '')?.id));
    return response(
      'GetFolder',
      ids.map((id) => {
        const folder = id ? ctx.mailbox.folder(id) : undefined;
        return folder ? responseMessage('GetFolder', `<m:Folders>${folderXml(ctx.mailbox, folder, true)}</m:Folders>`) : responseMessage('GetFolder', '', { code: 'ErrorFolderNotFound' });
      }),
    );
  },

  GetItem(ctx, op) {
    const shape = shapeOf(kid(op, 'ItemShape'));
    return perItem('GetItem', itemIds(kid(op, 'ItemIds')), (id) => {
      const item = ctx.mailbox.items.get(id);
      // perItem catches this and answers the text as the item's response code.
      if (!item) throw new Error('ErrorItemNotFound');
      return `<m:Items>${itemXml(item, shape)}</m:Items>`;
    });
  },

  /** File attachments by id, with their content in base64. */
  GetAttachment(ctx, op) {
    return response(
      'GetAttachment',
      deepAll(kid(op, 'AttachmentIds'), 'AttachmentId').map((ref) => {
        const id = ref.attribs.Id ?? '';
        // The request gives only the attachment's id and not its item, so the attachments of all
        // items are searched.
        const found = [...ctx.mailbox.items.values()].flatMap((i) => i.attachments ?? []).find((a) => a.id === id);
        if (!found) return responseMessage('GetAttachment', '', { code: 'ErrorInvalidIdNotAnItemAttachmentId' });
        return responseMessage(
          'GetAttachment',
          `<m:Attachments><t:FileAttachment><t:AttachmentId Id="${x(found.id)}"/><t:Name>${x(found.name)}</t:Name><t:ContentType>${x(found.contentType)}</t:ContentType><t:Content>${Buffer.from(found.content).toString('base64')}</t:Content></t:FileAttachment></m:Attachments>`,
        );
      }),
    );
  },

  FindItem(ctx, op) {
    const folderId = folderIdOf(ctx.mailbox, kid(op, 'ParentFolderIds'));
    if (!folderId) throw new SoapFailure('ErrorFolderNotFound');
    const view = kid(op, 'IndexedPageItemView');
    const offset = Number(view?.attribs.Offset ?? 0);
    const max = Number(view?.attribs.MaxEntriesReturned ?? 1000);
    const aqs = text(kid(op, 'QueryString'));
    // Newest items come first. The times are compared as text, which gives the right order as long
    // as they share one sortable format. The filter makes a new array, so the sort leaves the
    // mailbox's own order alone.
    const all = ctx.mailbox
      .itemsIn(folderId)
      .filter((i) => matchesQueryString(i, aqs))
      .sort((a, b) => b.received.localeCompare(a.received));
    const page = all.slice(offset, offset + max);
    // With 25 matches, offset 20 and a limit of 10, the page holds 5 and 20 + 5 reaches 25, so it
    // is the last. At offset 0 the page ends at 10, and 10 is answered as the next offset.
    const last = offset + page.length >= all.length;
    const shape = shapeOf(kid(op, 'ItemShape'));
    return response('FindItem', [
      responseMessage(
        'FindItem',
        `<m:RootFolder IndexedPagingOffset="${offset + page.length}" TotalItemsInView="${all.length}" IncludesLastItemInRange="${last}"><t:Items>${page.map((i) => itemXml(i, shape)).join('')}</t:Items></m:RootFolder>`,
      ),
    ]);
  },

  CreateItem(ctx, op) {
    // A meeting answer to a request item: recorded, sent or only saved as the disposition says.
    const answers = kids(kid(op, 'Items')).filter((k) => ['AcceptItem', 'TentativelyAcceptItem', 'DeclineItem'].includes(nameOf(k)));
    // One meeting answer is enough to treat the whole request as answers; any Message elements
    // beside it are not created.
    if (answers.length > 0) {
      return response(
        'CreateItem',
        answers.map((answer) => {
          const referenceItemId = deep(answer, 'ReferenceItemId')?.attribs.Id ?? '';
          if (!ctx.mailbox.items.has(referenceItemId)) return responseMessage('CreateItem', '', { code: 'ErrorItemNotFound' });
          // The answer is only noted with its disposition, for tests to read; no mail is added to
          // the context's sent list.
          ctx.mailbox.meetingResponses.push({ kind: nameOf(answer), referenceItemId, disposition: op.attribs.MessageDisposition ?? '' });
          return responseMessage('CreateItem', '<m:Items/>');
        }),
      );
    }
    // Without a folder that resolves, the item goes to the drafts, so the mailbox must have a
    // drafts folder.
    const folderId = folderIdOf(ctx.mailbox, kid(op, 'SavedItemFolderId')) ?? ctx.mailbox.folderByDistinguished('drafts')!.id;
    const messages = deepAll(kid(op, 'Items'), 'Message');
    return response(
      'CreateItem',
      messages.map((m) => {
        const mime = Buffer.from(text(deep(m, 'MimeContent')), 'base64').toString('utf8');
        const tagged = deepAll(m, 'ExtendedProperty').find((p) => deep(p, 'ExtendedFieldURI')?.attribs.PropertyTag === '4149');
        // The order of the spreads matters: the parsed MIME fills the item first, and the message
        // id from the tagged property comes last. Without that property the key is left out
        // altogether instead of being set to undefined.
        const item = ctx.mailbox.addItem({ folderId, ...parseMime(mime), read: true, ...(tagged ? { internetMessageId: text(deep(tagged, 'Value')) } : {}) });
        return responseMessage('CreateItem', `<m:Items><t:Message><t:ItemId Id="${x(item.id)}" ChangeKey="${x(item.changeKey)}"/></t:Message></m:Items>`);
      }),
    );
  },

  UpdateItem(ctx, op) {
    const changes = kids(kid(op, 'ItemChanges'), 'ItemChange');
    return response(
      'UpdateItem',
      changes.map((change) => {
        const id = kid(change, 'ItemId')?.attribs.Id ?? '';
        if (!ctx.mailbox.items.has(id)) return responseMessage('UpdateItem', '', { code: 'ErrorItemNotFound' });
        // A mailbox can hold a refusal code for an item. It is checked before any update is
        // applied, so a refused item stays as it was.
        const refused = ctx.mailbox.refusedItems.get(id);
        if (refused) return responseMessage('UpdateItem', '', { code: refused });
        // All updates of one item are merged into a single change, later ones winning where they
        // set the same property. A field that SET_FIELDS does not know adds nothing and raises no
        // error.
        const fields = Object.assign({}, ...kids(kid(change, 'Updates'), 'SetItemField').map((s) => SET_FIELDS[deep(s, 'FieldURI')?.attribs.FieldURI ?? '']?.(s) ?? {}));
        const item = ctx.mailbox.updateItem(id, fields);
        // The overriding change key appears only in the answer; the stored item keeps its own, so
        // the two can differ on purpose.
        return responseMessage(
          'UpdateItem',
          `<m:Items><t:Message><t:ItemId Id="${x(item.id)}" ChangeKey="${x(ctx.answerChangeKey ?? item.changeKey)}"/></t:Message></m:Items><m:ConflictResults><t:Count>0</t:Count></m:ConflictResults>`,
        );
      }),
    );
  },

  SendItem(ctx, op) {
    // Only the exact text "true" keeps the item; a missing attribute means that it is deleted
    // after sending.
    const save = op.attribs.SaveItemToFolder === 'true';
    const target = folderIdOf(ctx.mailbox, kid(op, 'SavedItemFolderId')) ?? ctx.mailbox.folderByDistinguished('sentitems')!.id;
    return perItem('SendItem', itemIds(kid(op, 'ItemIds')), (id) => {
      const item = ctx.mailbox.items.get(id);
      if (!item) throw new Error('ErrorItemNotFound');
      // The mail is recorded before the item is moved or deleted, while its MIME text is still at
      // hand.
      ctx.sent.push({ mime: item.mime ?? '', id });
      if (save) ctx.mailbox.moveItem(id, target);
      else ctx.mailbox.deleteItem(id);
      // An empty result is still a success: the response message simply has no content.
      return '';
    });
  },

  MoveItem(ctx, op) {
    const target = folderIdOf(ctx.mailbox, kid(op, 'ToFolderId'));
    // The target is checked once, before the first item, so a bad one fails the request with
    // nothing moved.
    if (!target || !ctx.mailbox.folder(target)) throw new SoapFailure('ErrorFolderNotFound');
    return perItem('MoveItem', itemIds(kid(op, 'ItemIds')), (id) => {
      // This has to run before the move: if it throws, the item stays where it is and the error
      // becomes that item's answer.
      ctx.mailbox.mayChange(id);
      const moved = ctx.mailbox.moveItem(id, target);
      // The id and change key come from what moveItem returned, not from the request, so the
      // client gets the values that hold after the move.
      return `<m:Items><t:Message><t:ItemId Id="${x(moved.id)}" ChangeKey="${x(moved.changeKey)}"/></t:Message></m:Items>`;
    });
  },

  DeleteItem(ctx, op) {
    return perItem('DeleteItem', itemIds(kid(op, 'ItemIds')), (id) => {
      // As in MoveItem, a throw here ends this item's turn before anything is deleted.
      ctx.mailbox.mayChange(id);
      ctx.mailbox.deleteItem(id);
      return '';
    });
  },

  CreateFolder(ctx, op) {
    const parentId = folderIdOf(ctx.mailbox, kid(op, 'ParentFolderId'));
    // The root is accepted by its id alone, without the lookup that any other parent must pass.
    if (!parentId || (parentId !== ROOT_ID && !ctx.mailbox.folder(parentId))) throw new SoapFailure('ErrorParentFolderNotFound');
    return response(
      'CreateFolder',
      kids(kid(op, 'Folders')).map((f) => {
        const name = text(kid(f, 'DisplayName'));
        // Names must be unique only among folders with the same parent, and the comparison is
        // case-sensitive.
        if (ctx.mailbox.folders.some((g) => g.parentId === parentId && g.displayName === name)) return responseMessage('CreateFolder', '', { code: 'ErrorFolderExists' });
        // An empty class is treated like a missing one and becomes IPF.Note, which later syncs
        // answer as a plain Folder.
        const made = ctx.mailbox.addFolder({ id: ctx.mailbox.nextId('folder'), parentId, displayName: name, folderClass: text(kid(f, 'FolderClass')) || 'IPF.Note' });
        return responseMessage('CreateFolder', `<m:Folders><t:Folder><t:FolderId Id="${x(made.id)}" ChangeKey="${x(made.changeKey)}"/></t:Folder></m:Folders>`);
      }),
    );
  },

  /** The folders' items go; their subfolders stay unless DeleteSubFolders is "true". */
  EmptyFolder(ctx, op) {
    return response(
      'EmptyFolder',
      deepAll(kid(op, 'FolderIds'), 'FolderId').map((f) => {
        const id = f.attribs.Id ?? '';
        if (!ctx.mailbox.folder(id)) return responseMessage('EmptyFolder', '', { code: 'ErrorFolderNotFound' });
        for (const item of ctx.mailbox.itemsIn(id)) ctx.mailbox.deleteItem(item.id);
        return responseMessage('EmptyFolder', '');
      }),
    );
  },

  DeleteFolder(ctx, op) {
    return response(
      'DeleteFolder',
      deepAll(kid(op, 'FolderIds'), 'FolderId').map((f) => {
        const id = f.attribs.Id ?? '';
        if (!ctx.mailbox.folder(id)) return responseMessage('DeleteFolder', '', { code: 'ErrorFolderNotFound' });
        // Descendants are listed deepest first: if A holds B and B holds C, below(A) gives C, B.
        // The list is complete before the first removal, so removing folders cannot cut the walk
        // short, and no folder goes before those under it.
        const below = (parent: string): string[] => ctx.mailbox.folders.filter((g) => g.parentId === parent).flatMap((g) => [...below(g.id), g.id]);
        for (const gone of [...below(id), id]) ctx.mailbox.removeFolder(gone);
        return responseMessage('DeleteFolder', '');
      }),
    );
  },

  UpdateFolder(ctx, op) {
    return response(
      'UpdateFolder',
      kids(kid(op, 'FolderChanges'), 'FolderChange').map((change) => {
        const id = kid(change, 'FolderId')?.attribs.Id ?? '';
        const name = text(deep(change, 'DisplayName'));
        // The folder is looked up before the rename, so an unknown id yields an error for this
        // change alone.
        if (!ctx.mailbox.folder(id)) return responseMessage('UpdateFolder', '', { code: 'ErrorFolderNotFound' });
        const folder = ctx.mailbox.renameFolder(id, name);
        return responseMessage('UpdateFolder', `<m:Folders><t:Folder><t:FolderId Id="${x(folder.id)}" ChangeKey="${x(folder.changeKey)}"/></t:Folder></m:Folders>`);
      }),
    );
  },
};

// Calendar requests go to the calendar's handlers first; what they leave is mail.
for (const [name, calendar] of Object.entries(CALENDAR_OPERATIONS)) {
  // The mail handler has to be read before its entry is overwritten; read later, inside the new
  // function, it would be that function calling itself.
  const mail = OPERATIONS[name];
  // A calendar handler passes a request on by returning undefined or null. If the operation has no
  // mail handler either, the answer is an ErrorInvalidRequest message, not a fault.
  OPERATIONS[name] = (ctx, op) => calendar(ctx, op) ?? (mail ? mail(ctx, op) : response(name, [responseMessage(name, '', { code: 'ErrorInvalidRequest' })]));
}
