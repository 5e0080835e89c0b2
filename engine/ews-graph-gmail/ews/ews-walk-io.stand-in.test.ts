// The EWS cluster walk against the EWS stand-in (test/stand-ins/ews; no EWS server runs
// here): a sender walk of the inbox, opened and paged to the bottom by FindItem offsets,
// indexes exactly the sender's items the folder holds (mail to the sender left out) and ends
// exhausted; the query goes as AQS with its XML specials escaped. A probe reads the read
// state and counts an item not found as gone. A find asks no recipient list (Exchange refuses
// them there): a cluster of members binds each page's items with the wide set instead, and
// indexes exactly the mail among its members. The found items are fetched whole by GetItem,
// one gone (ErrorItemNotFound) skipped, another refusal failing the fetch.
import type { ViewFolder, WalkView } from '../../lists/cluster/cluster-driver.ts';
import { MemoryClusterStore } from '../../lists/cluster/memory-cluster-store.ts';
import { driverOverIo } from '../../lists/cluster/test-support/io-driver.ts';
import { createEwsFolderEngine, createEwsIO, ewsAddress, xmlEscapeAqs } from './ews-walk-io.ts';
import { BOB, useEwsLab } from './test-support/ews-lab.ts';

const lab = useEwsLab();
const BOSS = 'boss@corp.example';
/**
 * Months count from 0 in Date.UTC, so this is the first of December 2026. The mail below is dated
 * at or before it.
 */
const NOW = Date.UTC(2026, 11, 1);

const folder: ViewFolder = { folderId: '1.inbox', floor: { kind: 'date', ms: NOW }, floorMs: 0, validity: null };
/**
 * Describes a walk by sender. The group test spreads this view and replaces memberKey and sender.
 */
const view: WalkView = { accountId: '1', memberKey: `${BOSS},${BOB.email}`, ownAddresses: [BOB.email], folders: [folder], sender: BOSS, groupJid: null, wantRows: 40 };

describe('the EWS cluster walk', () => {
  it('escapes the XML specials of an AQS text, the ampersand first', () => {
    // Escaping the ampersand last would turn the new "&lt;" into "&amp;lt;". An entity already in
    // the input is plain text and has its own ampersand escaped.
    expect(xmlEscapeAqs('a&b <c> &lt;')).toBe('a&amp;b &lt;c&gt; &amp;lt;');
  });

  // The cases cover both spellings of the keys, a "SMTP:" prefix with blanks around it, and a
  // directory path in place of an address, where the address comes from the angle brackets in the
  // name. A name equal to the address is dropped, and an entry without any usable address gives
  // null.
  it.each([
    [
      { name: 'Boss', address: 'boss@corp.example' },
      { address: 'boss@corp.example', name: 'Boss' },
    ],
    [
      { Name: 'Boss', Address: ' SMTP:boss@corp.example ' },
      { address: 'boss@corp.example', name: 'Boss' },
    ],
    [
      { Name: 'Boss <boss@corp.example>', Address: '/O=CORP/OU=EXCHANGE/CN=RECIPIENTS/CN=BOSS' },
      { address: 'boss@corp.example', name: 'Boss <boss@corp.example>' },
    ],
    [{ address: 'a@corp.example', name: 'a@corp.example' }, { address: 'a@corp.example' }],
    [{ Name: 'Nobody', Address: '/O=CORP/CN=NOBODY' }, null],
    [{ name: 'Empty' }, null],
  ])('reads the address %j as %j', (given, address) => {
    expect(ewsAddress(given)).toEqual(address);
  });

  it('walks a sender to the bottom of a folder and probes read state', async () => {
    const mailbox = lab.server.mailbox;
    const inbox = mailbox.folderByDistinguished('inbox')!;
    const held = new Set<string>();
    // Every third item, from i = 2 on, comes from someone else: 43 of 130, which leaves 87 from
    // the boss. Items such as i = 2 and i = 32 are from the other sender to the boss and must stay
    // out of the index.
    for (let i = 0; i < 130; i++) {
      const from = i % 3 === 2 ? 'other@corp.example' : BOSS;
      const item = mailbox.addItem({
        folderId: inbox.id,
        from,
        to: i % 10 === 2 ? [BOSS] : [BOB.email],
        received: new Date(NOW - i * 3_600_000).toISOString(),
        read: i % 2 === 0,
        internetMessageId: `<m${i}@corp.example>`,
      });
      if (from === BOSS) held.add(item.id);
    }
    const searched: string[] = [];
    const engine = createEwsIO({ conn: lab.connect(), accountId: '1', serverIdOf: () => inbox.id, searched });
    const store = new MemoryClusterStore();
    const driver = driverOverIo(engine, { now: NOW, store });
    expect((await driver.open(view)).state).toBe('walking');
    let pages = 0;
    // The cap keeps a walk that never reports exhausted from looping forever; the expectations
    // below then fail instead.
    while ((await driver.walkPage(view)).status !== 'exhausted' && pages++ < 20);
    const indexed = await store.rangeBySender('1', BOSS, ['1.inbox']);
    // Both sides are sorted, as the test is about which items are indexed and not in what order.
    expect(indexed.map((r) => String(r.uid)).sort()).toEqual([...held].sort());
    expect((await driver.walksOf(view)).every((w) => w.exhausted)).toBe(true);
    // The 87 hits fit in two pages, at offsets 0 and 50. Paging through all 130 items would need a
    // third at 100.
    expect(searched.map((s) => s.split(':')[0])).toEqual(['0', '50']);

    // A Set keeps insertion order, so these are i = 0, which is read, and i = 1, which is deleted
    // next. The probe must report the first as seen and the second as gone.
    const [first, second] = [...held];
    mailbox.items.delete(second!);
    expect(await engine.probe({}, [first!, second!])).toEqual({ gone: [second], flags: [[first, ['\\Seen']]] });
  });

  it('walks a cluster of members by binding the found items for their recipients, never asking a find for them', async () => {
    const mailbox = lab.server.mailbox;
    const inbox = mailbox.folderByDistinguished('inbox')!;
    const CAROL = 'carol@corp.example';
    const held = new Set<string>();
    for (let i = 0; i < 60; i++) {
      // Carol sends every fourth item to Bob and the boss. The rest come from the boss, and those
      // with i divisible by 3 go to Bob alone, so they lack Carol and do not belong to the
      // cluster: i = 3 is left out, i = 12 is held. That makes 45 of 60.
      const to = i % 3 === 0 ? [BOB.email] : [BOB.email, CAROL];
      const item = mailbox.addItem({ folderId: inbox.id, from: i % 4 === 0 ? CAROL : BOSS, to: i % 4 === 0 ? [BOB.email, BOSS] : to, received: new Date(NOW - i * 3_600_000).toISOString() });
      if (i % 4 === 0 || i % 3 !== 0) held.add(item.id);
    }
    // The same sorted key serves the view and the lookup in the store, so both name the same
    // cluster.
    const memberKey = [BOSS, CAROL, BOB.email].sort().join(',');
    // A page of 25 is smaller than the 60 items, so the walk needs more than one find.
    const engine = createEwsIO({ conn: lab.connect(), accountId: '1', serverIdOf: () => inbox.id, pageSize: 25 });
    const store = new MemoryClusterStore();
    const driver = driverOverIo(engine, { now: NOW, store });
    const groupView: WalkView = { ...view, memberKey, sender: null };
    await driver.open(groupView);
    let pages = 0;
    while ((await driver.walkPage(groupView)).status !== 'exhausted' && pages++ < 20);
    const indexed = await store.rangeByKey('1', memberKey, ['1.inbox']);
    expect(indexed.map((r) => String(r.uid)).sort()).toEqual([...held].sort());
    const finds = lab.server.exchanges.filter((e) => e.operation === 'FindItem');
    // Also keeps the next check from passing on an empty list, since `every` is true for no
    // elements.
    expect(finds.length).toBeGreaterThan(1);
    expect(finds.every((e) => !/ToRecipients|CcRecipients/.test(e.body))).toBe(true);
    expect(lab.server.exchanges.some((e) => e.operation === 'GetItem' && e.body.includes('message:ToRecipients'))).toBe(true);
  });

  it('fetches found items whole, skipping one gone (ErrorItemNotFound) and failing on another refusal', async () => {
    const mailbox = lab.server.mailbox;
    const inbox = mailbox.folderByDistinguished('inbox')!;
    const items = [1, 2, 3].map((n) =>
      mailbox.addItem({ folderId: inbox.id, from: BOSS, to: [BOB.email], subject: `Found ${n}`, received: new Date(NOW - n * 60_000).toISOString(), internetMessageId: `<found${n}@corp.example>` }),
    );
    // Deleted after its row data was taken, so the fetch still asks for an id the server no longer
    // knows.
    mailbox.items.delete(items[1]!.id);
    // Just the id and the folder lookup are supplied; any folder id leads to the inbox.
    const account = { id: '1', getFolderById: () => ({ serverId: inbox.id }) };
    const { recordsOf } = createEwsFolderEngine(account, lab.connect(), { viewFolderId: '1.inbox', searched: [], longIds: new Set() });
    const rows = items.map((item) => ({ uid: item.id, folderId: '1.inbox' }) as never);
    const records = await recordsOf('1.inbox', rows);
    // The two remaining records keep the order of the rows, with no gap or placeholder for the
    // deleted one.
    expect(records.map((r) => [r.id, r.subject, r.author?.address])).toEqual([
      [items[0]!.id, 'Found 1', BOSS],
      [items[2]!.id, 'Found 3', BOSS],
    ]);
    // From here on GetItem is answered with a refusal that does not mean "gone", so the fetch must
    // reject and not return a shorter list. The message names the item and the code.
    lab.server.script = (e) => (e.operation === 'GetItem' ? { responseCode: 'ErrorAccessDenied' } : undefined);
    await expect(recordsOf('1.inbox', rows.slice(0, 1))).rejects.toThrow(`[cluster_walk][ews] GetItem refused for ${items[0]!.id} (ErrorAccessDenied)`);
  });
});
