// A Graph account on the booted engine against the Graph stand-in (test/stand-ins/graph,
// written from the public Graph v1.0 documentation; no Graph service runs here), with tokens
// from the shared OAuth stand-in. What must hold:
// - the account is made through createAccount and lists its folders: types from the
//   well-known names, the device-made inbox and drafts taken over, no folder twice;
// - the inbox of 1,200 messages is stored once through delta pages of 500, 500 and 200;
// - a refresh with no change GETs the delta link only and writes no message;
// - 10 read, 5 removed and 3 new on the server arrive as exactly those;
// - a delta link the service forgot (410) walks the folder again: none stored twice, and a
//   message removed meanwhile is gone;
// - a failing page (500) leaves the folder out of SYNCING and the next refresh runs;
// - later folder listings GET the folder delta link (a listing with no change nothing else);
//   a rename is a change; a folder moved into Deleted Items takes its two known subfolders along;
// - a grow page of made records (the grow step's form) stores the messages the folder lacks,
//   once, and a refresh after it stores none again;
// - the root's setOofSettings sets, reads and switches off the automatic replies, and keeps
//   the account's state only for a change the service took;
// - a token that is due is renewed at the OAuth stand-in and the new one reaches Graph;
// - a token the service refuses is renewed at the next connection, and a refused renewal
//   asks the user to sign in again ("needs-oauth-reauth").
import { SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import { drained, startGraphRig, type GraphRig } from './test-support/graph-engine.ts';

let rig: GraphRig;
let inboxId: string;
const INBOX = 'AAMkInbox';

const universe = () => rig.universe();
const folders = (): OpenRecord[] => universe().accountManager.accountFoldersTOCs.get(rig.accountId).getAllItems();
const messageDeltas = () => rig.graph.exchanges.filter((e) => e.path === `/me/mailFolders/${INBOX}/messages/delta`);

async function refresh(): Promise<void> {
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'test' }], 'test');
  await drained(rig.accountId);
}

async function listFolders(): Promise<void> {
  await universe().syncFolderList(rig.accountId, 'test');
  await drained(rig.accountId);
}

async function stored(): Promise<OpenRecord[]> {
  const read = await universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
}

beforeAll(async () => {
  rig = await startGraphRig();
  rig.graph.mailbox.addMessages(
    INBOX,
    Array.from({ length: 1200 }, (_, i) => ({ subject: `Inbox ${i + 1}` })),
  );
  await listFolders();
  inboxId = String(folders().find((f) => f.type === 'inbox')!.id);
  // The first listing schedules the inbox's refresh; wait for every page of it.
  for (let i = 0; i < 200 && (await stored()).length < 1200; i++) await new Promise((r) => setTimeout(r, 100));
  await drained(rig.accountId);
}, 120_000);

afterAll(async () => {
  await rig?.stop();
});

describe('a Graph account on the engine (Graph and OAuth stand-ins)', () => {
  it('lists its folders with their types, taking over the device-made inbox and drafts', () => {
    const byType = (type: string) => folders().filter((f) => f.type === type);
    for (const [type, serverId] of [
      ['inbox', 'AAMkInbox'],
      ['drafts', 'AAMkDrafts'],
      ['sent', 'AAMkSent'],
      ['trash', 'AAMkDeleted'],
      ['junk', 'AAMkJunk'],
      ['archive', 'AAMkArchive'],
    ]) {
      expect(byType(type!).map((f) => f.serverId)).toEqual([serverId]);
    }
    expect(
      new Set(
        folders()
          .map((f) => f.serverId)
          .filter(Boolean),
      ).size,
    ).toBe(folders().filter((f) => f.serverId).length);
  });

  it('stores the 1,200 inbox messages once through delta pages of 500, 500 and 200', async () => {
    const messages = await stored();
    expect(messages).toHaveLength(1200);
    expect(new Set(messages.map((m) => m.subject)).size).toBe(1200);
    const pages = messageDeltas().filter((e) => e.status === 200);
    expect(pages.slice(0, 3).map((e) => e.headers.prefer)).toEqual(Array(3).fill('odata.maxpagesize=500'));
    expect(messages.find((m) => m.subject === 'Inbox 7')).toMatchObject({ author: { address: 'sender@example.org' } });
  });

  it('GETs only the delta link on a refresh with no change and writes no message', async () => {
    const before = JSON.stringify((await stored()).map((m) => [m.id, m.flags]).sort());
    const sent = messageDeltas().length;
    await refresh();
    const asked = messageDeltas().slice(sent);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.query.$deltatoken).toBeDefined();
    expect(JSON.stringify((await stored()).map((m) => [m.id, m.flags]).sort())).toBe(before);
  });

  it('brings 10 read, 5 removed and 3 new messages as exactly those', async () => {
    const mailbox = rig.graph.mailbox;
    const list = mailbox.messagesOf(INBOX);
    for (const m of list.slice(0, 10)) mailbox.updateMessage(m.id, { isRead: true });
    const gone = list.slice(10, 15).map((m) => m.subject);
    for (const m of list.slice(10, 15)) mailbox.deleteMessage(m.id);
    mailbox.addMessages(INBOX, [{ subject: 'New 1' }, { subject: 'New 2' }, { subject: 'New 3' }]);
    await refresh();
    const messages = await stored();
    const bySubject = new Map(messages.map((m) => [m.subject, m]));
    expect(messages).toHaveLength(1200 - 5 + 3);
    expect(gone.some((s) => bySubject.has(s))).toBe(false);
    expect(
      messages
        .filter((m) => (m.flags as string[]).includes('\\Seen'))
        .map((m) => m.subject)
        .sort(),
    ).toEqual(
      list
        .slice(0, 10)
        .map((m) => m.subject)
        .sort(),
    );
    expect(['New 1', 'New 2', 'New 3'].every((s) => bySubject.has(s))).toBe(true);
  }, 60_000);

  it('walks the folder again when the service forgot the delta link: none twice, a message removed meanwhile gone', async () => {
    rig.graph.expireLinks();
    const removed = rig.graph.mailbox.messagesOf(INBOX)[0]!;
    rig.graph.mailbox.deleteMessage(removed.id);
    await refresh();
    const messages = await stored();
    const server = rig.graph.mailbox
      .messagesOf(INBOX)
      .map((m) => m.subject)
      .sort();
    expect(messages.map((m) => m.subject).sort()).toEqual(server);
    expect(messageDeltas().some((e) => e.status === 410)).toBe(true);
  }, 60_000);

  it('leaves the folder out of SYNCING when a page fails, and the next refresh runs', async () => {
    rig.graph.script = (e) => (e.path.endsWith('/messages/delta') ? { status: 500, body: { error: { code: 'InternalServerError', message: 'boom' } } } : undefined);
    await refresh();
    expect(universe().getSyncStateForFolder?.(inboxId)).not.toBe(SYNC_STATES.SYNCING);
    rig.graph.script = undefined;
    rig.graph.mailbox.addMessages(INBOX, [{ subject: 'After the failure' }]);
    await refresh();
    expect((await stored()).some((m) => m.subject === 'After the failure')).toBe(true);
  }, 60_000);

  it('lists folder changes from the delta link: a rename is a change, a folder moved into Deleted Items goes with its subfolders', async () => {
    const mailbox = rig.graph.mailbox;
    mailbox.putFolder({ id: 'AAMkProjects', displayName: 'Projects', parentFolderId: 'AAMkRoot' });
    mailbox.putFolder({ id: 'AAMkAlpha', displayName: 'Alpha', parentFolderId: 'AAMkProjects' });
    mailbox.putFolder({ id: 'AAMkBeta', displayName: 'Beta', parentFolderId: 'AAMkAlpha' });
    mailbox.putFolder({ id: 'AAMkLater', displayName: 'Later', parentFolderId: 'AAMkRoot' });
    await listFolders();
    const alpha = folders().find((f) => f.serverId === 'AAMkAlpha')!;
    expect(alpha).toMatchObject({ name: 'Alpha', depth: 1, parentId: folders().find((f) => f.serverId === 'AAMkProjects')!.id });
    const later = folders().find((f) => f.serverId === 'AAMkLater')!;
    const sent = rig.graph.exchanges.length;
    mailbox.renameFolder('AAMkLater', 'Someday');
    mailbox.moveFolder('AAMkProjects', 'AAMkDeleted');
    await listFolders();
    const listings = rig.graph.exchanges.slice(sent).filter((e) => e.path === '/me/mailFolders/delta');
    expect(listings.length).toBeGreaterThan(0);
    expect(listings.every((e) => e.query.$deltatoken !== undefined)).toBe(true);
    expect(folders().find((f) => f.serverId === 'AAMkLater')).toMatchObject({ id: later.id, name: 'Someday' });
    expect(folders().filter((f) => ['AAMkProjects', 'AAMkAlpha', 'AAMkBeta'].includes(String(f.serverId)))).toEqual([]);
    const quiet = rig.graph.exchanges.length;
    await listFolders();
    expect(rig.graph.exchanges.slice(quiet).map((e) => `${e.method} ${e.path} ${e.query.$deltatoken === undefined ? 'start' : 'delta link'}`)).toEqual(['GET /me/mailFolders/delta delta link']);
  }, 60_000);

  it("stores a grow page of made records through the family's sync_message: the three the inbox lacks once, none again on a refresh", async () => {
    const known = rig.graph.mailbox.addMessages(INBOX, [{ subject: 'Grown 1' }, { subject: 'Grown 2' }]);
    await refresh();
    const older = rig.graph.mailbox.addMessages(INBOX, [{ subject: 'Grown 3' }, { subject: 'Grown 4' }, { subject: 'Grown 5' }]);
    const account = await universe().accountManager.acquireAccount(null, rig.accountId);
    await account.ensureConnection();
    const storedIds = new Set((await stored()).map((m) => String(m.uid)));
    const queued: OpenRecord[] = [];
    let n = 0;
    const syncState = { issueUniqueMessageId: () => `${rig.accountId}.0.g${n++}`, alreadyExists: (id: string) => storedIds.has(id), tasksToSchedule: queued, folderId: inboxId };
    const api = await account.apiPromise;
    await api.syncGrowMessages(account, {
      ctx: {},
      syncState,
      moreAvailable: false,
      req: { accountId: rig.accountId, folderId: inboxId, chunkIndex: 3 },
      messages: [...known, ...older].map((m) => ({ id: m.id })),
      folderInfo: { serverId: INBOX },
    });
    expect(queued.map((t) => (t.messages as unknown[]).length)).toEqual([3]);
    await universe().taskManagerManagment.scheduleNonPersistentTasks(queued, 'test');
    await drained(rig.accountId);
    const count = async () =>
      (await stored())
        .filter((m) => String(m.subject).startsWith('Grown '))
        .map((m) => m.subject)
        .sort();
    expect(await count()).toEqual(['Grown 1', 'Grown 2', 'Grown 3', 'Grown 4', 'Grown 5']);
    await refresh();
    expect(await count()).toEqual(['Grown 1', 'Grown 2', 'Grown 3', 'Grown 4', 'Grown 5']);
  }, 60_000);

  it("keeps automatic replies through the root's setOofSettings: set, read back and switched off, the state recorded only when taken", async () => {
    const email = universe().accountManager.getAccountDefById(rig.accountId).name;
    const def = () => universe().accountManager.getAccountDefById(rig.accountId);
    expect(await universe().setOofSettings(email, { action: 'set', body: 'Away', externalKnownEnabled: true })).toEqual({ success: true });
    expect(rig.graph.mailbox.automaticReplies).toMatchObject({ status: 'alwaysEnabled', internalReplyMessage: 'Away', externalAudience: 'contactsOnly' });
    expect(await universe().setOofSettings(email, { action: 'get' })).toMatchObject({ oofState: 1, body: 'Away', externalKnownEnabled: true });
    expect(def().oofState).toBe(1);
    expect(await universe().setOofSettings(email, { action: 'set', body: 'Later', startTime: '2026-07-01T08:00:00.000Z' })).toMatchObject({ success: false });
    expect(def().oofState).toBe(1);
    expect(await universe().setOofSettings(email, { action: 'disable' })).toEqual({ success: true });
    expect(rig.graph.mailbox.automaticReplies).toMatchObject({ status: 'disabled' });
    expect(def().oofState).toBe(0);
  }, 60_000);

  it('renews a due token at the OAuth stand-in and sends the new one to Graph', async () => {
    const account = await universe().accountManager.acquireAccount(null, rig.accountId);
    const oauth2 = account.accountDef.credentials.oauth2;
    const old = oauth2.accessToken;
    oauth2.expireTimeMS = Date.now() - 1000;
    rig.revoked.add(old);
    const grants = rig.oauth.requestsTo('/token').length;
    rig.graph.mailbox.addMessages(INBOX, [{ subject: 'After the renewal' }]);
    await refresh();
    expect(rig.oauth.requestsTo('/token').length).toBe(grants + 1);
    expect(oauth2.accessToken).not.toBe(old);
    expect((await stored()).some((m) => m.subject === 'After the renewal')).toBe(true);
  }, 60_000);

  it('asks for a new sign-in when the service refuses the token and the renewal is refused too', async () => {
    const account = await universe().accountManager.acquireAccount(null, rig.accountId);
    const oauth2 = account.accountDef.credentials.oauth2;
    const saved = { ...oauth2 };
    const problems: string[] = [];
    const admin = universe().accountAdminManager;
    const report = admin.__reportAccountProblem;
    admin.__reportAccountProblem = (_account: unknown, problem: string, ...rest: unknown[]) => {
      problems.push(problem);
      return report?.call(admin, _account, problem, ...rest);
    };
    try {
      rig.revoked.add(oauth2.accessToken);
      oauth2.refreshToken = 'revoked-refresh-token';
      await refresh();
      expect(oauth2.expireTimeMS).toBe(0);
      await refresh();
      expect(problems).toContain('needs-oauth-reauth');
    } finally {
      admin.__reportAccountProblem = report;
      Object.assign(oauth2, saved);
    }
  }, 60_000);
});
