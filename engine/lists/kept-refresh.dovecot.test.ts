// A refresh asked for an IMAP account's inbox before the account's folder list is stored, on
// the real engine against a real Dovecot. What must hold: the ask is kept and runs once the
// folder list gives the inbox its server path, so its mail comes in with no further ask; the
// list's two early asks make one refresh, not two.
import { deliverLmtp, generateMessages } from '../../test/servers/index.ts';
import { tasksDrained } from '../activesync/test-support/eas-engine.ts';
import { startBridgeRoad, type BridgeRoad } from '../bridge/test-support/bridge-road.ts';
import { getListStore } from '../bridge/list-store.ts';
import { SYNC_STATES, type OpenRecord } from '../core/index.ts';

let road: BridgeRoad;
const universe = () => globalThis.universe as OpenRecord;

beforeAll(async () => {
  road = await startBridgeRoad();
  await deliverLmtp(road.dovecot, { to: 'alice', messages: generateMessages(2, { seed: 61 }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

describe('a refresh asked before the folder list is in (Dovecot)', () => {
  it('runs once the inbox has its server path, once for both early asks', async () => {
    const infra = road.infra();
    const { details, settings } = road.manual('alice');
    const accountId = String((await infra.tryToCreateAccount(details, settings, null, 'manual_config')).account.id);
    const inbox = `${accountId}.0`;
    const ctx = `inbox-${accountId}`;
    const root = universe();
    let runs = 0;
    const update = root.updateSyncStateForFolder;
    root.updateSyncStateForFolder = function (this: unknown, folderId: string, state: unknown, ...rest: unknown[]) {
      if (folderId === inbox && state === SYNC_STATES.SYNCING) runs++;
      return update.call(this, folderId, state, ...rest);
    };
    expect(root.accountManager.getFolderById(inbox)?.serverPath).toBeUndefined();
    await infra.getConversationListView(inbox, 50, false, ctx);
    await infra.pullToRefresh(inbox);
    await infra.pullToRefresh(inbox);
    await infra.syncFolderList(accountId);
    await vi.waitFor(() => expect(getListStore().ids(ctx)).toHaveLength(2), { timeout: 30_000 });
    await tasksDrained(accountId);
    expect(runs).toBe(1);
  }, 90_000);
});
