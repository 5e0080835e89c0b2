// Conversations of a first sync stored page by page (on the Graph stand-in, pages of 500):
// messages that carry one Message-ID join one conversation whether they arrive on the same
// page or on pages apart, and the others each keep a conversation of their own.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { drained, startGraphRig, type GraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';

let rig: GraphRig;
let bySubject: Map<string, OpenRecord>;

// Message n has subject `M<n>`; these share a Message-ID.
const SHARED: Record<number, string> = { 3: '<same-page@example.org>', 4: '<same-page@example.org>', 5: '<pages-apart@example.org>', 560: '<pages-apart@example.org>' };
const COUNT = 600;

beforeAll(async () => {
  rig = await startGraphRig();
  rig.graph.mailbox.addMessages(
    'AAMkInbox',
    Array.from({ length: COUNT }, (_, i) => ({ subject: `M${i + 1}`, ...(SHARED[i + 1] ? { internetMessageId: SHARED[i + 1] } : {}) })),
  );
  const universe = rig.universe();
  await universe.syncFolderList(rig.accountId, 'test');
  let messages: OpenRecord[] = [];
  for (let i = 0; i < 300 && messages.length < COUNT; i++) {
    const folders = (universe.accountManager.accountFoldersTOCs.get(rig.accountId)?.getAllItems() ?? []) as OpenRecord[];
    const inboxId = folders.find((f) => f.type === 'inbox' && f.serverId)?.id;
    if (inboxId) {
      const read = await universe.db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
      messages = (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await drained(rig.accountId);
  bySubject = new Map(messages.map((m) => [String(m.subject), m]));
}, 120_000);

afterAll(async () => {
  await rig?.stop();
});

const conv = (subject: string) => convIdFromMessageId(String(bySubject.get(subject)?.id));

describe('conversations of a first sync stored by pages', () => {
  it('stores every message once', () => {
    expect(bySubject.size).toBe(COUNT);
  });

  it.each([
    ['on the same page', 'M3', 'M4'],
    ['on pages apart', 'M5', 'M560'],
  ])('joins two messages of one Message-ID %s', (_where, a, b) => {
    expect(conv(a)).toBe(conv(b));
  });

  it('keeps the others apart', () => {
    const others = ['M1', 'M2', 'M6', 'M500', 'M501', 'M600'].map(conv);
    expect(new Set([...others, conv('M3'), conv('M5')]).size).toBe(others.length + 2);
  });
});
