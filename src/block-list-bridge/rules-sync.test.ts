// The block list's cloud copy on the object-store stand-in, written under its ETag, with two
// devices' block lists on their own SQLite files of the in-process host. What must hold: the
// merge keeps pending local changes and lets the greater version win; two devices that block
// different senders at once converge on one rule set, the device whose upload met a 412 reading
// the copy again, merging and uploading anew, with no pending write lost; unblocking an address
// rule allows the address, its events in order; three schedules within the debounce make one pass.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { BlockList, blockListEvents } from './block-list.ts';
import type { BlockRule } from './rule-matching.ts';
import { BlockListRepository } from './rules-store.ts';
import { createRulesSync, mergeRules, presignedRulesTransport, type RulesTransport } from './rules-sync.ts';

/**
 * Checks the merge rules on plain data first, then runs whole block lists against a local object
 * store. The device tests share one store and one data directory and run in order: a device opened
 * again under the same name finds the rules the earlier test left. Explicit syncAccount calls make
 * the passes predictable, while the last test relies on the debounce timer itself.
 */
const ME = 'me@x.test';
/**
 * The id is a plain letter and not a ruleId hash, which suffices because the merge compares only
 * ids and versions.
 */
const rule = (id: string, version = 1, address = `${id}@spam.test`): BlockRule => ({
  id,
  accountId: ME,
  ruleType: 'address',
  ruleAddress: address,
  sourceFolder: 'INBOX',
  destFolder: 'Junk',
  version,
});
const pending = (operation: 'CREATE_RULE' | 'DELETE_RULE', ruleId: string) => ({ operation, payload: { ruleId } });

describe('merging the cloud copy', () => {
  // Each row gives local rules, remote rules, pending writes and the expected outcome. An empty
  // remote list and null differ: with an empty list the copy exists, so local rule b, which has no
  // pending creation, is deleted; with null there is no copy to compare with and everything local
  // stays.
  it.each([
    ['a remote rule new here is inserted', [], [rule('a')], [], { insert: ['a'], remove: [], upload: ['a'], conflicts: 0 }],
    ['a greater remote version replaces the local rule', [rule('a', 1)], [rule('a', 2)], [], { insert: ['a'], remove: [], upload: ['a'], conflicts: 1 }],
    ['an equal version keeps the local rule', [rule('a', 2)], [rule('a', 2)], [], { insert: [], remove: [], upload: ['a'], conflicts: 0 }],
    ['a remote rule pending deletion here stays out', [rule('a')], [rule('a')], [pending('DELETE_RULE', 'a')], { insert: [], remove: [], upload: [], conflicts: 0 }],
    ['a local rule missing remotely but pending creation stays', [rule('a'), rule('b')], [], [pending('CREATE_RULE', 'a')], { insert: [], remove: ['b'], upload: ['a'], conflicts: 0 }],
    ['no cloud copy deletes nothing', [rule('a')], null, [], { insert: [], remove: [], upload: ['a'], conflicts: 0 }],
  ])('%s', (_name, local, remote, writes, expected) => {
    const result = mergeRules(local, remote, writes);
    expect({
      insert: result.toInsertLocally.map((r) => r.id),
      remove: result.toDeleteLocally,
      upload: result.toUpload.map((r) => r.id),
      conflicts: result.conflicts,
    }).toEqual(expected);
  });
});

describe('two devices and one cloud copy', () => {
  let store: ObjectStoreStandIn;
  let host: InProcessHost;
  let dataDir: string;
  beforeAll(async () => {
    store = await startObjectStoreStandIn();
    dataDir = mkdtempSync(join(tmpdir(), 'rules-sync-'));
    host = await publishInProcessHost({ dataDir });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed before assigning one of the two; cleanup of
    // the other still runs.
    await host?.stop();
    await store?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const key = (account: string) => `blocklist/${account}.json`;
  // Both methods sign the same object key, so what one device puts is what the other one gets.
  const transport = (): RulesTransport => presignedRulesTransport(async (account, method) => (method === 'GET' ? store.presignGet('rules', key(account)) : store.presignPut('rules', key(account))));

  // Builds a device on its own database file. The sync is started before it is attached, because
  // scheduleSync ignores requests while no transport is running. The short delays keep retries and
  // debounced passes within a test's time.
  async function device(name: string) {
    const repository = new BlockListRepository(await globalThis.new_db!({ name: `blocklist-${name}.sqlite` }));
    const list = new BlockList(repository);
    await list.load();
    const sync = createRulesSync(list.syncStore(), { retryBaseDelayMs: 10, debounceMs: 50 });
    sync.start(transport());
    list.attachSync(sync);
    return { list, sync, repository };
  }
  const block = (address: string) => ({ accountJid: ME, sourceFolder: 'INBOX', destFolder: 'Junk', ruleAddress: address, ruleType: 'address' });
  const addresses = (list: BlockList) =>
    list
      .getAllRulesForAccount(ME)
      .map((r) => r.ruleAddress)
      .sort();

  it('blocks at once on both, one upload meets a 412, and both end with both rules and nothing pending', async () => {
    const a = await device('a');
    const b = await device('b');
    await a.list.blockSender(block('one@spam.test'));
    await b.list.blockSender(block('two@spam.test'));
    // Stopping cancels any debounced pass still waiting, so that only the two explicit passes
    // below compete. A stopped sync keeps its transport, so syncAccount still works.
    a.sync.stop();
    b.sync.stop();

    // Neither device finds a copy, so both upload on the condition that none exists. One PUT
    // succeeds and the other gets a 412; that device then downloads the first one's rule, merges
    // and uploads two rules. The conflicts therefore add up to exactly 1, whichever device loses.
    const [fromA, fromB] = await Promise.all([a.sync.syncAccount(ME), b.sync.syncAccount(ME)]);
    expect(fromA.conflicts + fromB.conflicts).toBe(1);
    expect(store.puts.filter((p) => p.status === 412)).toHaveLength(1);
    // The device that lost the race uploaded the merged set; the other reads it on the lane's word.
    await (fromA.conflicts ? b : a).list.handleRemoteSync(ME);
    for (const side of [a, b]) {
      expect(addresses(side.list)).toEqual(['one@spam.test', 'two@spam.test']);
      expect(await side.repository.pendingWrites(ME)).toEqual([]);
    }
    const stored = JSON.parse(store.objects('rules').get(key(ME))!.body.toString('utf8')) as { rules: BlockRule[] };
    expect(stored.rules.map((r) => r.ruleAddress).sort()).toEqual(['one@spam.test', 'two@spam.test']);
    // The same rule has the same id on both devices.
    expect(
      a.list
        .getAllRulesForAccount(ME)
        .map((r) => r.id)
        .sort(),
    ).toEqual(
      b.list
        .getAllRulesForAccount(ME)
        .map((r) => r.id)
        .sort(),
    );
    // This is the device that won the race. Its own upload was replaced by the merged one, so its
    // stored ETag must have moved on to the current object's.
    const last = fromA.conflicts ? b : a;
    expect((await last.repository.syncState(ME))?.s3Etag).toBe(store.objects('rules').get(key(ME))!.etag);
  });

  it('unblocks an address rule: it is allowed, the events come in order, and the copy follows', async () => {
    // Reopens the database of the previous test, which already holds both rules.
    const a = await device('a');
    const events: string[] = [];
    const listen = (type: string) => blockListEvents.on(type, () => events.push(type));
    listen('blocklist:rule.deleted');
    listen('blocklist:whitelist.added');
    expect(await a.list.unblockSender(block('one@spam.test'))).toBe(true);
    a.sync.stop();
    expect(events).toEqual(['blocklist:rule.deleted', 'blocklist:whitelist.added']);
    expect(a.list.isSpamSender(ME, 'INBOX', 'one@spam.test')).toBe(false);
    // An id that matches no rule makes the call return false, even though the address is a
    // familiar one.
    expect(await a.list.unblockSender({ ...block('one@spam.test'), id: 'not-a-rule-here' })).toBe(false);
    await a.sync.syncAccount(ME);
    const stored = JSON.parse(store.objects('rules').get(key(ME))!.body.toString('utf8')) as { rules: BlockRule[] };
    // The deletion reaches the copy because the pending DELETE_RULE keeps the merge from bringing
    // the remote rule back before the upload.
    expect(stored.rules.map((r) => r.ruleAddress)).toEqual(['two@spam.test']);
  });

  it('makes one pass of three schedules within the debounce', async () => {
    const a = await device('a');
    // Puts are counted from here, since the store also remembers those of the earlier tests.
    const before = store.puts.length;
    for (let i = 0; i < 3; i++) a.sync.scheduleSync(ME);
    // 400 ms leaves ample room for the 50 ms debounce and the pass after it. A pass uploads even
    // when no rule changed, so the number of new puts equals the number of passes.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(store.puts.length - before).toBe(1);
  });
});
