// An engine for the outbox's server tests, its restart children and the send benchmark: the real
// store and task framework, one IMAP+SMTP account whose pieces talk to real servers through the
// in-process native host, the outbox_send task with the IMAP hooks, the local draft save (for
// the manager's discard), and the outbox manager.
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { installTcpSocket } from '../../../wire/socket/tcp-socket.ts';
import { CompositeAccount } from '../../../accounts/composite-account.ts';
import { registerImapAccount } from '../../../imap/account/index.ts';
import { attachAccountAdmin } from '../../../imap/account/test-support/imap-test-universe.ts';
import { registerImapApi } from '../../../imap/adapter/index.ts';
import type { TestHost } from '../../../store/test-support/host.ts';
import { taskDefiner, syncMessageWrites } from '../../../tasks/index.ts';
import { startTaskEngine, type TaskEngine } from '../../../tasks/test-support/task-engine.ts';
import { imapOutboxHooks } from '../../../imap/tasks/outbox-send-hooks.ts';
import { installOutbox } from '../install-outbox.ts';
import { saveLocalDraft } from './local-draft.ts';
import type { OutboxDraftManager } from '../outbox-draft-manager.ts';
import { getRow, type OutboxRow } from '../outbox-rows.ts';
import { defineOutboxSendTask, OUTBOX_SEND } from '../outbox-send-task.ts';
import { defineDraftSaveTask } from '../../drafts/draft-save-task.ts';
import type { OpenRecord } from '../../../core/index.ts';

/**
 * Folder ids start with this account id, as in "A.1". localDraftRecord and saveLocalDraft write
 * "A" and "A.1" as literals, so changing the id here alone would leave saved drafts pointing at an
 * account this engine does not have.
 */
export const ACCOUNT_ID = 'A';
/**
 * A.1 has to stay the drafts folder, because localDraftRecord files each draft there. Frozen only
 * at the top level, so startOutboxEngine copies each entry before adding counters.
 */
export const FOLDERS = Object.freeze([
  { id: 'A.0', type: 'inbox', path: 'INBOX' },
  { id: 'A.1', type: 'drafts', path: 'Drafts' },
  { id: 'A.2', type: 'outbox', path: 'Outbox' },
  { id: 'A.3', type: 'sent', path: 'Sent' },
]);

/**
 * The task saveLocalDraft schedules by name. It has to be among the tables given to
 * startTaskEngine, or saveDraft has nothing to run.
 */
export const saveRecordsTask = taskDefiner.defineSimpleTask([
  {
    name: 'save_records',
    async execute(ctx: any, planned: any) {
      await ctx.finishTask(await syncMessageWrites.saveMessages(ctx, planned.plannedTask, planned.plannedTask.records));
      // Ids come out in the order of the records, and saveLocalDraft takes the first. They are
      // read after the save because the records it builds carry no id of their own.
      return ctx.returnValue(planned.plannedTask.records.map((r: { id: string }) => r.id));
    },
  },
]);

export interface OutboxEngineOptions {
  dataDir: string;
  caCertPath: string;
  /**
   * Names both the database and the directory of bodies, so a process that is to resume another's
   * work must pass the same name and the same dataDir.
   */
  dbName?: string;
  user: string;
  password: string;
  smtp: { port: number; crypto?: string };
  /**
   * Without it the receive side points at port 1 and the account is marked fromSyncAccounts.
   */
  imap?: { port: number };
  /** Run the tasks stored by an earlier process. Default true. */
  restore?: boolean;
  /** Engine hooks of outbox_send. Default: the IMAP hooks (sent copies appended over IMAP). */
  hooks?: OpenRecord;
}

export interface OutboxEngine extends TaskEngine {
  realmHost: InProcessHost;
  manager: OutboxDraftManager;
  address: string;
  saveDraft(fields?: OpenRecord): Promise<string>;
  rowOf(messageId: string): OutboxRow | undefined;
  rows(): OutboxRow[];
  messageOf(messageId: string): Promise<OpenRecord | undefined>;
  stopAll(): Promise<void>;
}

let draftCounter = 0;

export async function startOutboxEngine(options: OutboxEngineOptions): Promise<OutboxEngine> {
  const realmHost = await publishInProcessHost({ dataDir: options.dataDir, extraCaFiles: [options.caCertPath] });
  installTcpSocket();
  registerImapAccount();
  registerImapApi();
  const host = { freshName: () => options.dbName ?? `outbox-${Date.now()}.sqlite` } as unknown as TestHost;
  // The host's body store, one file a message in the data directory, so a restarted process finds
  // the bodies. Its file work runs off the engine's thread, as the host's does; a read waits for
  // the writes of its message asked for before it.
  const bodyDir = join(options.dataDir, `${options.dbName ?? 'outbox'}.bodies`);
  // A restarted process finds the directory already there; recursive keeps that from being an
  // error.
  mkdirSync(bodyDir, { recursive: true });
  // Encoding keeps a slash in an id from being read as a path separator.
  const bodyFile = (id: string) => join(bodyDir, encodeURIComponent(id));
  // The last write asked for per message, held only while it is unfinished.
  const bodyWrites = new Map<string, Promise<void>>();
  const keepBody = (id: string, body: unknown) => {
    // The body is turned into text at once, so a later change to the object does not reach the
    // file. An undefined body is stored as null, since JSON.stringify(undefined) gives no text to
    // write.
    const text = JSON.stringify(body ?? null);
    // Each write starts after the previous one for the same id, so the body asked for last is the
    // one left on disk. Writes for different ids do not wait for each other.
    const write = (bodyWrites.get(id) ?? Promise.resolve()).then(() => writeFile(bodyFile(id), text));
    // The chain holds a promise that never rejects, so a failed write neither stops the next one
    // nor makes bodyOf throw. The caller still sees the failure through the promise returned.
    const settled = write.catch(() => undefined);
    bodyWrites.set(id, settled);
    void settled.then(() => {
      // With writes 1 and 2 queued for one id, the map already holds 2 when 1 settles, so the
      // entry stays and a read still waits for 2.
      if (bodyWrites.get(id) === settled) bodyWrites.delete(id);
    });
    return write;
  };
  const bodyOf = async (id: string): Promise<unknown> => {
    await bodyWrites.get(id);
    try {
      return JSON.parse(await readFile(bodyFile(id), 'utf8')) as unknown;
    } catch (error) {
      // Only an absent file is answered as a value; other read errors and unparsable text are
      // thrown.
      if ((error as { code?: unknown }).code === 'ENOENT') return { error: 'no body' };
      throw error;
    }
  };
  const address = `${options.user}@localhost`;
  const def: OpenRecord = {
    id: ACCOUNT_ID,
    name: address,
    type: 'test+engine',
    receiveType: 'imap',
    sendType: 'smtp',
    credentials: { username: options.user, password: options.password },
    sendConnInfo: { hostname: 'localhost', port: options.smtp.port, crypto: options.smtp.crypto ?? 'starttls' },
    receiveConnInfo: { hostname: 'localhost', port: options.imap?.port ?? 1, crypto: 'starttls' },
    fromSyncAccounts: options.imap === undefined,
  };
  // Restoring is held back here and done below, once the composite account and the outbox are in
  // place for the restored tasks.
  const e = await startTaskEngine(host, {
    ...(options.dbName ? { dbName: options.dbName } : {}),
    restore: false,
    universe: {
      setMessageBodyContent: (ids: string[], body: unknown) => keepBody(ids[0]!, body),
      getMessageBodyContent: (ids: string[]) => bodyOf(ids[0]!),
      sendAnalytics: () => undefined,
    },
    accounts: [{ id: ACCOUNT_ID, ...def, folders: FOLDERS.map((f) => ({ ...f, unreadMessages: 0, localUnreadConversations: 0 })) }],
    tables: [defineOutboxSendTask(options.hooks ?? imapOutboxHooks), saveRecordsTask, defineDraftSaveTask()],
  });
  const universe = e.universe;
  attachAccountAdmin(universe);
  globalThis.universe = universe as never;
  const stored = e.accounts.defs.get(ACCOUNT_ID)!;
  const composite = new CompositeAccount(universe, stored, e.accounts.accountFoldersTOCs.get(ACCOUNT_ID), e.db);
  // Puts the composite account, with its real IMAP and SMTP pieces, under the id that tasks look
  // up. This has to come before the restore.
  e.accounts.accounts.set(ACCOUNT_ID, composite as never);
  const { outboxDraftManager } = installOutbox(universe);
  if (options.restore !== false) await e.management.__restoreFromDB();

  // Looked up on each call, so rowOf and rows show the current state; undefined until outbox_send
  // has a registration for the account.
  const state = () => universe.taskRegistry._registrationsPerAccount.get(ACCOUNT_ID)?.get(OUTBOX_SEND)?.persistentState;
  return {
    ...e,
    realmHost,
    manager: outboxDraftManager,
    address,
    async saveDraft(fields: OpenRecord = {}) {
      draftCounter += 1;
      // The counter separates drafts saved in the same millisecond; the time separates them from
      // those of an earlier process, whose counter also started at 1.
      const tag = `${Date.now().toString(36)}-${draftCounter}`;
      return saveLocalDraft(e, {
        umid: `A.1.${tag}`,
        guid: `<outbox-${tag}@localhost>`,
        subject: `Outbox ${tag}`,
        author: { name: 'Sender', address },
        to: [{ name: '', address: 'bob@localhost' }],
        html: `<p>Body of ${tag}</p>`,
        ...fields,
      });
    },
    rowOf: (messageId) => {
      const current = state();
      return current ? getRow(current, messageId) : undefined;
    },
    rows: () => Object.values(state()?.rows ?? {}) as OutboxRow[],
    async messageOf(messageId) {
      // A conversation id is the first two parts of a message id: "A.7.x" gives "A.7".
      const convId = messageId.split('.').slice(0, 2).join('.');
      const read = (await e.db.read({ id: 'outbox-engine-read' } as never, { messagesByConversation: new Map([[convId, null]]) } as never)) as OpenRecord;
      return (read.messagesByConversation.get(convId) as OpenRecord[] | undefined)?.find((m) => m.id === messageId);
    },
    // The account's pieces stop first and the native host last, as the sockets run through it.
    async stopAll() {
      composite.shutdown();
      await e.stop();
      await realmHost.stop();
    },
  };
}
