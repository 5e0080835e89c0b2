// An engine stopped and started again on the same data in one page, on the real engine against
// a real Dovecot, with the app's list handling in place. What must hold: once stopped, the old
// engine runs no more work and feeds no list, so a late call that still reaches it (a refresh
// of the inbox) cannot put its stale inbox list over the one the new engine shows.
import { deliverLmtp, generateMessages } from '../../test/servers/index.ts';
import { startEngineRoad, type EngineRoad } from '../../src/engine-access/test-support/engine-road.ts';
import ial from '../../src/engine-access/ial-interface.ts';
import { listRows } from '../../src/engine-access/list-rows/index.ts';
import { loadAccountList } from '../../src/engine-access/accounts/accounts.ts';
import { clearStoreForTests } from '../../src/services/store-access.ts';
import { createAppStore } from '../../src/redux/store.ts';

let road: EngineRoad;

function appStart() {
  clearStoreForTests();
  createAppStore();
  loadAccountList();
}

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice' }], (dovecot) => deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(2, { seed: 70 }).map((m) => m.raw) }));
  appStart();
  await road.boot();
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

const inboxIds = () => listRows.rowsSnapshot('default').map((row) => String(row.id));

/** Fails as soon as the inbox rows differ from `ids`, watching for `ms`. */
async function rowsStay(ids: string[], ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    expect(inboxIds()).toEqual(ids);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('an engine stopped and started again', () => {
  it("leaves the new engine's inbox list alone after a late refresh reaches the stopped one", async () => {
    ial.openFolder('1.0', 50);
    await vi.waitFor(() => expect(inboxIds()).toHaveLength(2), { timeout: 30_000 });
    const stopped = globalThis.universe as { syncRefreshFolder(folderId: string): Promise<unknown> };
    await road.restart();
    appStart();
    ial.openFolder('1.0', 50);
    await vi.waitFor(() => expect(inboxIds()).toHaveLength(2), { timeout: 30_000 });
    await deliverLmtp(road.dovecot, { to: 'alice', messages: generateMessages(1, { seed: 71 }).map((m) => m.raw) });
    await globalThis.universe.syncRefreshFolder('1.0');
    await vi.waitFor(() => expect(inboxIds()).toHaveLength(3), { timeout: 30_000 });
    const shown = inboxIds();

    void Promise.resolve(stopped.syncRefreshFolder('1.0')).catch(() => undefined);
    await rowsStay(shown, 5000);
  }, 90_000);
});
