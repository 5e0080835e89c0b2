// The app's rules sync as installed, on the host's SQLite and the object-store stand-in: the
// "blocklist" lane's row names the rule document, whose download the user-management applet
// presigns. Another device's rule then reaches this list; while no upload presigner is set a
// local block stays pending and nothing is written, and once one is, the merged set is written
// under the copy's ETag and nothing stays pending.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import { openBlockList } from './block-list.ts';
import { setRulesUploadPresigner } from './cloud-links.ts';
import { installBlockListBridge } from './install.ts';
import { ruleId } from './rules-store.ts';
import { rulesDocument } from './rules-sync.ts';

const ME = 'me@x.test';
const KEY = 'blocklist/me.json';
const LINK = `https://storage.example/rules/${KEY}`;
let store: ObjectStoreStandIn;
let host: InProcessHost;
let dataDir: string;
type Api = {
  handleRemoteSync(account: string, link?: unknown, ms?: unknown): Promise<void>;
  isSpamSender(account: string, folder: string, sender: string): boolean;
  blockSender(rule: unknown): Promise<unknown>;
};
const api = () => (globalThis as unknown as { blockListAPI: Api }).blockListAPI;

beforeAll(async () => {
  store = await startObjectStoreStandIn();
  dataDir = mkdtempSync(join(tmpdir(), 'cloud-links-'));
  host = await publishInProcessHost({ dataDir });
  const account = { id: '1', name: ME, type: 'imap', folders: { items: [{ id: '1.0', serverPath: 'INBOX', name: 'Inbox' }] } };
  (globalThis as { universe?: unknown }).universe = { infra: { getAccounts: () => [account], getAccountByAddress: (address: string) => (address === ME ? account : undefined) } };
  // The applet presigns a download of the object the link names, as the maker's servlet does.
  (globalThis as { app?: unknown }).app = {
    umg_applet: { presignSyncUrl: async ({ url }: { url: string }) => ({ body: { url: url === LINK ? store.presignGet('rules', KEY) : '' } }) },
  };
});
afterAll(async () => {
  setRulesUploadPresigner(undefined);
  for (const name of ['universe', 'app', 'blockListAPI']) delete (globalThis as Record<string, unknown>)[name];
  await host?.stop();
  await store?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it("reads another device's rules on the lane's link, and writes its own once uploads can be presigned", async () => {
  const theirs = { id: ruleId(ME, 'address', 'theirs@spam.test', 'INBOX'), accountId: ME, ruleType: 'address', ruleAddress: 'theirs@spam.test', sourceFolder: 'INBOX', destFolder: 'Junk', version: 1 };
  const seeded = await fetch(store.presignPut('rules', KEY), { method: 'PUT', headers: { 'content-type': 'application/json', 'if-none-match': '*' }, body: rulesDocument([theirs]) });
  expect(seeded.status).toBe(200);
  await installBlockListBridge();
  const repository = (await openBlockList()).syncStore();

  await api().handleRemoteSync(ME, LINK, 1);
  expect(api().isSpamSender(ME, '1.0', 'theirs@spam.test')).toBe(true);

  await api().blockSender({ accountJid: ME, sourceFolder: '1.0', destFolder: 'Junk', ruleAddress: 'mine@spam.test', ruleType: 'address' });
  await api().handleRemoteSync(ME, LINK, 2);
  expect(store.puts).toHaveLength(1);
  expect(await repository.pendingWrites(ME)).toHaveLength(1);

  setRulesUploadPresigner(async (_account, link) => (link === LINK ? store.presignPut('rules', KEY) : ''));
  await api().handleRemoteSync(ME, LINK, 3);
  expect(store.puts.map((put) => [put.status, put.ifMatch])).toEqual([
    [200, undefined],
    [200, seeded.headers.get('etag')],
  ]);
  const written = JSON.parse(store.objects('rules').get(KEY)!.body.toString('utf8')) as { rules: { ruleAddress: string }[] };
  expect(written.rules.map((rule) => rule.ruleAddress).sort()).toEqual(['mine@spam.test', 'theirs@spam.test']);
  expect(await repository.pendingWrites(ME)).toEqual([]);
});
