// Proxy options and welcome-mail handling on the real local storage of the in-process native
// host, under a booted engine (offline, so no account connects).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MailDB } from '../../store/index.ts';
import { CONST_EVENTS } from '../../core/index.ts';
import { GMAIL_IMAP_HOST } from '../boot/engines-attach-step.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';
import { ProxyOptionsManager, PROXY_OPTIONS_KEY } from './proxy-options-manager.ts';
import { WelcomeEmailManager, WELCOME_RETRIES_KEY, WELCOME_STATUS_KEY } from './welcome-email-manager.ts';

let env: EngineHost;
let dir: string;

/**
 * The two accounts built with this differ in id, name and server. The server is what the proxy
 * check tells them apart by.
 */
const imapDef = (id: string, name: string, hostname: string) => ({
  id,
  name,
  type: 'imap+smtp',
  engine: 'vanillaImap',
  receiveType: 'imap',
  created: true,
  credentials: { username: name, password: 'pw' },
  receiveConnInfo: { hostname, port: 993, crypto: 'ssl' },
  identities: [{ name, address: name }],
});

/**
 * Waiting for initPromise alone is not enough for the tests, which read local storage straight
 * afterwards. The extra 50 ms leave time for work that goes on after the promise has resolved.
 */
async function boot(): Promise<void> {
  env.boot({ online: false });
  await globalThis.initPromise;
  await new Promise((r) => setTimeout(r, 50));
}

const stored = (key: string) => globalThis.localStorage.getItem(key);
/**
 * The list of broadcasts keeps growing over the run, so tests take its length before acting and
 * look only at what was added.
 */
const proxyChanges = () => env.broadcasts.filter(([name]) => name === 'proxy_option_changed');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'periphery-'));
  env = await startEngineHost(dir);
  // The accounts are written through a separate database handle, which is closed before the boot,
  // so the engine finds them already stored when it starts.
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [imapDef('1', 'ada@mail.example', 'imap.mail.example'), imapDef('2', 'bo@gmail.com', GMAIL_IMAP_HOST)]);
  await db.close();
  await boot();
}, 120_000);

afterAll(async () => {
  // The host stops before its directory is deleted, as it keeps its files there.
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('proxy options', () => {
  it('the boot checks an account on another server than Gmail and finds the built-in proxy not eligible', () => {
    const record = JSON.parse(stored(PROXY_OPTIONS_KEY)!);
    // The check ends in updateProxyOption with success false. That marks the entry as checked
    // (fetchResult true) and leaves "on" out of the modes, while the Gmail account has it.
    expect(record['1']).toMatchObject({ email: 'ada@mail.example', fetchResult: true, fetchSuccess: false, currentValues: ['off', 'custom'] });
    expect(record['1'].lastFetchMS).toBeGreaterThan(2671200000);
    expect(record['2']).toMatchObject({ fetchResult: true, fetchSuccess: true, currentValues: ['off', 'on', 'custom'] });
    // The record on the root and the one in storage have to agree, since updateProxyOption changes
    // the first and then writes it out whole.
    expect(globalThis.universe.proxyOptions).toEqual(record);
  });

  it.each([
    ['success adds "on"', true, ['off', 'on'], true],
    ['failure keeps the modes', false, ['off'], false],
  ])('%s, marks the entry checked, saves and announces', async (_name, success, values, works) => {
    const u = globalThis.universe;
    // Entry "7" belongs to no account. It starts unchecked with "off" alone, so the row with
    // success shows "on" being added and the other row shows the list staying as it was.
    u.proxyOptions['7'] = { email: 'x@y.example', fetchResult: null, fetchSuccess: false, lastFetchMS: 2671200000, currentValues: ['off'] };
    const before = proxyChanges().length;
    await u.updateProxyOption('7', success);
    expect(JSON.parse(stored(PROXY_OPTIONS_KEY)!)['7']).toMatchObject({ fetchResult: true, fetchSuccess: works, currentValues: values });
    expect(proxyChanges().slice(before)).toEqual([['proxy_option_changed', { provider: 'DodaDuruzero', data: {} }]]);
    // Removes the entry from memory only. The copy in storage was written before this and still
    // holds "7", which the restart test below needs.
    delete u.proxyOptions['7'];
  });

  it('an unknown account changes, saves and announces nothing', async () => {
    const before = [stored(PROXY_OPTIONS_KEY), proxyChanges().length];
    // With no entry for the id the method returns before it writes, so both the stored text and
    // the number of announcements stay the same.
    await globalThis.universe.updateProxyOption('99', true);
    expect([stored(PROXY_OPTIONS_KEY), proxyChanges().length]).toEqual(before);
  });

  it('a failed write rejects and announces nothing', async () => {
    const announced: string[] = [];
    // A root made of stand-alone functions, so the write can be made to fail without touching the
    // real storage. The announcement comes after the awaited write and is therefore not reached.
    const manager = new ProxyOptionsManager({
      proxyOptions: { 1: { email: 'a@b', fetchResult: null, fetchSuccess: false, lastFetchMS: 0, currentValues: ['off'] } },
      localStorageOp: async () => {
        throw new Error('disk full');
      },
      broadcastOverBridges: (name: string) => announced.push(name),
    });
    await expect(manager.updateProxyOption('1', true)).rejects.toThrow('disk full');
    expect(announced).toEqual([]);
  });

  it('after a restart the checked entries are kept and not checked again; the entry of no account goes', async () => {
    // Storage still holds entry "7" from the tests above. It is taken out of the expected record
    // because the boot drops entries that have no account.
    const { 7: _noAccount, ...kept } = JSON.parse(stored(PROXY_OPTIONS_KEY)!);
    await env.reset();
    await boot();
    // The comparison includes lastFetchMS. A second check during this boot would set a later time
    // and fail here, so equality proves that the checked entries were left alone.
    expect(JSON.parse(stored(PROXY_OPTIONS_KEY)!)).toEqual(kept);
  });
});

describe("the root's classification methods", () => {
  it('forward to the classification manager, and a mail worth no question asks nothing', async () => {
    const u = globalThis.universe;
    expect(u.senderMDLS()).toContain('gmail.com');
    expect(u.isMessage({ author: { address: 'x@gmail.com' } }, 'flight')).toBe(false);
    expect(u.summarizeMessage({ author: { address: 'desk@hotel.example' }, subject: 'Stay' }, 'hotel')).toMatchObject({ valid: true });
    expect(u.isSPECValid('desk@hotel.example')).toBe(true);
    // No classification service is set up here. The call still resolves, with false, because this
    // mail gives no reason to ask.
    await expect(u.checkClassification({ category: 'news', sender: 'x@y.example' })).resolves.toBe(false);
  });
});

describe('welcome-mail handling', () => {
  const FOLDERS: Record<string, { id: string; type: string }> = {
    '0.junk': { id: '0.junk', type: 'Junk' },
    '0.inbox': { id: '0.inbox', type: 'inbox' },
    '0.arch': { id: '0.arch', type: 'Archive' },
  };
  let moves: unknown[][];
  let events: Record<string, unknown>[];
  let manager: WelcomeEmailManager;
  let hasFolderList: boolean;

  beforeEach(() => {
    moves = [];
    events = [];
    hasFolderList = true;
    // Status and retry count live in the real local storage, which outlasts a single test. Without
    // the removal a row that expects no stored status would start with the one left by the row
    // before.
    globalThis.localStorage.removeItem(WELCOME_STATUS_KEY);
    globalThis.localStorage.removeItem(WELCOME_RETRIES_KEY);
    const root = globalThis.universe;
    // Storage is the root's own. Folders, bulk move and analytics are replaced by small recorders,
    // so a test sees the exact arguments of a move without any mail being moved.
    manager = new WelcomeEmailManager({
      localStorageOp: (request: never) => root.localStorageOp(request),
      accountManager: {
        getFolderById: (id: string) => FOLDERS[id],
        accountFoldersTOCs: { get: (id: string) => (id === '0' && hasFolderList ? { getCanonicalFolderByType: (t: string) => (t === 'inbox' ? FOLDERS['0.inbox'] : undefined) } : undefined) },
      },
      folderOpsManager: { moveBulk: async (...args: unknown[]) => void moves.push(args) },
      analyticsDebugManager: { sendAnalytics: (e: Record<string, unknown>) => void events.push(e) },
    });
  });

  // Gives steps that the handler may not wait for a moment to finish before the moves and events
  // are compared.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('does nothing for another account', async () => {
    // Only account "0" is handled. The table below passes it as the number 0 and other tests as
    // the string "0", and both are accepted.
    await manager.handleWelcomeEmail('1', 'c1', '0.junk');
    expect([stored(WELCOME_STATUS_KEY), moves, events]).toEqual([null, [], []]);
  });

  // The columns are the stored status before, the folder, the stored status after, the reported
  // number, its text and whether a move is expected. Junk without a status gives 1 and a move.
  // Junk with status 2 stays at 2 and is not moved again, so a user who puts the mail back into
  // junk keeps it there. For the archive the stored value is the text "null", which is not the
  // same as no value.
  it.each([
    ['in junk with no status: moved to the inbox', null, '0.junk', '1', 1, 'message was found in spam folder and was moved to inbox', true],
    ['in the inbox with status 0', '0', '0.inbox', '2', 2, 'message was found in inbox folder', false],
    ['in junk again with status 2: no move', '2', '0.junk', '2', 2, 'message was found in inbox folder', false],
    ['in an archive folder', null, '0.arch', 'null', null, undefined, false],
  ])('%s', async (_name, before, folderId, after, statusNum, text, moved) => {
    if (before !== null) globalThis.localStorage.setItem(WELCOME_STATUS_KEY, before);
    await manager.handleWelcomeEmail(0, 'c1', folderId);
    await settle();
    expect(stored(WELCOME_STATUS_KEY)).toBe(after);
    // The account id arrives as the string "0" although the handler was given the number 0. The
    // other arguments are the conversations, an empty list, the source folder, the target folder
    // and the priority.
    expect(moves).toEqual(moved ? [['0', ['c1'], [], '0.junk', '0.inbox', 'urgent']] : []);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ event: CONST_EVENTS.EVENT_WELCOME_EMAIL_HANDLING_SUCCESS, messageOrigFolder: folderId, statusNum, convId: 'c1' });
    // Compared on its own with toBe because the archive row expects undefined: that folder has no
    // status text.
    expect(events[0]!.status).toBe(text);
  });

  it('a search without the mail stores 0', async () => {
    // Neither a conversation nor a folder means that the search found nothing. The stored "0" is
    // the starting point of the table row in which the mail then turns up in the inbox and the
    // status becomes 2.
    await manager.handleWelcomeEmail('0', undefined, undefined);
    expect(stored(WELCOME_STATUS_KEY)).toBe('0');
    expect(events[0]).toMatchObject({ statusNum: 0, status: 'message was not found' });
  });

  it('a missing folder list ends with the failure event and writes no status', async () => {
    // Without the folder list no inbox can be looked up as a target. The handler still resolves
    // and reports the problem as an event, and the status stays unset.
    hasFolderList = false;
    await manager.handleWelcomeEmail('0', 'c1', '0.junk');
    expect(stored(WELCOME_STATUS_KEY)).toBeNull();
    expect(events).toEqual([expect.objectContaining({ event: CONST_EVENTS.EVENT_WELCOME_EMAIL_HANDLING_FAILED, convId: 'c1', err: expect.stringContaining('folder list') })]);
  });

  // A missing value and one that is not a number both count as no retries yet and become 1. The
  // count goes up to 11 and stays there: 10 becomes 11, and 11 is kept.
  it.each([
    [null, '1'],
    ['"x"', '1'],
    ['10', '11'],
    ['11', '11'],
  ])('retries stored %s become %s', async (before, after) => {
    if (before !== null) globalThis.localStorage.setItem(WELCOME_RETRIES_KEY, before);
    await manager.updateWelcomeEmailRetries();
    expect(stored(WELCOME_RETRIES_KEY)).toBe(after);
  });

  it('the root holds a welcome-mail manager', () => {
    expect(globalThis.universe.welcomeEmailManager).toBeInstanceOf(WelcomeEmailManager);
  });
});
