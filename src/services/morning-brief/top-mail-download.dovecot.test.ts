// The top-mail download on the real engine in a Node realm on the in-process host, over two IMAP
// accounts on a real Dovecot: each inbox holds mail whose bodies are far past the automatic
// download size. The download ends only once every listed message's body is stored, and each
// account's list context is gone from the engine afterwards.
import { deliverLmtp } from '../../../test/servers/index.ts';
import { installBriefEngine } from '../../boot/steps/brief-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { infra } from '../core-bridge/index.ts';
import { setStore } from '../store-access.ts';
import { DOWNLOAD_CONTEXT_PREFIX, downloadTopEmailsForAllAccounts, resetDownloadWaiters } from './top-mail-download.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
const T0 = Date.now();
// The engine's automatic download stops at 50,000 bytes.
const LARGE = 'The quarterly figures in full, line after line. '.repeat(4000);

const raw = (from: string, to: string, subject: string, id: string, at: number, body: string) =>
  [`From: ${from}`, `To: ${to}`, `Subject: ${subject}`, `Message-ID: <${id}@download.test>`, `Date: ${new Date(at).toUTCString()}`, 'Content-Type: text/plain; charset=utf-8', '', body, ''].join(
    '\r\n',
  );

const mails = (user: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    raw(`Writer ${i} <w${i}@corp.test>`, `${user}@localhost`, `${user} report ${i}`, `${user}-${i}`, T0 - (i + 1) * 60_000, i % 2 === 0 ? `${LARGE}${i}` : `Short note ${i}.`),
  );

let road: EngineRoad;

async function inboxMessages(accountId: string): Promise<Rec[]> {
  const list = await g.universe.db.loadFolderConversationIdsAndListen([`${accountId}.0`]);
  const ids: string[] = list.idsWithDates.map((entry: { id: string }) => entry.id);
  const read = await g.universe.db.read({ id: 'download-check' }, { messagesByConversation: new Map(ids.map((id) => [id, null])) });
  return ids.flatMap((id) => read.messagesByConversation.get(id) ?? []);
}

beforeAll(async () => {
  road = await startEngineRoad(
    [
      { id: '1', user: 'alice' },
      { id: '2', user: 'bob' },
    ],
    async (dovecot) => {
      await deliverLmtp(dovecot, { to: 'alice', messages: mails('alice', 6) });
      await deliverLmtp(dovecot, { to: 'bob', messages: mails('bob', 4) });
    },
  );
  await road.boot();
  installBriefEngine();
  const state = { userList: { accountList: [{ id: 'unified' }, { id: '1' }, { id: '2' }] } };
  setStore({ getState: () => state, dispatch: (action: unknown) => action, subscribe: () => () => undefined } as never);
}, 120_000);

afterAll(async () => {
  resetDownloadWaiters();
  await road?.stop();
});

describe('the top-mail download over two Dovecot accounts', () => {
  it('ends once every listed body, the large ones too, is stored, and releases both contexts', async () => {
    await expect(downloadTopEmailsForAllAccounts()).resolves.toEqual({ success: true });
    // Read at once: the download's end is the moment the bodies are there, not later.
    for (const [accountId, count] of [
      ['1', 6],
      ['2', 4],
    ] as const) {
      const messages = await inboxMessages(accountId);
      expect(messages).toHaveLength(count);
      for (const message of messages) expect((message.bodyReps as Rec[]).every((rep) => rep.isDownloaded)).toBe(true);
      expect(messages.filter((message) => Number(message.bodyReps[0].sizeEstimate ?? message.size) > 50_000)).toHaveLength(count / 2);
      expect(infra().getLiveConversationListView(`${DOWNLOAD_CONTEXT_PREFIX}${accountId}`)).toBeUndefined();
    }
  }, 150_000);
});
