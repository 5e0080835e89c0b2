// The Gmail API cluster walk against the Gmail stand-in (test/stand-ins/gmail; no Gmail
// service runs here): a sender walk over the whole mailbox, opened and paged to the bottom by
// page tokens, indexes exactly the sender's messages the mailbox holds outside drafts and
// spam, with read state and Message-ID from the metadata, and ends exhausted; mail to the
// sender is left out. A probe reads the read state and reports a message not found as gone.
// The full fetch of found ids goes in metadata batches of 25, a message gone left out.
// A listing or a batch part refused for the rate limits is asked again after a growing wait,
// at most three times; another refusal fails at once.
import type { ViewFolder, WalkView } from '../../lists/cluster/cluster-driver.ts';
import { MemoryClusterStore } from '../../lists/cluster/memory-cluster-store.ts';
import { driverOverIo } from '../../lists/cluster/test-support/io-driver.ts';
import { googleError } from '../../../test/stand-ins/gmail/server.ts';
import { createGapiIO, createGapiMailboxEngine, rateRetrying } from './gapi-walk-io.ts';
import { rfc822, useGmailLab } from './test-support/gmail-lab.ts';

/**
 * Drives the walk engine and its retry wrapper with a real client whose requests land in the lab's
 * in-memory mailbox. Each test first fills that mailbox, then runs a walk, a full fetch or a bare
 * listing, and last compares the result with the ids it put in. The request log and the script
 * hook of the lab's server show how requests were grouped and let a test refuse chosen ones. Waits
 * are injected where retries are expected, so growing delays are checked as numbers without time
 * passing.
 */
const lab = useGmailLab();
const BOSS = 'boss@corp.example';
const ME = 'alice@example.org';
const NOW = Date.UTC(2026, 11, 1);

/**
 * Hands back the engine beside the driver because the probe is called on the engine directly. The
 * engine pushes each listing path onto the caller's array before sending it, so the array shows
 * the paging afterwards.
 */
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
      // Of the 90 messages 9 are spam (0, 10, 20 and so on) and 6 are drafts (1, 16, 31 and so
      // on), which leaves 75: 27 read and 48 unread. The cases are tested in order, so message 30
      // is spam although it also divides by 3.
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
    // The loop has no body: the condition itself fetches the page. The counter stops a walk that
    // never ends after 21 calls, and the check on exhausted walks below then fails instead of the
    // test hanging.
    while ((await driver.walkPage(view)).status !== 'exhausted' && pages++ < 20);
    // Spam and drafts would be filed under 1.ALL by the folderOf above, so that folder is read
    // too; otherwise a leaked one would go unseen.
    const indexed = await store.rangeBySender('1', BOSS, ['1.INBOX', '1.SENT', '1.ALL']);
    expect(indexed.map((r) => String(r.uid)).sort()).toEqual([...held.keys()].sort());
    expect((await driver.walksOf(view)).every((w) => w.exhausted)).toBe(true);
    // The first listing starts from no cursor and so has no token; each later one must continue
    // from the page before it.
    expect(searched.slice(1).every((path) => path.includes('&pageToken='))).toBe(true);

    // Takes the first read and the first unread message in insertion order, here numbers 3 and 2,
    // since 0 is spam and 1 a draft.
    const [read, unread] = [[...held].find(([, seen]) => seen)![0], [...held].find(([, seen]) => !seen)![0]];
    lab.mailbox.messages.delete(read);
    const probed = await engine.probe({}, [read, unread]);
    // An unread message that still exists is reported with an empty flag list, while the deleted
    // one appears under gone and has no flags entry.
    expect(probed).toEqual({ gone: [read], flags: [[unread, []]] });
  });
});

describe('the Gmail full fetch of found messages', () => {
  const account = { id: '1', allFolders: [{ id: '1.INBOX', serverId: 'INBOX' }], getFolderById: (id: string) => (id === '1.INBOX' ? { id, serverId: 'INBOX' } : undefined) };

  it('fetches 30 ids in metadata batches of 25 and 5 and skips one the service no longer has', async () => {
    const ids = Array.from({ length: 30 }, (_, i) => lab.mailbox.addMessage(rfc822({ from: BOSS, subject: `Found ${i}` }), ['INBOX'], NOW - i * 1000).id);
    // Number 7 falls in the first batch, so that batch yields 24 records and the second 5, 29 in
    // all. A missing message is no rate limit, so nothing is waited for.
    lab.mailbox.messages.delete(ids[7]!);
    const { recordsOf } = createGapiMailboxEngine(account, lab.client(), { viewFolderId: '1.INBOX', searched: [], longIds: new Set() });
    // The cast is enough because recordsOf reads just the uid of each row; the folder is passed
    // separately.
    const rows = ids.map((uid) => ({ uid, folderId: '1.INBOX' }) as never);
    const records = await recordsOf('1.INBOX', rows);
    // The log holds each batch request and also its parts, which carry a batchId. Keeping entries
    // without one leaves the outer requests, whose bodies repeat format=metadata once per id.
    const metadataBatches = lab.server.exchanges.filter((e) => e.batchId === undefined && e.method === 'POST' && e.body.includes('format=metadata'));
    expect(metadataBatches.map((e) => (e.body.match(/format=metadata/g) ?? []).length)).toEqual([25, 5]);
    expect(records.map((r) => r.id)).toEqual(ids.filter((_, i) => i !== 7));
    expect(records[0]).toMatchObject({ subject: 'Found 0', author: { address: BOSS } });
  });
});

describe('Gmail rate limits during a walk', () => {
  // The reason inside the error list decides whether a request is asked again. The status 403
  // alone would not, since other refusals use it too.
  const limited = (reason: string) => ({ status: 403, body: { error: { code: 403, message: 'Rate limited', errors: [{ message: 'Rate limited', domain: 'usageLimits', reason }] } } });
  const account = { id: '1', allFolders: [{ id: '1.INBOX', serverId: 'INBOX' }], getFolderById: (id: string) => (id === '1.INBOX' ? { id, serverId: 'INBOX' } : undefined) };

  it('asks a refused listing and refused batch parts again after growing waits, and walks on', async () => {
    const ids = Array.from({ length: 3 }, (_, i) => lab.mailbox.addMessage(rfc822({ from: BOSS }), ['INBOX'], NOW - i * 1000).id);
    let listings = 0;
    const partRefused = new Set<string>();
    lab.server.script = (e) => {
      // The counter comes last in the condition, so just listings raise it: the first two are
      // refused and the third, still within the three attempts, is answered.
      if (e.batchId === undefined && e.method === 'GET' && e.path.endsWith('/messages') && e.query.has('q') && ++listings <= 2) return limited('rateLimitExceeded');
      const part = ids.find((id) => e.batchId !== undefined && e.path.endsWith(`/messages/${id}`));
      // Remembering the refused part makes the refusal happen once, so the second request for that
      // id succeeds.
      if (part !== undefined && part === ids[1] && !partRefused.has(part)) {
        partRefused.add(part);
        return limited('userRateLimitExceeded');
      }
      return undefined;
    };
    const waits: number[] = [];
    const { io } = createGapiMailboxEngine(account, lab.client(), { viewFolderId: '1.INBOX', searched: [], longIds: new Set() }, { wait: async (ms) => void waits.push(ms) });
    const page = await io.searchCandidates({ accountId: '1', folderId: '*', memberKey: BOSS, searchMembers: [BOSS], mode: 'and', sender: BOSS }, null, 25);
    // Both sides are sorted because a message fetched on retry is appended after those of the
    // first answer, which changes the order.
    expect(page.refs.map((r) => r.uid).sort()).toEqual([...ids].sort());
    // The listing waits 1000 and then 2000 ms. The refused batch part starts its own count, so its
    // wait is 1000 again.
    expect(waits).toEqual([1000, 2000, 1000]);
  });

  // The last two columns are the listings sent and the waits between them. Three attempts make two
  // waits, because the third refusal is thrown before another wait begins.
  it.each([
    ['a rate limit past the third attempt', () => limited('rateLimitExceeded'), 3, [1000, 2000]],
    ['another refusal', () => googleError(400, 'Invalid query.', 'INVALID_ARGUMENT'), 1, []],
  ])('fails on %s', async (_label, answer, asked, waited) => {
    let listings = 0;
    lab.server.script = (e) => (e.method === 'GET' && e.path.endsWith('/messages') && e.query.has('q') ? (listings++, answer()) : undefined);
    const waits: number[] = [];
    const client = rateRetrying(lab.client(), { wait: async (ms) => void waits.push(ms) });
    await expect(client.getMessageIds('messages?q=x')).rejects.toMatchObject({ status: answer().status });
    expect(listings).toBe(asked);
    expect(waits).toEqual(waited);
  });
});
