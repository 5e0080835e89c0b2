// What must hold: at most two pages are fetched ahead, each once; a page takes its rows once;
// rows fetched long ago are not handed out; the pages a sync plans carry the UIDs of the next two;
// the refresh that plans them starts the first two pages' FETCH; a page of many rows is read in
// slices, other work taken up between them, each UID once in the order the rows came.
import { messagePageTasks, nextPagesOf } from '../../sync-state/sync-message-tasks.ts';
import { PAGES_AHEAD, prefetchPages, takePrefetched } from './page-prefetch.ts';
import { prefetchFirstPages } from './sync-message-bulk.ts';
import { scriptedStepContext } from '../../../tasks/test-support/step-context.ts';

afterEach(() => vi.useRealTimers());

describe('pages fetched ahead', () => {
  it('fetch at most two pages ahead, each once, and hand each page its rows once', async () => {
    const fetched: string[] = [];
    const fetch = async (uids: readonly (string | number)[]) => (fetched.push(uids.join(',')), `rows ${uids.join(',')}`);
    prefetchPages(
      'A',
      'A.0',
      [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
      fetch,
    );
    prefetchPages(
      'A',
      'A.0',
      [
        [3, 4],
        [5, 6],
      ],
      fetch,
    );
    expect(PAGES_AHEAD).toBe(2);
    expect(fetched).toEqual(['1,2', '3,4', '5,6']);
    expect(await takePrefetched('A', 'A.0', [1, 2])).toBe('rows 1,2');
    expect(takePrefetched('A', 'A.0', [1, 2])).toBeUndefined();
    expect(takePrefetched('A', 'A.1', [3, 4])).toBeUndefined();
    expect(await takePrefetched('A', 'A.0', [3, 4])).toBe('rows 3,4');
    expect(await takePrefetched('A', 'A.0', [5, 6])).toBe('rows 5,6');
  });

  it('hand out no rows fetched half a minute ago or more, and a failure to the page that takes it', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    prefetchPages('B', 'B.0', [[1]], async () => 'old');
    prefetchPages('B', 'B.0', [[2]], async () => Promise.reject(new Error('connection lost')));
    vi.setSystemTime(1_031_000);
    expect(takePrefetched('B', 'B.0', [1])).toBeUndefined();
    vi.setSystemTime(1_000_000);
    await expect(takePrefetched('B', 'B.0', [2])).rejects.toThrow('connection lost');
  });

  it('ride on the page tasks a sync plans: each page carries the UIDs of the next two', () => {
    const tasks = messagePageTasks({
      accountId: 'A',
      folderId: 'A.0',
      helperFolderId: 'A.0',
      uids: Array.from({ length: 250 }, (_, i) => 250 - i),
      umidMap: {},
      priority: 0,
      parent: null,
      flags: null,
      host: undefined,
      slowProviders: [],
    });
    expect(tasks.map((t) => nextPagesOf(t).map((p) => [p[0], p.length]))).toEqual([
      [
        [150, 100],
        [50, 50],
      ],
      [[50, 50]],
      [],
    ]);
    // Stored as runs: a task's size does not grow with the pages it names.
    expect(tasks[0]!.nextPages).toEqual(['150:51', '50:1']);
  });

  it('start with the refresh that plans them: the first page and the next, each by its UIDs', async () => {
    const asked: string[] = [];
    const pimap = { listMessages: async (_ctx: unknown, _mailbox: unknown, uids: string) => (asked.push(uids), { result: [], mailboxInfo: { uidValidity: 3 } }) };
    const uids = Array.from({ length: 700 }, (_, i) => 700 - i);
    const tasks = messagePageTasks({ accountId: 'R', folderId: 'R.0', helperFolderId: 'R.0', uids, umidMap: {}, priority: 0, parent: null, flags: null, host: undefined, slowProviders: [] });
    prefetchFirstPages(scriptedStepContext({ universe: {} }), pimap as never, { path: 'INBOX' } as never, [{ type: 'sync_conv' }, ...tasks]);
    expect(asked).toEqual(['601:700', '501:600']);
    expect(await takePrefetched('R', 'R.0', tasks[0]!.uids as number[])).toMatchObject({ entries: [], mailboxInfo: { uidValidity: 3 } });
    expect(takePrefetched('R', 'R.0', tasks[1]!.uids as number[])).toBeDefined();
    expect(takePrefetched('R', 'R.0', tasks[2]!.uids as number[])).toBeUndefined();
  });
  it('read a page of many rows in slices, with other work between them, each UID once in the order the rows came', async () => {
    const row = (uid: number) => ({
      uid,
      flags: [],
      'body[header.fields (from subject message-id)]': `From: a@x\r\nSubject: no. ${uid}\r\nMessage-ID: <m${uid}@x>\r\n\r\n`,
      bodystructure: { part: '1', type: 'text/plain', parameters: { charset: 'utf-8' }, encoding: '7bit', size: '40' },
      // Every seventh row came without its leading bytes: its preview takes another FETCH.
      ...(uid % 7 === 0 ? {} : { 'body[1]<0.512>': `Hello number ${uid}, how are you?` }),
    });
    const uids = Array.from({ length: 250 }, (_, i) => 250 - i);
    // A UID answered twice, on both sides of a slice's end.
    const rows = [...uids.slice(0, 105).map(row), row(150), ...uids.slice(105).map(row)];
    let otherWork = 0;
    const pimap = {
      listMessages: async () => {
        setImmediate(() => otherWork++);
        return { result: rows, mailboxInfo: { uidValidity: 3 } };
      },
    };
    const tasks = messagePageTasks({ accountId: 'L', folderId: 'L.0', helperFolderId: 'L.0', uids, umidMap: {}, priority: 0, parent: null, flags: null, host: undefined, slowProviders: [] });
    prefetchFirstPages(scriptedStepContext({ universe: {} }), pimap as never, { path: 'INBOX' } as never, [{ ...tasks[0]!, uids, nextPages: [] }]);
    const page = (await takePrefetched('L', 'L.0', uids)) as { entries: { serverId: number; record?: { subject?: string; snippet?: string } }[]; peek: unknown[] };
    expect(otherWork).toBe(1);
    expect(page.entries.map((e) => e.serverId)).toEqual(uids);
    expect(page.peek).toEqual(page.entries.filter((e) => e.serverId % 7 === 0));
    expect(page.entries.filter((e) => e.record).map((e) => [e.record!.subject, e.record!.snippet])).toEqual(
      uids.filter((uid) => uid % 7 !== 0).map((uid) => [`no. ${uid}`, `Hello number ${uid}, how are you?`]),
    );
  });
});
