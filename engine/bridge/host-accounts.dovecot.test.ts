// The host's account verbs through `universe.infra` on the real engine, with IMAP accounts on
// a real Dovecot sending through a real Postfix: a server check of Dovecot's IMAP port, account
// creation answered with the client account, the account list order with two accounts, and
// a deletion that lets go of the live list views of the account.
import { getListStore } from './list-store.ts';
import { startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';
import { deliverLmtp, generateMessages } from '../../test/servers/index.ts';

let road: BridgeRoad;
const ids: Record<string, string> = {};

beforeAll(async () => {
  road = await startBridgeRoad();
  await deliverLmtp(road.dovecot, { to: 'bob', messages: generateMessages(3, { seed: 3, to: 'Bob <bob@localhost>' }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

const portInfo = (user: string) => {
  const { details, settings } = road.manual(user);
  return { accountDetails: details, domainInfo: { host_info: settings.incoming, type: 'imap' } };
};
const lastAccountList = () => road.env.broadcasts.filter(([name]) => name === 'accountListEvent').at(-1)?.[1] as OpenRecord[] | undefined;

describe('accounts through the host', () => {
  it('checks a port, creates two accounts and lists them after the unified and favourite lists', async () => {
    const host = road.env.mailApi as OpenRecord;
    const checked = vi.spyOn(host, 'validatePort');
    const fresh = await road.infra().validateAccountPort(portInfo('alice'));
    expect(fresh.error).toBeUndefined();
    expect(fresh.info).toMatchObject({ hostname: 'localhost', port: road.dovecot.ports.imaps, type: 'imap' });
    expect(checked.mock.calls[0]![2]).toBe('manual_config');

    const wrong = await road.infra().validateAccountPort({ ...portInfo('alice'), accountDetails: { ...portInfo('alice').accountDetails, password: 'nope' } });
    expect(wrong.error).toBeTruthy();

    for (const user of ['alice', 'bob']) {
      const { details, settings } = road.manual(user);
      const made = await road.infra().tryToCreateAccount(details, settings, null, 'manual_config');
      expect(made).toMatchObject({ error: null, errorDetails: null, account: { id: expect.any(String) } });
      ids[user] = String(made.account.id);
    }
    expect(host.accountsLoaded).toBe(true);
    await vi.waitFor(() => expect(lastAccountList()?.map((a) => String(a.id))).toEqual(['unified', 'favorite', ids.alice, ids.bob]), { timeout: 10_000 });

    await expect(road.infra().validateAccountPort(portInfo('alice'))).resolves.toMatchObject({ error: 'This account already exists!' });
    const again = await road.infra().validateAccountPort(portInfo('alice'), true);
    expect(again.error).toBeUndefined();
    expect(checked.mock.calls.at(-1)![2]).toBe('validatePort');
  }, 60_000);

  it('deletes an account with live list views, releasing them and their list contexts', async () => {
    const bob = ids.bob!;
    await road.infra().syncFolderList(bob);
    const inbox = `${bob}.0`;
    await vi.waitFor(() => expect(road.infra().getFolderById(inbox)).toBeTruthy(), { timeout: 10_000 });
    const list = await road.infra().getConversationListView(inbox, 50, false, 'bob-ctx');
    await road.infra().pullToRefresh(inbox);
    await vi.waitFor(() => expect(getListStore().ids('bob-ctx').length).toBe(3), { timeout: 30_000 });
    const conversation = getListStore().ids('bob-ctx')[0]!;
    const messages = await road.infra().getMessageListView(conversation, 'bob-messages');
    expect(road.infra().getLiveConversationListView('bob-ctx')).toBe(list);

    const answer = await road.infra().deleteAccount(bob);
    expect(answer).toEqual({ info: { accountId: bob, success: true } });
    expect(road.infra().getAccounts().map((a: OpenRecord) => String(a.id))).toEqual([ids.alice]);
    expect(road.infra().getLiveConversationListView('bob-ctx')).toBeUndefined();
    expect(messages.released).toBe(true);
    expect(getListStore().has('bob-ctx')).toBe(false);
    await vi.waitFor(() => expect(lastAccountList()?.map((a) => String(a.id))).toEqual([ids.alice]), { timeout: 10_000 });
  }, 90_000);
});
