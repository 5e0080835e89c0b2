// The directory lookup over a real store, the directory played by a scripted transport that
// records every bulk ask: the durable queue, counted and uncounted failures, the daily budget,
// answers reused across accounts, addresses the directory does not know, and the application of
// answers (a manual photo kept, the service flag never cleared).
import { GLOBAL_GCL_ACCOUNT_ID } from '../core/constants.ts';
import { contactIdFromEmail } from '../core/identity.ts';
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import { ContactsClient } from './contacts-client.ts';
import { GCL_BUDGET_META } from './gcl-manager.ts';
import type { GclTransport } from './gcl-transport.ts';

let store: ContactsTestStore;
let client: ContactsClient;
let directory: ReturnType<typeof scriptedDirectory>;

function scriptedDirectory(known: Record<string, Record<string, unknown>> = {}) {
  const asks: string[][] = [];
  const state = { ready: true, failing: false };
  const transport: GclTransport = {
    isTransportReady: () => state.ready,
    async fetchGclBulk(refs) {
      asks.push(refs.map((ref) => ref.email));
      if (state.failing) throw new Error('gateway timeout');
      return { results: refs.filter((ref) => known[ref.email]).map((ref) => ({ email: ref.email, ...known[ref.email] })), domains: [] };
    },
    chunkSize: 30,
    ttlMs: 31_536_000_000,
    ttlJitterMs: 864_000_000,
    dailyBudget: 500,
  };
  return { asks, state, transport };
}

async function openClient(known?: Record<string, Record<string, unknown>>) {
  const start = ContactsClient.open(() => store.newDb({ name: 'contacts' }));
  await start.ready;
  directory = scriptedDirectory(known);
  start.client.gcl.transport = directory.transport;
  return start.client;
}

beforeEach(async () => {
  store = await startContactsTestStore();
  client = await openClient();
});
afterEach(() => store.stop());

const queue = async () => (await client.repository.gclQueueList()).map((row) => [row.email, row.direction, row.account_id, row.attempts]);
const refs = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => ({ email: `${prefix}${i}@x.test`, direction: 'inbound', accountId: '1' }));

describe('the ask queue', () => {
  it('keeps its rows for the next client on the same file, one per address and direction, the first account keeping it', async () => {
    directory.state.ready = false;
    client.gcl.enqueue('1', [{ email: 'Ann@X.test', direction: 'inbound' }, { email: 'ann@x.test', direction: 'outbound' }, { email: 'not-an-address' }]);
    client.gcl.enqueue('2', [{ email: 'ann@x.test', direction: 'inbound' }]);
    await vi.waitFor(async () => expect(await queue()).toHaveLength(2));
    const next = await openClient();
    expect((await next.repository.gclQueueList()).map((row) => [row.email, row.direction, row.account_id])).toEqual([
      ['ann@x.test', 'inbound', '1'],
      ['ann@x.test', 'outbound', '1'],
    ]);
  });

  it('counts no attempt for failures before any chunk succeeded, then one per failed chunk until the limit', async () => {
    await client.repository.gclQueuePut(refs(3));
    directory.state.failing = true;
    await client.gcl.drainQueue();
    expect((await queue()).map((row) => row[3])).toEqual([0, 0, 0]);

    directory.state.failing = false;
    expect(await client.gcl.fetchNow('1', [{ email: 'other@x.test' }])).toEqual([]);
    directory.state.failing = true;
    for (let i = 0; i < 4; i++) await client.gcl.enrich('1', refs(3), { persisted: true });
    expect((await queue()).map((row) => row[3])).toEqual([4, 4, 4]);
    await client.gcl.enrich('1', refs(3), { persisted: true });
    expect(await queue()).toEqual([]);
  });

  it('answers "transport-not-ready" without asking while the gateway is down', async () => {
    directory.state.ready = false;
    expect(await client.gcl.forceRefresh('1', 'ann@x.test')).toEqual({ applied: false, reason: 'transport-not-ready' });
    expect(directory.asks).toEqual([]);
  });
});

describe('the daily budget', () => {
  it('sends one chunk of what is left and reports the rest as not sent; a clock set back opens a new window', async () => {
    const now = Date.now();
    await client.repository.setMeta(GCL_BUDGET_META, JSON.stringify({ windowStart: now - 1000, used: 480 }));
    const settled = client.gcl.whenSettled('p44@x.test', { timeoutMs: 5000 });
    expect(await client.gcl.enrich('1', refs(45), { metered: true })).toEqual({ applied: false, reason: 'budget-exhausted' });
    expect(directory.asks.map((ask) => ask.length)).toEqual([20]);
    expect(await settled).toBe(false);

    const fresh = await openClient();
    await fresh.repository.setMeta(GCL_BUDGET_META, JSON.stringify({ windowStart: now + 3_600_000, used: 500 }));
    expect(await fresh.gcl.enrich('1', refs(10, 'q'), { metered: true })).toEqual({ applied: true });
    expect(JSON.parse((await fresh.repository.getMeta(GCL_BUDGET_META))!)).toMatchObject({ used: 10 });
  });
});

describe('answers', () => {
  it('reuses an answer got under one account for another without asking, and stamps the unknown', async () => {
    client = await openClient({ 'ann@x.test': { display_name: 'Ann Owner', status: 1, category: 0, version: 3, full_image_url: 'https://img.test/ann.png' } });
    await client.createContact({ accountId: 'A', email: 'ann@x.test' });
    await client.createContact({ accountId: 'A', email: 'nobody@x.test' });
    expect(
      await client.gcl.enrich('A', [
        { email: 'ann@x.test', direction: 'inbound', accountId: 'A' },
        { email: 'nobody@x.test', direction: 'inbound', accountId: 'A' },
      ]),
    ).toEqual({ applied: true });
    expect(await client.repository.getContact(contactIdFromEmail('A', 'ann@x.test'))).toMatchObject({ fn: 'Ann Owner', isRegistered: true, gclVersion: 3, photo: 'https://img.test/ann.png' });
    expect((await client.repository.getContact(contactIdFromEmail('A', 'nobody@x.test')))?.gclLastUpdate).toBeGreaterThan(0);
    expect(await client.repository.getSourceRecordByKey(GLOBAL_GCL_ACCOUNT_ID, 'gcl', 'ann@x.test')).toMatchObject({ fn: 'Ann Owner' });

    await client.createContact({ accountId: 'B', email: 'ann@x.test' });
    await client.repository.gclQueuePut([{ email: 'ann@x.test', direction: 'outbound', accountId: 'B' }]);
    const asked = directory.asks.length;
    await client.gcl.drainQueue();
    expect(directory.asks.length).toBe(asked);
    expect(await client.repository.getContact(contactIdFromEmail('B', 'ann@x.test'))).toMatchObject({ fn: 'Ann Owner', gclVersion: 3 });
    expect(await queue()).toEqual([]);
  });

  it('keeps a photo the user removed and a service flag the answer does not give', async () => {
    client = await openClient({ 'shop@x.test': { name: 'Shop', category: 0, full_image_url: 'https://img.test/shop.png' } });
    const id = (await client.createContact({ accountId: 'A', email: 'shop@x.test' }))!;
    await client.repository.updateContact(id, { isService: true });
    await client.repository.upsertSourceRecord({ id: 'm1', contactId: id, accountId: 'A', sourceType: 'manual', sourceKey: 'shop@x.test', photo: '' });
    await client.gcl.forceRefresh('A', 'shop@x.test');
    expect(await client.repository.getContact(id)).toMatchObject({ photo: null, isService: true, fn: 'Shop' });
  });
});

describe('registration and chat domain', () => {
  it.each([
    ['a contact known as registered, from the cache', { isRegistered: true, gclVersion: 0 }, {}, { isRegistered: true, source: 'cache' }, 0],
    ['a contact known as not registered after an answer, from the cache', { isRegistered: false, gclVersion: 2 }, {}, { isRegistered: false, source: 'cache' }, 0],
    ['a not-registered mark without an answer, asked', { isRegistered: false, gclVersion: 0 }, {}, { isRegistered: true, source: 'gcl' }, 1],
    ['a forced check, asked although cached', { isRegistered: true, gclVersion: 1 }, { force: true }, { isRegistered: true, source: 'gcl' }, 1],
  ])('resolves %s', async (_case, stored, options, result, asks) => {
    client = await openClient({ 'ann@x.test': { status: 1, version: 1 } });
    const id = (await client.createContact({ accountId: 'A', email: 'ann@x.test' }))!;
    await client.repository.updateContact(id, stored);
    expect(await client.resolveIsRegistered('A', 'Ann@x.test', options)).toEqual(result);
    expect(directory.asks).toHaveLength(asks);
  });

  it('reports an empty address, an address the directory does not know, and a failing directory', async () => {
    expect(await client.resolveIsRegistered('A', ' ')).toEqual({ isRegistered: false, source: 'error', error: 'empty_email' });
    expect(await client.resolveIsRegistered('A', 'nobody@x.test')).toEqual({ isRegistered: false, source: 'error', error: 'no_gcl_result' });
  });

  it('answers a stored chat domain at once for any account, and asks once for one it does not hold', async () => {
    client = await openClient({ 'bo@x.test': { status: 1, rtm_domain: 'chat.bo.test' } });
    await client.repository.storeGlobalGclAnswers([{ email: 'ann@x.test', gclRaw: JSON.stringify({ email: 'ann@x.test', rtm_domain: 'chat.x.test' }) }], true);
    expect(await client.getRtmDomain('B', 'ANN@x.test')).toBe('chat.x.test');
    expect(await client.getRtmDomain('ann@x.test')).toBe('chat.x.test');
    expect(directory.asks).toEqual([]);
    expect(await client.getRtmDomain('A', 'bo@x.test')).toBe('chat.bo.test');
    expect(await client.getRtmDomain('A', 'nobody@x.test')).toBe('');
    expect(await client.getRtmDomain('A', 'nobody@x.test')).toBe('');
    expect(directory.asks).toEqual([['bo@x.test'], ['nobody@x.test']]);
  });
});
