// Notifications in the real web build against alice's IMAP account on Dovecot, synced by the
// engine, with the phone stand-in playing the push service and the user:
// - a message delivered over LMTP and its push injected: the first notification is posted from
//   the push's texts under "showSenderOnly", the engine stores the message, the notification is
//   updated with its conversation and message ids, the badge is the inbox's unread count, and
//   a press opens the message;
// - a comment push naming only a stored message's guid opens its conversation's overview.
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, rfc822Date } from '../../servers/index.ts';
import {
  addImapAccountInPage,
  dispatchInPage,
  launch,
  launchChromium,
  navigationStateInPage,
  openPage,
  pageErrors,
  startMailServers,
  waitForRoute,
  waitForTestHook,
  type Launcher,
  type MailServers,
  type NavState,
} from '../support/index.ts';

const ALICE = { name: 'alice', password: 'alice-pass' };
/**
 * Set as a number on the account in the page and sent as the string "901" in the push; the two
 * must agree for the push to find its account.
 */
const REG_ID = 901;

let servers: MailServers;
let launcher: Launcher;
let browser: Browser;
let page: Page;
let dataDir: string;
let accountId: string;

type Shown = { kind: string; request?: { id: string; title?: string; body?: string; data?: Record<string, unknown> }; count?: number };

/**
 * The guid is returned without angle brackets, while the header has them. For "Pushed mail" it has
 * the form push-(time)-Pushedmail@localhost, with the time in base 36.
 */
function message(subject: string): { raw: string; guid: string } {
  const guid = `push-${Date.now().toString(36)}-${subject.replace(/\W/g, '')}@localhost`;
  const raw = [
    `From: Carol <carol@localhost>`,
    `To: alice@localhost`,
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date())}`,
    `Message-ID: <${guid}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Pushed to the phone.',
    '',
  ].join('\r\n');
  return { raw, guid };
}

const records = (p: Page) => p.evaluate(async () => JSON.parse(JSON.stringify(await globalThis.phoneServices!.standIn.records())) as Shown[]);
/**
 * An update is posted under the same notification id, so one message yields several records here,
 * oldest first.
 */
const shownWith = async (p: Page, id: string) => (await records(p)).filter((r) => r.kind === 'notification.show' && r.request?.id === id).map((r) => r.request!);

/** The inbox's UID of a message, over a session of the test's own. */
async function uidOf(guid: string): Promise<number> {
  const { LineSession, testPki } = await import('../../servers/index.ts');
  const pki = await testPki();
  const session = await LineSession.connect(servers.dovecot.ports.imaps, { host: 'localhost', tls: { ca: pki.caCertPem } });
  try {
    // The server's greeting comes before any reply and has to be read off first.
    await session.readLine();
    // The three commands go out in one write; their tags a, b and c tell the replies apart, and
    // the reply tagged c ends the last one.
    session.write(`a LOGIN ${ALICE.name} ${ALICE.password}\r\nb SELECT INBOX\r\nc UID SEARCH HEADER Message-ID "${guid}"\r\n`);
    const lines = await session.readUntil((line) => line.startsWith('c '));
    // A line "* SEARCH 7" gives 7. If the search finds nothing there is no number to match, and
    // the index into null throws, so the test fails here and not later with a bad uid.
    return Number(/\* SEARCH (\d+)/.exec(lines.join('\n'))![1]);
  } finally {
    session.close();
  }
}

/** The app in the background (its page hidden) or back in front: notifications delivered in front go at once. */
const setHidden = (p: Page, hidden: boolean) =>
  p.evaluate((h) => {
    // Defined on the document itself, it hides the browser's own getter. It has to be
    // configurable, or the second call would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    // Redefining the property fires no event, so the page is told by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** The focused route of the innermost navigator. */
type FocusedRoute = { name: string; params?: Record<string, unknown>; state?: NavState };
/**
 * Walks down from the root, taking at each level the route at the index, or the last route when no
 * index is set. A root on route 0 whose nested state lists TabNav and EmailView without an index
 * gives EmailView. An undefined state gives undefined.
 */
function focused(state: NavState | undefined): FocusedRoute | undefined {
  let route: FocusedRoute | undefined;
  let at: NavState | undefined = state;
  while (at) {
    const next: FocusedRoute | undefined = at.routes[at.index ?? at.routes.length - 1] as FocusedRoute | undefined;
    route = next;
    at = next?.state;
  }
  return route;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'push-notify-e2e-'));
  servers = await startMailServers([ALICE]);
  launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
  browser = await launchChromium();
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  accountId = (await addImapAccountInPage(page, servers, ALICE)).id;
  await page.evaluate(async (id) => {
    await globalThis.universe.infra.syncFolderList(id);
    await globalThis.hostLink!.flush();
  }, accountId);
  // The app starts again with the account already present, so it opens on TabNav.
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  // The registration service would have given the account its id; pushes name it by that.
  await page.evaluate(
    ([id, regId]) => {
      // This changes the account object held by the running page, so it comes after the reload,
      // which would start from a fresh one.
      globalThis.universe.accountManager.getAccountDefById(id).userRegAccount = { id: regId };
    },
    [accountId, REG_ID] as const,
  );
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'selectedBadgeAccount', value: 'alice@localhost' } });
  // The account's notification settings, sender only.
  await dispatchInPage(page, {
    type: 'clientSettingsSlice/updateAccountSettings',
    payload: { general: {}, notifications: { isNotificationEnabled: true, privateNotifications: 'showSenderOnly', pushOrFetch: 'push' } },
    meta: { key: accountId },
  } as never);
}, 240_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await launcher?.stop();
  await servers?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('a new-mail push in the page', () => {
  it('is posted, stored, updated with its ids, counted on the badge, and opens the message when pressed', async () => {
    // Its guid ties the test together: it finds the uid on the server, names the message in the
    // push and is the id of the notification.
    const mail = message('Pushed mail');
    await deliverLmtp(servers.dovecot, { to: ALICE.name, messages: [mail.raw] });
    // The uid is looked up after the delivery, because the server assigns it when it stores the
    // message.
    const push = {
      accountId: String(REG_ID),
      guid: mail.guid,
      uid: String(await uidOf(mail.guid)),
      toEmail: 'alice@localhost',
      fromName: 'Carol',
      fromEmail: 'carol@localhost',
      subject: 'Pushed mail',
      snippet: 'Pushed to the phone.',
    };
    // Hidden before the push is injected, so that its notification is not taken away as one
    // delivered in front.
    await setHidden(page, true);
    await page.evaluate((data) => globalThis.phoneServices!.standIn.injectPush({ data }), push);
    // One record comes from the push's own texts and another once the engine has stored the
    // message. More updates may follow, hence at least two.
    await expect.poll(async () => (await shownWith(page, mail.guid)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const [first, updated] = await shownWith(page, mail.guid);
    // The engine's message id is not known yet when the first notification is posted; it appears
    // with the update.
    expect(first!.data).not.toHaveProperty('id');
    // Sender only: the text of "new_message" (the key itself where no English text is loaded).
    expect(updated!.title).toBe('Carol');
    expect(['New message', 'new_message']).toContain(updated!.body);
    const messageId = String(updated!.data!.id);
    expect(messageId.startsWith(`${accountId}.`)).toBe(true);
    // The conversation id is the first two parts of the message id: "3.41.7" would belong to
    // "3.41".
    expect(updated!.data!.convId).toBe(messageId.split('.').slice(0, 2).join('.'));

    // The expected badge is counted from the engine's own store, not fixed in the test. A message
    // without flags counts as unread.
    const unread = await page.evaluate(async (id) => {
      const u = globalThis.universe;
      const inbox = u.accountManager.getFolderByType(id, 'inbox');
      const read = await u.db.read(null, { messagesByFolder: new Map([[inbox.id, null]]) });
      return ((read.messagesByFolder.get(inbox.id) ?? []) as { flags?: string[] }[]).filter((m) => !m.flags?.includes('\\Seen')).length;
    }, accountId);
    await expect.poll(async () => (await records(page)).filter((r) => r.kind === 'badge').at(-1)?.count, { timeout: 15_000 }).toBe(unread);

    // A press brings the app to the front, so the page is made visible before it is simulated.
    await setHidden(page, false);
    await page.evaluate((id) => globalThis.phoneServices!.standIn.pressNotification(id), mail.guid);
    await expect.poll(async () => focused(await navigationStateInPage(page))?.name, { timeout: 20_000 }).toBe('EmailView');
    // The route must carry the id from the updated notification, which proves that this message
    // was opened and not just some message.
    expect(focused(await navigationStateInPage(page))?.params).toMatchObject({ messageId });
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 90_000);
});

describe('a comment push in the page', () => {
  it('naming only a stored message guid opens the overview of its conversation', async () => {
    // Relies on the test before: its last notification with a message id supplies the guid and the
    // conversation. Run alone, this test has no record to start from.
    const [updated] = (await records(page))
      .filter((r) => r.kind === 'notification.show' && r.request?.data?.id)
      .map((r) => r.request!)
      .slice(-1);
    const guid = String(updated!.data!.guid);
    // The stored message is named by its guid in angle brackets, as in its Message-ID header. No
    // conversation id is sent, so the app has to find it from the message.
    const comment = { entityId: `<${guid}>`, commentId: 'c1', subject: 'Pushed mail', body: 'Looks good', author: { name: 'Dana', email: 'dana@localhost' } };
    await setHidden(page, true);
    // This push names the account by address instead of registration id, and carries the comment
    // as a JSON string.
    await page.evaluate((data) => globalThis.phoneServices!.standIn.injectPush({ data }), { email: 'alice@localhost', privacy: '0', comment: JSON.stringify(comment) });
    let id = '';
    await expect
      .poll(
        async () => {
          // The id of a comment's notification is not known beforehand, so it is found by type and
          // kept for the press. It stays empty until a record appears.
          id = (await records(page)).filter((r) => r.kind === 'notification.show' && r.request?.data?.type === 'mail_comment').at(-1)?.request?.id ?? '';
          return id;
        },
        { timeout: 20_000 },
      )
      .not.toBe('');
    await setHidden(page, false);
    await page.evaluate((shown) => globalThis.phoneServices!.standIn.pressNotification(shown), id);
    await expect.poll(async () => focused(await navigationStateInPage(page))?.name, { timeout: 20_000 }).toBe('ConversationOverview');
    // The expected conversation comes from the earlier mail notification, so both pushes must lead
    // to the same one.
    expect(focused(await navigationStateInPage(page))?.params).toMatchObject({ convId: String(updated!.data!.convId) });
  }, 60_000);
});
