// A new Gmail-API account's inbox against the Gmail stand-in (test/stand-ins/gmail, from
// Google's public Gmail v1 reference; no Google service runs here). What must hold: once the
// account's folder list has given the device-made inbox its "INBOX" label, the inbox's 120
// messages are stored with nobody asking for a refresh; and the message list's own ask, made
// as soon as the folder list ends, joins that refresh instead of running a second one.
import type { OpenRecord } from '../../core/index.ts';
import { drained } from '../graph/test-support/graph-engine.ts';
import { rfc822 } from './test-support/gmail-lab.ts';
import { startGapiRig, type GapiRig } from './test-support/gapi-engine.ts';

const COUNT = 120;

// Who asks for the inbox after the folder list: nobody, or the opened message list at once.
const ASKS: [string, string | null][] = [
  ['nobody asks', null],
  ['the opened list asks at once', 'openFolder'],
];

describe.each(ASKS)('a new Gmail-API account whose folder list ends (%s)', (_who, why) => {
  let rig: GapiRig;
  let inboxId = '';

  beforeAll(async () => {
    rig = await startGapiRig();
    for (let i = 0; i < COUNT; i++) rig.gmail.mailbox.addMessage(rfc822({ subject: `First ${i}` }), ['INBOX', 'UNREAD'], Date.UTC(2026, 10, 1) + i * 60_000);
    const universe = rig.universe();
    await universe.syncFolderList(rig.accountId, 'test');
    const folders: OpenRecord[] = universe.accountManager.accountFoldersTOCs.get(rig.accountId).getAllItems();
    inboxId = String(folders.find((f) => f.type === 'inbox' && f.serverId === 'INBOX')?.id ?? '');
    if (why) await universe.syncRefreshFolder(inboxId, why);
    await drained(rig.accountId);
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('stores the whole inbox once through one walk of its list pages', async () => {
    expect(inboxId).not.toBe('');
    const read = await rig.universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
    const stored = (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
    expect(stored).toHaveLength(COUNT);
    expect(new Set(stored.map((m) => m.subject)).size).toBe(COUNT);
    const lists = rig.gmail.exchanges.filter((e) => e.path.endsWith('/users/me/messages') && e.query.get('labelIds') === 'INBOX');
    expect(lists).toHaveLength(3);
    expect(rig.gmail.exchanges.filter((e) => e.path.endsWith('/users/me/history'))).toHaveLength(0);
  });
});
