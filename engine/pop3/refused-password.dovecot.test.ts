// A POP3 account whose password was changed on a real Dovecot (test/servers) while the app was
// working, for both client generations, on the real engine. What must hold: the server's refusal
// ("-ERR [AUTH] Authentication failed.") becomes the account's incoming "bad-user-or-pass"
// problem on the next refresh, and signing in again with the new password clears it and brings
// new mail in.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { OpenRecord } from '../core/index.ts';
import { getListStore } from '../bridge/list-store.ts';
import { startBridgeRoad, type BridgeRoad } from '../bridge/test-support/bridge-road.ts';
import { deliverLmtp, generateMessages } from '../../test/servers/index.ts';
import { registerV2Pop3Factory } from '../../protocols/client-factories.ts';
import type { PlatformSocketClass } from '../../protocols/socket/index.ts';
import { TCPSocket } from '../wire/socket/tcp-socket.ts';

let road: BridgeRoad;

async function setServerPassword(user: string, password: string): Promise<void> {
  const path = join(road.dovecot.dir, 'users');
  const text = await readFile(path, 'utf8');
  await writeFile(path, text.replace(new RegExp(`^${user}:\\{PLAIN\\}[^:]*:`, 'm'), `${user}:{PLAIN}${password}:`));
}

const problemsOf = (accountId: string): OpenRecord[] => ((globalThis.universe as OpenRecord).accountManager.getAccountDefById(accountId)?.problems ?? []) as OpenRecord[];

describe.each([
  ['first', 'sam'],
  ['second', 'tess'],
] as const)('a %s-generation POP3 account whose password changed on the server', (generation, user) => {
  // A road of its own: the server restarted under one account leaves the next a fresh engine.
  beforeAll(async () => {
    road = await startBridgeRoad([{ name: user, password: `${user}-pass` }]);
    registerV2Pop3Factory(TCPSocket as unknown as PlatformSocketClass);
  }, 120_000);

  afterAll(async () => {
    await road?.stop();
  }, 60_000);

  it('records the refused password as its problem, and signing in with the new one brings mail again', async () => {
    const universe = globalThis.universe as OpenRecord;
    universe.globalVariables.useV2Pop3 = false;
    const infra = road.infra();
    const details = { emailAddress: `${user}@localhost`, password: `${user}-pass`, userName: user, name: user };
    const settings = {
      type: 'pop3',
      incoming: { hostname: 'localhost', port: road.dovecot.ports.pop3s, socketType: 'ssl', username: user },
      outgoing: { hostname: 'localhost', port: road.postfix.ports.submission, socketType: 'starttls', username: user },
    };
    await deliverLmtp(road.dovecot, { to: user, messages: generateMessages(1, { seed: 3, to: `${user}@localhost` }).map((m) => m.raw) });
    const made = await infra.tryToCreateAccount(details, settings, null, 'manual_config');
    expect(made).toMatchObject({ error: null });
    const accountId = String(made.account.id);
    universe.globalVariables.useV2Pop3 = generation === 'second';
    await infra.syncFolderList(accountId);
    const inbox = `${accountId}.0`;
    await vi.waitFor(() => expect(infra.getFolderById(inbox)).toMatchObject({ type: 'inbox' }), { timeout: 10_000 });
    const ctx = `${user}-inbox`;
    await infra.getConversationListView(inbox, 50, false, ctx);
    await infra.pullToRefresh(inbox);
    await vi.waitFor(() => expect(getListStore().ids(ctx)).toHaveLength(1), { timeout: 30_000 });

    await setServerPassword(user, `${user}-changed`);
    await road.dovecot.restart();
    // Postfix signs in against Dovecot: the sign-in below checks sending too.
    await road.postfix.reconnectAuth(user, `${user}-changed`);
    await infra.pullToRefresh(inbox).catch(() => undefined);
    await vi.waitFor(() => expect(problemsOf(accountId)).toEqual([expect.objectContaining({ error: 'bad-user-or-pass', direction: 'incoming' })]), { timeout: 30_000 });
    expect(JSON.stringify(problemsOf(accountId))).not.toContain(`${user}-pass`);

    const wrong = await infra.authenticateAccount(accountId, { emailAddress: `${user}@localhost`, password: 'not it' }, false, true);
    expect(wrong).toMatchObject({ success: false, error: 'bad-user-or-pass' });
    const signedIn = await infra.authenticateAccount(accountId, { emailAddress: `${user}@localhost`, password: `${user}-changed` }, false, true);
    expect(signedIn).toMatchObject({ success: true });
    await vi.waitFor(() => expect(problemsOf(accountId)).toEqual([]), { timeout: 30_000 });

    await deliverLmtp(road.dovecot, { to: user, messages: generateMessages(1, { seed: 4, to: `${user}@localhost` }).map((m) => m.raw) });
    await infra.pullToRefresh(inbox);
    await vi.waitFor(() => expect(getListStore().ids(ctx)).toHaveLength(2), { timeout: 30_000 });
  }, 120_000);
});
