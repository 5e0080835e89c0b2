// The list rows' spam marks recomputed from the block list on the host's SQLite: a blocked
// sender's rows turn spam, and a row of an account the engine no longer has keeps its mark
// while the other rows still change (the block list cannot judge it, and says so). Wired to
// the list's rule changes, the marks follow a block, another device's rule and an unblock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { listRows } from '../engine-access/list-rows/index.ts';
import { applyRulesCacheToRows } from '../engine-access/list-writes/list-writes.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { BlockList, UnknownAccountError } from './block-list.ts';
import { createBlockListInfraProxy } from './infra-proxy.ts';
import { BlockListRepository } from './rules-store.ts';

const ME = 'me@x.test';
/**
 * Known to the app's store as account "2" but not to the engine, which is what makes its rows
 * impossible to judge.
 */
const GONE = 'gone@x.test';
let host: InProcessHost;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'list-marks-'));
  host = await publishInProcessHost({ dataDir });
  setStore({
    getState: () => ({
      userList: {
        accountList: [
          { id: '1', emailAddress: ME },
          { id: '2', emailAddress: GONE },
        ],
      },
    }),
    dispatch: () => undefined,
    subscribe: () => () => undefined,
  });
  // The engine knows only the first account; the second was removed.
  const account = { id: '1', name: ME, type: 'imap', folders: { items: [{ id: '1.0', serverPath: 'INBOX', name: 'Inbox' }] } };
  // The lookup answers undefined for GONE, and the block list then throws instead of giving a
  // verdict.
  (globalThis as { universe?: unknown }).universe = {
    infra: { getAccounts: () => [account], getAccountByAddress: (address: string) => (address === ME ? account : undefined) },
  };
});
afterAll(async () => {
  delete (globalThis as { universe?: unknown }).universe;
  delete (globalThis as { blockListAPI?: unknown }).blockListAPI;
  clearStoreForTests();
  listRows.release('default');
  // The host is stopped before its data directory is removed; the optional call covers a setup
  // that failed before the host was assigned.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it("marks a blocked sender's rows spam and keeps the mark of a removed account's row", async () => {
  const list = new BlockList(new BlockListRepository(await globalThis.new_db!({ name: 'blocklist-marks.sqlite' })));
  await list.load();
  const proxy = createBlockListInfraProxy(list);
  // `applyRulesCacheToRows` takes no arguments, so the list under test has to be reachable through
  // this global before it runs.
  (globalThis as { blockListAPI?: unknown }).blockListAPI = proxy;
  await list.blockSender({ accountJid: ME, sourceFolder: '1.0', destFolder: '1.7', ruleAddress: 'bad.test', ruleType: 'domain' });
  // An answer of false would read as "not spam" and clear the mark of row 2.1; the exception keeps
  // "cannot tell" apart from "not blocked".
  expect(() => proxy.isSpamSender(GONE, '2.0', 'x@bad.test')).toThrow(UnknownAccountError);

  // One row for each outcome: 1.1 gains the mark because "mail.bad.test" lies under "bad.test",
  // 2.1 keeps its mark because its account is unknown, and 1.2 loses a mark that no rule supports.
  listRows.replaceContext('default', [
    { id: '1.1', accountId: '1', fromAddress: 'x@mail.bad.test', isSpam: false },
    { id: '2.1', accountId: '2', fromAddress: 'x@bad.test', isSpam: true },
    { id: '1.2', accountId: '1', fromAddress: 'friend@good.test', isSpam: true },
  ]);
  applyRulesCacheToRows();
  expect(['1.1', '2.1', '1.2'].map((id) => listRows.row('default', id)?.isSpam)).toEqual([true, true, false]);
});

it('recomputes the marks after each rule change once wired to them, one pass per change', async () => {
  const list = new BlockList(new BlockListRepository(await globalThis.new_db!({ name: 'blocklist-marks-wired.sqlite' })));
  await list.load();
  (globalThis as { blockListAPI?: unknown }).blockListAPI = createBlockListInfraProxy(list);
  let passes = 0;
  list.onRulesChanged(() => {
    passes++;
    applyRulesCacheToRows();
  });
  listRows.replaceContext('default', [
    { id: '1.5', accountId: '1', fromAddress: 'x@spam.test', isSpam: false },
    { id: '1.6', accountId: '1', fromAddress: 'y@other.test', isSpam: false },
  ]);
  // Yields one microtask turn before reading the rows, so that work a rule change queued there has
  // run.
  const marks = async () => {
    await Promise.resolve();
    return ['1.5', '1.6'].map((id) => listRows.row('default', id)?.isSpam);
  };
  await list.blockSender({ accountJid: ME, sourceFolder: '1.0', destFolder: '1.7', ruleAddress: 'x@spam.test', ruleType: 'address' });
  // Array elements are evaluated left to right, so `passes` is read after the wait inside `marks`
  // and would include a late extra pass.
  expect([await marks(), passes]).toEqual([[true, false], 1]);
  // Comes without a key and names the folder by its server path "INBOX", which is the engine's
  // folder "1.0". The domain rule adds row 1.6 while 1.5 stays marked.
  await list.applyRemoteRule(undefined, { accountId: ME, ruleType: 'domain', ruleAddress: 'other.test', sourceFolder: 'INBOX', destFolder: 'Junk' });
  expect([await marks(), passes]).toEqual([[true, true], 2]);
  // No id is given, so the rule is found by its account, folder, type and address. Row 1.6 stays
  // spam under the domain rule, and the whole unblock counts as one change.
  await list.unblockSender({ accountJid: ME, sourceFolder: '1.0', destFolder: '1.7', ruleAddress: 'x@spam.test', ruleType: 'address' });
  expect([await marks(), passes]).toEqual([[false, true], 3]);
});
