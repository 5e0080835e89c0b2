// The conversation list in the real web build, against alice's mail on Dovecot:
// - 500 messages in 400 conversations: scrolling the list shows 400 distinct rows;
// - a \Flagged set by another IMAP client redraws exactly that one row, with the star;
// - a one-message conversation opens "EmailView" (the engine already asked, paging through the
//   list), its placeholder drawn first; a three-message one pushes "ConversationOverview";
// - a tablet-sized window opens mail in the detail pane beside the list.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { navigationStateInPage, pageErrors, rootStackOf, waitForRoute } from '../support/index.ts';
import { addAccountAndReload, buildMessage, deliver, openApp, OtherClient, rowIdBySubject, rowOf, settledRowIds, shownRowIds, startListEnv, type Built, type ListEnv } from './list-support.ts';

/**
 * Builds a mailbox whose message and thread counts are known in advance, delivers it before the
 * tests run, and then drives the web build in a browser to compare what is drawn with those
 * counts. The first test opens a page and adds the account; the flag test and the two phone-layout
 * opening tests go on using that page through a module variable, so they depend on running in
 * order. The theme tests and the detail-pane test open pages of their own and close them.
 * Assertions combine the DOM, the navigation state and the app's test hook, while another IMAP
 * session makes the change the app has to notice.
 */
type Counted = { __listRowRenders?: Record<string, number> };

let env: ListEnv;
const messages: Built[] = [];
/**
 * Messages: 302 singles + 96 × 2 + 2 × 3 + the newest one = 501, less the one spliced out below =
 * 500. Conversations: 301 + 96 + 2 + 1 = 400. The literals 500 and 400 in the first test rest on
 * these sums, so change them together.
 */
const SINGLES = 302;
const PAIRS = 96;
const TRIPLES = 2;

beforeAll(async () => {
  env = await startListEnv();
  const start = Date.now() - 9 * 86_400_000;
  let n = 0;
  // Dates rise with each call, about 25 minutes apart (nine days over 520 steps). The loops make
  // 500 calls, so the last date is still more than eight hours old and "The newest single", one
  // minute old, stays the latest.
  const at = () => new Date(start + (n++ * 9 * 86_400_000) / 520);
  for (let i = 0; i < SINGLES; i++) messages.push(buildMessage({ subject: `Single ${i + 1}`, from: `Person ${i % 37} <person${i % 37}@example.org>`, date: at() }));
  for (let i = 0; i < PAIRS; i++) {
    const first = buildMessage({ subject: `Pair ${i + 1}`, from: 'Pat Pair <pat@example.net>', date: at() });
    // The reply carries the first message's id in its thread headers, so two messages count as one
    // conversation.
    messages.push(first, buildMessage({ subject: `Re: Pair ${i + 1}`, from: 'Alice <alice@localhost>', date: at(), replyTo: first }));
  }
  for (let i = 0; i < TRIPLES; i++) {
    const first = buildMessage({ subject: `Triple ${i + 1}`, from: 'Tess Three <tess@example.com>', date: at() });
    const second = buildMessage({ subject: `Re: Triple ${i + 1}`, from: 'Alice <alice@localhost>', date: at(), replyTo: first });
    messages.push(first, second, buildMessage({ subject: `Re: Triple ${i + 1}`, from: 'Tess Three <tess@example.com>', date: at(), replyTo: second }));
  }
  messages.push(buildMessage({ subject: 'The newest single', from: 'Nora Newest <nora@example.org>', date: new Date(Date.now() - 60_000) }));
  // Takes out the oldest single, which brings 501 messages down to 500. The subject match is
  // exact, so "Single 10" and the like stay.
  messages.splice(
    messages.findIndex((m) => m.subject === 'Single 1'),
    1,
  );
  await deliver(env.servers.dovecot, messages);
}, 300_000);

// The optional call covers a setup that failed before env was assigned; without it the teardown
// would add an error of its own.
afterAll(() => env?.stop());

/**
 * Assigned in the first test and closed at the end of the "ConversationOverview" one; a test
 * between them cannot run alone.
 */
let page: Page;

async function listPage(options: Parameters<typeof openApp>[1] = {}): Promise<Page> {
  const opened = await openApp(env, options);
  return opened;
}

describe('the conversation list', () => {
  it('shows every one of 400 conversations while scrolling, one row each', async () => {
    // Puts the render-count object in place from the start; the flag test later swaps in an empty
    // one and reads it.
    page = await listPage({ initScript: 'globalThis.__listRowRenders = {};' });
    await addAccountAndReload(page, env);
    await rowOf(page, await rowIdBySubject(page, 'The newest single')).waitFor({ timeout: 60_000 });
    const seen = new Set<string>();
    // Counts messages, not rows: 500 unread means the whole delivery has synced. Scrolling earlier
    // could reach the end of a list that is still growing.
    await page.waitForFunction(() => (globalThis.appTestHook!.listRows.meta('default') as { unreadMessages?: number }).unreadMessages === 500, undefined, { timeout: 120_000 });
    let quiet = 0;
    // Ends at 400 ids, or after 20 passes in a row without a new one (at least 3 seconds), so a
    // short list fails on its count below instead of looping until the timeout.
    while (quiet < 20 && seen.size < 400) {
      const before = seen.size;
      // The list keeps just part of its rows mounted, so ids are gathered before each scroll step;
      // the set absorbs rows seen twice.
      for (const id of await shownRowIds(page)) seen.add(id);
      await page.getByTestId('conversation-list').evaluate((node) => node.scrollBy(0, 1500));
      await page.waitForTimeout(150);
      quiet = seen.size === before ? quiet + 1 : 0;
    }
    expect(seen.size).toBe(400);
    expect(pageErrors.get(page)).toEqual([]);
  }, 240_000);

  it('redraws only the row another client flagged, with its star', async () => {
    // The test before left the list scrolled down.
    await page.getByTestId('conversation-list').evaluate((node) => node.scrollTo(0, 0));
    const shown = await settledRowIds(page);
    const id = shown[3]!;
    // The row knows its app id but the server is searched by Message-ID, so the subject links the
    // two. The match with the built messages is exact, "Re: " included.
    const subject = await page.evaluate((rowId) => globalThis.appTestHook!.listRows.row('default', rowId)!.subject as string, id);
    const target = messages.find((m) => m.subject === subject)!;
    await page.waitForTimeout(500);
    // Emptied after the rows have settled and before the flag is set, so that earlier draws don't
    // count as redraws.
    await page.evaluate(() => ((globalThis as Counted).__listRowRenders = {}));
    const other = await OtherClient.login(env.servers.dovecot);
    // This also selects INBOX in the session, which UID STORE needs, as it acts on the selected
    // mailbox.
    const uid = await other.uidOf('INBOX', target.messageId);
    await other.run(`UID STORE ${uid} +FLAGS.SILENT (\\Flagged)`);
    other.close();
    // The engine's flag check of the folder; the app has no verb of its own for it yet.
    await page.evaluate(() => globalThis.universe.syncDeletionFlags('0', '0.0'));
    await rowOf(page, id).getByTestId('email-starred-indicator').waitFor({ timeout: 30_000 });
    // The star is already there; the extra second lets any surplus redraw happen, so that it is
    // counted.
    await page.waitForTimeout(1000);
    const renders = await page.evaluate(() => (globalThis as Counted).__listRowRenders!);
    // Rows the windowed list mounts meanwhile draw for the first time; of the rows already drawn, one draws again.
    expect(Object.keys(renders).filter((rowId) => shown.includes(rowId))).toEqual([id]);
    expect(renders[id]).toBe(1);
  }, 60_000);
});

describe('looking at the list', () => {
  it.each<['light' | 'dark', number, number]>([
    ['light', 412, 915],
    ['dark', 412, 915],
    ['light', 1280, 800],
    ['dark', 1280, 800],
  ])(
    'draws its rows in the %s theme at %sx%s',
    async (colorScheme, width, height) => {
      // Theme and size are fixed when the page opens, so each case gets a page of its own. No
      // account is added here: the page is expected to reach the tabs with the one from the first
      // test.
      const shot = await listPage({ colorScheme, width, height });
      await waitForRoute(shot, 'TabNav');
      await rowOf(shot, await rowIdBySubject(shot, 'The newest single')).waitFor({ timeout: 60_000 });
      await shot.waitForTimeout(300);
      await shot.screenshot({ path: join(process.env.LIST_SHOTS ?? env.dataDir, `list-${colorScheme}-${width}.png`) });
      // The computed style gives the colour as painted, so the check covers the theme actually
      // applied and not just the setting passed in.
      const ground = await shot.getByTestId('conversation-list').evaluate((node) => getComputedStyle(node).backgroundColor);
      expect(ground).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      expect(pageErrors.get(shot)).toEqual([]);
      await shot.context().close();
    },
    90_000,
  );
});

describe('opening mail', () => {
  it('opens a one-message conversation in "EmailView", its placeholder drawn first', async () => {
    await page.getByTestId('conversation-list').evaluate((node) => node.scrollTo(0, 0));
    const id = await rowIdBySubject(page, 'The newest single');
    // Installed before the click, because the placeholder may be gone again before a wait from the
    // test process could see it. Each name is noted once, at the first DOM change that finds it.
    await page.evaluate(() => {
      const order: string[] = [];
      (globalThis as { __firstSeen?: string[] }).__firstSeen = order;
      new MutationObserver(() => {
        for (const name of ['message-screen-placeholder', 'email-view-screen']) if (!order.includes(name) && document.querySelector(`[data-testid="${name}"]`)) order.push(name);
      }).observe(document.body, { subtree: true, childList: true });
    });
    await rowOf(page, id).click();
    await waitForRoute(page, 'EmailView');
    await page.getByTestId('email-view-screen').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (globalThis as { __firstSeen?: string[] }).__firstSeen)).toEqual(['message-screen-placeholder', 'email-view-screen']);
    const stack = rootStackOf(await navigationStateInPage(page))!;
    // Checks the top route and ignores further params. For a single message, convId and messageId
    // are both the row's id.
    expect(stack.routes.at(-1)).toMatchObject({
      name: 'EmailView',
      params: { convId: id, messageId: id, dontOpenConversation: true, paginationMode: 'conversation-list', isEmailRequest: false, isCluster: false },
    });
    expect(await page.evaluate(() => (globalThis.appTestHook!.getState() as { mailSelection: { selectedConversationId: string } }).mailSelection.selectedConversationId)).toBe(id);
    await page.getByTestId('email-view-back').click();
    await waitForRoute(page, 'TabNav');
  }, 60_000);

  it('pushes "ConversationOverview" with its conversation for a thread of three', async () => {
    const id = await rowIdBySubject(page, 'Triple 2');
    // Brings the row to the middle if it is mounted; the optional call does nothing otherwise.
    await page.getByTestId('conversation-list').evaluate((node, rowId) => node.querySelector(`[data-testid="main-list-item-${rowId}"]`)?.scrollIntoView({ block: 'center' }), id);
    await rowOf(page, id).click();
    await waitForRoute(page, 'ConversationOverview');
    const stack = rootStackOf(await navigationStateInPage(page))!;
    expect(stack.routes.at(-1)).toMatchObject({ name: 'ConversationOverview', params: { convId: id, messageId: id } });
    // Leaves through browser history this time, where the test above used the screen's own back
    // button.
    await page.goBack();
    await waitForRoute(page, 'TabNav');
    await page.context().close();
  }, 60_000);

  it('opens mail in the detail pane of a tablet-sized window', async () => {
    const wide = await listPage({ width: 1280, height: 800 });
    await waitForRoute(wide, 'TabNav');
    const id = await rowIdBySubject(wide, 'The newest single');
    await rowOf(wide, id).click();
    await wide.getByTestId('detail-pane').getByTestId('email-view-screen').waitFor({ timeout: 30_000 });
    // The root stack still holds just the tabs: the message opened inside the pane and pushed no
    // screen over the list.
    expect(rootStackOf(await navigationStateInPage(wide))!.routes.map((route) => route.name)).toEqual(['TabNav']);
    // The pane names the subject once, in the message's header.
    await expect.poll(() => wide.getByTestId('detail-pane').getByText('The newest single', { exact: true }).count(), { timeout: 30_000 }).toBe(1);
    expect(await wide.getByTestId('detail-pane').getByTestId('email-view-header-subject').textContent()).toBe('The newest single');
    await wide.screenshot({ path: join(process.env.LIST_SHOTS ?? env.dataDir, 'detail-pane-1280.png') });
    expect(pageErrors.get(wide)).toEqual([]);
    await wide.context().close();
  }, 60_000);
});
