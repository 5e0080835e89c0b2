// The block list on the host's SQLite:
// - a rule's target: "domain" takes the registrable domain of an address's host, "subdomain"
//   the exact host, "suffix" the public suffix; an address rule keeps its address;
// - matching: address rules first, then domain rules (for subdomains too, never for a longer
//   name that only ends in the same letters), then suffix rules;
// - a rule written is read again from the tables after a restart; deleting by the same
//   target removes it; a rule needs its account and address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { BlockList, engineFolderIdOf, InvalidRuleError, serverFolderRef } from './block-list.ts';
import { blockedAsGiven, blockedIn, emailBlockedByRule, findMatchingRule, hasDomainRule, hasSuffixRule, matchDomain, normalizeAddress, RuleIndex, type BlockRule } from './rule-matching.ts';
import { normalizeRuleTarget, parseDomain } from './rule-target.ts';
import { BLOCK_LIST_SCHEMA_VERSION, BlockListRepository, ruleId } from './rules-store.ts';

describe('rule targets', () => {
  // A "subdomain" target comes back with ruleType "domain", so once filed it can't be told from a
  // domain rule; only the stored host is longer, "mail.example.com" instead of "example.com". The
  // co.uk rows show that a public suffix may have two labels: news.bbc.co.uk gives bbc.co.uk, not
  // co.uk. An address target keeps its capitals here, because BlockList normalises it later, when
  // it builds the rule.
  it.each<[string, string, { ruleType: string; ruleAddress: string }]>([
    ['domain', 'x@mail.example.com', { ruleType: 'domain', ruleAddress: 'example.com' }],
    ['domain', 'X@Mail.Example.COM', { ruleType: 'domain', ruleAddress: 'example.com' }],
    ['subdomain', 'x@mail.example.com', { ruleType: 'domain', ruleAddress: 'mail.example.com' }],
    ['suffix', 'x@mail.example.com', { ruleType: 'suffix', ruleAddress: 'com' }],
    ['domain', 'x@news.bbc.co.uk', { ruleType: 'domain', ruleAddress: 'bbc.co.uk' }],
    ['suffix', 'x@news.bbc.co.uk', { ruleType: 'suffix', ruleAddress: 'co.uk' }],
    ['domain', 'example.org', { ruleType: 'domain', ruleAddress: 'example.org' }],
    ['address', 'X@Mail.Example.com', { ruleType: 'address', ruleAddress: 'X@Mail.Example.com' }],
  ])('%s of %s', (ruleType, address, target) => {
    expect(normalizeRuleTarget(ruleType, address)).toEqual(target);
  });

  it('parses a single-label host as its own domain and suffix', () => {
    expect(parseDomain('localhost')).toEqual({ domain: 'localhost', suffix: 'localhost' });
    // Empty input gives empty parts instead of throwing. BlockList relies on its own check after
    // normalising, which refuses a rule whose address has become empty.
    expect(parseDomain('')).toEqual({ domain: '', suffix: '' });
  });
});

describe('rule matching', () => {
  // The id is built from type and address, so comparing ids tells which rule won. Account and
  // source folder are fixed, and lookups through an index must name "me@x" and "INBOX" to find
  // these rules.
  const rule = (ruleType: string, ruleAddress: string, id = `${ruleType}:${ruleAddress}`): BlockRule => ({
    id,
    accountId: 'me@x',
    ruleType,
    ruleAddress,
    sourceFolder: 'INBOX',
    destFolder: 'Junk',
    version: 1,
  });
  // The last row has text equal to the domain and still doesn't match: without an "@" there is no
  // host to compare.
  it.each<[string, string, string, boolean]>([
    ['a subdomain of the domain', 'a@mail.example.com', 'example.com', true],
    ['the domain itself', 'a@example.com', 'example.com', true],
    ['a longer name ending in the same letters', 'a@badexample.com', 'example.com', false],
    ['an address without an at sign', 'example.com', 'example.com', false],
  ])('%s', (_label, address, domain, matches) => {
    expect(matchDomain(address, domain)).toBe(matches);
  });

  it('answers from the index as a walk in insertion order would: the first added of matching domains wins', () => {
    const rules = [rule('domain', 'mail.example.com'), rule('domain', 'example.com'), rule('suffix', 'com'), rule('address', 'a@mail.example.com')];
    const index = new RuleIndex(rules);
    // findMatchingRule, the plain walk over the list, is the reference for the index. The address
    // sits on both sides of the comparison so that a failure shows which one differed.
    for (const address of ['a@mail.example.com', 'b@mail.example.com', 'b@x.mail.example.com', 'b@example.com', 'b@badexample.com', 'b@other.org', 'no-at-sign'])
      expect([address, index.match('me@x', 'INBOX', address)?.rule.id ?? null]).toEqual([address, findMatchingRule(rules, address)?.rule.id ?? null]);
    // Rules are grouped by source folder as well as account, so the same sender matches nothing in
    // a folder without rules.
    expect(index.match('me@x', 'Other', 'a@mail.example.com')).toBeNull();
    // The one-pass check on the text as given agrees with the walk, or defers to normalising.
    const scope = index.scope('me@x', 'INBOX')!;
    // Same two steps as BlockList.isSpamSender without an allow list: undefined from
    // blockedAsGiven means it can't tell from the raw text, and only then is the address
    // normalised. A plain false is an answer and is kept, since "??" passes on only null or
    // undefined. The inputs mix capitals, outer spaces, a combining accent, repeated "@", an empty
    // host and a trailing dot.
    for (const address of [
      'a@mail.example.com',
      ' A@Mail.Example.COM ',
      'A@mail.example.com',
      ' a@mail.example.com',
      'Jose\u0301@Other.org',
      'b@x.mail.example.com',
      'b@EXAMPLE.com',
      'b@badexample.com',
      'b@example.com.',
      'b@@example.com',
      'b@mail@example.com',
      'b@',
      '@example.com',
      'b@other.org',
      'b@other.com\t',
      'jos\u00e9@example.org',
      'no-at-sign',
      '',
    ])
      expect([address, blockedAsGiven(scope, address) ?? blockedIn(scope, normalizeAddress(address))]).toEqual([address, findMatchingRule(rules, address) !== null]);
    // Address rules alone: capitals before "@" are normalised where an address rule has the domain.
    const only = [rule('address', 'a@x.org')];
    const addressScope = new RuleIndex(only).scope('me@x', 'INBOX')!;
    for (const address of ['A@x.org', ' a@x.org', 'b@x.org', 'A@y.org'])
      expect([address, blockedAsGiven(addressScope, address) ?? blockedIn(addressScope, normalizeAddress(address))]).toEqual([address, findMatchingRule(only, address) !== null]);
    // With the broader domain added first, it wins over the more specific one: insertion order
    // decides between domain rules, not length.
    expect(new RuleIndex([rule('domain', 'example.com'), rule('domain', 'mail.example.com')]).match('me@x', 'INBOX', 'b@mail.example.com')?.rule.ruleAddress).toBe('example.com');
    // "0z" and "nx" hash alike and are as long: a hash hit alone must not block.
    const twins = [rule('domain', '0z'), rule('address', 'a@0z')];
    const twinScope = new RuleIndex(twins).scope('me@x', 'INBOX')!;
    for (const address of ['b@0z', 'b@mail.0z', 'b@nx', 'b@mail.nx', 'a@nx'])
      expect([address, blockedAsGiven(twinScope, address) ?? blockedIn(twinScope, normalizeAddress(address))]).toEqual([address, findMatchingRule(twins, address) !== null]);
  });

  it('prefers the address rule, and finds domain and suffix rules in that order', () => {
    // Listed in the reverse of their precedence, so a walk that simply took the first match would
    // answer "suffix" for all three addresses ending in "com".
    const rules = [rule('suffix', 'com'), rule('domain', 'example.com'), rule('address', 'a@example.com')];
    expect(findMatchingRule(rules, ' A@Example.com ')?.matchType).toBe('address');
    expect(findMatchingRule(rules, 'b@example.com')?.matchType).toBe('domain');
    expect(findMatchingRule(rules, 'b@other.com')?.matchType).toBe('suffix');
    expect(findMatchingRule(rules, 'b@other.org')).toBeNull();
    expect(hasDomainRule(rules, 'b@x.example.com')).toBe(true);
    expect(hasSuffixRule(rules, 'b@other.org')).toBe(false);
    expect(emailBlockedByRule('B@OTHER.com', rule('suffix', 'com'))).toBe(true);
  });

  it('normalises composed and decomposed letters alike', () => {
    // The left side is "e" followed by a combining accent, the right a single accented letter.
    // Both must become the same key, or a rule stored in one form would miss mail written in the
    // other.
    expect(normalizeAddress(' Jose\u0301@x.org ')).toBe(normalizeAddress('jos\u00e9@x.org'));
  });
});

describe('folders as the rules name them', () => {
  // An IMAP account names folders by server path, an EWS account by the folder's UniqueId.
  const imap = {
    id: '1',
    name: 'me@imap.test',
    type: 'imap',
    folders: {
      items: [
        { id: '1.0', serverPath: 'INBOX', name: 'Inbox' },
        { id: '1.4', path: 'Archive/2024', localizedPath: 'Archiv/2024', name: '2024' },
      ],
    },
  };
  // The two folders carry the two shapes a server id may have, an object with a UniqueId and plain
  // text. Each takes a different branch in serverFolderRef.
  const ews = {
    id: '2',
    name: 'me@ews.test',
    type: 'ews',
    folders: {
      items: [
        { id: '2.0', serverId: { UniqueId: 'AAMk-inbox' }, name: 'Inbox' },
        { id: '2.3', serverId: 'plain-id', name: 'Junk' },
      ],
    },
  };
  beforeAll(() => {
    // Account lookups try getAccountByAddress first and then search getAccounts by name. Neither
    // account offers getFolderById, so folders are found by scanning folders.items.
    (globalThis as { universe?: unknown }).universe = {
      infra: { getAccounts: () => [imap, ews], getAccountByAddress: (address: string) => [imap, ews].find((account) => account.name === address) },
    };
  });
  afterAll(() => {
    // The store tests below name folders by engine id and expect "1.0" to be stored as given,
    // which holds only while no engine account translates it.
    delete (globalThis as { universe?: unknown }).universe;
  });

  // For an IMAP folder the first reference that isn't empty is taken: server path, text server id,
  // path, localized path, name. Folder 1.4 has neither of the first two, so "Archive/2024" is
  // stored and not the localized "Archiv/2024", which could differ between devices.
  it.each<[string, string, string, string | undefined]>([
    ['an EWS folder by its UniqueId', 'me@ews.test', '2.0', 'AAMk-inbox'],
    ['an EWS folder whose server id is text', 'me@ews.test', '2.3', 'plain-id'],
    ['an IMAP folder by its server path', 'me@imap.test', '1.0', 'INBOX'],
    ['an IMAP folder without a server path by its path', 'me@imap.test', '1.4', 'Archive/2024'],
    ['a folder the engine does not know as given', 'me@imap.test', '1.9', '1.9'],
  ])('stores %s', (_label, account, folderId, ref) => {
    expect(serverFolderRef(account, folderId).ref).toBe(ref);
  });

  // More references are accepted here than serverFolderRef hands out, such as a localized path.
  // Only the named account's folders are searched, hence undefined in the last row. An id once
  // found stays cached for the process under account and reference; a miss isn't cached and is
  // looked up again.
  it.each<[string, string, string, string | undefined]>([
    ['an EWS UniqueId', 'me@ews.test', 'AAMk-inbox', '2.0'],
    ['an EWS text server id', 'me@ews.test', 'plain-id', '2.3'],
    ['an IMAP server path', 'me@imap.test', 'INBOX', '1.0'],
    ['a path', 'me@imap.test', 'Archive/2024', '1.4'],
    ['a localized path', 'me@imap.test', 'Archiv/2024', '1.4'],
    ['an engine id', 'me@imap.test', '1.4', '1.4'],
    ["another account's UniqueId", 'me@imap.test', 'AAMk-inbox', undefined],
  ])('answers the engine id of %s', (_label, account, reference, id) => {
    expect(engineFolderIdOf(account, reference)).toBe(id);
  });

  it('finds every folder again by the name a rule stores for it', () => {
    // The round trip for 2.0 goes to "AAMk-inbox" and back to 2.0. Were a stored name not among
    // the references engineFolderIdOf compares, a rule's folder could no longer be traced to the
    // engine's.
    for (const account of [imap, ews]) for (const { id } of account.folders.items) expect([id, engineFolderIdOf(account.name, serverFolderRef(account.name, id).ref)]).toEqual([id, id]);
  });
});

describe('the rules store', () => {
  let dataDir: string;
  let host: InProcessHost;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'block-list-'));
    // Has to finish before any test runs, since open() takes the database factory from
    // globalThis.new_db.
    host = await publishInProcessHost({ dataDir });
  });
  afterAll(async () => {
    // The host stops before its data directory is deleted; the optional call covers a start that
    // failed and left no host.
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each call builds a new BlockList on the same database, so what it holds after load() was read
  // from the tables; that is how these tests play a restart. Rows stay from one test to the next,
  // which is why the tests use addresses of their own.
  const open = async () => {
    const list = new BlockList(new BlockListRepository(await globalThis.new_db!({ name: 'blocklist-test.sqlite' })));
    await list.load();
    return list;
  };
  const rule = (ruleType: string, ruleAddress: string) => ({ accountJid: 'me@example.org', sourceFolder: '1.0', destFolder: '1.7', ruleType, ruleAddress });

  it('keeps rules over a reopen, answers synchronously, and deletes by the same target', async () => {
    const first = await open();
    await first.blockSender(rule('address', 'Spammer@Example.com'));
    await first.blockSender(rule('domain', 'x@mail.example.net'));
    expect(first.isSpamSender('me@example.org', '1.0', 'spammer@example.com')).toBe(true);
    expect(first.isSpamSender('me@example.org', '1.0', 'anyone@sub.example.net')).toBe(true);
    // The source folder is part of what a rule covers: the same sender in folder 1.5 isn't
    // blocked.
    expect(first.isSpamSender('me@example.org', '1.5', 'spammer@example.com')).toBe(false);

    const second = await open();
    expect(second.getAllRulesForAccount('me@example.org').map((r) => [r.ruleType, r.ruleAddress])).toEqual([
      ['address', 'spammer@example.com'],
      ['domain', 'example.net'],
    ]);
    expect(await second.deleteRule(rule('domain', 'y@other.example.net'))).toBe(true);
    expect(await second.deleteRule(rule('domain', 'y@other.example.net'))).toBe(false);
    // A third list confirms that the deletion reached the tables and not just the memory of the
    // second one.
    expect((await open()).getAllRulesForAccount('me@example.org')).toHaveLength(1);
    // BlockList passes the address to ruleId before normalising it, so ruleId itself must ignore
    // case for these ids to agree.
    expect(ruleId('me@example.org', 'address', 'SPAMMER@example.com', '1.0')).toBe(second.getAllRulesForAccount('me@example.org')[0]!.id);
  });

  it('keeps the date a rule was first stored when it is stored again and over a reopen', async () => {
    const list = await open();
    const before = Date.now();
    const first = await list.blockSender(rule('address', 'dated@example.com'));
    expect(first.createdAt).toBeGreaterThanOrEqual(before);
    // Lets the clock move on; within the same millisecond a newly taken date could equal the first
    // one and hide a lost createdAt.
    await new Promise((done) => setTimeout(done, 5));
    const again = await list.blockSender(rule('address', 'Dated@Example.com'));
    // The other spelling leads to the same id, so blockSender finds the held rule, raises its
    // version by one and carries its date over.
    expect([again.version, again.createdAt]).toEqual([first.version + 1, first.createdAt]);
    const reopened = (await open()).getAllRulesForAccount('me@example.org').find((r) => r.ruleAddress === 'dated@example.com');
    expect(reopened?.createdAt).toBe(first.createdAt);
  });

  it('records a pending write with every change, in the same transaction', async () => {
    const list = await open();
    await list.blockSender(rule('address', 'pending@example.com'));
    await list.deleteRule(rule('address', 'pending@example.com'));
    const db = await globalThis.new_db!({ name: 'blocklist-test.sqlite' });
    // The filter on the payload leaves out writes queued by other tests, and seq gives the order
    // in which they were queued. Exactly two rows are expected because deleteRule passes
    // addToWhitelist as false; unblocking an address rule without that flag would also queue
    // ADD_WHITELIST.
    const writes = await db.execute("SELECT operation FROM bl_pending_writes WHERE payload LIKE '%pending@example.com%' ORDER BY seq");
    expect(writes.rows.map((row) => row.operation)).toEqual(['CREATE_RULE', 'DELETE_RULE']);
    // The tables have been opened several times by now, and there must still be a single version
    // row.
    expect((await db.execute('SELECT version FROM bl_schema_version')).rows.map((row) => row.version)).toEqual([BLOCK_LIST_SCHEMA_VERSION]);
  });

  // The mail a rule is made from leaves its folder at once; nothing else applies the rule to it.
  it.each<[string, string | undefined, Partial<ReturnType<typeof rule>>, unknown[][]]>([
    ['a message named', '1.0-a.1', {}, [[['1.0-a.1'], '1.0', '1.7']]],
    ['no message named', undefined, {}, []],
    ['an account without a junk folder', '1.0-a.1', { destFolder: '' }, []],
    ['a rule on the junk folder itself', '1.7-a.1', { sourceFolder: '1.7' }, []],
  ])('moves the mail it was made from for %s', async (_label, messageId, change, moves) => {
    const moved: unknown[][] = [];
    // The second constructor argument replaces the engine's move, so the test sees the ids, source
    // and destination exactly as blockSender passes them: engine folder ids, not the server's
    // names.
    const list = new BlockList(new BlockListRepository(await globalThis.new_db!({ name: 'blocklist-test.sqlite' })), async (...args) => void moved.push(args));
    await list.load();
    await list.blockSender({ ...rule('address', 'mover@example.com'), ...change }, messageId);
    // blockSender resolves once the rule is stored and doesn't wait for the move, so the recorded
    // calls are polled for.
    await expect.poll(() => moved).toEqual(moves);
  });

  it('keeps the rule when the mail does not move now, for the next sync to move it', async () => {
    let tried = 0;
    const list = new BlockList(new BlockListRepository(await globalThis.new_db!({ name: 'blocklist-test.sqlite' })), () => {
      tried++;
      return Promise.reject(new Error('offline'));
    });
    await list.load();
    // The rejected move must not reach the caller: the rule is already committed by then, and a
    // rejection would suggest that nothing was blocked.
    await expect(list.blockSender(rule('address', 'stuck@example.com'), '1.0-b.1')).resolves.toMatchObject({ ruleAddress: 'stuck@example.com' });
    await expect.poll(() => tried).toBe(1);
    expect(list.isSpamSender('me@example.org', '1.0', 'stuck@example.com')).toBe(true);
  });

  // Both are refused while the target is worked out, before a transaction starts, so nothing is
  // stored or queued. The field tells the caller which part was missing.
  it.each([
    ['no account', { ...rule('address', 'a@b.c'), accountJid: '' }, 'accountJid'],
    ['no address', rule('address', ''), 'ruleAddress'],
  ])('refuses a rule with %s', async (_label, bad, field) => {
    const list = await open();
    await expect(list.blockSender(bad)).rejects.toMatchObject({ code: 'InvalidRule', field });
    await expect(list.blockSender(bad)).rejects.toBeInstanceOf(InvalidRuleError);
  });
});
