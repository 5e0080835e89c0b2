// A POP3 account added as a user adds one, on the real engine through `universe.infra`, with
// a real Dovecot (POP3 over TLS) and Postfix (test/servers): the server check, the account
// with its local folders, and an inbox that fills from the server on a pull to refresh.
import type { OpenRecord } from '../core/index.ts';
import { getListStore } from '../bridge/list-store.ts';
import { startBridgeRoad, type BridgeRoad } from '../bridge/test-support/bridge-road.ts';
import { deliverLmtp, generateMessages, readMailbox } from '../../test/servers/index.ts';

let road: BridgeRoad;

beforeAll(async () => {
  road = await startBridgeRoad([{ name: 'pat', password: 'pat-pass' }]);
  await deliverLmtp(road.dovecot, { to: 'pat', messages: generateMessages(4, { seed: 9, to: 'Pat <pat@localhost>' }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  await road?.stop();
}, 60_000);

const pop3Settings = (password = 'pat-pass') => ({
  details: { emailAddress: 'pat@localhost', password, userName: 'pat', name: 'Pat' },
  settings: {
    type: 'pop3',
    incoming: { hostname: 'localhost', port: road.dovecot.ports.pop3s, socketType: 'ssl', username: 'pat' },
    outgoing: { hostname: 'localhost', port: road.postfix.ports.submission, socketType: 'starttls', username: 'pat' },
  },
});

describe('a POP3 account added by the user', () => {
  it('is refused with a wrong password, then made, and its inbox fills on a pull to refresh', async () => {
    const infra = road.infra();
    const wrong = pop3Settings('not the password');
    const refused = await infra.tryToCreateAccount(wrong.details, wrong.settings, null, 'manual_config');
    expect(refused.error).toBeTruthy();
    expect(JSON.stringify(refused)).not.toContain('not the password');

    const { details, settings } = pop3Settings();
    const made = await infra.tryToCreateAccount(details, settings, null, 'manual_config');
    expect(made).toMatchObject({ error: null, account: { id: expect.any(String) } });
    const accountId = String(made.account.id);
    expect(infra.getAccountDef?.(accountId) ?? (globalThis.universe as OpenRecord).accountManager.getAccountDefById(accountId)).toMatchObject({ engine: 'pop3', receiveType: 'pop3' });
    await infra.syncFolderList(accountId);
    const inbox = `${accountId}.0`;
    await vi.waitFor(() => expect(infra.getFolderById(inbox)).toMatchObject({ type: 'inbox' }), { timeout: 10_000 });
    const ctx = 'pat-inbox';
    await infra.getConversationListView(inbox, 50, false, ctx);
    await infra.pullToRefresh(inbox);
    await vi.waitFor(() => expect(getListStore().ids(ctx).length).toBe(4), { timeout: 30_000 });
    expect(await readMailbox(road.dovecot, 'pat')).toHaveLength(4);
    await expect(infra.deleteAccount(accountId)).resolves.toEqual({ info: { accountId, success: true } });
  }, 90_000);
});
