// The accounts slice follows the engine's accounts view: filled at the view's first update (not
// from the empty view just opened), again at each later update, at once from a view filled before.
import { EventEmitter } from 'node:events';

/**
 * Mock factories are lifted above ordinary declarations, so the state they share with the tests
 * has to be hoisted as well.
 */
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./accounts.ts', () => ({ loadAccountList: () => void loads.count++ }));
const host = vi.hoisted(() => ({ current: undefined as { accounts?: unknown } | undefined }));
vi.mock('../../../engine/host/mail-api-host.ts', () => ({ getMailApiHost: () => host.current }));
const opened = vi.hoisted(() => ({ view: undefined as (EventEmitter & { items: unknown[] }) | undefined }));
vi.mock('../../services/core-bridge/index.ts', () => ({
  getAccounts: () => {
    // Asking for the accounts is what opens the view on a host that has none; a host that already
    // holds one keeps it. The empty array returned is the state before any update.
    if (host.current && !host.current.accounts) host.current.accounts = opened.view;
    return [];
  },
}));

/**
 * The feed remembers its promise in its module, so each case imports a new copy. The hoisted
 * counters are not part of that module and carry on.
 */
async function freshFeed() {
  vi.resetModules();
  return (await import('./account-list-feed.ts')).feedAccountList;
}

const view = (items: unknown[] = []) => Object.assign(new EventEmitter(), { items });

beforeEach(() => {
  loads.count = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('feeding the account list', () => {
  it('waits for the first update of a view it opened, and follows the later ones', async () => {
    opened.view = view();
    host.current = {};
    const feed = await freshFeed();
    let settled = false;
    void feed().then(() => (settled = true));
    await Promise.resolve();
    expect([settled, loads.count]).toEqual([false, 0]);
    opened.view.emit('update!AccountListView');
    await vi.waitFor(() => expect(settled).toBe(true));
    // The second update must load again, which makes two loads. The 10 s that follow show that the
    // wait for a silent view adds no third one after an update has come.
    opened.view.emit('update!AccountListView');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads.count).toBe(2);
    expect(feed()).toBe(feed());
  });

  it('reads a view that was filled before at once', async () => {
    // Nothing emits here and the fake clock is never advanced, so the await can finish only if the
    // filled view is read straight away.
    host.current = { accounts: view([{ id: '0' }]) };
    await (
      await freshFeed()
    )();
    expect(loads.count).toBe(1);
  });

  it('reads what there is when the view stays silent, or when there is no view', async () => {
    opened.view = view();
    host.current = {};
    const silent = (await freshFeed())();
    await vi.advanceTimersByTimeAsync(5_000);
    await silent;
    expect(loads.count).toBe(1);

    // With no host there is no view to wait for, so this feed loads without any time passing; the
    // count goes on from 1 to 2.
    host.current = undefined;
    await (
      await freshFeed()
    )();
    expect(loads.count).toBe(2);
  });
});
