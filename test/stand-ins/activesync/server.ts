// A stand-in for an Exchange ActiveSync server on 127.0.0.1 over HTTPS (the test CA's
// "localhost" certificate, or a self-signed one), written from MS-ASHTTP, MS-ASCMD and
// MS-ASWBXML: OPTIONS with the offered versions and commands; POST commands with the Cmd,
// User, DeviceId and DeviceType query and the MS-ASProtocolVersion header; Basic or bearer
// authorization; provisioning in two phases (HTTP 449 before 14.0, Status 142 from 14.0);
// FolderSync, Sync and GetItemEstimate over per-user folders and items, Ping, SendMail; and the mobilesync
// autodiscover answer naming this server. Every exchange is recorded; tests script answers.
import { readFile } from 'node:fs/promises';
import * as https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ActiveSyncCodepages as P } from '../../../engine/activesync/index.ts';
import { testPki, type CertificateName } from '../../servers/index.ts';
import { connectionNumbers } from '../connection-numbers.ts';
import { decode, el, encode, find, findAll, type Decoded, type Tree } from './wbxml-tree.ts';
import { attachmentElement, mailCommands, type MailCommands, type MailItem } from './mail-commands.ts';

/**
 * The serverId must be unique within its folder, because the Sync views, event stamps and flag
 * records are all keyed by it. An item with an event or contact is compared by those fields, any
 * other item by its read state and flag.
 */
export interface StandInItem {
  serverId: string;
  subject: string;
  from: string;
  to: string;
  /**
   * Parsed with Date.parse for the FilterType window. A text that does not parse gives NaN, which
   * fails the comparison even when no filter is set, so such an item never reaches the client.
   */
  received: string;
  read: boolean;
  /** Plain text sent as the item's body. */
  body?: string;
  messageClass?: string;
  /** A calendar folder's item: sent with the Calendar page's fields instead of the Email page's. */
  event?: StandInEvent;
  /** A contacts folder's item: sent with the Contacts page's fields. */
  contact?: StandInContact;
}

export interface StandInContact {
  firstName?: string;
  lastName?: string;
  email?: string;
  mobile?: string;
  company?: string;
}

/**
 * start and end are ISO texts that are shortened to the compact form when sent. Optional fields
 * left undefined are left out of the answer, while allDay is always sent, as 0 when unset.
 */
export interface StandInEvent {
  uid: string;
  start: string;
  end: string;
  location?: string;
  allDay?: boolean;
  /** The TimeZone element as the client wrote it (base64 TIME_ZONE_INFORMATION). */
  timeZone?: string;
  /** Minutes before the start. */
  reminder?: number;
  organizer?: { name: string; email: string };
  attendees?: StandInAttendee[];
  /** Recurrence element texts by tag name (Type, Interval, DayOfWeek, Until, Occurrences, ...). */
  recurrence?: Record<string, string>;
  /** Changed or cancelled occurrences of a series, by their original start as the client wrote it. */
  exceptions?: StandInException[];
}

/**
 * exceptionStartTime goes out exactly as stored, whereas start and end pass through the same
 * shortening as the event's own times.
 */
export interface StandInException {
  exceptionStartTime: string;
  deleted?: boolean;
  start?: string;
  end?: string;
  subject?: string;
  location?: string;
}

export interface StandInAttendee {
  email: string;
  name?: string;
  status?: string;
  type?: string;
}

export interface StandInFolder {
  serverId: string;
  parentId: string;
  displayName: string;
  /** FolderHierarchy Type: 2 inbox, 3 drafts, 4 deleted, 5 sent, 8 calendar, 12 mail, 13 user calendar. */
  type: number;
  /**
   * Held live: deliver pushes into this array, and a rename carries the same array over to the new
   * folder object.
   */
  items: StandInItem[];
}

export interface StandInUser {
  username: string;
  password: string;
  email: string;
  displayName?: string;
  /**
   * When left out, the user gets the four folders of defaultFolders, addressed to this email.
   */
  folders?: StandInFolder[];
}

/**
 * Recorded before the answer is worked out, so a test can see a request that is still being held,
 * such as a waiting Ping. Its status stays undefined until the answer is ready.
 */
export interface Exchange {
  method: string;
  path: string;
  command?: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  /**
   * The kind of Authorization header presented, not whether it was accepted; a failed sign-in
   * shows as a kind with no user.
   */
  auth: 'basic' | 'bearer' | 'none';
  user?: string;
  /**
   * Undefined when the body is empty, has a content type other than exactly the WBXML one, or
   * cannot be decoded.
   */
  request?: Decoded;
  requestBytes: number;
  /** Which connection the request came on: the number of that connection, counted from 1. */
  connection: number;
  status?: number;
}

export interface ScriptedAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: ArrayBuffer | Uint8Array | string;
  /** Wait this long before answering; the client may give up first. */
  delayMs?: number;
}

/** Answer an exchange yourself, or let the stand-in do it (undefined). */
export type Script = (exchange: Exchange, body: Uint8Array) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;

/**
 * Read when the server starts. The versions and requireProvisioning settings are copied to the
 * returned object, and changes made there take effect from the next request.
 */
export interface ActiveSyncStandInOptions {
  users: StandInUser[];
  versions?: string[];
  requireProvisioning?: boolean;
  certificate?: CertificateName;
  /** The user name a bearer token signs in as; none: refused. */
  bearer?: (token: string) => string | undefined | Promise<string | undefined>;
}

/**
 * The handle a test holds. script, versions, requireProvisioning, delays, pingHoldMs and now are
 * looked up at each use, so assigning them while the server runs changes the requests that follow.
 */
export interface ActiveSyncStandIn {
  /** https://localhost:port */
  origin: string;
  port: number;
  exchanges: Exchange[];
  script: Script | undefined;
  versions: string[];
  requireProvisioning: boolean;
  /** Answers new connections with another certificate. */
  useCertificate(name: CertificateName): Promise<void>;
  /** The policy key a device holds after provisioning. */
  policyKeyOf(deviceId: string): string | undefined;
  /** The user's folders as the server holds them now. */
  foldersOf(username: string): StandInFolder[];
  /**
   * Each of the three folder edits adds a numbered entry to the user's hierarchy history, which is
   * how a later FolderSync learns of it. Renaming or removing a folder the user does not have
   * throws.
   */
  addFolder(username: string, folder: Omit<StandInFolder, 'items'> & { items?: StandInItem[] }): void;
  renameFolder(username: string, serverId: string, displayName: string): void;
  removeFolder(username: string, serverId: string): void;
  /** How long a Ping is held when nothing arrives. */
  pingHoldMs: number;
  /** Milliseconds the stand-in waits before its own answer to a command, by command name. */
  delays: Record<string, number>;
  /** Puts an item in a folder and ends the Pings watching it. */
  deliver(username: string, folderServerId: string, item: StandInItem): void;
  /** The server's clock for FilterType windows. */
  now: () => number;
  /** Every sync key given out so far is refused, as by a server that lost the device's state. */
  forgetDevice(): void;
  /** SendMail, the client's Sync commands, moves, folder edits and fetches (mail-commands.ts). */
  mail: MailCommands;
  stop(): Promise<void>;
}

export const ALL_VERSIONS = ['12.0', '12.1', '14.0', '14.1', '16.0', '16.1'];
const COMMANDS =
  'Sync,SendMail,SmartForward,SmartReply,GetAttachment,FolderSync,FolderCreate,FolderDelete,FolderUpdate,MoveItems,GetItemEstimate,MeetingResponse,Search,Settings,Ping,ItemOperations,Provision,ResolveRecipients,ValidateCert';
const POLICY_TYPE = 'MS-EAS-Provisioning-WBXML';
const WBXML = 'application/vnd.ms-sync.wbxml';

const FH = P.FolderHierarchy.Tags;
const AS = P.AirSync.Tags;
const EM = P.Email.Tags;
const PR = P.Provision.Tags;
const PG = P.Ping.Tags;

/**
 * Item 1 becomes serverId 5:1, received 2026-12-01T09:00 UTC and unread; item 2 becomes 5:2, a day
 * later and read. The number also serves as the day after a fixed leading zero, so it must stay a
 * single digit. These dates are fixed, so whether a FilterType window includes them depends on the
 * server's clock.
 */
export function defaultFolders(email: string): StandInFolder[] {
  const item = (n: number, subject: string): StandInItem => ({ serverId: `5:${n}`, subject, from: 'carol@example.org', to: email, received: `2026-12-0${n}T09:00:00.000Z`, read: n % 2 === 0 });
  return [
    { serverId: '5', parentId: '0', displayName: 'Inbox', type: 2, items: [item(1, 'Quarterly numbers'), item(2, 'Lunch on Friday')] },
    { serverId: '6', parentId: '0', displayName: 'Drafts', type: 3, items: [] },
    { serverId: '7', parentId: '0', displayName: 'Sent Items', type: 5, items: [] },
    { serverId: '8', parentId: '0', displayName: 'Deleted Items', type: 4, items: [] },
  ];
}

/**
 * Gathers the whole request before anything is answered; a broken request rejects, and the caller
 * then drops the connection.
 */
function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * The same address is given as both Url and Name.
 */
export function mobileSyncAutodiscover(user: { displayName?: string; email: string }, url: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?><Autodiscover xmlns="http://schemas.microsoft.com/exchange/autodiscover/responseschema/2006">` +
    `<Response xmlns="http://schemas.microsoft.com/exchange/autodiscover/mobilesync/responseschema/2006"><Culture>en:us</Culture>` +
    `<User><DisplayName>${user.displayName ?? ''}</DisplayName><EMailAddress>${user.email}</EMailAddress></User>` +
    `<Action><Settings><Server><Type>MobileSync</Type><Url>${url}</Url><Name>${url}</Name></Server></Settings></Action></Response></Autodiscover>`
  );
}

/**
 * All server state lives in this closure and is shared by the command functions. Some of them
 * refer to mail, state and unannounced, which are declared further down; that works because they
 * run only once a request arrives, after the setup has finished.
 */
export async function startActiveSyncStandIn(options: ActiveSyncStandInOptions): Promise<ActiveSyncStandIn> {
  const pki = await testPki();
  // The user objects are copied but a given folders array is not, so folder edits and deliveries
  // show up in the caller's own array too.
  const users = options.users.map((u) => ({ ...u, folders: u.folders ?? defaultFolders(u.email) }));
  // Provisioning keys by device id: the temporary one lives from the first phase to its
  // acknowledgement, the final one is what later commands must present.
  const temporaryKeys = new Map<string, string>();
  const finalKeys = new Map<string, string>();
  // The last key given out, under "username/hierarchy" for FolderSync and "username/folderId" for
  // Sync. Both kinds share this map, so no folder may have the id "hierarchy".
  const syncKeys = new Map<string, string>();
  // One counter feeds both phases, so a temporary key never equals a final key issued in the same
  // run.
  let keySeq = 1307199584;

  const keyPair = async (name: CertificateName) => {
    const cert = pki[name];
    return { cert: await readFile(cert.certPath, 'utf8'), key: await readFile(cert.keyPath, 'utf8') };
  };

  // Finds out who is calling without refusing anyone; handle decides which paths need a user. The
  // scheme names are matched with this exact spelling and a single space.
  async function authenticate(req: IncomingMessage): Promise<{ kind: Exchange['auth']; user?: (typeof users)[number] }> {
    const header = req.headers.authorization ?? '';
    if (header.startsWith('Basic ')) {
      // Only the first colon separates name and password. For "user:a:b" the name is "user" and
      // the rest is joined back to "a:b", so passwords may contain colons.
      const [name, ...rest] = Buffer.from(header.slice(6), 'base64').toString('utf8').split(':');
      const user = users.find((u) => (u.username === name || u.email === name) && u.password === rest.join(':'));
      return { kind: 'basic', user };
    }
    if (header.startsWith('Bearer ')) {
      const username = await options.bearer?.(header.slice(7));
      // A token that maps to no name gives undefined, which equals no user's name or email, so the
      // sign-in fails.
      return { kind: 'bearer', user: users.find((u) => u.username === username || u.email === username) };
    }
    return { kind: 'none' };
  }

  const send = (res: ServerResponse, answer: ScriptedAnswer) => {
    res.writeHead(answer.status, answer.headers ?? {});
    const body = answer.body;
    res.end(body === undefined ? undefined : typeof body === 'string' ? body : Buffer.from(body instanceof Uint8Array ? body : new Uint8Array(body)));
  };
  // Protocol refusals travel this way too: the HTTP status is 200 and the failure is the Status
  // element inside the tree.
  const wbxml = (tree: Tree): ScriptedAnswer => ({ status: 200, headers: { 'Content-Type': WBXML }, body: encode(tree) });

  // The first request carries no PolicyKey and receives a temporary one with the policy document;
  // the second returns that key with Status 1 and receives the final one. On a fresh server the
  // first device gets 1307199584, then 1307199585. Only the final key opens the other commands.
  function provision(deviceId: string, request: Decoded): ScriptedAnswer {
    const policy = find(request, 'Policies', 'Policy');
    const given = find(policy, 'PolicyKey')?.text;
    if (find(policy, 'PolicyType')?.text !== POLICY_TYPE) return wbxml(el(PR.Provision, el(PR.Status, 2)));
    if (given === undefined) {
      // Starting over replaces the device's pending temporary key, but a final key it already
      // holds stays valid until the new acknowledgement succeeds.
      const temporary = String(keySeq++);
      temporaryKeys.set(deviceId, temporary);
      return wbxml(
        el(
          PR.Provision,
          el(PR.Status, 1),
          el(
            PR.Policies,
            el(
              PR.Policy,
              el(PR.PolicyType, POLICY_TYPE),
              el(PR.Status, 1),
              el(PR.PolicyKey, temporary),
              el(PR.Data, el(PR.EASProvisionDoc, el(PR.DevicePasswordEnabled, 0), el(PR.AllowHTMLEmail, 1))),
            ),
          ),
        ),
      );
    }
    // The overall Status is 1 while the policy's own Status 5 carries the refusal. A device with
    // no pending key lands here as well, because its stored key is undefined.
    if (given !== temporaryKeys.get(deviceId) || find(policy, 'Status')?.text !== '1')
      return wbxml(el(PR.Provision, el(PR.Status, 1), el(PR.Policies, el(PR.Policy, el(PR.PolicyType, POLICY_TYPE), el(PR.Status, 5)))));
    const final = String(keySeq++);
    finalKeys.set(deviceId, final);
    // A temporary key works once; repeating the acknowledgement is answered with Status 5.
    temporaryKeys.delete(deviceId);
    return wbxml(el(PR.Provision, el(PR.Status, 1), el(PR.Policies, el(PR.Policy, el(PR.PolicyType, POLICY_TYPE), el(PR.Status, 1), el(PR.PolicyKey, final)))));
  }

  // The hierarchy's history per user: every change has a sequence number, and a key is the
  // number the client has seen. Forgetting the device refuses every key but "0".
  const history = new Map<string, { seq: number; kind: 'add' | 'update' | 'delete'; folder: StandInFolder }[]>();
  // A user with no recorded change is at 1, so the first change gets number 2.
  const seqOf = (username: string) => history.get(username)?.at(-1)?.seq ?? 1;
  const entry = (tag: number, f: StandInFolder) => el(tag, el(FH.ServerId, f.serverId), el(FH.ParentId, f.parentId), el(FH.DisplayName, f.displayName), el(FH.Type, f.type));

  // The SyncKey is a position in the user's change log. A client at key 1 after two changes
  // receives entries 2 and 3 and the new key 3; if nothing has changed, it gets a Count of 0 and
  // the same key back.
  function folderSync(user: (typeof users)[number], request: Decoded): ScriptedAnswer {
    const key = find(request, 'SyncKey')?.text;
    const issued = `${user.username}/hierarchy`;
    const current = String(seqOf(user.username));
    // The full listing comes from the folders as they are now, not from the log, and starts the
    // client at the current number.
    if (key === '0') {
      syncKeys.set(issued, current);
      const adds = user.folders.map((f) => entry(FH.Add, f));
      return wbxml(el(FH.FolderSync, el(FH.Status, 1), el(FH.SyncKey, current), el(FH.Changes, el(FH.Count, adds.length), ...adds)));
    }
    const known = syncKeys.get(issued);
    // Status 9 makes the client begin again from 0. It covers a missing key, a user with no key
    // given out, a number beyond the last one given and a text that is not digits. The pattern is
    // needed for the last case, since NaN is not greater than anything. Older numbers are accepted
    // because the log still holds everything after them.
    if (key === undefined || known === undefined || Number(key) > Number(known) || !/^\d+$/.test(key)) return wbxml(el(FH.FolderSync, el(FH.Status, 9)));
    syncKeys.set(issued, current);
    // Entries are sent one by one, in order and unmerged: a folder added and then renamed since
    // the key arrives as an Add followed by an Update.
    const changes = (history.get(user.username) ?? [])
      .filter((c) => c.seq > Number(key))
      .map((c) => (c.kind === 'delete' ? el(FH.Delete, el(FH.ServerId, c.folder.serverId)) : entry(c.kind === 'add' ? FH.Add : FH.Update, c.folder)));
    return wbxml(el(FH.FolderSync, el(FH.Status, 1), el(FH.SyncKey, current), el(FH.Changes, el(FH.Count, changes.length), ...changes)));
  }

  // The single way to alter a user's folder list: it writes the log entry and applies the change
  // together. Editing the list directly would leave clients that already hold a key unaware of it.
  function changeHierarchy(username: string, kind: 'add' | 'update' | 'delete', folder: StandInFolder): void {
    const user = users.find((u) => u.username === username);
    if (!user) throw new Error(`no stand-in user ${username}`);
    const log = history.get(username) ?? [];
    history.set(username, log);
    log.push({ seq: seqOf(username) + 1, kind, folder });
    // Located by serverId, since an update passes a new object rather than the one in the list.
    const at = user.folders.findIndex((f) => f.serverId === folder.serverId);
    if (kind === 'add') user.folders.push(folder);
    else if (kind === 'update' && at >= 0) user.folders[at] = folder;
    else if (kind === 'delete' && at >= 0) user.folders.splice(at, 1);
  }

  // Per user and folder, what the client holds at each key it was given (server id → read).
  // The last key and the one before it are accepted (an answer may have been lost); the
  // changes since are the difference between that view and the folder, window by window.
  const views = new Map<string, Map<string, Map<string, boolean>>>();
  // An event changes by any of its fields (mail by its read state, in the view): per folder and
  // key, the fields of each event as the client holds them.
  const eventsSeen = new Map<string, Map<string, string>>();
  // Compares by serialized text, so the order of properties counts as well as their values. Body
  // and read state are not part of it; altering only those on an event or contact sends no Change.
  const stampOf = (i: StandInItem) => JSON.stringify([i.subject, i.event, i.contact]);
  const stamped = (i: StandInItem) => i.event !== undefined || i.contact !== undefined;
  // Mail's flag as the client holds it, per folder and key (unset: not flagged).
  const flagsSeen = new Map<string, Map<string, boolean>>();
  const flaggedOf = (i: StandInItem) => (i as MailItem).flagged === true;
  // An unflagged item gets an empty Flag element, which tells the client to clear its flag.
  const flagData = (i: StandInItem) => el(EM.Flag, flaggedOf(i) ? el(EM.Status, 2) : null);
  // Events and contacts compare stamps, and a missing stamp counts as changed. Mail compares the
  // read state and the flag, so a new subject or body on mail the client already holds is not
  // noticed.
  const changedSince = (i: StandInItem, view: Map<string, boolean>, stamps: Map<string, string> | undefined, flags?: Map<string, boolean>) =>
    stamped(i) ? stamps?.get(i.serverId) !== stampOf(i) : view.get(i.serverId) !== i.read || (flags?.get(i.serverId) ?? false) !== flaggedOf(i);
  // Days per FilterType. A value not listed here, such as 0, means no limit.
  const FILTER_DAYS: Record<string, number> = { '1': 1, '2': 3, '3': 7, '4': 14, '5': 31, '6': 92, '7': 183 };
  const ASB = P.AirSyncBase.Tags;

  const CAL = P.Calendar.Tags;
  // "2026-12-01T09:00:00.000Z" becomes "20261201T090000Z"; a text already in that form passes
  // through unchanged.
  const compact = (iso: string) => iso.replace(/[-:]|\.\d{3}/g, '');
  // Null children stand for elements to leave out. Each key of recurrence is looked up as a tag
  // name on the Calendar page, so it must be spelled exactly as there. The body is sent whole, as
  // the requested truncation is not passed here.
  const eventData = (i: StandInItem, e: StandInEvent) =>
    el(
      AS.ApplicationData,
      e.timeZone !== undefined ? el(CAL.TimeZone, e.timeZone) : null,
      el(CAL.Subject, i.subject),
      el(CAL.StartTime, compact(e.start)),
      el(CAL.EndTime, compact(e.end)),
      el(CAL.UID, e.uid),
      el(CAL.AllDayEvent, e.allDay ? 1 : 0),
      e.location !== undefined ? el(CAL.Location, e.location) : null,
      e.reminder !== undefined ? el(CAL.Reminder, e.reminder) : null,
      e.organizer ? el(CAL.OrganizerName, e.organizer.name) : null,
      e.organizer ? el(CAL.OrganizerEmail, e.organizer.email) : null,
      e.attendees?.length
        ? el(
            CAL.Attendees,
            ...e.attendees.map((a) =>
              el(
                CAL.Attendee,
                el(CAL.Email, a.email),
                a.name !== undefined ? el(CAL.Name, a.name) : null,
                a.status !== undefined ? el(CAL.AttendeeStatus, a.status) : null,
                a.type !== undefined ? el(CAL.AttendeeType, a.type) : null,
              ),
            ),
          )
        : null,
      e.recurrence ? el(CAL.Recurrence, ...Object.entries(e.recurrence).map(([tag, value]) => el((CAL as Record<string, number>)[tag]!, value))) : null,
      e.exceptions?.length
        ? el(
            CAL.Exceptions,
            ...e.exceptions.map((x) =>
              el(
                CAL.Exception,
                x.deleted ? el(CAL.Deleted, 1) : null,
                el(CAL.ExceptionStartTime, x.exceptionStartTime),
                x.subject !== undefined ? el(CAL.Subject, x.subject) : null,
                x.start ? el(CAL.StartTime, compact(x.start)) : null,
                x.end ? el(CAL.EndTime, compact(x.end)) : null,
                x.location !== undefined ? el(CAL.Location, x.location) : null,
              ),
            ),
          )
        : null,
      i.body !== undefined ? el(ASB.Body, el(ASB.Type, 1), el(ASB.Data, i.body)) : null,
    );
  const CT = P.Contacts.Tags;
  // A contact carries only the fields that are set; the item's subject and body are not sent.
  const contactData = (c: StandInContact) =>
    el(
      AS.ApplicationData,
      c.firstName !== undefined ? el(CT.FirstName, c.firstName) : null,
      c.lastName !== undefined ? el(CT.LastName, c.lastName) : null,
      c.email !== undefined ? el(CT.Email1Address, c.email) : null,
      c.mobile !== undefined ? el(CT.MobilePhoneNumber, c.mobile) : null,
      c.company !== undefined ? el(CT.CompanyName, c.company) : null,
    );
  // A plain body longer than the TruncationSize asked is cut there and marked truncated, as a server does.
  const bodyData = (body: string, truncation: number | undefined) =>
    truncation !== undefined && body.length > truncation
      ? el(ASB.Body, el(ASB.Type, 1), el(ASB.EstimatedDataSize, body.length), el(ASB.Truncated, 1), el(ASB.Data, body.slice(0, truncation)))
      : el(ASB.Body, el(ASB.Type, 1), el(ASB.EstimatedDataSize, body.length), el(ASB.Data, body));
  // A contact takes precedence over an event if an item has both, and only mail honours the
  // truncation. The limit counts characters of the string: a body of 1000 with a limit of 500
  // sends the first 500, with 1000 as the estimated size.
  const itemData = (i: StandInItem, truncation?: number) =>
    i.contact
      ? contactData(i.contact)
      : i.event
        ? eventData(i, i.event)
        : el(
            AS.ApplicationData,
            el(EM.To, i.to),
            (i as MailItem).cc ? el(EM.Cc, (i as MailItem).cc!) : null,
            el(EM.From, i.from),
            el(EM.Subject, i.subject),
            el(EM.DateReceived, i.received),
            el(EM.Read, i.read ? 1 : 0),
            flaggedOf(i) ? flagData(i) : null,
            i.messageClass ? el(EM.MessageClass, i.messageClass) : null,
            i.body !== undefined ? bodyData(i.body, truncation) : null,
            // The item's files, listed as a Sync answer lists them (fetched by their reference).
            (i as MailItem).attachments?.length ? el(ASB.Attachments, ...(i as MailItem).attachments!.map(attachmentElement)) : null,
          );

  // Answers each requested collection on its own, in the order asked. For a valid key it applies
  // the client's commands first, then compares the folder with what the client held at that key,
  // sends at most one window of differences, and stores the resulting view under a new key.
  function sync(user: (typeof users)[number], request: Decoded): ScriptedAnswer {
    const collections = findAll(find(request, 'Collections'), 'Collection').map((c) => {
      const id = find(c, 'CollectionId')?.text ?? '';
      const key = find(c, 'SyncKey')?.text ?? '';
      const folder = user.folders.find((f) => f.serverId === id);
      const stored = `${user.username}/${id}`;
      // A missing CollectionId has become the empty text and normally ends here too. This answer
      // touches no state.
      if (!folder) return el(AS.Collection, el(AS.CollectionId, id), el(AS.Status, 8));
      // A Sync of the folder counts as having noticed its deliveries, whatever its key, so the
      // next Ping goes back to waiting.
      unannounced.delete(stored);
      const byKey = views.get(stored) ?? new Map<string, Map<string, boolean>>();
      views.set(stored, byKey);
      // Starts over with an empty view and sends no items yet; they follow as Adds in a later
      // Sync. The number continues from the last key, so after 7 the new key is 8, and the old
      // views are dropped so that 7 is no longer accepted.
      if (key === '0') {
        const next = String(Number(syncKeys.get(stored) ?? '0') + 1);
        syncKeys.set(stored, next);
        byKey.clear();
        byKey.set(next, new Map());
        // The "#" ends the folder id, so clearing folder 5 leaves the records of folder 55 alone.
        for (const held of [...eventsSeen.keys()]) if (held.startsWith(`${stored}#`)) eventsSeen.delete(held);
        for (const held of [...flagsSeen.keys()]) if (held.startsWith(`${stored}#`)) flagsSeen.delete(held);
        return el(AS.Collection, el(AS.SyncKey, next), el(AS.CollectionId, id), el(AS.Status, 1));
      }
      const last = syncKeys.get(stored);
      const view = byKey.get(key);
      // The view must exist as well as the number fit: after a restart the previous number has no
      // view. Status 3 with key 0 tells the client to start the folder again.
      if (last === undefined || view === undefined || (key !== last && key !== String(Number(last) - 1))) return el(AS.Collection, el(AS.SyncKey, '0'), el(AS.CollectionId, id), el(AS.Status, 3));
      // Taken before the client's commands run. Comparing with it afterwards shows which flags
      // those commands altered, so they are not sent back as the server's changes.
      const flagsBefore = new Map(folder.items.map((i) => [i.serverId, flaggedOf(i)]));
      const written = new Set<string>();
      // Has to run before the differences are worked out, and before view is copied into seen, so
      // that anything it records in view carries over to the next key.
      const responses = mail.clientCommands(user.username, folder, c, view, written);
      // The client's own flag changes are held as the client's.
      const flags = new Map(flagsSeen.get(`${stored}#${key}`));
      for (const i of folder.items) if (flagsBefore.get(i.serverId) !== flaggedOf(i)) flags.set(i.serverId, flaggedOf(i));
      // A separate copy: flags stays fixed for the comparisons, while this one is updated as each
      // command is produced.
      const seenFlags = new Map(flags);
      const filterType = find(find(c, 'Options'), 'FilterType')?.text ?? '0';
      const days = FILTER_DAYS[filterType];
      // For FilterType 3 this is 7 × 86,400,000 = 604,800,000 ms before the server's clock. There
      // is no upper bound, so items dated in the future are included.
      const since = days === undefined ? -Infinity : state.now() - days * 86_400_000;
      const inWindow = folder.items.filter((i) => Date.parse(i.received) >= since);
      // A missing, zero or unreadable WindowSize falls back to 100.
      const wanted = Number(find(c, 'WindowSize')?.text ?? 100) || 100;
      const truncationText = find(c, 'Options', 'BodyPreference', 'TruncationSize')?.text;
      // Only a positive size limits the body; zero or an unreadable text counts as no limit.
      const truncation = truncationText === undefined || !(Number(truncationText) > 0) ? undefined : Number(truncationText);
      // The view under the request's key is left for a repeat of the same request; the changes
      // sent now are recorded in this copy for the next key.
      const seen = new Map(view);
      const stamps = eventsSeen.get(`${stored}#${key}`);
      const seenStamps = new Map(stamps);
      // What the client wrote itself it holds as written.
      for (const i of folder.items) if (written.has(i.serverId)) seenStamps.set(i.serverId, stampOf(i));
      const commands: Tree[] = [];
      const current = new Set(inWindow.map((i) => i.serverId));
      // Differences are queued as functions because producing one also records it as held by the
      // client. Those past the window are never run, so they are still differences at the next
      // Sync.
      const pending: (() => Tree)[] = [];
      // Deletions are queued first. An item that has merely aged out of the filter window is
      // deleted from the client in the same way as one removed from the folder.
      for (const serverId of view.keys()) if (!current.has(serverId)) pending.push(() => (seen.delete(serverId), seenStamps.delete(serverId), el(AS.Delete, el(AS.ServerId, serverId))));
      // Notes the item's state as the client will have it after this answer; it must run together
      // with the command that carries that state.
      const hold = (i: StandInItem) => {
        seen.set(i.serverId, i.read);
        if (stamped(i)) seenStamps.set(i.serverId, stampOf(i));
        else seenFlags.set(i.serverId, flaggedOf(i));
      };
      // New items go whole. Changed events and contacts also go whole, while changed mail sends
      // only its read state and flag.
      for (const i of inWindow) {
        if (!view.has(i.serverId)) pending.push(() => (hold(i), el(AS.Add, el(AS.ServerId, i.serverId), itemData(i, truncation))));
        else if (changedSince(i, view, stamps, flags))
          pending.push(() => (hold(i), el(AS.Change, el(AS.ServerId, i.serverId), stamped(i) ? itemData(i, truncation) : el(AS.ApplicationData, el(EM.Read, i.read ? 1 : 0), flagData(i)))));
      }
      // When the element is present, anything but 0 asks for changes, an empty element included.
      // When it is absent, changes are sent for every key except 1.
      const getChanges = find(c, 'GetChanges') !== undefined ? find(c, 'GetChanges')!.text !== '0' : key !== '1';
      if (getChanges) for (const make of pending.slice(0, wanted)) commands.push(make());
      // Counted from the last key given, not from the one received. If the answer with key 5 was
      // lost and the client repeats 4, it gets 6, so 5 never stands for two different views.
      const next = String(Number(last) + 1);
      syncKeys.set(stored, next);
      byKey.set(next, seen);
      if (seenStamps.size > 0) eventsSeen.set(`${stored}#${next}`, seenStamps);
      flagsSeen.set(`${stored}#${next}`, seenFlags);
      // Keeps just the new view and the one this request started from. In the repeat of 4 above,
      // views 4 and 6 remain and 5 goes, along with its stamps and flags.
      for (const old of [...byKey.keys()]) {
        if (old === next || old === key) continue;
        byKey.delete(old);
        eventsSeen.delete(`${stored}#${old}`);
        flagsSeen.delete(`${stored}#${old}`);
      }
      // With 150 differences and a window of 100, this answer carries 100 and sets MoreAvailable;
      // the next Sync brings the other 50.
      const more = getChanges && pending.length > wanted;
      return el(
        AS.Collection,
        el(AS.SyncKey, next),
        el(AS.CollectionId, id),
        el(AS.Status, 1),
        more ? el(AS.MoreAvailable) : null,
        responses,
        commands.length > 0 ? el(AS.Commands, ...commands) : null,
      );
    });
    return wbxml(el(AS.Sync, el(AS.Collections, ...collections)));
  }

  // GetItemEstimate: how many changes the next Syncs from the given key would bring.
  const IE = P.ItemEstimate.Tags;
  // Reads the same views as sync but changes nothing, so it can be asked repeatedly. Only the
  // first Collection is answered. Status 2 means an unknown folder, 3 a folder never synced (key
  // 0) and 4 a key with no stored view.
  function itemEstimate(user: (typeof users)[number], request: Decoded): ScriptedAnswer {
    const collection = find(request, 'Collections', 'Collection');
    const id = find(collection, 'CollectionId')?.text ?? '';
    const key = find(collection, 'SyncKey')?.text ?? '';
    const filterType = find(collection, 'Options', 'FilterType')?.text ?? find(collection, 'FilterType')?.text ?? '0';
    const folder = user.folders.find((f) => f.serverId === id);
    const view = views.get(`${user.username}/${id}`)?.get(key);
    if (!folder) return wbxml(el(IE.GetItemEstimate, el(IE.Response, el(IE.Status, 2))));
    if (!view) return wbxml(el(IE.GetItemEstimate, el(IE.Response, el(IE.Status, key === '0' ? 3 : 4))));
    // The window must be worked out exactly as in sync, or the estimate would not match what Sync
    // sends.
    const days = FILTER_DAYS[filterType];
    const since = days === undefined ? -Infinity : state.now() - days * 86_400_000;
    const inWindow = folder.items.filter((i) => Date.parse(i.received) >= since);
    const current = new Set(inWindow.map((i) => i.serverId));
    // Items gone from the window plus items new or changed in it: a view of 3 items with one
    // removed, one newly read and two delivered gives 1 + 3 = 4. WindowSize does not limit the
    // count.
    const estimate =
      [...view.keys()].filter((serverId) => !current.has(serverId)).length +
      inWindow.filter((i) => !view.has(i.serverId) || changedSince(i, view, eventsSeen.get(`${user.username}/${id}#${key}`), flagsSeen.get(`${user.username}/${id}#${key}`))).length;
    return wbxml(el(IE.GetItemEstimate, el(IE.Response, el(IE.Status, 1), el(IE.Collection, el(IE.CollectionId, id), el(IE.Estimate, estimate)))));
  }

  // A Ping waits until an item is delivered to one of its folders (status 2 naming them) or
  // its hold ends (status 1).
  const pings = new Set<{ username: string; folders: string[]; answer: (changed: string[]) => void }>();
  // Deliveries no Ping was waiting for: the next Ping over the folder answers at once.
  const unannounced = new Set<string>();

  // The waiter is registered before earlier deliveries are checked. Answering does not clear the
  // unannounced mark; only a Sync of the folder does, so repeated Pings return at once until then.
  function ping(username: string, request: Decoded): Promise<ScriptedAnswer> {
    const folders = findAll(find(request, 'Folders'), 'Folder').map((f) => find(f, 'Id')?.text ?? '');
    return new Promise((resolve) => {
      const waiter = {
        username,
        folders,
        // The one way a Ping ends, whether by delivery, by the timer or by stop. It cancels the
        // timer and leaves the set, so a later delivery cannot pick a finished Ping.
        answer: (changed: string[]) => {
          clearTimeout(timer);
          pings.delete(waiter);
          resolve(changed.length > 0 ? wbxml(el(PG.Ping, el(PG.Status, 2), el(PG.Folders, ...changed.map((id) => el(PG.Folder, id))))) : wbxml(el(PG.Ping, el(PG.Status, 1))));
        },
      };
      // The hold time is read when the Ping begins; changing pingHoldMs later does not affect one
      // already waiting.
      const timer = setTimeout(() => waiter.answer([]), state.pingHoldMs);
      pings.add(waiter);
      const waiting = folders.filter((id) => unannounced.has(`${username}/${id}`));
      if (waiting.length > 0) waiter.answer(waiting);
    });
  }

  /** A command refused until the device is provisioned: 449 before 14.0, Status 142 from 14.0. */
  function needsProvisioning(command: string, version: string): ScriptedAnswer {
    // "12.1" gives 12 and so a bare 449, while "14.0" gives 14 and a WBXML answer.
    if (Number(version.split('.')[0]) < 14) return { status: 449 };
    // The refusal must use the command's own root element, so this looks for a code page holding
    // both that tag and a Status tag. FolderSync is found on the FolderHierarchy page; a command
    // with no such page is answered under the Sync root.
    const root = (Object.values(P) as { Tags?: Record<string, number> }[]).find((page) => page.Tags?.[command] !== undefined && page.Tags?.Status !== undefined);
    if (!root) return wbxml(el(AS.Sync, el(AS.Status, 142)));
    return wbxml(el(root.Tags![command]!, el(root.Tags!.Status!, 142)));
  }

  const connectionOf = connectionNumbers();

  // Reads, signs in, decodes and records the request, then works out the answer, waits out any
  // delay and sends it.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request line holds only a path and query; the base is there just so that it can be
    // parsed.
    const url = new URL(req.url ?? '/', 'https://localhost');
    const body = await readBody(req);
    const query = Object.fromEntries(url.searchParams);
    const headers = {
      version: req.headers['ms-asprotocolversion'] as string | undefined,
      policyKey: req.headers['x-ms-policykey'] as string | undefined,
      contentType: req.headers['content-type'],
      userAgent: req.headers['user-agent'],
    };
    const auth = await authenticate(req);
    const exchange: Exchange = {
      method: req.method ?? '',
      path: url.pathname,
      command: query.Cmd,
      query,
      headers,
      auth: auth.kind,
      user: auth.user?.username,
      requestBytes: body.length,
      connection: connectionOf(req.socket),
    };
    if (body.length > 0 && headers.contentType === WBXML) {
      try {
        exchange.request = decode(body);
      } catch {
        exchange.request = undefined;
      }
    }
    // Comes before the answer so that refused, held and failing requests are recorded too.
    state.exchanges.push(exchange);
    const answer = async (): Promise<ScriptedAnswer> => {
      // The script goes before every check, sign-in included, so it can replace any answer.
      // Returning undefined lets the normal handling continue.
      const scripted = await state.script?.(exchange, body);
      if (scripted) return scripted;
      // Returns the posted bytes as they came, without needing a user.
      if (url.pathname === '/echo') return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body };
      // This path is matched in any letter case; the ActiveSync path below must match exactly.
      if (url.pathname.toLowerCase() === '/autodiscover/autodiscover.xml') {
        if (!auth.user) return { status: 401, headers: { 'WWW-Authenticate': 'Basic realm="autodiscover"' } };
        return {
          status: 200,
          headers: { 'Content-Type': 'text/xml' },
          body: mobileSyncAutodiscover({ displayName: auth.user.displayName, email: auth.user.email }, `${state.origin}/Microsoft-Server-ActiveSync`),
        };
      }
      if (url.pathname !== '/Microsoft-Server-ActiveSync') return { status: 404 };
      // Applies to OPTIONS as well, so a client cannot read the versions without signing in.
      if (!auth.user) return { status: 401, headers: { 'WWW-Authenticate': 'Basic realm="activesync"' } };
      if (req.method === 'OPTIONS') return { status: 200, headers: { 'MS-Server-ActiveSync': '15.1', 'MS-ASProtocolVersions': state.versions.join(','), 'MS-ASProtocolCommands': COMMANDS } };
      if (req.method !== 'POST') return { status: 405 };
      const command = query.Cmd;
      if (!command || !query.User || !query.DeviceId || !query.DeviceType) return { status: 400 };
      if (!headers.version || !state.versions.includes(headers.version)) return { status: 400 };
      // Handled ahead of the policy key check; otherwise a device without a key could never obtain
      // one.
      if (command === 'Provision') return exchange.request ? provision(query.DeviceId, exchange.request) : { status: 400 };
      // The check for undefined is needed because an unprovisioned device has no stored key:
      // without it, a missing header would equal the missing entry and be let through.
      if (state.requireProvisioning && (headers.policyKey === undefined || headers.policyKey !== finalKeys.get(query.DeviceId))) return needsProvisioning(command, headers.version);
      switch (command) {
        case 'FolderSync':
          return exchange.request ? folderSync(auth.user, exchange.request) : { status: 400 };
        case 'Sync':
          return exchange.request ? sync(auth.user, exchange.request) : { status: 400 };
        case 'GetItemEstimate':
          return exchange.request ? itemEstimate(auth.user, exchange.request) : { status: 400 };
        case 'Ping':
          // A Ping without a readable body is told at once that nothing changed, instead of being
          // held.
          return exchange.request ? ping(auth.user.username, exchange.request) : wbxml(el(PG.Ping, el(PG.Status, 1)));
        default:
          // A command the mail module gives no answer for ends as 501.
          return mail.handle(command, auth.user, headers.contentType, query, exchange.request, body) ?? { status: 501 };
      }
    };
    const reply = await answer();
    // Set before the delay, so a test can already read the status while the client is still
    // waiting.
    exchange.status = reply.status;
    // An answer's own delayMs wins over the per-command delay, even when it is 0. By now the
    // command has taken effect, so a client that gives up during the wait has still changed the
    // server's state.
    const delay = reply.delayMs ?? (query.Cmd ? state.delays[query.Cmd] : undefined);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    // The client may have gone during the delay or a held Ping.
    if (!res.destroyed) send(res, reply);
  }

  // Receives the very maps and user objects used here, not copies, so both sides work on one
  // state.
  const mail = mailCommands({ users, views, syncKeys, changeHierarchy, seqOf });
  const server = https.createServer(await keyPair(options.certificate ?? 'server'), (req, res) => {
    // An unexpected error drops the connection instead of answering 500, so a test sees it as a
    // network failure.
    handle(req, res).catch(() => res.destroy());
  });
  // Port 0 lets the system choose a free one, so several servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const state: ActiveSyncStandIn = {
    origin: `https://localhost:${port}`,
    port,
    exchanges: [],
    script: undefined,
    versions: options.versions ?? ALL_VERSIONS,
    requireProvisioning: options.requireProvisioning === true,
    async useCertificate(name) {
      // The new certificate serves later handshakes only. Closing the idle connections makes a
      // client with a kept-alive one connect again and see it; a connection busy with a request
      // keeps the old one.
      server.setSecureContext(await keyPair(name));
      server.closeIdleConnections();
    },
    policyKeyOf: (deviceId) => finalKeys.get(deviceId),
    // An unknown user gives an empty list, so deliver, renameFolder and removeFolder then fail
    // with the missing folder error.
    foldersOf: (username) => users.find((u) => u.username === username)?.folders ?? [],
    addFolder: (username, folder) => changeHierarchy(username, 'add', { items: [], ...folder }),
    renameFolder(username, serverId, displayName) {
      const folder = state.foldersOf(username).find((f) => f.serverId === serverId);
      if (!folder) throw new Error(`no stand-in folder ${serverId}`);
      // Passes a copy with the new name, so the folder object in the earlier log entries keeps its
      // old name.
      changeHierarchy(username, 'update', { ...folder, displayName });
    },
    removeFolder(username, serverId) {
      const folder = state.foldersOf(username).find((f) => f.serverId === serverId);
      if (!folder) throw new Error(`no stand-in folder ${serverId}`);
      changeHierarchy(username, 'delete', folder);
    },
    now: () => Date.now(),
    pingHoldMs: 1000,
    delays: {},
    // The item is in the folder before any Ping is released, so the Sync that follows finds it. If
    // no Ping watches the folder, the delivery is remembered for the next one.
    deliver(username, folderServerId, item) {
      const folder = state.foldersOf(username).find((f) => f.serverId === folderServerId);
      if (!folder) throw new Error(`no stand-in folder ${folderServerId}`);
      folder.items.push(item);
      const watching = [...pings].filter((waiter) => waiter.username === username && waiter.folders.includes(folderServerId));
      if (watching.length === 0) unannounced.add(`${username}/${folderServerId}`);
      // The watching Pings were picked into a separate array, because each answer removes its
      // waiter from the set.
      for (const waiter of watching) waiter.answer([folderServerId]);
    },
    mail,
    // Affects every user and device. The next FolderSync with an old key gets Status 9 and the
    // next Sync gets Status 3. Policy keys and the hierarchy history remain, so devices stay
    // provisioned.
    forgetDevice: () => {
      syncKeys.clear();
      views.clear();
      eventsSeen.clear();
      flagsSeen.clear();
    },
    async stop() {
      // Ends the waiting Pings so that their timers do not keep the process alive. The set is
      // copied first because each answer removes an entry.
      for (const waiter of [...pings]) waiter.answer([]);
      // Without this, close would wait for connections that clients keep open.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return state;
}
