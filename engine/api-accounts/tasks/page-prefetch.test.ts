// The held next page of a refresh. What must hold:
// - an answer is taken only by a pass asking with the same cursor and window, and only once;
// - an answer held too long, or whose fetch failed, is not taken (the pass fetches afresh);
// - a held answer belongs to one account object: another engine's account never takes it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageKey, prefetchesPages, prefetchPage, takePrefetched } from './page-prefetch.ts';

const WINDOW = { limit: 100, daysToSync: 30, windowChanged: false };
const PAGE = { changes: [{ type: 'add', serverId: 'm1' }], moreAvailable: true };

afterEach(() => vi.useRealTimers());

describe('a held next page', () => {
  it.each([
    ['the same cursor and window', pageKey('{"syncKey":"s2"}', WINDOW), true],
    ['another cursor', pageKey('{"syncKey":"s3"}', WINDOW), false],
    ['another window size', pageKey('{"syncKey":"s2"}', { ...WINDOW, limit: 50 }), false],
    ['a widened window', pageKey('{"syncKey":"s2"}', { ...WINDOW, daysToSync: 60 }), false],
    ['a window that changed', pageKey('{"syncKey":"s2"}', { ...WINDOW, windowChanged: true }), false],
  ])('is taken by a pass asking with %s: %s', async (_case, asked, taken) => {
    const account = {};
    prefetchPage(account, 'f1', pageKey('{"syncKey":"s2"}', WINDOW), async () => PAGE);
    expect(await takePrefetched(account, 'f1', asked)).toBe(taken ? PAGE : undefined);
    // Taken or not, it is gone: a second pass fetches for itself.
    expect(await takePrefetched(account, 'f1', pageKey('{"syncKey":"s2"}', WINDOW))).toBeUndefined();
  });

  it('is kept apart by folder and by account object', async () => {
    const account = {};
    const key = pageKey('{"syncKey":"s2"}', WINDOW);
    prefetchPage(account, 'f1', key, async () => PAGE);
    expect(await takePrefetched(account, 'f2', key)).toBeUndefined();
    expect(await takePrefetched({}, 'f1', key)).toBeUndefined();
    expect(await takePrefetched(account, 'f1', key)).toBe(PAGE);
  });

  it('is not taken once its fetch failed, and the failure stays quiet', async () => {
    const account = {};
    const key = pageKey('{"syncKey":"s2"}', WINDOW);
    prefetchPage(account, 'f1', key, () => Promise.reject(new Error('connection reset')));
    expect(await takePrefetched(account, 'f1', key)).toBeUndefined();
  });

  it('is not taken after a minute', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const account = {};
    const key = pageKey('{"syncKey":"s2"}', WINDOW);
    prefetchPage(account, 'f1', key, async () => PAGE);
    vi.setSystemTime(1_000_000 + 61_000);
    expect(await takePrefetched(account, 'f1', key)).toBeUndefined();
  });

  it.each([
    ['graph', true],
    ['ews', true],
    // A Sync request there may carry changes of ours and moves the server's key on.
    ['activesync', false],
    ['gapi', false],
  ])('is fetched ahead for %s: %s', (engine, ahead) => {
    expect(prefetchesPages({ engine })).toBe(ahead);
  });
});
