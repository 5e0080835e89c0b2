// The shared tasks as in-network accounts run them, on the gateway and object-store stand-ins
// (no real in-network service runs here) and the real store: bodies past the retention limit,
// a folder given a role, the contacts of the sent mail, EML imports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncTeamMailboxesTask } from '../../team-mailboxes/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { lumivoxOutboxHooks } from '../index.ts';
import { startLumivoxWorld, storedByMessageId, untilFound as until, type LumivoxWorld } from '../test-support/lumivox-rig.ts';
import { lumivoxFolderListTask, lumivoxSyncBodyTask, lumivoxSyncMessageTask, lumivoxSyncMessagesTask, lumivoxSyncRefreshTask } from './index.ts';
import { lumivoxSharedTasks } from './shared-tasks.ts';

const host = testHostForFile();
/**
 * Gives untyped access to two globals used below: the retention limit, which a test sets for a
 * moment, and the native file reader.
 */
const g = globalThis as OpenRecord;
const A = 'ann@in.test';
const B = 'bob@in.test';
let w: LumivoxWorld;
let e: TaskEngine;
/**
 * Holds the body contents by message id; the functions replaced on `universe` fill and empty it,
 * so a test can see directly whether a body is still kept.
 */
const bodies = new Map<string, string>();

const storedOf = (accountId: string, guid: string): Promise<OpenRecord[]> => storedByMessageId(e.db as never, accountId, guid);
const convOf = (message: OpenRecord) => String(message.id).split('.').slice(0, 2).join('.');
const sentEml = (id: string, to: string, cc: string, date: Date) =>
  `From: ${A}\r\nTo: ${to}\r\nCc: ${cc}\r\nSubject: Sent ${id}\r\nDate: ${date.toUTCString()}\r\nMessage-ID: <${id}>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nSent text.\r\n`;

beforeAll(async () => {
  w = await startLumivoxWorld([A, B]);
  e = await startTaskEngine(host, {
    accounts: [
      {
        id: 'A',
        name: A,
        engine: 'lumivox',
        identities: [{ address: A }],
        folders: [
          { id: 'A.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX' },
          { id: 'A.1', type: 'sent', path: 'Sent', serverPath: 'Sent', name: 'Sent' },
          { id: 'A.2', type: 'normal', path: 'Kept', serverPath: 'Kept', name: 'Kept' },
          { id: 'A.3', type: 'archive', path: 'Old', serverPath: 'Old', name: 'Old' },
        ] as never,
      },
      { id: 'B', name: B, engine: 'lumivox', identities: [{ address: B }], folders: [{ id: 'B.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX' }] as never },
    ],
    tables: [lumivoxFolderListTask, syncTeamMailboxesTask, lumivoxSyncRefreshTask, lumivoxSyncMessagesTask, lumivoxSyncMessageTask, lumivoxSyncBodyTask, ...lumivoxSharedTasks()],
  });
  // These replacements go in after the engine has started, because `universe` belongs to the
  // started engine; both act on every id passed.
  e.universe.setMessageBodyContent = async (ids: string[], content: string) => void ids.forEach((id) => bodies.set(id, content));
  e.universe.removeMessageBodyContent = async (_convId: string, ids: string[]) => void ids.forEach((id) => bodies.delete(id));
  // Ann's address alone gets a value; any other address gets `undefined`.
  e.universe.tryGetAsp = async (address: string) => (address === A ? 'asp-of-ann' : undefined);
}, 60_000);

afterAll(async () => {
  // Repeats the cleanup inside the test, which is not reached if the expiry run throws while the
  // limit is set.
  delete g.__BODY_RETENTION_DAYS;
  await e?.stop();
  await w?.stop();
});

describe('bodies past the retention limit', () => {
  it('drop a body the service can send again and fetch it again on open; a message built from an EML alone keeps its body and file', async () => {
    // The hook is called directly with a small hand-made account context, so the message reaches
    // Bob through the service and can be fetched from there again.
    const sent = await lumivoxOutboxHooks.sendMessage(
      {},
      { accountDef: { name: A, identities: [{ address: A }] }, universe: e.universe },
      {
        eml: `From: ${A}\r\nTo: ${B}\r\nSubject: Linked\r\nMessage-ID: <linked-1@in.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nThe linked body.\r\n`,
        messageId: 'linked-1@in.test',
        messageInfo: { author: { address: A }, to: [{ address: B }], subject: 'Linked', snippet: 'The linked body.', attachments: [] },
        attachmentsMap: new Map(),
      },
    );
    expect(sent.error).toBeNull();
    await e.management.scheduleTasks([{ type: 'sync_refresh', accountId: 'B', folderId: 'B.0' }], 'check');
    // Scheduling the refresh does not wait for the message to be stored, so the store is polled;
    // `undefined` means keep waiting.
    const [linked] = await until(async () => ((await storedOf('B', 'linked-1@in.test')).length > 0 ? storedOf('B', 'linked-1@in.test') : undefined), 'the linked message');
    // The body is downloaded first so that the expiry run has something to drop.
    expect(await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'B', convId: convOf(linked!), messageId: linked!.id, why: 'bridge' })).toEqual({
      downloaded: true,
    });
    // This EML is passed straight to `sync_message` and never sent through the service, so the
    // stored body and the attachment saved from it are the only copies.
    const withFile = `From: c@in.test\r\nTo: ${B}\r\nSubject: Alone\r\nMessage-ID: <alone-jc-2@in.test>\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nOnly copy.\r\n--b\r\nContent-Type: application/octet-stream; name="a.bin"\r\nContent-Disposition: attachment; filename="a.bin"\r\n\r\nBYTES\r\n--b--\r\n`;
    await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_message', accountId: 'B', folderId: 'B.0', eml: withFile });
    const [alone] = await storedOf('B', 'alone-jc-2@in.test');
    // The short wait makes the stored messages measurably older than the moment of the run. The
    // limit set below is 1e-12 days, about 0.00009 ms, so an age of a single millisecond already
    // exceeds it.
    await new Promise((r) => setTimeout(r, 5));

    // Everything stored so far is older than the limit.
    g.__BODY_RETENTION_DAYS = 1e-12;
    const result = (await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'expire_bodies', id: 'B', accountId: 'B', ignoreMessageLimit: true })) as OpenRecord;
    // The limit is removed at once so that the body fetched again further down is not handled
    // under it.
    delete g.__BODY_RETENTION_DAYS;
    // Two messages are past the limit but one is counted: the linked one, as the checks below
    // show.
    expect(result).toMatchObject({ expired: 1, unfinished: false });
    const [stripped] = await storedOf('B', 'linked-1@in.test');
    expect(stripped!.bodyReps[0]).toMatchObject({ isDownloaded: false });
    // The flag on the record and the content itself are checked separately, because one could
    // change without the other.
    expect(bodies.has(String(linked!.id))).toBe(false);
    const [kept] = await storedOf('B', 'alone-jc-2@in.test');
    expect(kept!.bodyReps[0]).toMatchObject({ isDownloaded: true });
    expect(bodies.has(String(alone!.id))).toBe(true);
    expect(kept!.attachments[0]).toMatchObject({ downloadState: 'saved' });
    // The bytes are read back through the attachment's own address, which shows that the file
    // survived and not just its `saved` state.
    expect(Buffer.from(await g.nativeFiles.readFile(kept!.attachments[0].localAddress)).toString()).toBe('BYTES');

    // The same request as before the expiry brings the text back, so dropping the body lost
    // nothing that the service still holds.
    expect(await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'B', convId: convOf(linked!), messageId: linked!.id, why: 'bridge' })).toEqual({
      downloaded: true,
    });
    expect(bodies.get(String(linked!.id))).toContain('The linked body.');
  }, 60_000);
});

describe('a folder given a role', () => {
  it('takes it from the folder that had it, keeps it over the next folder-list sync, and a role that cannot be given is refused', async () => {
    const service = w.rig.gateway.lumivox.mailbox(A).folders;
    // The gateway's mailbox is given any of these paths it lacks, so that the later folder-list
    // sync meets the folders the account already has. Those added here carry no flags, so they say
    // nothing about a role.
    for (const path of ['Sent', 'Kept', 'Old']) if (!service.some((f: OpenRecord) => f.path === path)) service.push({ name: path, path, flags: [], children: [] });
    // `A.3` starts out as the archive; giving that role to `A.2` must turn `A.3` into a normal
    // folder, so that two folders never share it.
    await expect(e.management.forceRunPlanAndWaitForPlannedResult({ type: 'folder_assign', accountId: 'A', folderId: 'A.2', folderType: 'archive' })).resolves.toMatchObject({ success: true });
    // The folder list is looked up anew on each call, so the checks after the sync do not read an
    // object kept from before it.
    const toc = () => e.accounts.accountFoldersTOCs.get('A')!;
    const typeOf = (id: string) => toc().items.find((f: OpenRecord) => f.id === id)?.type;
    expect([typeOf('A.2'), typeOf('A.3')]).toEqual(['archive', 'normal']);
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'sync_folder_list', accountId: 'A' });
    // The account starts with four folders, so the sync shows its effect either by a `serverId` on
    // `Kept` or by a fifth item.
    await until(async () => (toc().items.some((f: OpenRecord) => f.path === 'Kept' && f.serverId !== undefined) || toc().items.length > 4 ? [true] : undefined), 'the folder list');
    // The same pair is expected again, since a sync that rebuilt the types from the service's list
    // could undo the assignment.
    expect([typeOf('A.2'), typeOf('A.3')]).toEqual(['archive', 'normal']);
    // Refusal works in both directions: the inbox cannot take another role, and below, another
    // folder cannot become the inbox.
    await expect(e.management.forceRunPlanAndWaitForPlannedResult({ type: 'folder_assign', accountId: 'A', folderId: 'A.0', folderType: 'archive' })).rejects.toMatchObject({
      code: 'client.invalid_input',
    });
    await expect(e.management.forceRunPlanAndWaitForPlannedResult({ type: 'folder_assign', accountId: 'A', folderId: 'A.2', folderType: 'inbox' })).rejects.toMatchObject({
      code: 'client.invalid_input',
    });
  }, 30_000);
});

describe('the contacts of the sent mail', () => {
  it("are read from the device's sent folder a page at a time, newest first, each address once, and the next run goes on", async () => {
    const day = 86_400_000;
    // The last number is the age in days, so `s1` is the newest. Carl is addressed in two mails to
    // show that a repeated address is reported once.
    const mails = [
      ['s1@in.test', 'Carl <carl@in.test>', 'dora@in.test', 1],
      ['s2@in.test', 'Carl <carl@in.test>', 'Erin <erin@in.test>', 2],
      ['s3@in.test', 'fay@in.test', 'gus@in.test', 3],
    ] as const;
    // Storing begins with the newest mail, so the order of storing is the reverse of the order of
    // dates.
    for (const [id, to, cc, age] of mails)
      await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_message', accountId: 'A', folderId: 'A.1', eml: sentEml(id, to, cc, new Date(Date.now() - age * day)) });
    // `count: 2` is a page of two mails, not two contacts: the first run covers `s1` and `s2`,
    // whose four recipients come down to three addresses.
    const run = () => e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_outbox_contacts', accountId: 'A', count: 2 }) as Promise<OpenRecord>;
    const first = await run();
    expect(first.moreAvailable).toBe(true);
    // A bare address has `null` as its name. Both sides are sorted, so the order of contacts
    // within a page is not checked.
    expect((first.contacts as OpenRecord[]).map((c) => [c.address, c.name]).sort()).toEqual([
      ['carl@in.test', 'Carl'],
      ['dora@in.test', null],
      ['erin@in.test', 'Erin'],
    ]);
    const second = await run();
    // The second run takes no start position from the caller, yet goes on with `s3`, the one mail
    // left, and then reports that nothing more is available.
    expect((second.contacts as OpenRecord[]).map((c) => c.address).sort()).toEqual(['fay@in.test', 'gus@in.test']);
    expect(second.moreAvailable).toBe(false);
    // The cache gathers the contacts of both runs, three and then two, instead of holding the last
    // page alone.
    expect(Object.keys(e.universe.contactsCache.A).sort()).toEqual(['carl@in.test', 'dora@in.test', 'erin@in.test', 'fay@in.test', 'gus@in.test']);
  }, 30_000);
});

describe('an EML imported into an in-network folder', () => {
  it('is stored once under its identifier, the second import passing over it', async () => {
    const source = sentEml('imported-1@in.test', 'hal@in.test', 'ivy@in.test', new Date());
    // One request object serves both imports, so the identifier, the Message-ID and the folder are
    // all the same the second time.
    const request = { type: 'import_eml_message', accountId: 'A', folderId: 'A.0', identifier: 'srv-77', eml: source, flags: ['\\Seen'] };
    await e.management.forceRunPlanAndWaitForPlannedResult(request);
    await e.management.forceRunPlanAndWaitForPlannedResult(request);
    const stored = await storedOf('A', 'imported-1@in.test');
    expect(stored).toHaveLength(1);
    // The flag given with the request ends up on the stored message, and the set shows that it is
    // filed in the requested folder and no other.
    expect(stored[0]).toMatchObject({ subject: 'Sent imported-1@in.test', flags: ['\\Seen'], folderIds: new Set(['A.0']) });
  }, 30_000);
});
