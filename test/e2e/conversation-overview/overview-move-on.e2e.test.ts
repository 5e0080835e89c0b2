// Deleting from the overview's menu in headless Chromium on the real web build, host and engine,
// with alice's IMAP account on the test Dovecot. What must hold, on the inbox
// [Alpha (2 messages), Beta (2), Solo (1), Zeta (2), Wendy (2)]:
// - Alpha's delete (chosen by keyboard) puts it in Trash on the server and opens Beta's overview;
// - Beta's delete opens Solo, a single message, in the message view with the paging setting's mode;
// - Zeta, the inbox's last conversation, returns to the tab route on its delete;
// - Wendy, opened from her cluster and then the inbox's last, returns to [tab route, cluster].
import type { Page } from 'playwright-core';
import { deliverLmtp, readMailbox, startDovecot, startSmtpServer, testPki } from '../../servers/index.ts';
import { navigateInPage, openAppPage, pressBackInPage, startAppEnv, waitForRoute, type AppEnv } from '../support/index.ts';
import { addAccountAndReload, buildMessage } from '../conversation-list/list-support.ts';
import { threadMessages } from './thread-fixtures.ts';

let env: AppEnv;
let page: Page;
let accountId: string;

const hour = 3_600_000;
/**
 * The start times lie one hour apart, Alpha's the latest and Wendy's the earliest, which gives the
 * inbox the order the tests rely on when they expect a certain neighbour to open.
 */
const ALPHA = threadMessages(2, { subject: 'Alpha thread', from: 'Ann <ann@example.org>', tag: 'alpha', first: Date.now() - 1 * hour });
const BETA = threadMessages(2, { subject: 'Beta thread', from: 'Ben <ben@example.org>', tag: 'beta', first: Date.now() - 2 * hour });
const SOLO = buildMessage({ subject: 'Solo note', from: 'Sol <sol@example.org>', date: new Date(Date.now() - 3 * hour) });
const ZETA = threadMessages(2, { subject: 'Zeta thread', from: 'Zed <zed@example.org>', tag: 'zeta', first: Date.now() - 4 * hour });
const WENDY = threadMessages(2, { subject: 'Wendy thread', from: 'Wendy Ward <wendy@example.org>', tag: 'wendy', first: Date.now() - 5 * hour });

type Route = { name: string; params?: Record<string, unknown> };
/**
 * Reads the routes of the root stack, or of the top state itself when no route of that name holds
 * a nested one. The JSON round trip leaves plain data that can cross from the page to the test,
 * and drops params that are undefined.
 */
const rootRoutes = () =>
  page.evaluate(() => {
    type S = { routes: { name: string; params?: Record<string, unknown>; state?: S }[] };
    const root = globalThis.appTestHook!.navigationState() as S;
    const stack = root.routes.find((r) => r.name === 'RootStackNavigator')?.state ?? root;
    return JSON.parse(JSON.stringify(stack.routes.map((r) => ({ name: r.name, params: r.params })))) as Route[];
  });
/**
 * Waits until a row with this subject is in the list and resolves to its id. One leading "Re: " is
 * cut off first, so a thread whose row shows its reply's subject, such as "Re: Beta thread", is
 * found under "Beta thread" too.
 */
const rowIdOf = (subject: string) =>
  page
    .waitForFunction((s) => globalThis.appTestHook!.listRows.rowsSnapshot('default').find((row) => String(row.subject).replace(/^Re: /, '') === s)?.id, subject, { timeout: 90_000 })
    .then((handle) => handle.jsonValue() as Promise<string>);
/**
 * Counts messages, not conversations: a fully deleted thread of two gives 2, as a reply's raw text
 * also contains the subject.
 */
const inTrash = async (subject: string) => (await readMailbox(env.servers.dovecot, 'alice', 'Trash')).filter((m) => m.raw.includes(subject)).length;

/**
 * Looks at the focus before each Tab, so an element that already has it takes no key press. The
 * limit turns a focus loop that never meets the element into an error instead of an endless wait.
 */
async function tabTo(testId: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

/**
 * Works on the overview that is open now and returns once the delete is chosen, not once it is
 * done; callers wait for the new stack and for Trash themselves.
 */
async function deleteFromMenu(byKeyboard = false): Promise<void> {
  await page.getByTestId('convu-actions').last().click();
  await page.getByTestId('convu-actions-sheet').waitFor();
  await page.getByTestId('convu-action-delete').waitFor();
  if (byKeyboard) {
    await tabTo('convu-action-delete');
    await page.keyboard.press('Enter');
  } else {
    await page.getByTestId('convu-action-delete').click();
  }
}

/** Waits until the stack's routes are the given names, the last one showing this conversation when one is named. */
async function waitForStack(names: string[], convId?: string): Promise<Route[]> {
  // Adds the conversation id to the last route's name only. Moving from Alpha's overview to Beta's
  // leaves the names the same, TabNav and ConversationOverview, so names alone would match before
  // anything had moved.
  const shape = async () => (await rootRoutes()).map((route, i, all) => (convId && i === all.length - 1 ? `${route.name}:${String(route.params?.convId)}` : route.name));
  await expect.poll(shape, { timeout: 30_000 }).toEqual(convId ? [...names.slice(0, -1), `${names.at(-1)}:${convId}`] : names);
  return rootRoutes();
}

beforeAll(async () => {
  const pki = await testPki();
  const [dovecot, smtp] = await Promise.all([startDovecot({ createSpecialUse: true }), startSmtpServer()]);
  // Delivered before the app starts and oldest first, so arrival order on the server agrees with
  // the dates.
  await deliverLmtp(dovecot, { to: 'alice', messages: [...WENDY, ...ZETA, SOLO, ...BETA, ...ALPHA].map((m) => m.raw) });
  env = await startAppEnv('overview-move-on-e2e-', { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => void (await Promise.all([dovecot.stop(), smtp.stop()])) });
  page = await openAppPage(env.browser, env.launcher.url);
  accountId = await addAccountAndReload(page, env);
}, 300_000);

afterAll(() => env?.stop());

describe('moving on after a delete from the overview menu', () => {
  it('opens the overview of a neighbour with two messages, chosen by keyboard', async () => {
    // Both ids are read while the list is on screen and before the delete, because Alpha's row is
    // needed for the click and Beta's id for the check of where the app went.
    const alpha = await rowIdOf('Alpha thread');
    const beta = await rowIdOf('Beta thread');
    await page.getByTestId(`main-list-item-${alpha}`).click();
    await waitForRoute(page, 'ConversationOverview');
    await deleteFromMenu(true);
    await waitForStack(['TabNav', 'ConversationOverview'], beta);
    // The screen moves on without proving anything about the server, so Trash is polled
    // separately, for both messages of the thread.
    await expect.poll(() => inTrash('Alpha thread'), { timeout: 60_000 }).toBe(2);
  }, 120_000);

  it("opens a single-message neighbour in the message view with the paging setting's mode", async () => {
    // Starts in Beta's overview, which the test before left open; the tests of this block build on
    // each other and must run in order.
    const solo = await rowIdOf('Solo note');
    // Takes the mode from the settings in force instead of assuming a default: either of the two
    // switches being true means paging through the conversation list.
    const paging = await page.evaluate(() => {
      const settings = (globalThis.appTestHook!.getState() as { clientSettingsSlice: { globalSettings: Record<string, unknown> } }).clientSettingsSlice.globalSettings;
      return settings.enable_email_pagination === true || settings.enable_arrows_to_navigate_emails === true;
    });
    await deleteFromMenu();
    const stack = await waitForStack(['TabNav', 'EmailView'], solo);
    expect(stack.at(-1)!.params).toMatchObject({ convId: solo, paginationMode: paging ? 'conversation-list' : 'message-list' });
    // The message id must begin with the conversation's id. Its dots are escaped so that they
    // match only dots: "0.0" becomes "0\.0".
    expect(String(stack.at(-1)!.params!.messageId)).toMatch(new RegExp(`^${solo.replace(/\./g, '\\.')}`));
    await expect.poll(() => inTrash('Beta thread'), { timeout: 60_000 }).toBe(2);
    // Goes back to the list, where the next test clicks a row.
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 120_000);

  it("returns to the tab route after the folder's last conversation", async () => {
    const inbox = `${accountId}.0`;
    const junk = await page.evaluate(
      (id) => (globalThis.appTestHook!.getState() as { userList: { folderMappingPerAccount: Record<string, Record<string, string>> } }).userList.folderMappingPerAccount[id]!.junkId!,
      accountId,
    );
    // Solo and Wendy step aside into Junk, so that Zeta is the inbox's only conversation; Wendy
    // comes back alone afterwards.
    const aside = [await rowIdOf('Solo note'), await rowIdOf('Wendy thread')];
    await page.evaluate(([ids, from, to]) => globalThis.universe.infra.move(ids, from, to), [aside, inbox, junk] as const);
    // Alpha and Beta are deleted and Solo and Wendy moved away, so of five rows one is left.
    // Opening Zeta earlier would leave her a neighbour to move on to.
    await expect.poll(() => page.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').length), { timeout: 30_000 }).toBe(1);
    await page.getByTestId(`main-list-item-${await rowIdOf('Zeta thread')}`).click();
    await waitForRoute(page, 'ConversationOverview');
    await deleteFromMenu();
    await waitForStack(['TabNav']);
    await expect.poll(() => inTrash('Zeta thread'), { timeout: 60_000 }).toBe(2);
    // Only aside[1], Wendy, returns; Solo stays in Junk, so Wendy in her turn has no neighbour in
    // the inbox.
    await page.evaluate(([id, from, to]) => globalThis.universe.infra.move([id], from, to), [aside[1]!, junk, inbox] as const);
  }, 180_000);

  it("returns to the tab route and the cluster after the folder's last conversation opened from its cluster", async () => {
    // Zeta is gone by now, so the single row awaited here is Wendy's, back from Junk.
    await expect.poll(() => page.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').length), { timeout: 30_000 }).toBe(1);
    const wendy = await rowIdOf('Wendy thread');
    const row = await page.evaluate(
      (id) => globalThis.appTestHook!.listRows.rowsSnapshot('default').find((entry) => entry.id === id) as { clusterId?: unknown; clusterData?: { id?: unknown } },
      wendy,
    );
    // The id may sit on the row itself or in its cluster data; the row's own field is preferred.
    const clusterId = String(row.clusterId ?? row.clusterData?.id ?? '');
    await navigateInPage(page, 'ConversationClusterOverview', { clusterId, accountId, clusterOrigin: 'mail_list', contactEmail: 'wendy@example.org', contactName: 'Wendy Ward' });
    await waitForRoute(page, 'ConversationClusterOverview');
    // The search is kept inside the cluster screen, since rows of the main list carry the same
    // test id prefix and could match as well.
    const clusterRow = page.getByTestId('cluster-screen').locator('[data-testid^="main-list-item-"]', { hasText: 'Wendy thread' }).first();
    await clusterRow.waitFor({ timeout: 60_000 });
    await clusterRow.click();
    await waitForRoute(page, 'ConversationOverview');
    // Pins the three routes before the delete, so that the final check shows the overview alone
    // was removed and the cluster beneath it kept.
    expect((await rootRoutes()).map((route) => route.name)).toEqual(['TabNav', 'ConversationClusterOverview', 'ConversationOverview']);
    await deleteFromMenu();
    await waitForStack(['TabNav', 'ConversationClusterOverview']);
  }, 180_000);
});
