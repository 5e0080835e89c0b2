// The Gmail API cluster walk against the Gmail stand-in (test/stand-ins/gmail; no Gmail
// service runs here): a sender walk over the whole mailbox, opened and paged to the bottom by
// page tokens, indexes exactly the sender's messages the mailbox holds outside drafts and
// spam, with read state and Message-ID from the metadata, and ends exhausted; mail to the
// sender is left out. A probe reads the read state and reports a message not found as gone.
import type { ViewFolder, WalkView } from '../../lists/cluster/cluster-driver.ts';
import { MemoryClusterStore } from '../../lists/cluster/memory-cluster-store.ts';
import { driverOverIo } from '../../lists/cluster/test-support/io-driver.ts';
import { createGapiIO } from './gapi-walk-io.ts';
import { rfc822, useGmailLab } from './test-support/gmail-lab.ts';

const lab = useGmailLab();
const BOSS = 'boss@corp.example';
const ME = 'alice@example.org';
const NOW = Date.UTC(2026, 11, 1);

function walker(store: MemoryClusterStore, searched: string[]) {
  const engine = createGapiIO({ client: lab.client(), accountId: '1', folderOf: (labels) => (labels.includes('INBOX') ? '1.INBOX' : labels.includes('SENT') ? '1.SENT' : '1.ALL'), searched });
  return { engine, driver: driverOverIo(engine, { now: NOW, store }) };
}

const folder: ViewFolder = { folderId: '1.INBOX', floor: { kind: 'date', ms: NOW }, floorMs: 0, validity: null };
const view: WalkView = { accountId: '1', memberKey: `${BOSS},${ME}`, ownAddresses: [ME], folders: [folder], sender: BOSS, groupJid: null, wantRows: 40 };

describe('the Gmail API cluster walk', () => {
  it('walks a sender through the whole mailbox to the bottom, leaving out drafts and spam', async () => {
    const held = new Map<string, boolean>();
    for (let i = 0; i < 90; i++) {
      const labels = i % 10 === 0 ? ['SPAM'] : i % 15 === 1 ? ['DRAFT'] : i % 3 === 0 ? ['INBOX'] : ['INBOX', 'UNREAD'];
      const message = lab.mailbox.addMessage(rfc822({ from: `"The Boss" <${BOSS}>` }), labels, NOW - i * 3_600_000);
      if (!labels.includes('SPAM') && !labels.includes('DRAFT')) held.set(message.id, !labels.includes('UNREAD'));
    }
    for (let i = 0; i < 5; i++) lab.mailbox.addMessage(rfc822({ from: ME, to: BOSS }), ['SENT'], NOW - i * 1000);
    const store = new MemoryClusterStore();
    const searched: string[] = [];
    const { driver, engine } = walker(store, searched);
    expect((await driver.open(view)).state).toBe('walking');
    let pages = 0;
    while ((await driver.walkPage(view)).status !== 'exhausted' && pages++ < 20);
    const indexed = await store.rangeBySender('1', BOSS, ['1.INBOX', '1.SENT', '1.ALL']);
    expect(indexed.map((r) => String(r.uid)).sort()).toEqual([...held.keys()].sort());
    expect((await driver.walksOf(view)).every((w) => w.exhausted)).toBe(true);
    expect(searched.slice(1).every((path) => path.includes('&pageToken='))).toBe(true);

    const [read, unread] = [[...held].find(([, seen]) => seen)![0], [...held].find(([, seen]) => !seen)![0]];
    lab.mailbox.messages.delete(read);
    const probed = await engine.probe({}, [read, unread]);
    expect(probed).toEqual({ gone: [read], flags: [[unread, []]] });
  });
});
