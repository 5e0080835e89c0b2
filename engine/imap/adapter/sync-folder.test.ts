// A folder is read by UID windows: a first sync takes the newest page, a refresh what lies
// above the cursor, a grow what lies below it; a changed UIDVALIDITY starts the folder again.
import { createImapApi } from './imap-api.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Builds an in-memory pimap over a fixed UID list. `search` and `listMessages` log their arguments
 * in `calls` in the order they run, while `selectMailbox` is not logged, so `calls[0]` is the
 * first search and `calls[1]` the page fetch after it.
 */
function serverWith(uids: number[], uidValidity = 7) {
  const calls: OpenRecord[] = [];
  const inRange = (criteria: OpenRecord) => {
    // `since` is not applied here, with or without a UID range; tests that pass it can only check
    // that it arrived in the criteria.
    if (!criteria.uid) return uids;
    const [lo, hi] = String(criteria.uid).split(':');
    const top = hi === '*' ? Infinity : Number(hi);
    // With UIDs 1 to 5, "1:3" gives 1, 2, 3. With UIDs 1 to 3, "4:*" matches nothing here and
    // falls through to the newest, 3.
    const found = uids.filter((u) => u >= Number(lo) && u <= top);
    // "n:*" names the newest message even when n lies above it.
    return hi === '*' && found.length === 0 && uids.length ? [Math.max(...uids)] : found;
  };
  const pimap = {
    selectMailbox: async () => ({ uidValidity, exists: uids.length }),
    search: async (_c: unknown, _f: unknown, criteria: OpenRecord) => {
      calls.push({ search: criteria });
      return { result: inRange(criteria) };
    },
    listMessages: async (_c: unknown, _f: unknown, sequence: number[], items: string[]) => {
      calls.push({ fetch: sequence, items });
      // Previews come through the same verb as the page fetch. The first item tells them apart: a
      // page fetch starts with 'UID', a preview with the body part it peeks.
      if (items[0]!.startsWith('BODY.PEEK[1]')) return { result: sequence.map((uid) => ({ uid, 'body[1]': `text of ${uid}` })) };
      return {
        result: sequence.map((uid) => ({
          uid,
          flags: ['\\Seen'],
          internaldate: '01-Mar-2024 08:00:00 +0000',
          bodystructure: { type: 'text/plain', parameters: { charset: 'us-ascii' }, encoding: '7bit', size: 20 },
          'body[header.fields (from subject)]': `Subject: message ${uid}\r\nFrom: a@b\r\n`,
        })),
      };
    },
  };
  return { calls, account: { _receivePiece: {}, pimap } };
}

const folder = { path: 'INBOX' };

describe('syncFolder', () => {
  it('takes the newest page first, with the page header fields, and peeks their previews', async () => {
    const { calls, account } = serverWith(Array.from({ length: 120 }, (_, i) => i + 1));
    const result = await createImapApi(account).syncFolder(null, { folder, window: { limit: 50 } });
    // Of 120 UIDs the last 50 are 71 to 120, listed in ascending order. The 70 left over make
    // `moreAvailable` true, and 71 becomes the cursor's lower edge for a later grow.
    expect(result.changes.map((c) => c.serverId)).toEqual(Array.from({ length: 50 }, (_, i) => String(71 + i)));
    expect(result.moreAvailable).toBe(true);
    expect(JSON.parse(result.cursor!)).toEqual({ uidValidity: 7, highestUid: 120, lowestUid: 71 });
    // With neither a cursor nor a `since` the criteria would be empty, so the sync asks for `all`
    // explicitly.
    expect(calls[0]).toEqual({ search: { all: true } });
    expect(calls[1]!.items.at(-1)).toMatch(/^BODY\.PEEK\[HEADER\.FIELDS \(FROM TO CC .* IMPORTANCE\)\]$/i);
    const message = result.changes[0]!.message as OpenRecord;
    expect(message).toMatchObject({ subject: 'message 71', flags: ['\\Seen'], snippet: 'text of 71' });
  });

  it('refreshes above the cursor, never taking back the newest message it holds', async () => {
    const { account } = serverWith([1, 2, 3]);
    const api = createImapApi(account);
    const cursor = JSON.stringify({ uidValidity: 7, highestUid: 3, lowestUid: 1 });
    // The search is "4:*", which the server answers with UID 3. Only the filter against
    // `highestUid` keeps that message from being added a second time.
    const result = await api.syncFolder(null, { folder, cursor });
    expect(result.changes).toEqual([]);
    expect(result.noChanges).toBe(true);
    expect(JSON.parse(result.cursor!)).toEqual({ uidValidity: 7, highestUid: 3, lowestUid: 1 });
  });

  it('carries a refresh on page by page from the oldest new message', async () => {
    const { account } = serverWith([1, 2, 3, 4, 5, 6, 7]);
    const api = createImapApi(account);
    // The search from 3 finds 3 to 7 and takes the oldest three, so the cursor moves to 5. Taking
    // the newest three would move it to 7, and messages 3 and 4 would never be fetched.
    const first = await api.syncFolder(null, { folder, cursor: JSON.stringify({ uidValidity: 7, highestUid: 2, lowestUid: 1 }), window: { limit: 3 } });
    expect(first.changes.map((c) => c.serverId)).toEqual(['3', '4', '5']);
    expect(first.moreAvailable).toBe(true);
    const second = await api.syncFolder(null, { folder, cursor: first.cursor, window: { limit: 3 } });
    expect(second.changes.map((c) => c.serverId)).toEqual(['6', '7']);
    expect(second.moreAvailable).toBe(false);
  });

  it('grows below the cursor and stops at the first UID', async () => {
    const { calls, account } = serverWith([1, 2, 3, 4, 5]);
    const api = createImapApi(account);
    const grown = await api.syncFolder(null, {
      folder,
      why: 'syncGrowFolder',
      cursor: JSON.stringify({ uidValidity: 7, highestUid: 5, lowestUid: 4 }),
      window: { limit: 2, since: Date.UTC(2024, 0, 1) },
    });
    expect(grown.changes.map((c) => c.serverId)).toEqual(['2', '3']);
    expect(calls[0]!.search).toEqual({ uid: '1:3', since: new Date(Date.UTC(2024, 0, 1)) });
    // Nothing can lie below UID 1, so this grow returns before any search is made.
    const done = await api.syncFolder(null, { folder, why: 'syncGrowFolder', cursor: JSON.stringify({ uidValidity: 7, highestUid: 5, lowestUid: 1 }) });
    expect(done).toMatchObject({ changes: [], moreAvailable: false });
  });

  it("starts again with the server's set when UIDVALIDITY changed", async () => {
    const { account } = serverWith([10, 11], 8);
    // The old cursor must be dropped, not just flagged: a refresh from 100 upwards would find
    // neither 10 nor 11.
    const result = await createImapApi(account).syncFolder(null, { folder, cursor: JSON.stringify({ uidValidity: 7, highestUid: 99, lowestUid: 50 }) });
    expect(result.deleteAll).toBe(true);
    expect(result.changes.map((c) => c.serverId)).toEqual(['10', '11']);
  });

  // The first text fails in JSON.parse; the second parses but fails the integer check. Both lead
  // to a first sync instead of an error.
  it.each([['not json'], ['{"uidValidity":"x"}']])('reads a broken cursor %j as none', async (cursor) => {
    const { account } = serverWith([1]);
    expect((await createImapApi(account).syncFolder(null, { folder, cursor })).changes).toHaveLength(1);
  });

  it('refuses a request without a folder it can find', async () => {
    const { account } = serverWith([1]);
    // The account built here carries no folder list, so the id leads to no folder and the request
    // is rejected.
    await expect(createImapApi(account).syncFolder(null, { folderId: '0.9' })).rejects.toMatchObject({ code: 'client.invalid_input' });
  });
});
