// Messages imported into an IMAP inbox while a refresh of that inbox runs, on the real engine
// against a real Dovecot holding the same messages. What must hold: whichever of the two stores
// a message first, it is one stored message with one id, matched on its server identity (the
// folder, its UID validity and the UID): 200 imported during a refresh are 200 messages.
import { deliverLmtp, generateMessages, imapSession } from '../../../test/servers/index.ts';
import { tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { startBridgeRoad, type BridgeRoad } from '../../bridge/test-support/bridge-road.ts';
import { mergeEmlToInfra } from '../../bridge/universe-handlers.ts';
import type { OpenRecord } from '../../core/index.ts';

const COUNT = 200;
const MESSAGES = generateMessages(COUNT, { from: 'Nora <nora@example.org>', seed: 41 });
let road: BridgeRoad;
let accountId: string;
const universe = () => globalThis.universe as OpenRecord;
const inboxId = () => `${accountId}.0`;

async function serverUids(): Promise<number[]> {
  const session = await imapSession(road.dovecot.ports.imaps, road.pki.caCertPem, 'alice', 'alice-pass');
  try {
    await session.command('EXAMINE INBOX');
    return (await session.command('UID SEARCH ALL'))
      .find((line) => line.startsWith('* SEARCH'))!
      .split(' ')
      .slice(2)
      .map(Number);
  } finally {
    session.close();
  }
}

beforeAll(async () => {
  road = await startBridgeRoad();
  await deliverLmtp(road.dovecot, { to: 'alice', messages: MESSAGES.map((m) => m.raw) });
  accountId = await road.addAccount('alice');
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

describe('an import while the folder is refreshed (Dovecot)', () => {
  it('stores 200 EML messages merged during a refresh of their inbox once each, under one id', async () => {
    const uids = await serverUids();
    expect(uids).toHaveLength(COUNT);
    const refreshing = road.infra().pullToRefresh(inboxId());
    for (const [i, uid] of uids.entries()) await mergeEmlToInfra(universe(), inboxId(), uid, MESSAGES[i]!.raw, []);
    await refreshing;
    await tasksDrained(accountId);
    await road.infra().pullToRefresh(inboxId());
    await tasksDrained(accountId);
    const stored = (await universe().db.read(null, { messagesByFolder: new Map([[inboxId(), null]]) })).messagesByFolder.get(inboxId()) as OpenRecord[];
    const guids = stored.map((m) => m.guid);
    expect(new Set(guids).size).toBe(COUNT);
    expect(stored).toHaveLength(COUNT);
    expect(new Set(stored.map((m) => m.id)).size).toBe(COUNT);
  }, 180_000);
});
