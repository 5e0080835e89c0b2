// New-mail notifications of the sync in the real web build, against alice's IMAP account on
// Dovecot with the phone stand-in playing the notification service: the 30 unread messages
// already in the inbox when the account is added get no notification of their own while the
// badge counts them; mail delivered afterwards gets one each; after a reload (the engine
// reports its pending mail again) only the mail that came since is announced; and an account
// added with an empty inbox has its first mail announced.
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, rfc822Date, writeMaildir } from '../../servers/index.ts';
import {
  addImapAccountInPage,
  dispatchInPage,
  launch,
  launchChromium,
  openPage,
  pageErrors,
  startMailServers,
  waitForRoute,
  waitForTestHook,
  type Launcher,
  type MailServers,
} from '../support/index.ts';

const ALICE = { name: 'alice', password: 'alice-pass' };
const BOB = { name: 'bob', password: 'bob-pass' };
/**
 * The same number seeds the mailbox and is what the first test expects of both the reported
 * messages and the badge.
 */
const OLD = 30;

let servers: MailServers;
let launcher: Launcher;
let browser: Browser;
let page: Page;
let dataDir: string;
let accountId: string;

type Shown = { kind: string; request?: { id: string; data?: Record<string, unknown> }; count?: number };
/**
 * Keyed by account id; an account without new mail may be missing or carry no list.
 */
type Report = Record<string, { messages?: { id: string }[] }>;

/**
 * Builds a raw message with CRLF line ends. The Message-ID joins the subject and the current time,
 * so "Old mail 3" starts "Old-mail-3-". Messages built in the same millisecond differ by subject
 * alone, so subjects must be distinct. The To header stays alice's even for Bob's mail, which
 * reaches him by its LMTP recipient.
 */
function mail(subject: string, date: Date): string {
  return [
    'From: Carol <carol@localhost>',
    'To: alice@localhost',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(date)}`,
    `Message-ID: <${subject.replace(/\W/g, '-')}-${Date.now().toString(36)}@localhost>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    `About ${subject}.`,
    '',
  ].join('\r\n');
}

/**
 * The JSON round trip runs inside the page, so only plain data crosses to the test.
 */
const records = (p: Page) => p.evaluate(async () => JSON.parse(JSON.stringify(await globalThis.phoneServices!.standIn.records())) as Shown[]);
/** The message ids of the new-mail notifications posted, in order. */
const mailShown = async (p: Page) =>
  (await records(p)).filter((r) => r.kind === 'notification.show' && r.request?.data?.type === 'new_mail' && typeof r.request.data.id === 'string').map((r) => String(r.request!.data!.id));

/** Keeps every "new_messages_update" the engine of each page load broadcasts, from the engine's start on. */
function listenToReports(): void {
  // The function is serialised into the page, so it can use nothing from this module. It runs anew
  // on each load, and the list therefore starts empty after a reload.
  const kept: Report[] = [];
  (globalThis as { __reports?: Report[] }).__reports = kept;
  const timer = setInterval(() => {
    const engine = (globalThis as { universe?: { registerBridge?(bridge: unknown): void } }).universe;
    // The engine appears some time after this script starts, so the timer looks every 5 ms and
    // stops once the bridge can be registered.
    if (typeof engine?.registerBridge !== 'function') return;
    clearInterval(timer);
    engine.registerBridge({
      type: 'e2e-reports',
      broadcast: (name: string, data: unknown) => {
        if (name === 'new_messages_update') kept.push(JSON.parse(JSON.stringify(data)) as Report);
      },
    });
  }, 5);
}
/**
 * Joins the ids of all reports for one account. A message reported twice counts twice, and an
 * account with no report gives an empty list.
 */
const reportedIds = (p: Page, id: string) => p.evaluate((account) => ((globalThis as { __reports?: Report[] }).__reports ?? []).flatMap((r) => (r[account]?.messages ?? []).map((m) => m.id)), id);

const refreshInbox = (p: Page, id: string) => p.evaluate((account) => globalThis.universe.infra.pullToRefresh(`${account}.0`, false, true, undefined, 'default'), id);

/**
 * The default account is read at call time, after beforeAll has stored it. The wait ends at the
 * engine's report, not at a notification, so callers poll for the notification themselves.
 */
async function deliverAndReport(subject: string, to = ALICE.name, account = accountId): Promise<void> {
  // Taken before the delivery; a report that slipped in first would otherwise be part of the
  // baseline, and the count might never rise above it.
  const before = (await reportedIds(page, account)).length;
  await deliverLmtp(servers.dovecot, { to, messages: [mail(subject, new Date())] });
  await expect
    .poll(
      async () => {
        // Each round asks for another sync, so a message missed by one round is picked up by a
        // later one.
        await refreshInbox(page, account);
        return (await reportedIds(page, account)).length;
      },
      { timeout: 60_000, interval: 3_000 },
    )
    .toBeGreaterThan(before);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'first-sync-notify-e2e-'));
  servers = await startMailServers([ALICE, BOB]);
  // Message n is dated n minutes before this: the first is 60 minutes old, the thirtieth 89.
  const hourAgo = Date.now() - 3_600_000;
  // Mail that came an hour and more ago: the server's arrival time is the file's.
  await writeMaildir(
    servers.dovecot,
    ALICE.name,
    Array.from({ length: OLD }, (_, n) => mail(`Old mail ${n + 1}`, new Date(hourAgo - n * 60_000))),
  );
  const fresh = join(servers.dovecot.maildir(ALICE.name), 'new');
  // Directory order need not be the order of writing, so a file's time may differ from its own
  // Date header, but both lie in the same 60 to 89 minute range. This must happen before the
  // account is added and the server is asked for its mail.
  readdirSync(fresh).forEach((file, n) => utimesSync(join(fresh, file), new Date(hourAgo - n * 60_000), new Date(hourAgo - n * 60_000)));
  launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Registered before the page is opened, so the listener is in place for the first load and for
  // every reload.
  await context.addInitScript(listenToReports);
  page = await openPage(context);
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  accountId = (await addImapAccountInPage(page, servers, ALICE)).id;
  // The reload must find the account kept, which is why the flush is awaited first; the app then
  // starts on TabNav instead of AddAccount.
  await page.evaluate(async (id) => {
    await globalThis.universe.infra.syncFolderList(id);
    await globalThis.hostLink!.flush();
  }, accountId);
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'selectedBadgeAccount', value: 'alice@localhost' } });
}, 240_000);

// The optional calls cover a setup that failed halfway, and a browser that fails to close does not
// keep the host and servers running.
afterAll(async () => {
  await browser?.close().catch(() => {});
  await launcher?.stop();
  await servers?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the sync of a newly added account', () => {
  it('posts no notification for the unread mail already there, and the badge counts it', async () => {
    await expect
      .poll(
        async () => {
          await refreshInbox(page, accountId);
          return (await reportedIds(page, accountId)).length;
        },
        { timeout: 90_000, interval: 3_000 },
      )
      .toBe(OLD);
    // The badge may be set several times while mail comes in, so only the last record is compared.
    await expect.poll(async () => (await records(page)).filter((r) => r.kind === 'badge').at(-1)?.count, { timeout: 20_000 }).toBe(OLD);
    // Checked after the reports and the badge have arrived, when a wrong notification would have
    // had its chance to appear.
    expect(await mailShown(page)).toEqual([]);
  }, 120_000);

  it('posts one notification for each message that arrives later', async () => {
    await deliverAndReport('Fresh mail');
    await expect.poll(() => mailShown(page), { timeout: 20_000 }).toHaveLength(1);
    await deliverAndReport('Second fresh mail');
    await expect.poll(() => mailShown(page), { timeout: 20_000 }).toHaveLength(2);
    // Two records could be one message announced twice; the set proves they are different
    // messages.
    expect(new Set(await mailShown(page)).size).toBe(2);
  }, 150_000);

  it('after a reload, announces only the mail that came since', async () => {
    const before = await mailShown(page);
    await page.evaluate(() => globalThis.hostLink!.flush());
    await page.reload();
    await waitForTestHook(page);
    await waitForRoute(page, 'TabNav');
    // The kept reports restart with the page, so mail reported again can end this wait too. The
    // notification polled for next is the real sign.
    await deliverAndReport('Mail after the reload');
    await expect.poll(async () => (await mailShown(page)).length, { timeout: 20_000 }).toBeGreaterThan(before.length);
    // Give the other reported messages their chance to be (wrongly) posted before counting.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2_000)));
    // With two notifications before the reload and three now, this leaves just the third.
    const after = (await mailShown(page)).slice(before.length);
    expect(after).toHaveLength(1);
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 150_000);

  it('announces the very first mail of an account added with an empty inbox', async () => {
    const bobId = (await addImapAccountInPage(page, servers, BOB)).id;
    await page.evaluate((id) => globalThis.universe.infra.syncFolderList(id), bobId);
    // Syncs the inbox while it is still empty. Without this, the mail below could count as already
    // there when the account was added, and such mail stays silent.
    await refreshInbox(page, bobId);
    await deliverAndReport('First mail for Bob', BOB.name, bobId);
    // The dot ends the account id, so account 1 would not match ids of account 12.
    await expect.poll(async () => (await mailShown(page)).filter((id) => id.startsWith(`${bobId}.`)), { timeout: 20_000 }).toHaveLength(1);
  }, 150_000);
});
