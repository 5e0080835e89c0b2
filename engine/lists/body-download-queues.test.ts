// The body downloads of a list, over 60 conversations of 3 undownloaded messages each:
// - each conversation's newest message is its lead; drains go newest first, a batch led by a
//   lead message holds at most 5 bodies, any other at most 20;
// - work of the other queue for conversations that left the window is dropped when picked;
// - an account on a slow host (its name holds "yahoo") gets single fetches.
import type { OpenRecord } from '../core/index.ts';
import { BodyDownloadQueues, pickNewestPending, supportsBulkBodies } from './body-download-queues.ts';

const T = Date.UTC(2025, 0, 1);

function conversation(n: number, extra: OpenRecord[] = []): OpenRecord {
  const id = `A.c${n}`;
  // Conversations lie 10 seconds apart and their messages 1 second, so no two dates are equal and
  // a later conversation is newer as a whole: c59.m0 is at T + 590,000, c58.m2 at T + 582,000.
  const tidbits = [0, 1, 2].map((k) => ({ id: `${id}.m${k}`, date: T + n * 10_000 + k * 1000, needsDownload: true, snippet: 'hi' }));
  return { id, app: { tidbits: [...tidbits, ...extra] } };
}

function fixture(hostname = 'imap.example.com') {
  const bulk: string[][] = [];
  const single: string[] = [];
  const parts: OpenRecord[] = [];
  // Kept in a variable that the windowIds callback reads on every call, so leave() affects entries
  // that are already queued.
  let windowIds = Array.from({ length: 60 }, (_, n) => `A.c${n}`);
  const universe: OpenRecord = {
    accountManager: { getAccountDefById: () => ({ receiveConnInfo: { hostname } }) },
    fetchMessageBodies: (_account: string, ids: string[]) => void bulk.push(ids),
    fetchMessageBody: (id: string) => void single.push(id),
    outboxDraftManager: { downloadMessageAttachments: (request: OpenRecord) => void parts.push(request) },
  };
  const queues = new BodyDownloadQueues({ universe, UIContextId: 'default', windowIds: () => windowIds });
  // Leaves 60 entries in the lead queue (each m2) and 120 in the other (each m1 and m0).
  for (let n = 0; n < 60; n++) queues.scheduleBodyDownloads(conversation(n));
  return { queues, bulk, single, parts, leave: (ids: string[]) => (windowIds = windowIds.filter((id) => !ids.includes(id))) };
}

/**
 * Recomputes a date from an id with the same formula as conversation(), so it only works for ids
 * of the form c<n>.m<k>.
 */
const dateOfId = (id: string) => {
  const [, n, k] = /c(\d+)\.m(\d+)/.exec(id)!;
  return T + Number(n) * 10_000 + Number(k) * 1000;
};
/**
 * The queues start their fetches in promise callbacks, so the recorded arrays fill only after the
 * caller yields.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('body download queues', () => {
  it('drain newest first: leads in batches of 5, then the rest in batches of 20', async () => {
    const f = fixture();
    while (f.queues.drainOnce('A')) await flush();
    await flush();
    const all = f.bulk.flat();
    expect(all).toEqual([...all].sort((a, b) => dateOfId(b) - dateOfId(a)));
    expect(new Set(all).size).toBe(180);
    // A batch that starts with a lead message holds 5, any other 20 (the last takes what is left).
    for (const batch of f.bulk.slice(0, -1)) expect(batch.length).toBe(batch[0]!.endsWith('.m2') ? 5 : 20);
    // The lead c59.m2 sets the limit to 5, but the remaining places go to the newest entries of
    // both queues, so older messages of c59 and c58 fill the batch.
    expect(f.bulk[0]).toEqual(['A.c59.m2', 'A.c59.m1', 'A.c59.m0', 'A.c58.m2', 'A.c58.m1']);
    // The newest entry left is now c58.m0, which is no lead, so the limit becomes 20.
    expect(f.bulk[1]).toHaveLength(20);
  });

  it('drops other-queue work of conversations that left the window, but fetches their leads in bulk', async () => {
    const f = fixture();
    f.leave(['A.c59', 'A.c58']);
    // Queued as "A.c59.m9#2" with the newest date of all, so it is picked first and dropped as
    // unlisted; that is why no part download is recorded below.
    f.queues.scheduleBodyDownloads({ id: 'A.c59', app: { tidbits: [{ id: 'A.c59.m9', date: T + 1e9, icsToDownload: '2' }] } });
    while (f.queues.drainOnce('A')) await flush();
    await flush();
    const all = f.bulk.flat();
    expect(all).toContain('A.c59.m2');
    expect(all.filter((id) => id.startsWith('A.c59.') || id.startsWith('A.c58.'))).toEqual(['A.c59.m2', 'A.c58.m2']);
    expect(f.parts).toEqual([]);
    // 180 messages less m1 and m0 of the two conversations that left.
    expect(all).toHaveLength(176);
    expect(all).toContain('A.c5.m1');
  });

  it('queues a message once, and makes the next message the lead when the newest was queued before', () => {
    const f = fixture();
    const queues = f.queues;
    // This is the live array, so later scheduling shows up in it without another lookup.
    const lead = queues.pendingTasksIfAppIsIdle.get('A')!;
    expect(lead).toHaveLength(60);
    queues.scheduleBodyDownloads(conversation(3));
    expect(lead).toHaveLength(60);
    // m2 is the newest here but its id is already scheduled, so it does not use up the lead place;
    // m5, next by date, takes it.
    queues.scheduleBodyDownloads({
      id: 'A.c3',
      app: {
        tidbits: [
          { id: 'A.c3.m2', date: T + 39_000, needsDownload: true },
          { id: 'A.c3.m5', date: T + 38_500, needsDownload: true },
        ],
      },
    });
    expect(lead.at(-1)).toEqual({ id: 'A.c3.m5', date: T + 38_500 });
  });

  it('downloads draft attachments and invitation parts of listed conversations to the device', async () => {
    const f = fixture();
    f.queues.scheduleBodyDownloads({
      id: 'A.c7',
      app: {
        tidbits: [
          { id: 'A.c7.d', date: 1, isDraft: true, undownloadedAttachments: ['1.2'] },
          { id: 'A.c7.i', date: 2, icsToDownload: '3' },
        ],
      },
    });
    while (f.queues.drainOnce('A')) await flush();
    await flush();
    // Dates 2 and 1 are older than every fixture message, so the parts drain last, the invitation
    // ahead of the draft attachment.
    expect(f.parts.map((p) => [p.messageId, p.parts])).toEqual([
      ['A.c7.i', { 3: 'device' }],
      ['A.c7.d', { '1.2': 'device' }],
    ]);
    expect(f.parts[0]).toMatchObject({ why: 'toc' });
  });

  it('gives a yahoo account single fetches, newest first', async () => {
    const f = fixture('imap.mail.yahoo.com');
    // Each call picks its entry synchronously and starts one fetch, so three calls without a wait
    // between them still take three different messages.
    for (let i = 0; i < 3; i++) f.queues.drainOnce('A');
    await flush();
    expect(f.bulk).toEqual([]);
    expect(f.single).toEqual(['A.c59.m2', 'A.c59.m1', 'A.c59.m0']);
  });

  // The first row matches with an empty slow list and in capitals, since yahoo is built in and
  // case is ignored; an account without a host name counts as able to take bulk fetches.
  it.each([
    [{ receiveConnInfo: { hostname: 'imap.mail.YAHOO.com' } }, [], false],
    [{ receiveConnInfo: { hostname: 'imap.slow.example' } }, ['slow.example'], false],
    [{ receiveConnInfo: { hostname: 'imap.example.com' } }, ['slow.example'], true],
    [{}, [], true],
  ])('bulk support of %j with slow providers %j is %s', (def, slow, verdict) => {
    expect(supportsBulkBodies({ slowImapProviders: slow }, def)).toBe(verdict);
  });

  it('picks the newest entry of both queues, the first met on equal dates, a date that is no number as 0', () => {
    const lead = [
      { id: 'a', date: 5 },
      { id: 'b', date: 'x' },
    ];
    const other = [
      { id: 'c', date: 5 },
      { id: 'd', date: 9 },
    ];
    // Each pick removes its entry from its queue, so repeating the same call walks through all
    // four entries.
    expect(pickNewestPending(lead, other)).toEqual({ entry: { id: 'd', date: 9 }, lead: false });
    expect(pickNewestPending(lead, other)).toEqual({ entry: { id: 'a', date: 5 }, lead: true });
    // Both a and c have date 5; the lead queue is scanned first and only a strictly newer entry
    // replaces the best so far, so c comes second.
    expect(pickNewestPending(lead, other)!.entry.id).toBe('c');
    expect(pickNewestPending(lead, other)!.entry.id).toBe('b');
    expect(pickNewestPending(lead, other)).toBeNull();
  });

  it('repairs a migrated long snippet cut inside a character and leaves a whole one alone', () => {
    const queues = new BodyDownloadQueues({ universe: { isMigratedInstall: true }, UIContextId: 'default', windowIds: () => [] });
    // 603 characters, past the 500 a snippet must exceed before it is checked for repair.
    const whole = `${'word '.repeat(120)}end`;
    // Ends in half of a surrogate pair, on which encodeURIComponent throws; that failure is how
    // the cut is detected.
    const broken = `${'word '.repeat(120)}cut\ud83d`;
    const a: OpenRecord = { id: 'A.x', app: { tidbits: [{ id: 'A.x.1', date: 1, snippet: whole }] } };
    const b: OpenRecord = { id: 'A.y', snippet: broken, snippetIsComment: true, app: { tidbits: [{ id: 'A.y.1', date: 1, snippet: broken }] } };
    queues.scheduleBodyDownloads(a);
    queues.scheduleBodyDownloads(b);
    expect(a.app.tidbits[0].snippet).toBe(whole);
    // The broken last word is dropped whole and "..." is joined straight to the word before it,
    // hence the trimmed space.
    expect(b.snippet).toBe(`${'word '.repeat(120).trimEnd()}...`);
    // The conversation's snippet is taken again from its message after a repair, so the comment
    // flag is cleared with it.
    expect(b.snippetIsComment).toBe(false);
  });
});
