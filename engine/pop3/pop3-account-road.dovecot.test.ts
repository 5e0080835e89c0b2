// A POP3 account added as a user adds one, on the real engine through `universe.infra`, with
// a real Dovecot (POP3 over TLS) and Postfix (test/servers): the server check, the account
// with its local folders, an inbox that fills from the server on a pull to refresh, and a reply
// that goes out through the account's SMTP server, and a list that stops asking for older mail
// once the server has none left.
import type { OpenRecord } from '../core/index.ts';
import { getListStore } from '../bridge/list-store.ts';
import { startBridgeRoad, type BridgeRoad } from '../bridge/test-support/bridge-road.ts';
import { deliverLmtp, generateMessages, readMailbox, waitForMessages } from '../../test/servers/index.ts';

let road: BridgeRoad;

beforeAll(async () => {
  // One user per `describe`, so the message counts of one test are not changed by the mail another
  // one receives. Only pat is shared: the reply quinn sends later lands in pat's mailbox, after
  // the first test has counted its four messages.
  road = await startBridgeRoad([
    { name: 'pat', password: 'pat-pass' },
    { name: 'quinn', password: 'quinn-pass' },
    { name: 'rex', password: 'rex-pass' },
  ]);
  await deliverLmtp(road.dovecot, { to: 'pat', messages: generateMessages(4, { seed: 9, to: 'Pat <pat@localhost>' }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  // `road` stays undefined when the start in `beforeAll` fails, and the teardown must not add a
  // second error to that one.
  await road?.stop();
}, 60_000);

/**
 * A function rather than a constant, because the ports are known only once `beforeAll` has started
 * the servers. Incoming mail uses TLS from the start, outgoing mail upgrades with STARTTLS.
 */
const pop3Settings = (password = 'pat-pass', user = 'pat') => ({
  details: { emailAddress: `${user}@localhost`, password, userName: user, name: user },
  settings: {
    type: 'pop3',
    incoming: { hostname: 'localhost', port: road.dovecot.ports.pop3s, socketType: 'ssl', username: user },
    outgoing: { hostname: 'localhost', port: road.postfix.ports.submission, socketType: 'starttls', username: user },
  },
});

describe('a POP3 account added by the user', () => {
  it('is refused with a wrong password, then made, and its inbox fills on a pull to refresh', async () => {
    const infra = road.infra();
    const wrong = pop3Settings('not the password');
    const refused = await infra.tryToCreateAccount(wrong.details, wrong.settings, null, 'manual_config');
    expect(refused.error).toBeTruthy();
    // The refusal goes back to the user interface, so nowhere in it may the attempted password be
    // repeated.
    expect(JSON.stringify(refused)).not.toContain('not the password');

    const { details, settings } = pop3Settings();
    const made = await infra.tryToCreateAccount(details, settings, null, 'manual_config');
    expect(made).toMatchObject({ error: null, account: { id: expect.any(String) } });
    const accountId = String(made.account.id);
    // `getAccountDef` is optional on `infra`; without it, or when it answers nothing, the
    // definition is read from the account manager.
    expect(infra.getAccountDef?.(accountId) ?? (globalThis.universe as OpenRecord).accountManager.getAccountDefById(accountId)).toMatchObject({ engine: 'pop3', receiveType: 'pop3' });
    await infra.syncFolderList(accountId);
    const inbox = `${accountId}.0`;
    // The folder is polled for, so the test does not depend on the inbox being there the moment
    // `syncFolderList` resolves.
    await vi.waitFor(() => expect(infra.getFolderById(inbox)).toMatchObject({ type: 'inbox' }), { timeout: 10_000 });
    const ctx = 'pat-inbox';
    // The list is opened before the refresh, and its rows are then read from the list store under
    // the same `ctx`.
    await infra.getConversationListView(inbox, 50, false, ctx);
    await infra.pullToRefresh(inbox);
    await vi.waitFor(() => expect(getListStore().ids(ctx).length).toBe(4), { timeout: 30_000 });
    // Syncing must leave the mail on the server: all four messages are still in the mailbox after
    // the inbox has filled.
    expect(await readMailbox(road.dovecot, 'pat')).toHaveLength(4);
    await expect(infra.deleteAccount(accountId)).resolves.toEqual({ info: { accountId, success: true } });
  }, 90_000);
});

describe('sending from a POP3 account', () => {
  it('delivers a reply through the SMTP server and keeps one copy in the local Sent folder', async () => {
    // The fixed Message-ID is what the reply's In-Reply-To header is compared with below.
    await deliverLmtp(road.dovecot, {
      to: 'quinn',
      messages: ['From: Pat <pat@localhost>\r\nTo: quinn@localhost\r\nSubject: Tea at four\r\nMessage-ID: <tea@localhost>\r\nDate: Mon, 1 Jan 2024 10:00:00 +0000\r\n\r\nShall we?\r\n'],
    });
    const infra = road.infra();
    const { details, settings } = pop3Settings('quinn-pass', 'quinn');
    const accountId = String((await infra.tryToCreateAccount(details, settings, null, 'manual_config')).account.id);
    await infra.syncFolderList(accountId);
    const messageId = await road.firstInboxMessage(accountId);
    const begun = await infra.beginCompose(messageId, `${accountId}.0`, { command: 'reply' });
    await infra.composeSendDraft(String(begun.draftId), {});

    // Pat's mailbox may already hold the seeded messages, so the reply is picked by its subject
    // and not by its position.
    const [reply] = await waitForMessages(road.dovecot, 'pat', 1, { timeoutMs: 30_000, where: (m) => /^Subject: Re: Tea at four\r?$/m.test(m.raw) });
    expect(reply!.raw).toMatch(/^In-Reply-To: <tea@localhost>\r?$/m);
    const sent = infra.getAccountById(accountId).folders.getFirstFolderWithType('sent').id as string;
    const ctx = 'quinn-sent';
    await infra.getConversationListView(sent, 50, false, ctx);
    // Exactly one row: a missing local copy and a doubled one both fail here.
    await vi.waitFor(() => expect(getListStore().ids(ctx)).toHaveLength(1), { timeout: 15_000 });
    // The POP3 server holds the inbox alone: nothing was stored there by the send.
    expect(await readMailbox(road.dovecot, 'quinn')).toHaveLength(1);
  }, 90_000);
});

describe('the lists of a POP3 account holding all there is', () => {
  it('stop asking for older mail: the inbox once a grow finds none left on the server, a folder of the device at once', async () => {
    await deliverLmtp(road.dovecot, { to: 'rex', messages: generateMessages(3, { seed: 4, to: 'Rex <rex@localhost>' }).map((m) => m.raw) });
    const universe = globalThis.universe as OpenRecord;
    const infra = road.infra();
    const { details, settings } = pop3Settings('rex-pass', 'rex');
    const accountId = String((await infra.tryToCreateAccount(details, settings, null, 'manual_config')).account.id);
    await infra.syncFolderList(accountId);
    const grows: string[] = [];
    const grow = universe.syncGrowFolder;
    // Records the folder of each grow, then passes the call on with `universe` as `this`, so the
    // real paging still runs.
    universe.syncGrowFolder = (folderId: string, ...rest: unknown[]) => {
      grows.push(folderId);
      return grow.call(universe, folderId, ...rest);
    };
    // Waits for a first grow, so a list that never asks fails instead of passing unnoticed. It
    // then counts after two seconds and again after two more: counts of 2 and 2 mean the list has
    // settled, 2 and 3 that it is still asking.
    const settle = async (folderId: string) => {
      const count = () => grows.filter((id) => id === folderId).length;
      await vi.waitFor(() => expect(count()).toBeGreaterThan(0), { timeout: 10_000 });
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const settled = count();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      return { settled, later: count(), growing: universe.growingFolderIds.has(folderId) };
    };
    try {
      // Each list wants 50 rows; the server has 3 and Sent none.
      await road.firstInboxMessage(accountId, 3);
      const inbox = await settle(`${accountId}.0`);
      const sent = infra.getAccountById(accountId).folders.getFirstFolderWithType('sent').id as string;
      await infra.getConversationListView(sent, 50, false, 'rex-sent');
      const device = await settle(sent);
      for (const folder of [inbox, device]) {
        expect(folder.later).toBe(folder.settled);
        // Equal counts alone would also pass for a list that asked many times before it stopped,
        // so the total is bounded too.
        expect(folder.settled).toBeLessThanOrEqual(3);
        // A folder left in `growingFolderIds` would mean a grow that never finished, which equal
        // counts would not reveal.
        expect(folder.growing).toBe(false);
      }
    } finally {
      // `universe` is shared by the whole test file, so the real method goes back even when an
      // expectation fails.
      universe.syncGrowFolder = grow;
    }
  }, 90_000);
});
