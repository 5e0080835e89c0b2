// The four API account kinds on their stand-ins (test/stand-ins; no such server runs here), each
// booted in the engine with its inbox empty, and a way to put mail on the server, refuse its
// search or its fetches, and find a message's server id. Shared by the stand-in checks of the
// API tasks that search a server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bootEngine, createStandInAccount, seedEmptyEngine, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import type { OpenRecord } from '../../core/index.ts';
import { startEwsRig } from '../../ews-graph-gmail/ews/test-support/ews-engine.ts';
import { startGapiRig } from '../../ews-graph-gmail/gmail/test-support/gapi-engine.ts';
import { rfc822 } from '../../ews-graph-gmail/gmail/test-support/gmail-lab.ts';
import { startGraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';
import { ActiveSyncCodepages as P } from '../../activesync/codepages/activesync-codepages.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { el, encode } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { googleError, type GmailAnswer } from '../../../test/stand-ins/gmail/server.ts';

export const BOSS = 'boss@corp.example';
export const NOW = Date.now() - 60_000;
export const HOUR = 3_600_000;
export const universe = () => globalThis.universe as OpenRecord;

export interface Mail {
  subject: string;
  from: string;
  to: string;
  at: number;
}

/** One account on a stand-in, before its inbox is synced. */
export interface Account {
  accountId: string;
  me: string;
  /** Puts messages in the server's inbox. */
  add(mail: Mail[]): void;
  refuseSearch(refuse: boolean): void;
  refusal: RegExp;
  /** The server refuses the requests that fetch found messages whole. */
  refuseFetch(refuse: boolean): void;
  /** The id the server lists its inbox message of this subject under. */
  serverIdOf(subject: string): string | undefined;
  /** The walk stores the found messages with their bodies. */
  bodies?: boolean;
  /** How many messages the server's inbox holds. */
  inboxCount(): number;
  /** The subjects of the messages in the server's trash, sorted. */
  trashSubjects(): string[];
  /** The subjects of the messages in the server's drafts, sorted (accounts that keep server drafts). */
  draftSubjects?(): string[];
  /** The next request that deletes messages is answered as by a busy server (HTTP 503). */
  busyOnNextDelete(): void;
  /** Gmail: the next message a delete batch names is answered so (throttled, or a busy server), the batch itself 200. */
  answerNextDeleteItem?(answer: GmailAnswer): void;
  /**
   * Gmail: while held, each message of this device's move, or read and flag change, batches is
   * answered so (throttled, or a busy server), the batch itself 200.
   */
  holdItems?(what: 'moves' | 'flags' | undefined, answer?: GmailAnswer): void;
  /** The server refuses the next request that deletes messages. */
  refuseNextDelete(): void;
  /** The server refuses to empty a folder. */
  refuseEmpty(refuse: boolean): void;
  /** The server's inbox loses its message of this subject. */
  forget(subject: string): void;
  /** While held, the server answers this device's moves, or its read and flag changes, as busy (HTTP 503). */
  hold(what: 'moves' | 'flags' | undefined): void;
  /** Another client moves the inbox message of this subject to the trash. */
  trashElsewhere(subject: string): void;
  /** Another client stars the inbox message of this subject (the server's next change names its read state too). */
  starElsewhere(subject: string): void;
  /** The server's read and starred state of its inbox message of this subject. */
  stateOf(subject: string): { read: boolean; starred: boolean } | undefined;
  /** The ids the server lists its trash messages of this subject under. */
  trashIdsOf(subject: string): string[];
  /** Whether the server has its trash message of this subject read. */
  readInTrash(subject: string): boolean | undefined;
  /** Stops the engine and boots it again on the same data directory. */
  restart?(): Promise<void>;
  stop(): Promise<void>;
}

export type Rig = Account & { inboxId: string };

/** Lists the account's folders and syncs its inbox; answers the inbox's id. */
export async function syncInbox(accountId: string): Promise<string> {
  await universe().syncFolderList(accountId, 'test');
  await tasksDrained(accountId);
  const inbox = universe()
    .accountManager.accountFoldersTOCs.get(accountId)
    .getAllItems()
    .find((f: OpenRecord) => f.type === 'inbox' && f.serverId);
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inbox.id, why: 'test' }], 'test');
  await tasksDrained(accountId);
  return String(inbox.id);
}

/** The account with the first mail in its inbox, its folders listed and the inbox synced. */
export async function synced(account: Account, first: (me: string) => Mail[]): Promise<Rig> {
  account.add(first(account.me));
  return { ...account, inboxId: await syncInbox(account.accountId) };
}

export const meOf = (accountId: string) => String(universe().accountManager.getAccountDefById(accountId).name);

export async function activeSyncAccount(): Promise<Account> {
  const user = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
  const caFile = (await testPki()).caCertPath;
  const dir = mkdtempSync(join(tmpdir(), 'api-walk-'));
  await seedEmptyEngine(dir, caFile);
  const server = await startActiveSyncStandIn({ users: [user] });
  const folder = server.foldersOf('alice').find((f) => f.type === 2)!;
  let n = 0;
  folder.items = [];
  const env = await bootEngine(dir, caFile);
  const refused = { status: 200, headers: { 'Content-Type': 'application/vnd.ms-sync.wbxml' }, body: encode(el(P.Search.Tags.Search, el(P.Search.Tags.Status, 8))) };
  return {
    accountId: await createStandInAccount(server.origin, user),
    me: user.email,
    serverIdOf: (subject) => folder.items.find((i) => i.subject === subject)?.serverId,
    add: (mail) =>
      void folder.items.push(
        ...mail.map((m) => ({ serverId: `${folder.serverId}:${++n}`, subject: m.subject, from: m.from, to: m.to, received: new Date(m.at).toISOString(), read: false, body: `Text of ${m.subject}` })),
      ),
    refuseSearch: (refuse) => void (server.script = refuse ? (exchange) => (exchange.command === 'Search' ? refused : undefined) : undefined),
    refusal: /^\[cluster_walk\]\[eas\] Search status 8: .*TooComplex/,
    refuseFetch: (refuse) =>
      void (server.script = refuse
        ? (exchange) => (exchange.command === 'ItemOperations' ? { ...refused, body: encode(el(P.ItemOperations.Tags.ItemOperations, el(P.ItemOperations.Tags.Status, 2))) } : undefined)
        : undefined),
    // Results named only by a long id are fetched whole by it: no later body download could name them.
    bodies: true,
    inboxCount: () => folder.items.length,
    refuseNextDelete: () =>
      void (server.script = (exchange) =>
        exchange.command === 'Sync' && JSON.stringify(exchange.request).includes('"AirSync:Delete"')
          ? ((server.script = undefined),
            { ...refused, body: encode(el(P.AirSync.Tags.Sync, el(P.AirSync.Tags.Collections, el(P.AirSync.Tags.Collection, el(P.AirSync.Tags.CollectionId, '8'), el(P.AirSync.Tags.Status, 6))))) })
          : undefined),
    busyOnNextDelete: () =>
      void (server.script = (exchange) =>
        exchange.command === 'Sync' && JSON.stringify(exchange.request).includes('"AirSync:Delete"') ? ((server.script = undefined), { status: 503, headers: {}, body: '' }) : undefined),
    trashSubjects: () =>
      server
        .foldersOf('alice')
        .find((f) => f.type === 4)!
        .items.map((i) => String(i.subject))
        .sort(),
    forget: (subject) => void (folder.items = folder.items.filter((i) => i.subject !== subject)),
    hold: (what) =>
      void (server.script = what
        ? (exchange) =>
            (what === 'moves' ? exchange.command === 'MoveItems' : exchange.command === 'Sync' && JSON.stringify(exchange.request).includes('"AirSync:Change"'))
              ? { status: 503, headers: {}, body: '' }
              : undefined
        : undefined),
    trashElsewhere: (subject) => {
      const [item] = folder.items.splice(
        folder.items.findIndex((i) => i.subject === subject),
        1,
      );
      const trash = server.foldersOf('alice').find((f) => f.type === 4)!;
      trash.items.push({ ...item!, serverId: `${trash.serverId}:${++n}` });
    },
    starElsewhere: (subject) =>
      void Object.assign(
        folder.items.find((i) => i.subject === subject)!,
        { flagged: true },
      ),
    stateOf: (subject) => {
      const item = folder.items.find((i) => i.subject === subject) as (StandInItem & { flagged?: boolean }) | undefined;
      return item && { read: item.read, starred: item.flagged === true };
    },
    trashIdsOf: (subject) =>
      server
        .foldersOf('alice')
        .find((f) => f.type === 4)!
        .items.filter((i) => i.subject === subject)
        .map((i) => i.serverId),
    readInTrash: (subject) =>
      server
        .foldersOf('alice')
        .find((f) => f.type === 4)!
        .items.find((i) => i.subject === subject)?.read,
    refuseEmpty: (refuse) =>
      void (server.script = refuse
        ? (exchange) =>
            exchange.command === 'ItemOperations'
              ? {
                  ...refused,
                  body: encode(
                    el(
                      P.ItemOperations.Tags.ItemOperations,
                      el(P.ItemOperations.Tags.Status, 1),
                      el(P.ItemOperations.Tags.Response, el(P.ItemOperations.Tags.EmptyFolderContents, el(P.ItemOperations.Tags.Status, 3))),
                    ),
                  ),
                }
              : undefined
        : undefined),
    async stop() {
      await server.stop();
      await env.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function graphAccount(): Promise<Account> {
  const rig = await startGraphRig();
  return {
    accountId: rig.accountId,
    me: meOf(rig.accountId),
    serverIdOf: (subject) => rig.graph.mailbox.messagesOf('AAMkInbox').find((m) => m.subject === subject)?.id,
    add: (mail) =>
      void rig.graph.mailbox.addMessages(
        'AAMkInbox',
        mail.map((m) => ({ subject: m.subject, from: m.from, to: [m.to], receivedDateTime: new Date(m.at).toISOString() })),
      ),
    refuseSearch: (refuse) =>
      void (rig.graph.script = refuse ? (e) => (e.query.$search !== undefined ? { status: 403, body: { error: { code: 'ErrorAccessDenied', message: 'Access is denied.' } } } : undefined) : undefined),
    refusal: /^\[graph\] ErrorAccessDenied: Access is denied\./,
    refuseFetch: (refuse) =>
      void (rig.graph.script = refuse
        ? (e) => (e.batchId !== undefined || e.path === '/$batch' ? { status: 403, body: { error: { code: 'ErrorAccessDenied', message: 'Access is denied.' } } } : undefined)
        : undefined),
    inboxCount: () => rig.graph.mailbox.messagesOf('AAMkInbox').length,
    refuseNextDelete: () =>
      void (rig.graph.script = (e) =>
        e.method === 'DELETE' ? ((rig.graph.script = undefined), { status: 403, body: { error: { code: 'ErrorAccessDenied', message: 'Access is denied.' } } }) : undefined),
    busyOnNextDelete: () =>
      void (rig.graph.script = (e) => (e.method === 'DELETE' ? ((rig.graph.script = undefined), { status: 503, body: { error: { code: 'ServiceUnavailable', message: 'Busy.' } } }) : undefined)),
    trashSubjects: () =>
      rig.graph.mailbox
        .messagesOf('AAMkDeleted')
        .map((m) => String(m.subject))
        .sort(),
    draftSubjects: () =>
      rig.graph.mailbox
        .messagesOf('AAMkDrafts')
        .map((m) => String(m.subject))
        .sort(),
    forget: (subject) => void rig.graph.mailbox.deleteMessage(rig.graph.mailbox.messagesOf('AAMkInbox').find((m) => m.subject === subject)!.id),
    hold: (what) =>
      void (rig.graph.script = what
        ? (e) =>
            (what === 'moves' ? e.method === 'POST' && e.path.endsWith('/move') : e.method === 'PATCH') ? { status: 503, body: { error: { code: 'ServiceUnavailable', message: 'Busy.' } } } : undefined
        : undefined),
    trashElsewhere: (subject) => void rig.graph.mailbox.moveMessage(rig.graph.mailbox.messagesOf('AAMkInbox').find((m) => m.subject === subject)!.id, 'AAMkDeleted'),
    starElsewhere: (subject) => void rig.graph.mailbox.updateMessage(rig.graph.mailbox.messagesOf('AAMkInbox').find((m) => m.subject === subject)!.id, { flagged: true }),
    stateOf: (subject) => {
      const message = rig.graph.mailbox.messagesOf('AAMkInbox').find((m) => m.subject === subject);
      return message && { read: message.isRead, starred: message.flagged };
    },
    trashIdsOf: (subject) =>
      rig.graph.mailbox
        .messagesOf('AAMkDeleted')
        .filter((m) => m.subject === subject)
        .map((m) => m.id),
    readInTrash: (subject) => rig.graph.mailbox.messagesOf('AAMkDeleted').find((m) => m.subject === subject)?.isRead,
    refuseEmpty: (refuse) =>
      void (rig.graph.script = refuse ? (e) => (e.method === 'DELETE' ? { status: 403, body: { error: { code: 'ErrorAccessDenied', message: 'Access is denied.' } } } : undefined) : undefined),
    restart: () => rig.restart(),
    stop: () => rig.stop(),
  };
}

const gmailIdOf = (rig: Awaited<ReturnType<typeof startGapiRig>>, subject: string) => [...rig.gmail.mailbox.messages.values()].find((m) => m.raw.includes(`\r\nSubject: ${subject}\r\n`))!.id;

export async function gmailAccount(): Promise<Account> {
  const rig = await startGapiRig();
  return {
    accountId: rig.accountId,
    me: meOf(rig.accountId),
    serverIdOf: (subject) => [...rig.gmail.mailbox.messages.values()].find((m) => m.raw.includes(`\r\nSubject: ${subject}\r\n`))?.id,
    add: (mail) => mail.forEach((m) => rig.gmail.mailbox.addMessage(rfc822({ subject: m.subject, from: m.from, to: m.to }), ['INBOX', 'UNREAD'], m.at)),
    refuseSearch: (refuse) =>
      void (rig.gmail.script = refuse
        ? (e) => (e.method === 'GET' && e.path.endsWith('/messages') && e.query.has('q') ? googleError(400, 'Invalid search query.', 'INVALID_ARGUMENT') : undefined)
        : undefined),
    refusal: /^\[gapi\] GET answered HTTP 400/,
    refuseFetch: (refuse) =>
      void (rig.gmail.script = refuse ? (e) => (e.batchId === undefined && e.body.includes('payload(parts') ? googleError(403, 'Forbidden.', 'PERMISSION_DENIED') : undefined) : undefined),
    inboxCount: () => rig.gmail.mailbox.listIds(['INBOX']).length,
    refuseNextDelete: () =>
      void (rig.gmail.script = (e) => (e.batchId !== undefined && e.method === 'DELETE' ? ((rig.gmail.script = undefined), googleError(403, 'Forbidden.', 'PERMISSION_DENIED')) : undefined)),
    busyOnNextDelete: () =>
      void (rig.gmail.script = (e) =>
        e.path === '/batch/gmail/v1/' && e.body.includes('DELETE ') ? ((rig.gmail.script = undefined), googleError(503, 'The service is currently unavailable.', 'UNAVAILABLE')) : undefined),
    answerNextDeleteItem: (answer) => void (rig.gmail.script = (e) => (e.batchId !== undefined && e.method === 'DELETE' ? ((rig.gmail.script = undefined), answer) : undefined)),
    holdItems: (what, answer) =>
      void (rig.gmail.script =
        what && answer
          ? (e) => (e.batchId !== undefined && e.path.endsWith('/modify') && (what === 'moves' ? e.body.includes('TRASH') : /UNREAD|STARRED/.test(e.body)) ? answer : undefined)
          : undefined),
    trashSubjects: () =>
      rig.gmail.mailbox
        .listIds(['TRASH'])
        .map((id) => /\r\nSubject: ([^\r]*)\r\n/.exec(rig.gmail.mailbox.messages.get(id)!.raw)?.[1] ?? '')
        .sort(),
    // Gmail keeps the draft label on a trashed draft; its drafts view leaves the trash out.
    draftSubjects: () =>
      rig.gmail.mailbox
        .listIds(['DRAFT'])
        .filter((id) => !rig.gmail.mailbox.messages.get(id)!.labelIds.has('TRASH'))
        .map((id) => /\r\nSubject: ([^\r]*)\r\n/.exec(rig.gmail.mailbox.messages.get(id)!.raw)?.[1] ?? '')
        .sort(),
    forget: (subject) => void rig.gmail.mailbox.deleteMessage([...rig.gmail.mailbox.messages.values()].find((m) => m.raw.includes(`\r\nSubject: ${subject}\r\n`))!.id),
    hold: (what) =>
      void (rig.gmail.script = what
        ? (e) =>
            e.path === '/batch/gmail/v1/' && e.body.includes('/modify') && (what === 'moves' ? e.body.includes('TRASH') : /UNREAD|STARRED/.test(e.body))
              ? googleError(503, 'The service is currently unavailable.', 'UNAVAILABLE')
              : undefined
        : undefined),
    trashElsewhere: (subject) => void rig.gmail.mailbox.modify(gmailIdOf(rig, subject), ['TRASH'], ['INBOX']),
    // A label's history names only the star; once it has expired the label is listed whole, read state and all.
    starElsewhere: (subject) => {
      rig.gmail.mailbox.modify(gmailIdOf(rig, subject), ['STARRED'], []);
      rig.gmail.mailbox.forgetHistory();
    },
    stateOf: (subject) => {
      const labels = rig.gmail.mailbox.messages.get(gmailIdOf(rig, subject))?.labelIds;
      return labels?.has('INBOX') ? { read: !labels.has('UNREAD'), starred: labels.has('STARRED') } : undefined;
    },
    trashIdsOf: (subject) => rig.gmail.mailbox.listIds(['TRASH']).filter((id) => rig.gmail.mailbox.messages.get(id)!.raw.includes(`\r\nSubject: ${subject}\r\n`)),
    readInTrash: (subject) => {
      const [id] = rig.gmail.mailbox.listIds(['TRASH']).filter((i) => rig.gmail.mailbox.messages.get(i)!.raw.includes(`\r\nSubject: ${subject}\r\n`));
      return id === undefined ? undefined : !rig.gmail.mailbox.messages.get(id)!.labelIds.has('UNREAD');
    },
    refuseEmpty: (refuse) =>
      void (rig.gmail.script = refuse ? (e) => (e.method === 'POST' && e.path.endsWith('/modify') ? googleError(403, 'Forbidden.', 'PERMISSION_DENIED') : undefined) : undefined),
    stop: () => rig.stop(),
  };
}

export async function ewsAccount(): Promise<Account> {
  const rig = await startEwsRig();
  let n = 0;
  return {
    accountId: rig.accountId,
    me: 'bob@corp.example',
    serverIdOf: (subject) => rig.server.mailbox.itemsIn('f-inbox').find((i) => i.subject === subject)?.id,
    add: (mail) =>
      mail.forEach((m) =>
        rig.server.mailbox.addItem({ folderId: 'f-inbox', subject: m.subject, from: m.from, to: [m.to], received: new Date(m.at).toISOString(), internetMessageId: `<walk${++n}@corp.example>` }),
      ),
    refuseSearch: (refuse) => void (rig.server.script = refuse ? (e) => (e.operation === 'FindItem' ? { responseCode: 'ErrorAccessDenied' } : undefined) : undefined),
    refusal: /^FindItem: ErrorAccessDenied/,
    refuseFetch: (refuse) => void (rig.server.script = refuse ? (e) => (e.operation === 'GetItem' ? { responseCode: 'ErrorAccessDenied' } : undefined) : undefined),
    inboxCount: () => rig.server.mailbox.itemsIn('f-inbox').length,
    refuseNextDelete: () => void (rig.server.script = (e) => (e.operation === 'DeleteItem' ? ((rig.server.script = undefined), { responseCode: 'ErrorAccessDenied' }) : undefined)),
    busyOnNextDelete: () => void (rig.server.script = (e) => (e.operation === 'DeleteItem' ? ((rig.server.script = undefined), { status: 503 }) : undefined)),
    trashSubjects: () =>
      rig.server.mailbox
        .itemsIn('f-deleted')
        .map((i) => String(i.subject))
        .sort(),
    draftSubjects: () =>
      rig.server.mailbox
        .itemsIn('f-drafts')
        .map((i) => String(i.subject))
        .sort(),
    forget: (subject) => void rig.server.mailbox.deleteItem(rig.server.mailbox.itemsIn('f-inbox').find((i) => i.subject === subject)!.id),
    hold: (what) => void (rig.server.script = what ? (e) => (e.operation === (what === 'moves' ? 'MoveItem' : 'UpdateItem') ? { status: 503 } : undefined) : undefined),
    trashElsewhere: (subject) => void rig.server.mailbox.moveItem(rig.server.mailbox.itemsIn('f-inbox').find((i) => i.subject === subject)!.id, 'f-deleted'),
    starElsewhere: (subject) => void rig.server.mailbox.updateItem(rig.server.mailbox.itemsIn('f-inbox').find((i) => i.subject === subject)!.id, { flagged: true }),
    stateOf: (subject) => {
      const item = rig.server.mailbox.itemsIn('f-inbox').find((i) => i.subject === subject);
      return item && { read: item.read, starred: item.flagged };
    },
    trashIdsOf: (subject) =>
      rig.server.mailbox
        .itemsIn('f-deleted')
        .filter((i) => i.subject === subject)
        .map((i) => i.id),
    readInTrash: (subject) => rig.server.mailbox.itemsIn('f-deleted').find((i) => i.subject === subject)?.read,
    refuseEmpty: (refuse) => void (rig.server.script = refuse ? (e) => (e.operation === 'EmptyFolder' ? { responseCode: 'ErrorAccessDenied' } : undefined) : undefined),
    stop: () => rig.stop(),
  };
}
