// The interest profile on real SQLite ("interest_profile.sqlite" through the in-process host's
// database factory). What must hold:
// - scores fade with a 30-day half-life, and accounts never see each other's tags;
// - categories follow the relative score, and a tag trends only from 3 recent events;
// - every write runs on the store's queue in a transaction of its own: writes started together
//   all land, in the order they were started, and a failing one changes nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { InterestProfileService, InterestProfileSqliteStore, type ProfileDb } from './index.ts';
import { HALF_LIFE_MS, MAX_PROCESSED_IDS } from './profile-constants.ts';

const DAY = 86_400_000;
const NOW = Date.UTC(2027, 0, 1, 8);
let host: InProcessHost;
let dataDir: string;
let db: ProfileDb;
let clock = NOW;
const now = () => clock;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'interest-profile-'));
  host = await publishInProcessHost({ dataDir });
  db = (await globalThis.new_db!({ name: 'interest_profile.sqlite' })) as unknown as ProfileDb;
  localStorage.setItem('enable_interest_profile', 'true');
});
afterAll(async () => {
  localStorage.removeItem('enable_interest_profile');
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  clock = NOW;
  for (const table of ['tag_scores', 'tag_score_events', 'processed_messages', 'account_meta']) await db.execute(`DELETE FROM ${table}`).catch(() => undefined);
});

async function newStore(handle: ProfileDb = db): Promise<InterestProfileSqliteStore> {
  const store = new InterestProfileSqliteStore(now);
  await store.init(handle);
  return store;
}

const count = async (table: string, accountId: string) => Number((await db.execute(`SELECT COUNT(*) AS n FROM ${table} WHERE accountId = ?`, [accountId])).rows[0]!.n);
let nextId = 0;
const mails = (n: number, tags: string[], date = NOW, emailType = 'informational') => Array.from({ length: n }, () => ({ id: `m${nextId++}`, date, tags, emailType }));

describe('top interests of recorded mail', () => {
  it('fade a 60-day-old tag to a quarter, rank and group the rest, per account', async () => {
    const service = new InterestProfileService(await newStore(), 10);
    const first = [...mails(8, ['shopping']), ...mails(12, ['travel'], NOW - 60 * DAY), ...mails(4, ['finance'], NOW, 'automated'), ...mails(5, ['News']), ...mails(1, ['gardening'])];
    for (const mail of first) service.recordMail('1', mail);
    for (const mail of mails(10, ['travel'])) service.recordMail('2', mail);
    await service.flush();

    expect(await service.getTopInterests('1')).toEqual([
      { tag: 'shopping', score: 1, count: 8, trending: false, category: 'strong', group: 'commerce' },
      { tag: 'news', score: 0.63, count: 5, trending: false, category: 'moderate', group: 'information' },
      { tag: 'travel', score: 0.38, count: 12, trending: false, category: 'moderate', group: 'lifestyle' },
      { tag: 'finance', score: 0.25, count: 4, trending: false, category: 'fading', group: 'finance' },
      { tag: 'gardening', score: 0.13, count: 1, trending: false, category: 'fading', group: '' },
    ]);
    expect((await service.getTopInterests('2')).map((i) => [i.tag, i.score])).toEqual([['travel', 1]]);
    expect(await service.store.getAccountMeta('1')).toEqual({ totalEmailsProcessed: 30, lastUpdatedAt: NOW });
    expect(await service.store.getAccountMeta('2')).toEqual({ totalEmailsProcessed: 10, lastUpdatedAt: NOW });
    // A mail is taken once, however often it is recorded.
    service.recordMail('1', first[0]!);
    await service.flush();
    expect((await service.store.getAccountMeta('1')).totalEmailsProcessed).toBe(30);
  });

  it('asks for three times the limit, and keeps the limit after decay', async () => {
    const store = await newStore();
    await store.recordMails('1', [
      ...['a', 'b', 'c'].map((id) => ({ messageId: id, emailDate: NOW - 2 * HALF_LIFE_MS, tags: ['travel'], score: 1 })),
      { messageId: 'd', emailDate: NOW, tags: ['health'], score: 1 },
    ]);
    const reads = vi.spyOn(db, 'execute');
    expect((await store.getTopInterests('1', 1)).map((i) => i.tag)).toEqual(['health']);
    expect(reads.mock.calls[0]![1]).toEqual(['1', 3]);
    reads.mockRestore();
  });

  it('report nothing for an account without rows, and nothing before the cold start is over', async () => {
    const service = new InterestProfileService(await newStore(), 10);
    expect(await service.store.getTopInterests('9')).toEqual([]);
    expect(await service.store.getAccountMeta('9')).toEqual({ totalEmailsProcessed: 0, lastUpdatedAt: 0 });
    for (const mail of mails(4, ['travel'])) service.recordMail('9', mail);
    await service.flush();
    expect(await service.getTopInterests('9')).toEqual([]);
    service.recordMail('9', mails(1, ['travel'])[0]!);
    await service.flush();
    expect((await service.getTopInterests('9')).map((i) => i.tag)).toEqual(['travel']);
  });

  it('keep the newest 500 processed messages of an account', async () => {
    const store = await newStore();
    await store.recordMails(
      '1',
      Array.from({ length: MAX_PROCESSED_IDS + 20 }, (_, i) => ({ messageId: `p${i}`, emailDate: NOW, tags: ['news'], score: 1 })),
    );
    expect(await count('processed_messages', '1')).toBe(MAX_PROCESSED_IDS);
    expect(await count('tag_score_events', '1')).toBe(20);
  });
});

describe('categories and trends', () => {
  // Rows as recordings leave them: an all-time average of 1 per score, and recent events that beat it or not.
  async function seed(rows: [tag: string, raw: number, events: number[]][]) {
    for (const [tag, raw, events] of rows) {
      await db.execute('INSERT INTO tag_scores (accountId, tag, tagGroup, rawScore, count, lastSeenAt, firstSeenAt) VALUES (?, ?, ?, ?, ?, ?, ?)', ['3', tag, '', raw, raw, NOW, NOW]);
      for (const score of events) await db.execute('INSERT INTO tag_score_events (accountId, tag, score, emailDate, createdAt) VALUES (?, ?, ?, ?, ?)', ['3', tag, score, NOW, NOW]);
    }
  }

  it.each([
    ['the top tag is strong', 'career', 1, false, 'strong'],
    ['a trending tag at 0.45 is emerging', 'health', 0.45, true, 'emerging'],
    ['a tag at 0.45 without a trend is moderate', 'food', 0.45, false, 'moderate'],
    ['a trending tag at 0.2 is emerging', 'security', 0.2, true, 'emerging'],
    ['a tag at 0.2 with two strong events does not trend and is fading', 'social', 0.2, false, 'fading'],
  ])('%s', async (_case, tag, score, trending, category) => {
    await seed([
      ['career', 20, []],
      ['health', 9, [2, 2, 2]],
      ['food', 9, [1, 1, 1]],
      ['security', 4, [3, 3, 3]],
      ['social', 4, [5, 5]],
    ]);
    const found = (await (await newStore()).getTopInterests('3')).find((i) => i.tag === tag);
    expect(found).toMatchObject({ score, trending, category });
  });
});

describe('ad clicks', () => {
  it('boost by 0.75 while warming up and 0.5 after, once per tag within the cooldown for all accounts', async () => {
    const store = await newStore();
    await store.recordAdClickBoost('1', ['travel', 'kites']);
    await store.recordAdClickBoost('2', ['travel']);
    await store.recordMails(
      '2',
      Array.from({ length: 50 }, (_, i) => ({ messageId: `w${i}`, emailDate: NOW, tags: ['news'], score: 1 })),
    );
    clock += 60_000;
    await store.recordAdClickBoost('2', ['travel']);
    const rows = (await db.execute('SELECT accountId, tag, tagGroup, rawScore, count FROM tag_scores WHERE tag != ? ORDER BY accountId, tag', ['news'])).rows;
    expect(rows).toEqual([
      { accountId: '1', tag: 'kites', tagGroup: '', rawScore: 0.75, count: 1 },
      { accountId: '1', tag: 'travel', tagGroup: 'lifestyle', rawScore: 0.75, count: 1 },
      { accountId: '2', tag: 'travel', tagGroup: 'lifestyle', rawScore: 0.5, count: 1 },
    ]);
    expect((await store.getTopInterests('1')).find((i) => i.tag === 'kites')?.group).toBe('');
    await expect(store.recordAdClickBoost('1', [])).resolves.toBeUndefined();
  });
});

describe('writes started together', () => {
  it('a clear, a boost and queued recordings all land, in the order they were started', async () => {
    const store = await newStore();
    const service = new InterestProfileService(store, 10_000);
    await store.recordMails('1', [{ messageId: 'old', emailDate: NOW, tags: ['finance'], score: 1 }]);
    await store.recordMails('2', [{ messageId: 'other', emailDate: NOW, tags: ['food'], score: 1 }]);
    for (const mail of mails(6, ['travel'])) service.recordMail('1', mail);

    const results = await Promise.allSettled([store.clearProfile('1'), store.recordAdClickBoost('1', ['security']), service.flush(), store.clearProfile('2')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    const rows = (await db.execute('SELECT accountId, tag, rawScore, count FROM tag_scores ORDER BY accountId, tag')).rows;
    expect(rows).toEqual([
      { accountId: '1', tag: 'security', rawScore: 0.75, count: 1 },
      { accountId: '1', tag: 'travel', rawScore: 6, count: 6 },
    ]);
    expect(await store.getAccountMeta('1')).toMatchObject({ totalEmailsProcessed: 6 });
    expect(await count('processed_messages', '2')).toBe(0);
  });

  it('a clear whose third delete fails leaves the profile whole, and later writes still run', async () => {
    const failing: ProfileDb = {
      execute: (sql, params) => db.execute(sql, params),
      transaction: (body) =>
        db.transaction((tx) =>
          body({ execute: (sql, params) => (sql === 'DELETE FROM processed_messages WHERE accountId = ?' ? Promise.reject(new Error('disk I/O error')) : tx.execute(sql, params)) }),
        ),
    };
    const store = await newStore(failing);
    await store.recordMails('1', [
      { messageId: 'x', emailDate: NOW, tags: ['travel', 'news'], score: 1 },
      { messageId: 'y', emailDate: NOW, tags: ['travel'], score: 1 },
    ]);
    const before = await store.getTopInterests('1');
    await expect(store.clearProfile('1')).rejects.toThrow('disk I/O error');
    expect(await store.getTopInterests('1')).toEqual(before);
    expect([await count('tag_scores', '1'), await count('tag_score_events', '1'), await count('processed_messages', '1'), await count('account_meta', '1')]).toEqual([2, 3, 2, 1]);
    await store.recordAdClickBoost('1', ['food']);
    expect(await count('tag_scores', '1')).toBe(3);
  });

  it('a store never initialised answers every call with "Store not initialized"', async () => {
    const store = new InterestProfileSqliteStore();
    const calls: (() => Promise<unknown>)[] = [
      () => store.getTopInterests('1'),
      () => store.getAccountMeta('1'),
      () => store.recordAdClickBoost('1', ['news']),
      () => store.clearProfile('1'),
      () => store.recordMails('1', []),
    ];
    for (const call of calls) await expect(Promise.resolve().then(call)).rejects.toThrow('Store not initialized');
  });
});
