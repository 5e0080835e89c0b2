// A stand-in for Microsoft Graph v1.0 on 127.0.0.1 over HTTPS (the test CA's "localhost"
// certificate), written from the public Graph documentation: bearer tokens; /me/mailFolders
// (the top folders, paged by $top and $skip), its delta and /me/mailFolders/{folder}/messages/delta
// paged by "@odata.nextLink" under the Prefer "odata.maxpagesize", ending with
// "@odata.deltaLink", "@removed" entries, and 410 on a link the service has forgotten; messages
// read, patched, moved and deleted; automatic replies in the mailbox settings; calendars, their
// views, events and calendar permissions; the address book (/me/contacts, its delta and photos); JSON batching at /v1.0/$batch (at most 20
// sub-requests). Every exchange is recorded; tests script answers, sub-requests of a batch included.
import { readFile } from 'node:fs/promises';
import * as https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testPki } from '../../servers/index.ts';
import { connectionNumbers } from '../connection-numbers.ts';
import { GRAPH_CALENDAR_ROLES, GraphMailbox, ROOT_ID, type GraphCalendarPermission, type GraphFolder, type GraphMessage } from './mailbox.ts';
import { searchMailbox } from './mailbox-search.ts';
import { calendarView, eventById } from './calendar-view.ts';
import { GraphContactBook } from './contacts.ts';

export interface GraphExchange {
  method: string;
  /** The path under /v1.0 with its query, as sent. */
  url: string;
  /**
   * The path without its query and without the /v1.0 prefix. It is still percent-encoded; dispatch
   * decodes it segment by segment.
   */
  path: string;
  /**
   * Decoded query parameters; when a name is repeated, the last value wins.
   */
  query: Record<string, string>;
  /**
   * Names are in lower case: Node delivers them so, and batch lowers those of a sub-request
   * itself.
   */
  headers: Record<string, string | undefined>;
  /** Set for a sub-request of a batch: its id. */
  batchId?: string;
  /**
   * The parsed JSON body; undefined when the request had none or it did not parse.
   */
  body?: unknown;
  /** The request body as sent, for bodies that are not JSON (MIME in base64). */
  rawBody?: string;
  /**
   * Filled in once the answer is chosen. It stays undefined when the client hangs up during the
   * delay.
   */
  status?: number;
  /** The connection a request came on, numbered from 1 in the order first seen. */
  connection?: number;
}

/**
 * What a route or a script hands back. When several bodies are set on a plain request, bytes goes
 * before text and text before body.
 */
export interface GraphAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** A body sent as it is (a message's MIME), in place of JSON. */
  text?: string;
  /** A binary body (a contact's photo). */
  bytes?: Buffer;
}

/** Answer an exchange yourself, or let the stand-in do it (undefined); status 0 leaves a sub-request unanswered. */
export type GraphScript = (exchange: GraphExchange) => GraphAnswer | undefined;

export interface GraphStandInOptions {
  mailbox?: GraphMailbox;
  /** Tokens accepted as bearer tokens; default: any non-empty token. */
  acceptToken?: (token: string) => boolean;
  /**
   * Entries to a delta page when the Prefer header names no size; 10 when not given. The plain
   * lists go by $top instead.
   */
  defaultPageSize?: number;
}

/**
 * The handle a test holds. The request handlers read script and delay from this object on each
 * request, so both can be set or replaced while the server runs.
 */
export interface GraphStandIn {
  /** https://localhost:port/v1.0 */
  root: string;
  port: number;
  mailbox: GraphMailbox;
  /** The address book behind /me/contacts. */
  contacts: GraphContactBook;
  exchanges: GraphExchange[];
  /**
   * Asked before the bearer token is checked, so a scripted answer goes out even to a request
   * without a token.
   */
  script: GraphScript | undefined;
  /** Milliseconds a request waits before it is answered (0 or nothing: at once). */
  delay: ((exchange: GraphExchange) => number | undefined) | undefined;
  /** Forgets every next and delta link handed out so far: they answer 410. */
  expireLinks(): void;
  stop(): Promise<void>;
}

/**
 * One delta listing in progress. The ids are fixed when the walk begins, while the fields of each
 * entry are read from the mailbox as its page is rendered.
 */
interface Walk {
  kind: 'folder' | 'message';
  folderId?: string;
  ids: { id: string; removed: boolean }[];
  offset: number;
  /** Log position when the walk began; its delta link resumes from it. */
  position: number;
  select?: string[];
}

const graphError = (status: number, code: string, message: string): GraphAnswer => ({ status, body: { error: { code, message } } });
const notFound = () => graphError(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');

/**
 * childFolderCount is the stored number, 0 when not set; it is not counted from the folders. The
 * item counts are added by listTopFolders alone.
 */
function folderJson(folder: GraphFolder): Record<string, unknown> {
  return { id: folder.id, displayName: folder.displayName, parentFolderId: folder.parentFolderId, childFolderCount: folder.childFolderCount ?? 0 };
}

function address(email: string) {
  return { emailAddress: { name: email.split('@')[0], address: email } };
}

/**
 * Renders a message in full first and then cuts it down to select; expand adds properties on top,
 * whatever select says. The delta pages, lists, single reads and replies to changes share it, so a
 * property added here shows up in all of them.
 */
function messageJson(message: GraphMessage, select: string[] | undefined, expand: string | undefined): Record<string, unknown> {
  const full: Record<string, unknown> = {
    '@odata.type': message.event ? '#microsoft.graph.eventMessageRequest' : '#microsoft.graph.message',
    id: message.id,
    subject: message.subject,
    from: address(message.from),
    sender: address(message.from),
    toRecipients: message.to.map(address),
    ccRecipients: (message.cc ?? []).map(address),
    bccRecipients: (message.bcc ?? []).map(address),
    replyTo: [],
    receivedDateTime: message.receivedDateTime,
    sentDateTime: message.sentDateTime ?? message.receivedDateTime,
    isRead: message.isRead,
    isDraft: message.folderId === 'AAMkDrafts',
    flag: { flagStatus: message.flagged ? 'flagged' : 'notFlagged' },
    // Graph leaves inline attachments out of the flag.
    hasAttachments: (message.attachments ?? []).some((a) => !a.isInline),
    internetMessageId: message.internetMessageId,
    conversationId: `conv-${message.internetMessageId}`,
    bodyPreview: message.body.content.replace(/<[^>]*>/g, '').slice(0, 255),
    body: message.body,
    parentFolderId: message.folderId,
    internetMessageHeaders: message.headers ?? [],
  };
  // A selection starts from the type alone, without which a client could not tell a meeting
  // request from a plain message.
  const out: Record<string, unknown> = select ? { '@odata.type': full['@odata.type'] } : { ...full };
  // Selected names that the full form lacks are passed over without an error.
  for (const name of select ?? []) if (name in full) out[name] = full[name];
  // The id goes out even when it was not selected.
  if (!out.id) out.id = message.id;
  // A message without references answers an empty list here, not a missing property, once the
  // expansion is asked for.
  if (expand?.includes('String 0x1039')) {
    out.singleValueExtendedProperties = message.references === undefined ? [] : [{ id: 'String 0x1039', value: message.references }];
  }
  // The expansion selects the attachment type's own properties: a file attachment's content id
  // and bytes come only with the attachment itself.
  if (expand?.includes('attachments')) out.attachments = (message.attachments ?? []).map(({ contentBytes: _bytes, contentId: _id, ...rest }) => rest);
  if (expand?.includes('microsoft.graph.eventMessage/event') && message.event) out.event = message.event;
  return out;
}

/** The MIME text of a text/plain body holding base64, or nothing when it is not that. */
function mimeOf(exchange: GraphExchange): string | undefined {
  // Compared by its beginning, so a charset parameter after text/plain does no harm.
  if (!String(exchange.headers['content-type'] ?? '').startsWith('text/plain')) return undefined;
  const text = (exchange.rawBody ?? '').trim();
  // Base64 has to be one unbroken run, as whitespace is trimmed at the ends only. An empty body
  // counts as no MIME, and the callers answer 400 for both.
  if (text === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  // latin1 maps each byte to one character, so no byte is lost or replaced in decoding.
  return Buffer.from(text, 'base64').toString('latin1');
}

/** The header fields of a MIME message that a stored message keeps. */
function messageFromMime(mime: string, isRead: boolean): Partial<GraphMessage> {
  // Takes the part before the first blank line and joins folded lines, so that "Subject: one"
  // followed by an indented "two" reads as "Subject: one two". The field pattern below matches a
  // single line and would lose the rest otherwise.
  const head = mime.split(/\r?\n\r?\n/, 1)[0]!.replace(/\r?\n[ \t]+/g, ' ');
  // Finds the first line that starts with the field name in any case; undefined when there is
  // none.
  const field = (name: string) => new RegExp(`^${name}:[ \t]*(.*)$`, 'im').exec(head)?.[1]?.trim();
  const addressIn = (text: string | undefined) => /<([^>]+)>/.exec(text ?? '')?.[1] ?? text ?? '';
  const partial: Partial<GraphMessage> = { subject: field('Subject') ?? '', isRead, from: addressIn(field('From')), to: (field('To') ?? '').split(',').map(addressIn).filter(Boolean) };
  const id = field('Message-ID');
  // Set only when the header is there: addMessages spreads the partial over its defaults, so a key
  // holding undefined would wipe out the generated message id.
  if (id) partial.internetMessageId = id;
  return partial;
}

/** The page of `all` from the query's $skip, `top` long, with a next link to the rest while more remain. */
function skipPage<T>(all: readonly T[], query: Record<string, string>, top: number, render: (item: T) => unknown, linkFrom: (nextSkip: number) => string): GraphAnswer {
  // With 25 items and a top of 10, the pages start at 0, 10 and 20. The first two carry a link to
  // 10 and 20; at 20 the sum 30 is past the end and no link is given.
  const skip = Number(query.$skip ?? 0);
  const body: Record<string, unknown> = { value: all.slice(skip, skip + top).map(render) };
  if (skip + top < all.length) body['@odata.nextLink'] = linkFrom(skip + top);
  return { status: 200, body };
}

function queryOf(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams);
}

/**
 * The size is at least 1. With a size of 0 the offset of a walk would stay where it is, and its
 * next links would go on without end.
 */
function pageSizeOf(prefer: string | undefined, fallback: number): number {
  const match = /odata\.maxpagesize=(\d+)/.exec(prefer ?? '');
  return match ? Math.max(1, Number(match[1])) : fallback;
}

export async function startGraphStandIn(options: GraphStandInOptions = {}): Promise<GraphStandIn> {
  const pki = await testPki();
  const mailbox = options.mailbox ?? new GraphMailbox();
  const acceptToken = options.acceptToken ?? ((token: string) => token.length > 0);
  // The rest of each unfinished delta listing by its skip token. An entry stays after use, so a
  // client may fetch the same next link again and get the same stretch of ids.
  const walks = new Map<string, Walk>();
  let walkSeq = 0;
  let folderSeq = 0;
  let eventSeq = 0;
  let permissionSeq = 0;
  // Part of every skip and delta token. Raising it makes the delta links handed out before fail
  // the comparison in delta.
  let linkEpoch = 0;
  let origin = '';

  // Renders one stretch of a walk and ends it with one of two links: a next link while ids remain,
  // a delta link on the last page. An empty walk gives an empty page with a delta link.
  function page(walk: Walk, size: number): GraphAnswer {
    const slice = walk.ids.slice(walk.offset, walk.offset + size);
    const value = slice.map(({ id, removed }) => {
      // A removed entry has to be answered from the id alone, since the mailbox no longer holds
      // it.
      if (removed) return { id, '@removed': { reason: 'deleted' } };
      if (walk.kind === 'folder') return folderJson(mailbox.folders.get(id)!);
      return messageJson(mailbox.messages.get(id)!, walk.select, undefined);
    });
    const base = walk.kind === 'folder' ? '/me/mailFolders/delta' : `/me/mailFolders/${walk.folderId}/messages/delta`;
    const body: Record<string, unknown> = { value };
    if (walk.offset + size < walk.ids.length) {
      const token = `${linkEpoch}.${++walkSeq}`;
      // Stores a copy with the offset moved on and leaves the walk itself unchanged. With 25 ids
      // and a size of 10, the copies have the offsets 10 and 20, and the page from 20 gives the
      // delta link.
      walks.set(token, { ...walk, offset: walk.offset + size });
      body['@odata.nextLink'] = `${origin}/v1.0${base}?$skiptoken=${token}`;
    } else {
      // The delta link has to carry the selection, because nothing is stored for it. A next link
      // needs none: its stored walk holds it.
      const select = walk.select ? `&$select=${walk.select.join(',')}` : '';
      // The position is the one from the beginning of the walk. Changes made while the client was
      // still paging lie after it and come with the next round.
      body['@odata.deltaLink'] = `${origin}/v1.0${base}?$deltatoken=${linkEpoch}.${walk.position}${select}`;
    }
    return { status: 200, body };
  }

  // Answers a delta request in one of three ways: a skip token goes on with a stored walk, a delta
  // token starts a walk over the changes since its position, and no token starts one over
  // everything there is now.
  function delta(kind: Walk['kind'], folderId: string | undefined, query: Record<string, string>, prefer: string | undefined): GraphAnswer {
    const size = pageSizeOf(prefer, options.defaultPageSize ?? 10);
    const select = query.$select?.split(',');
    if (query.$skiptoken !== undefined) {
      const walk = walks.get(query.$skiptoken);
      if (!walk) return graphError(410, 'SyncStateNotFound', 'The sync state has expired.');
      // The page size comes from the current request, so a client may change it in the middle of a
      // walk.
      return page(walk, size);
    }
    if (query.$deltatoken !== undefined) {
      // The token "2.17" means epoch 2, log position 17.
      const [epoch, position] = query.$deltatoken.split('.').map(Number);
      // The comparison is negated on purpose of NaN: a position that is missing or not a number
      // fails >= and so gets 410 as well.
      if (epoch !== linkEpoch || !(position! >= mailbox.expiredBelow)) return graphError(410, 'SyncStateNotFound', 'The sync state has expired.');
      // The new walk notes the present log position, so its delta link starts where this set of
      // changes ends.
      return page({ kind, folderId, ids: mailbox.changesSince(kind, position!, folderId), offset: 0, position: mailbox.position, select }, size);
    }
    // A first round lists what exists and has no removed entries. Folders come from all levels,
    // messages newest first.
    const ids = kind === 'folder' ? [...mailbox.folders.keys()].map((id) => ({ id, removed: false })) : mailbox.messagesOf(folderId!).map((m) => ({ id: m.id, removed: false }));
    return page({ kind, folderId, ids, offset: 0, position: mailbox.position, select }, size);
  }

  // Answers one request, plain or from a batch, without waiting for anything. The order is script,
  // token, then routes; several routes rely on standing before a more general one. A request no
  // route takes ends in the 400 at the bottom.
  function dispatch(exchange: GraphExchange): GraphAnswer {
    const scripted = standIn.script?.(exchange);
    if (scripted) return scripted;
    const auth = exchange.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !acceptToken(auth.slice(7))) return graphError(401, 'InvalidAuthenticationToken', 'Access token is empty or invalid.');
    const { method, path, query } = exchange;
    // Splits before decoding, so that an encoded slash stays inside its segment: "Perm%2B1%2Fabc"
    // becomes the one id "Perm+1/abc". Decoding first would cut such an id in two.
    const parts = path.split('/').filter(Boolean).map(decodeURIComponent);
    if (parts[0] !== 'me') return graphError(400, 'BadRequest', 'Unsupported segment.');
    if (parts.length === 1 && method === 'GET') return { status: 200, body: mailbox.profile };
    // Sending and drafts in MIME form: base64 of the message, as text/plain.
    if (parts[1] === 'sendMail' && method === 'POST') {
      const mime = mimeOf(exchange);
      if (!mime) return graphError(400, 'ErrorMimeContentInvalidBase64String', 'Invalid base64 string for MIME content.');
      // The sent message goes to Sent Items as read, and through addMessages into the change log,
      // so the next delta of that folder reports it.
      mailbox.addMessages('AAMkSent', [messageFromMime(mime, true)]);
      return { status: 202 };
    }
    if (parts[1] === 'messages' && parts.length === 2 && method === 'POST') {
      const mime = mimeOf(exchange);
      if (!mime) return graphError(400, 'ErrorMimeContentInvalidBase64String', 'Invalid base64 string for MIME content.');
      const [draft] = mailbox.addMessages('AAMkDrafts', [messageFromMime(mime, false)]);
      return { status: 201, body: messageJson(draft!, undefined, undefined) };
    }
    // Accepts the parameter with and without the dollar sign.
    const select = (query.$select ?? query.select)?.split(',');
    const body = (exchange.body ?? {}) as Record<string, unknown>;
    if (parts[1] === 'calendars' || parts[1] === 'events') return calendarRoute(method, parts, query, body);
    if (parts[1] === 'contacts') {
      if (method === 'PATCH' && parts.length === 3) return standIn.contacts.patch(parts[2]!, body);
      // When the address book has no answer, no later route matches contacts and the request ends
      // as unsupported.
      const answer = standIn.contacts.route(method, parts.slice(2), query, `${origin}/v1.0`);
      if (answer) return answer;
    }
    if (parts[1] === 'messages' && parts.length === 2 && method === 'GET' && query.$search !== undefined)
      return searchMailbox(mailbox, query, (m) => messageJson(m, select, undefined), `${origin}/v1.0`);
    if (parts[1] === 'mailboxSettings') {
      if (method === 'GET' && parts[2] === 'automaticRepliesSetting') return { status: 200, body: mailbox.automaticReplies };
      if (method === 'PATCH' && parts.length === 2) {
        const setting = body.automaticRepliesSetting as Record<string, unknown> | undefined;
        // Merges one level deep: a patch that sends only status leaves externalAudience and both
        // reply messages as they were.
        if (setting) mailbox.automaticReplies = { ...mailbox.automaticReplies, ...setting };
        return { status: 200, body: { automaticRepliesSetting: mailbox.automaticReplies } };
      }
    }
    // /me/mailFolders/delta, /me/mailFolders/{f}, /me/mailFolders/{f}/messages/delta, /me/mailFolders/{f}/messages/{m}
    if (parts[1] === 'mailFolders') {
      // Has to come before the folder lookup, which would take "delta" for a folder id and answer
      // 404.
      if (parts[2] === 'delta' && parts.length === 3 && method === 'GET') return delta('folder', undefined, query, exchange.headers.prefer);
      if (parts.length === 2 && method === 'POST') return createFolder(ROOT_ID, body);
      if (parts.length === 2 && method === 'GET') return listTopFolders(query, select);
      // The segment may be an id or a well-known name such as "inbox". The routes below use
      // folder.id, so both forms reach the same messages.
      const folder = parts[2] === undefined ? undefined : mailbox.folderByIdOrName(parts[2]);
      if (!folder) return graphError(404, 'ErrorInvalidIdMalformed', 'Id is malformed.');
      if (parts[3] === 'childFolders' && parts.length === 4 && method === 'POST') return createFolder(folder.id, body);
      if (parts.length === 3 && method === 'PATCH') {
        if (typeof body.displayName !== 'string' || body.displayName === '') return graphError(400, 'ErrorInvalidRequest', 'displayName is required.');
        mailbox.renameFolder(folder.id, body.displayName);
        return { status: 200, body: folderJson(mailbox.folders.get(folder.id)!) };
      }
      if (parts.length === 3 && method === 'DELETE') {
        // Folders made through createFolder carry no well-known name and can be deleted.
        if (folder.wellKnownName) return graphError(403, 'ErrorDeleteDistinguishedFolder', 'Distinguished folders cannot be deleted.');
        mailbox.removeFolder(folder.id);
        return { status: 204 };
      }
      if (parts.length === 3 && method === 'GET') {
        const json = folderJson(folder);
        return { status: 200, body: select ? Object.fromEntries(Object.entries(json).filter(([k]) => k === 'id' || select.includes(k))) : json };
      }
      // Stands before the route for a single message, which has the same number of segments and
      // would look for a message called "delta".
      if (parts[3] === 'messages' && parts[4] === 'delta' && method === 'GET') return delta('message', folder.id, query, exchange.headers.prefer);
      if (parts[3] === 'messages' && parts.length === 4 && method === 'GET') return listMessages(folder.id, query, select);
      // The folder id goes along so that a message lying in another folder is not found here.
      if (parts[3] === 'messages' && parts.length === 5) return messageRoute(method, parts[4]!, body, select, query.$expand, folder.id);
    }
    // Tested before the message routes, which would read "$count" as a message id.
    if (parts[1] === 'messages' && parts[2] === '$count' && method === 'GET') {
      const filter = /^parentFolderId eq '((?:[^']|'')*)' and receivedDateTime ge (\S+)$/.exec(query.$filter ?? '');
      if (!filter) return graphError(400, 'BadRequest', 'Unsupported filter.');
      // A quote inside an OData string is doubled: 'it''s' stands for it's.
      const folderId = filter[1]!.replace(/''/g, "'");
      // The body is the bare number. Times are compared as text, which follows time order as long
      // as both are ISO strings of the same form.
      return { status: 200, body: [...mailbox.messages.values()].filter((m) => m.folderId === folderId && m.receivedDateTime >= filter[2]!).length };
    }
    if (parts[1] === 'messages' && parts.length >= 3) {
      if (parts[3] === 'move' && method === 'POST') {
        const message = mailbox.messages.get(parts[2]!);
        if (!message) return notFound();
        // Checked first because moveMessage throws for an unknown folder, and a throw drops the
        // connection in place of an answer.
        if (!mailbox.folderByIdOrName(String(body.destinationId))) return graphError(400, 'ErrorInvalidIdMalformed', 'Id is malformed.');
        // The reply carries the new id; the old one is gone from the mailbox after the move.
        return { status: 201, body: messageJson(mailbox.moveMessage(message.id, String(body.destinationId)), undefined, undefined) };
      }
      if (parts.length === 3) return messageRoute(method, parts[2]!, body, select, query.$expand, undefined);
      // The message's MIME: the one it was given, else one made from its fields.
      if (parts[3] === '$value' && parts.length === 4 && method === 'GET') {
        const message = mailbox.messages.get(parts[2]!);
        if (!message) return notFound();
        const made = `From: ${message.from}\r\nTo: ${message.to.join(', ')}\r\nSubject: ${message.subject}\r\nDate: ${new Date(message.receivedDateTime).toUTCString()}\r\nMessage-ID: ${message.internetMessageId}\r\nContent-Type: ${message.body.contentType === 'html' ? 'text/html' : 'text/plain'}; charset=utf-8\r\n\r\n${message.body.content}\r\n`;
        return { status: 200, text: message.mime ?? made };
      }
      if (parts[3] === 'attachments' && parts.length === 5 && method === 'GET') {
        // An unknown message, a message without attachments and an unknown attachment id all come
        // out as undefined and get the same 404.
        const attachment = mailbox.messages.get(parts[2]!)?.attachments?.find((a) => a.id === parts[4]);
        if (!attachment) return notFound();
        // Here the attachment goes out whole, with the content id and bytes that the attachments
        // expansion leaves out.
        return { status: 200, body: { '@odata.type': '#microsoft.graph.fileAttachment', ...attachment } };
      }
    }
    return graphError(400, 'BadRequest', `Unsupported ${method} ${path}`);
  }

  /** /me/calendars, /me/calendars/{c}/calendarView (paged by top), its calendarPermissions, /me/events and /me/events/{e} (an occurrence too). */
  function calendarRoute(method: string, parts: string[], query: Record<string, string>, body: Record<string, unknown>): GraphAnswer {
    // An answer to the event of a meeting request (its calendar's copy or the invitation's).
    if (parts[1] === 'events' && parts.length === 4 && method === 'POST' && ['accept', 'tentativelyAccept', 'decline'].includes(parts[3]!)) {
      const eventId = parts[2]!;
      // An event counts as known when a calendar holds it or when a message carries it as its
      // invitation.
      const known = mailbox.events.has(eventId) || [...mailbox.messages.values()].some((m) => m.event?.id === eventId);
      if (!known) return notFound();
      // The answer is only noted for the test to look at; the event itself is left as it is.
      mailbox.meetingResponses.push({ eventId, action: parts[3]!, sendResponse: body.sendResponse });
      return { status: 202 };
    }
    if (parts[1] === 'calendars' && parts.length === 2 && method === 'GET') return { status: 200, body: { value: [...mailbox.calendars.values()] } };
    if (parts[1] === 'calendars' && parts[3] === 'calendarPermissions') {
      if (parts.length > 5) return graphError(400, 'BadRequest', 'Unsupported segment.');
      return permissionRoute(method, parts[2]!, parts[4], body);
    }
    if (parts[1] === 'calendars' && parts[3] === 'calendarView' && method === 'GET') {
      if (!mailbox.calendars.has(parts[2]!)) return notFound();
      const from = query.startDateTime ?? '';
      const to = query.endDateTime ?? '';
      if (!from || !to) return graphError(400, 'ErrorInvalidParameter', 'startDateTime and endDateTime are required.');
      const inWindow = calendarView(mailbox, parts[2]!, from, to);
      // Either spelling sets the page size. The next link writes it as "top", so the size is kept
      // from page to page.
      const top = Number(query.top ?? query.$top ?? 10);
      return skipPage(
        inWindow,
        query,
        top,
        (e) => e,
        (next) => `${origin}/v1.0/me/calendars/${parts[2]}/calendarView?startDateTime=${encodeURIComponent(from)}&endDateTime=${encodeURIComponent(to)}&top=${top}&$skip=${next}`,
      );
    }
    if (parts[1] === 'events' && parts.length === 2 && method === 'POST') {
      if (typeof (body.start as { dateTime?: unknown } | undefined)?.dateTime !== 'string') return graphError(400, 'ErrorInvalidRequest', 'start is required.');
      const id = `AAMkEvent${++eventSeq}`;
      const event = { ...body, id, changeKey: `ck${eventSeq}`, type: 'singleInstance', calendarId: [...mailbox.calendars.keys()][0]!, end: body.end ?? body.start };
      mailbox.events.set(id, event);
      return { status: 201, body: event };
    }
    // Any other calendar or event path also leaves this undefined and gets 404.
    const event = parts[1] === 'events' && parts.length === 3 ? eventById(mailbox, parts[2]!) : undefined;
    if (!event) return notFound();
    // An occurrence of a series changes or goes alone; the series stays.
    const occurrence = !mailbox.events.has(event.id);
    if (method === 'GET') return { status: 200, body: event };
    if (method === 'PATCH') {
      // Uses the same counter as new events, so each change gets a key that no event made here had
      // before.
      const changeKey = `ck${++eventSeq}`;
      if (!occurrence) return { status: 200, body: Object.assign(event, body, { changeKey }) };
      // Lays the new change over earlier ones of the same occurrence: a patch of the subject
      // followed by one of the start keeps both.
      mailbox.occurrenceChanges.set(event.id, { ...mailbox.occurrenceChanges.get(event.id), ...body, changeKey });
      return { status: 200, body: eventById(mailbox, event.id) };
    }
    if (method === 'DELETE') {
      // An occurrence has no entry of its own to delete, so its id is put down as cancelled.
      if (occurrence) mailbox.cancelledOccurrences.add(event.id);
      else mailbox.events.delete(event.id);
      return { status: 204 };
    }
    return graphError(405, 'BadRequest', 'Method not allowed.');
  }

  /**
   * A calendar's permissions: listed, created for a person who has none (409 for one who has),
   * read, given another role (role is the one property that changes) and removed (not the
   * organisation's own entry). Roles are Graph's calendarRoleType names, checked against the
   * permission's allowedRoles; someone outside the organisation gets at most read.
   */
  function permissionRoute(method: string, calendarId: string, permissionId: string | undefined, body: Record<string, unknown>): GraphAnswer {
    if (!mailbox.calendars.has(calendarId)) return notFound();
    const list = mailbox.calendarPermissions.get(calendarId) ?? [];
    // Stores the list even when it was just made, because the additions and removals below change
    // this very array.
    mailbox.calendarPermissions.set(calendarId, list);
    // Gives the error to answer, or undefined for a good role. A name that is no role at all and a
    // role not open to this person get different messages.
    const badRole = (role: unknown, allowed: string[]) =>
      typeof role !== 'string' || !GRAPH_CALENDAR_ROLES.includes(role)
        ? graphError(400, 'ErrorInvalidParameter', 'role is not a calendarRoleType value.')
        : !allowed.includes(role)
          ? graphError(400, 'ErrorInvalidParameter', 'The role is not allowed for this user.')
          : undefined;
    if (permissionId === undefined) {
      if (method === 'GET') return { status: 200, body: { value: list } };
      if (method !== 'POST') return graphError(405, 'BadRequest', 'Method not allowed.');
      const email = body.emailAddress as { name?: unknown; address?: unknown } | undefined;
      const address = typeof email?.address === 'string' ? email.address.trim() : '';
      // Wants exactly one @ with something on both sides and no whitespace.
      if (!/^[^@\s]+@[^@\s]+$/.test(address)) return graphError(400, 'ErrorInvalidParameter', 'emailAddress.address is required.');
      // Upper and lower case do not tell two addresses apart. The organisation's entry has no
      // address and so matches nobody.
      if (list.some((p) => p.emailAddress.address?.toLowerCase() === address.toLowerCase())) return graphError(409, 'ErrorDuplicateUserIdsSpecified', 'A permission for this user already exists.');
      const ownDomain = String(mailbox.profile.mail ?? '')
        .split('@')[1]
        ?.toLowerCase();
      const inside = address.split('@')[1]!.toLowerCase() === ownDomain;
      // "custom" is a known role but in neither list, so it is refused as not allowed.
      const allowedRoles = inside
        ? ['none', 'freeBusyRead', 'limitedRead', 'read', 'write', 'delegateWithoutPrivateEventAccess', 'delegateWithPrivateEventAccess']
        : ['none', 'freeBusyRead', 'limitedRead', 'read'];
      const refused = badRole(body.role, allowedRoles);
      if (refused) return refused;
      // Ids are opaque and may hold "/" and "+", as Graph's base64 ids do.
      const permission: GraphCalendarPermission = {
        id: `Perm+${++permissionSeq}/${Buffer.from(address).toString('base64')}`,
        emailAddress: { name: typeof email?.name === 'string' ? email.name : address, address },
        isRemovable: true,
        isInsideOrganization: inside,
        role: String(body.role),
        allowedRoles,
      };
      list.push(permission);
      return { status: 201, body: permission };
    }
    const at = list.findIndex((p) => p.id === permissionId);
    if (at < 0) return notFound();
    const held = list[at]!;
    if (method === 'GET') return { status: 200, body: held };
    if (method === 'PATCH') {
      // Even an unchanged property besides role is refused. An empty body passes this check and
      // fails in badRole, having no role.
      if (Object.keys(body).some((k) => k !== 'role')) return graphError(400, 'ErrorInvalidRequest', 'Only role can be updated.');
      const refused = badRole(body.role, held.allowedRoles);
      if (refused) return refused;
      // Puts a new object in the same place, so the order of the list stays.
      list[at] = { ...held, role: String(body.role) };
      return { status: 200, body: list[at] };
    }
    if (method === 'DELETE') {
      if (!held.isRemovable) return graphError(403, 'ErrorAccessDenied', 'This permission cannot be removed.');
      list.splice(at, 1);
      return { status: 204 };
    }
    return graphError(405, 'BadRequest', 'Method not allowed.');
  }

  // Names have to differ among the folders of one parent, whatever their case: "Work" and "work"
  // clash there, yet may both exist under different parents. putFolder logs the new folder, so the
  // folder delta reports it.
  function createFolder(parentFolderId: string, body: Record<string, unknown>): GraphAnswer {
    const name = body.displayName;
    if (typeof name !== 'string' || name === '') return graphError(400, 'ErrorInvalidRequest', 'displayName is required.');
    if ([...mailbox.folders.values()].some((f) => f.parentFolderId === parentFolderId && f.displayName.toLowerCase() === name.toLowerCase())) {
      return graphError(409, 'ErrorFolderExists', 'A folder with the specified name already exists.');
    }
    const folder = { id: `AAMkFolder${++folderSeq}`, displayName: name, parentFolderId };
    mailbox.putFolder(folder);
    return { status: 201, body: folderJson(mailbox.folders.get(folder.id)!) };
  }

  /** /me/mailFolders: the folders right under the mailbox root, paged by $top (10 by default) and $skip. */
  function listTopFolders(query: Record<string, string>, select: string[] | undefined): GraphAnswer {
    // Nested folders are left out here; the folder delta does list them.
    const all = [...mailbox.folders.values()].filter((f) => f.parentFolderId === ROOT_ID);
    const top = Number(query.$top ?? 10);
    const render = (f: GraphFolder) => {
      // Both counts are taken from the mailbox on every request, so they follow moves, deletions
      // and read marks at once.
      const json = { ...folderJson(f), totalItemCount: mailbox.messagesOf(f.id).length, unreadItemCount: mailbox.messagesOf(f.id).filter((m) => !m.isRead).length, isHidden: false };
      return select ? Object.fromEntries(Object.entries(json).filter(([k]) => k === 'id' || select.includes(k))) : json;
    };
    return skipPage(all, query, top, render, (next) => `${origin}/v1.0/me/mailFolders?$top=${top}&$skip=${next}${select ? `&$select=${select.join(',')}` : ''}`);
  }

  /**
   * The folder's messages under the $filter forms of a window; a $search phrase matches the
   * sender, recipients or subject, newest first, and its next link keeps the phrase.
   */
  function listMessages(folderId: string, query: Record<string, string>, select: string[] | undefined): GraphAnswer {
    let list = mailbox.messagesOf(folderId);
    if (query.$search !== undefined) {
      // Strips the outer quotes, then the backslashes of escaped characters: "say \"hi\"" in
      // quotes looks for say "hi". The match is on lower case, and an empty phrase matches every
      // message.
      const term = query.$search.replace(/^"|"$/g, '').replace(/\\(.)/g, '$1').toLowerCase();
      list = list
        .filter((m) => `${m.from} ${m.to.join(' ')} ${m.subject}`.toLowerCase().includes(term))
        .sort((a, b) => (a.receivedDateTime < b.receivedDateTime ? 1 : a.receivedDateTime > b.receivedDateTime ? -1 : 0));
    }
    // Each clause narrows the list further, so they combine as "and". No filter gives no clauses,
    // and a form not listed here is a 400.
    for (const clause of (query.$filter ?? '').split(' and ').filter(Boolean)) {
      const date = /^receivedDateTime (ge|lt) (\S+)$/.exec(clause);
      // The lower bound includes its own time and the upper one does not, so two windows that meet
      // at one time do not both hold the message received then.
      if (date) list = list.filter((m) => (date[1] === 'ge' ? m.receivedDateTime >= date[2]! : m.receivedDateTime < date[2]!));
      else if (clause === 'isRead eq false') list = list.filter((m) => !m.isRead);
      else if (clause === "flag/flagStatus eq 'flagged'") list = list.filter((m) => m.flagged);
      else return graphError(400, 'BadRequest', `Unsupported filter ${clause}`);
    }
    const top = Number(query.$top ?? 10);
    return skipPage(
      list,
      query,
      top,
      (m) => messageJson(m, select, undefined),
      (next) => {
        // Carries over the parameters that shape the list, since $skip counts within the filtered
        // result and would point elsewhere without them.
        const kept = Object.fromEntries(['$search', '$filter', '$orderby', '$select'].filter((k) => query[k] !== undefined).map((k) => [k, query[k]!]));
        return `${origin}/v1.0/me/mailFolders/${folderId}/messages?${new URLSearchParams({ ...kept, $skip: String(next), $top: String(top) }).toString()}`;
      },
    );
  }

  // Reads, deletes or patches one message for both message paths. Under a folder path the message
  // must lie in that folder; with folderId undefined any folder will do.
  function messageRoute(method: string, id: string, body: Record<string, unknown>, select: string[] | undefined, expand: string | undefined, folderId: string | undefined): GraphAnswer {
    const message = mailbox.messages.get(id);
    if (!message || (folderId !== undefined && message.folderId !== folderId)) return notFound();
    if (method === 'GET') {
      // Asking for the event of a message that is no invitation is answered as not found.
      if (expand?.includes('microsoft.graph.eventMessage/event') && !message.event) return notFound();
      return { status: 200, body: messageJson(message, select, expand) };
    }
    if (method === 'DELETE') {
      mailbox.deleteMessage(id);
      return { status: 204 };
    }
    if (method === 'PATCH') {
      // A patch without a flag leaves the flag alone; any status other than "flagged" clears it.
      const flag = (body.flag as { flagStatus?: string } | undefined)?.flagStatus;
      // updateMessage logs a change even when no value differs, so the next delta reports the
      // message again.
      const updated = mailbox.updateMessage(id, {
        isRead: typeof body.isRead === 'boolean' ? body.isRead : undefined,
        flagged: flag === undefined ? undefined : flag === 'flagged',
      });
      return { status: 200, body: messageJson(updated, undefined, undefined) };
    }
    return graphError(405, 'BadRequest', 'Method not allowed.');
  }

  /** `target` is the request line's path, or a sub-request's URL relative to /v1.0. */
  function exchangeOf(method: string, target: string, headers: Record<string, string | undefined>, body: unknown, batchId?: string): GraphExchange {
    const relative = batchId === undefined ? target : `/v1.0${target.startsWith('/') ? '' : '/'}${target}`;
    // URL parses absolute addresses only; the host has no meaning here, as just path and query are
    // read.
    const url = new URL(`https://graph.invalid${relative}`);
    const path = url.pathname.replace(/^\/v1\.0/, '');
    const exchange: GraphExchange = { method, url: `${path}${url.search}`, path, query: queryOf(url), headers, body, batchId };
    // Recorded before the token check and the delay, so refused requests appear too. A batch
    // stands before its sub-requests.
    standIn.exchanges.push(exchange);
    return exchange;
  }

  // Runs the sub-requests one after the other in the order given, so a later one sees what an
  // earlier one changed. Each goes through dispatch, where scripts can answer it, and fails or
  // succeeds by itself.
  function batch(outer: GraphExchange): GraphAnswer {
    const requests = (outer.body as { requests?: unknown } | undefined)?.requests;
    if (!Array.isArray(requests)) return graphError(400, 'BadRequest', 'Invalid batch payload.');
    if (requests.length > 20) return graphError(400, 'BadRequest', 'The number of batch requests exceeds 20.');
    const responses = requests.map((item: { id?: unknown; method?: unknown; url?: unknown; headers?: Record<string, string>; body?: unknown }) => {
      const lower = Object.fromEntries(Object.entries(item.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      // The batch's own authorization replaces whatever the item sent. No rawBody is set, so the
      // MIME routes answer 400 within a batch.
      const sub = exchangeOf(String(item.method ?? 'GET'), String(item.url ?? ''), { ...lower, authorization: outer.headers.authorization }, item.body, String(item.id));
      const answer = dispatch(sub);
      sub.status = answer.status;
      return { id: String(item.id), status: answer.status, headers: { 'Content-Type': 'application/json', ...answer.headers }, body: answer.body ?? null };
    });
    // A sub-request scripted with status 0 is left out of the reply, as a cut-short reply would.
    return { status: 200, body: { responses: responses.filter((r) => r.status !== 0) } };
  }

  const connectionOf = connectionNumbers();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // Reads the request to its end first, since both the JSON and the MIME routes need the whole
    // body.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // A body that is not JSON is no error here: MIME text arrives this way and is read from
      // rawBody.
      body = undefined;
    }
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : v]));
    const exchange = exchangeOf(req.method ?? 'GET', req.url ?? '/', headers, body);
    // Must be set before dispatch, because mimeOf reads it.
    exchange.rawBody = text;
    exchange.connection = connectionOf(req.socket);
    const wait = standIn.delay?.(exchange) ?? 0;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // The client may have given up during the wait. Returning here leaves the mailbox untouched by
    // a request nobody waits for.
    if (res.destroyed) return;
    let answer: GraphAnswer;
    if (exchange.path === '/$batch' && exchange.method === 'POST') {
      // The script sees the batch as a whole first; if it declines, it is asked again for each
      // sub-request.
      const scripted = standIn.script?.(exchange);
      const auth = headers.authorization ?? '';
      if (scripted) answer = scripted;
      else if (!auth.startsWith('Bearer ') || !acceptToken(auth.slice(7))) answer = graphError(401, 'InvalidAuthenticationToken', 'Access token is empty or invalid.');
      else answer = batch(exchange);
    } else answer = dispatch(exchange);
    exchange.status = answer.status;
    if (answer.bytes) {
      res.writeHead(answer.status, { 'content-type': 'application/octet-stream', ...answer.headers });
      res.end(answer.bytes);
      return;
    }
    // An answer without a body, as for 202 and 204, becomes an empty payload and gets no content
    // type.
    const payload = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    res.writeHead(answer.status, { ...(payload ? { 'content-type': answer.text !== undefined ? 'text/plain' : 'application/json' } : {}), ...answer.headers });
    res.end(payload);
  }

  const server = https.createServer({ cert: await readFile(pki.server.certPath, 'utf8'), key: await readFile(pki.server.keyPath, 'utf8') }, (req, res) => {
    // Anything thrown while handling, such as a malformed percent escape in the path, ends in a
    // dropped connection and not in an error status.
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Known only now that the port is. It names localhost and not the IP address because the
  // certificate is issued for that name.
  origin = `https://localhost:${port}`;
  // The functions above refer to this object but use it only once a request comes in, by which
  // time it is set.
  const standIn: GraphStandIn = {
    root: `${origin}/v1.0`,
    port,
    mailbox,
    contacts: new GraphContactBook(),
    exchanges: [],
    script: undefined,
    delay: undefined,
    // Next links die with the stored walks and delta links with the old epoch: after the first
    // call, "0.17" no longer matches epoch 1. The address book counts its own epoch and has to be
    // raised along with it.
    expireLinks() {
      walks.clear();
      linkEpoch += 1;
      standIn.contacts.epoch += 1;
    },
    async stop() {
      // Has to come before close, which calls back only when every connection has ended; one kept
      // alive by a client could hold it up.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return standIn;
}

export type { GraphContactRecord } from './contacts.ts';
export { GraphMailbox, ROOT_ID } from './mailbox.ts';
