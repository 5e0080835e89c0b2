// What must hold: at most two pages are fetched ahead, each once; a page takes its rows once;
// rows fetched long ago are not handed out; the pages a sync plans carry the UIDs of the next two.
import { messagePageTasks } from '../../sync-state/sync-message-tasks.ts';
import { PAGES_AHEAD, prefetchPages, takePrefetched } from './page-prefetch.ts';

afterEach(() => vi.useRealTimers());

describe('pages fetched ahead', () => {
  it('fetch at most two pages ahead, each once, and hand each page its rows once', async () => {
    const fetched: string[] = [];
    const fetch = async (uids: readonly (string | number)[]) => (fetched.push(uids.join(',')), `rows ${uids.join(',')}`);
    prefetchPages('A', 'A.0', [[1, 2], [3, 4], [5, 6]], fetch);
    prefetchPages('A', 'A.0', [[3, 4], [5, 6]], fetch);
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
    const tasks = messagePageTasks({ accountId: 'A', folderId: 'A.0', helperFolderId: 'A.0', uids: Array.from({ length: 250 }, (_, i) => 250 - i), umidMap: {}, priority: 0, parent: null, flags: null, host: undefined, slowProviders: [] });
    expect(tasks.map((t) => (t.nextPages as number[][] | undefined)?.map((p) => [p[0], p.length]))).toEqual([[[150, 100], [50, 50]], [[50, 50]], undefined]);
  });
});
