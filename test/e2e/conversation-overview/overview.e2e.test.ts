// The conversation overview in headless Chromium on the real web build, host and engine, with
// alice's IMAP account on the test Dovecot: opening a conversation from the list shows one
// transcript, marks it read once per new set of messages (seen by another IMAP session), and
// not at all without the setting; coming back from its message view keeps the unread caches;
// a modal overview opens in "LATER_BOARD"; "ConvViewShown" goes once per visit.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, testPki } from '../../servers/index.ts';
import { navigateInPage, pageErrors, pressBackInPage, startHost, startMailServers, waitForRoute, type HostEnv, type Launcher, type MailServers } from '../support/index.ts';
import { flagsByMessageId } from './imap-flags.ts';
import { launch, listRowIdBySubject, openAppWithAccount, recordCalls, recorded, refreshInbox, transcriptRows } from './overview-support.ts';
import { threadMessages } from './thread-fixtures.ts';

/**
 * Drives one shared page and one mailbox through four tests that build on each other, so they must
 * run in order. The first test leaves the read setting on for the second, and the last two take
 * their conversation from the newest recorded open, which the second leaves behind. Results are
 * checked from two sides: the calls recorded inside the page, and the flags an IMAP session reads
 * from Dovecot. The recorded lists grow over the whole run, so later checks count on from earlier
 * ones.
 */
const ALICE = { name: 'alice', password: 'alice-pass' };
/**
 * Four messages are built but setup delivers just the first three; the fourth is held back to
 * arrive while the conversation is open.
 */
const trip = threadMessages(4, { subject: 'Trip planning', tag: 'trip' });
const numbers = threadMessages(3, { subject: 'Quarterly numbers', tag: 'numbers', first: Date.now() - 6 * 3_600_000 });

let host: HostEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let servers: MailServers;
let caPem: string;
let page: Page;

// The mail is in place before the account is opened, so the first sync finds both threads.
// Recording starts on the opened page, before a test opens a conversation.
beforeAll(async () => {
  servers = await startMailServers();
  caPem = (await testPki()).caCertPem;
  await deliverLmtp(servers.dovecot, { to: 'alice', messages: [...trip.slice(0, 3), ...numbers].map((m) => m.raw) });
  host = await startHost('convu-e2e-', servers.caCertPath);
  ({ dataDir, launcher, browser } = host);
  page = await openAppWithAccount(browser, launcher, servers);
  await recordCalls(page);
}, 300_000);

afterAll(async () => {
  // Page errors gather over the whole run, so an error from an earlier test shows up here rather
  // than in that test.
  expect(pageErrors.get(page)).toEqual([]);
  await host?.stop();
  await servers?.stop();
});

/**
 * Answers in the order of the ids given. An id the server does not list counts as not seen, so a
 * missing message gives false, not an error.
 */
const seen = async (ids: readonly string[]) => {
  const flags = await flagsByMessageId(servers.dovecot, caPem, ALICE);
  return ids.map((id) => (flags[id] ?? []).includes('\\Seen'));
};

/**
 * The list row's id is also the conversation id, so the returned value fits both the row's test id
 * and the ids in recorded calls.
 */
async function openFromList(subject: string): Promise<string> {
  const convId = await listRowIdBySubject(page, subject);
  await page.locator(`[data-testid="main-list-item-${convId}"]`).click();
  await waitForRoute(page, 'ConversationOverview');
  return convId;
}

/**
 * Each recorded call is its argument list, ids first. A call counts here when this conversation is
 * the first of its ids.
 */
const readCallsFor = async (convId: string) => (await recorded(page)).setItemsRead.filter(([ids]) => ids[0] === convId);

describe('the conversation overview on Dovecot', () => {
  it('does not mark read while mark_as_read_from_conversation is absent', async () => {
    // The action is built inside the page, so the undefined value reaches the dispatch as it is.
    await page.evaluate(() => globalThis.appTestHook!.dispatch({ type: 'clientSettingsSlice/editConversationProperty', payload: { key: 'mark_as_read_from_conversation', value: undefined } }));
    const convId = await openFromList('Quarterly numbers');
    await expect.poll(() => transcriptRows(page).count(), { timeout: 20_000 }).toBe(3);
    // A call that must not happen cannot be polled for; the pause gives a late one time to be
    // recorded before the check.
    await page.waitForTimeout(1500);
    expect(await readCallsFor(convId)).toEqual([]);
    expect(await seen(numbers.map((m) => m.messageId))).toEqual([false, false, false]);
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    // The tests that follow need the setting on, and they use this same page.
    await page.evaluate(() => globalThis.appTestHook!.dispatch({ type: 'clientSettingsSlice/editConversationProperty', payload: { key: 'mark_as_read_from_conversation', value: true } }));
  }, 120_000);

  it('shows three rows newest at the bottom, marks them read once, and once more for a fourth that arrives', async () => {
    const convId = await openFromList('Trip planning');
    await expect.poll(() => transcriptRows(page).count(), { timeout: 20_000 }).toBe(3);
    const transcript = page.getByTestId('convu-v2-transcript');
    // The text searched for is the default body from threadMessages, which counts from 1, so index
    // 0 looks for "Message 1 of the thread".
    const boxes = await Promise.all([0, 1, 2].map((i) => transcript.getByText(`Message ${i + 1} of the thread`).boundingBox()));
    // Oldest at the top, newest at the bottom.
    expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
    expect(boxes[1]!.y).toBeLessThan(boxes[2]!.y);
    // One call with two arguments: the list of ids, holding just this conversation, and the read
    // flag.
    await expect.poll(() => readCallsFor(convId), { timeout: 10_000 }).toEqual([[[convId], true]]);
    await expect.poll(() => seen(trip.slice(0, 3).map((m) => m.messageId)), { timeout: 30_000 }).toEqual([true, true, true]);

    // A re-render with the same rows calls nothing.
    await page.setViewportSize({ width: 400, height: 900 });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(500);
    // The record is not cleared between steps, so a length still at 1 means nothing was added
    // since the first marking.
    expect(await readCallsFor(convId)).toHaveLength(1);

    // Away and back: the conversation is read now, nothing is sent.
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    await page.locator(`[data-testid="main-list-item-${convId}"]`).click();
    await waitForRoute(page, 'ConversationOverview');
    await expect.poll(() => transcriptRows(page).count(), { timeout: 20_000 }).toBe(3);
    await page.waitForTimeout(1000);
    expect(await readCallsFor(convId)).toHaveLength(1);

    // A fourth delivered while open is marked.
    await deliverLmtp(servers.dovecot, { to: 'alice', messages: [trip[3]!.raw] });
    await refreshInbox(page);
    await expect.poll(() => transcriptRows(page).count(), { timeout: 60_000 }).toBe(4);
    // The second call belongs to the new message: one for the first three, one for the fourth.
    await expect.poll(() => readCallsFor(convId), { timeout: 10_000 }).toHaveLength(2);
    await expect.poll(() => seen([trip[3]!.messageId]), { timeout: 30_000 }).toEqual([true]);
    await page.screenshot({ path: join(tmpdir(), 'convu-overview-phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(tmpdir(), 'convu-overview-desktop.png') });
    // Back to the phone size, because the next tests go on with the same page.
    await page.setViewportSize({ width: 412, height: 915 });
  }, 180_000);

  it('opens with clearCache false back from the message view of the same conversation', async () => {
    const convId = (await recorded(page)).openConversation.at(-1)!.selectedConversationId as string;
    await page.locator('[data-testid="convu-v2-transcript"] [data-testid^="convu-message-row-"]').first().click();
    await waitForRoute(page, 'EmailView');
    await pressBackInPage(page);
    await waitForRoute(page, 'ConversationOverview');
    // Polled because the route can change before the open is recorded; until then the last entry
    // is still the earlier visit.
    await expect.poll(async () => (await recorded(page)).openConversation.at(-1)).toMatchObject({ selectedConversationId: convId, clearCache: false });
  }, 60_000);

  it('opens a modal overview without context in LATER_BOARD and reports each visit once', async () => {
    const convId = (await recorded(page)).openConversation.at(-1)!.selectedConversationId as string;
    const shown = async () => (await recorded(page)).analytics.filter((entry) => entry.event === 'ConvViewShown');
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    // Earlier visits have already left events, so the check is against this baseline plus one, not
    // against 1.
    const before = (await shown()).length;
    await navigateInPage(page, 'ConversationOverview', { convId, isModal: true });
    // The navigation passes no context, so the recorded LATER_BOARD was filled in by the app.
    await expect.poll(async () => (await recorded(page)).openConversation.at(-1)).toMatchObject({ selectedConversationId: convId, context: 'LATER_BOARD', clearCache: true });
    await expect.poll(async () => (await shown()).length, { timeout: 20_000 }).toBe(before + 1);
    const event = (await shown()).at(-1)!;
    // Four messages: three from setup and the one delivered during the second test.
    expect(event.fields).toMatchObject({ email: 'alice@localhost', account: 'alice@localhost', messages_num: 4, linked: false, is_ondex: false });
    await page.waitForTimeout(1000);
    // Counted again after a pause, since a repeated event could arrive after the first poll has
    // passed.
    expect((await shown()).length).toBe(before + 1);
  }, 60_000);
});
