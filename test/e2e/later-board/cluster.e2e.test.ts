// The cluster screen in the real web build against Dovecot: a sender with 120 messages pages
// 40 at a time to the end with a trace for each end of the list, the unread chip narrows the
// list, a search counts its matches while it pages (held at a page, so the count shows) and
// says when it has finished, two selected conversations are snoozed through the date sheet, two
// are marked unread through the list's bulk bar, the floating button selects every shown
// conversation and starts a mail to the sender, and a filter that leaves nothing shows the
// no-results text; the chips, the search, opening a conversation and leaving by keyboard alone;
// screenshots and the accessibility check at both sizes.
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, waitForRoute } from '../support/index.ts';
import { addAccountAndReload, buildMessage, deliver, OtherClient, rowIdBySubject, startListEnv, type Built, type ListEnv } from '../conversation-list/list-support.ts';
import { interposeInfra, openMorningPage } from './board-support.ts';

/**
 * One sender's 120 messages are delivered and synced once, and the tests then work through the
 * cluster screen in order on a shared `page`. Row counts and states come from the app's list
 * snapshots through its test hook, end-of-list decisions from log lines caught in the page, and
 * read flags from a second mail client on the server. The tests depend on each other: the search
 * loads the rest of the rows, the bulk bar changes the unread count a later test expects, and the
 * one before the keyboard test swaps the phone page for a desktop one.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/later-board-shots';
/**
 * Divides evenly by the numbers the tests use: three pages of 40, 12 unread messages (every tenth)
 * and 10 invoices (every twelfth). Another count has to keep these whole.
 */
const COUNT = 120;
let env: ListEnv;
let page: Page;
let accountId: string;
let clusterId: string;
const mail: Built[] = [];
/**
 * Index 0 gives "Invoice 000", 12 gives "Invoice 012" and 13 gives "Cleo note 013". The closing
 * digits are more than decoration: the bulk bar test reads the message number back from them.
 */
const subjectOf = (i: number) => (i % 12 === 0 ? `Invoice ${String(i).padStart(3, '0')}` : `Cleo note ${String(i).padStart(3, '0')}`);

/**
 * Counts the rows the app has loaded for the cluster, whether or not they are drawn on the screen.
 */
const clusterRows = () => page.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('CLUSTER').length);
/**
 * Reads what the logger wrapper in `openCluster` collected; on a page opened another way the list
 * is empty.
 */
const traces = () => page.evaluate(() => ((globalThis as { __traces?: string[] }).__traces ?? []).filter((line) => line.includes('client.endReached')));

async function scrollList(to: 'top' | 'end'): Promise<void> {
  await page
    .getByTestId('cluster-screen')
    .getByTestId('conversation-list')
    .evaluate((root, where) => {
      // The element with the test id need not be the one that scrolls, so it and its descendants
      // are searched. Being taller inside than outside is not enough, as overflowing content may
      // simply be visible, hence the style check; the extra pixel absorbs rounded sizes.
      const el = [root, ...root.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) as
        HTMLElement | undefined;
      // When everything fits there is no scroller and the call does nothing.
      if (el) el.scrollTop = where === 'end' ? el.scrollHeight : 0;
    }, to);
}
const scrollListToEnd = () => scrollList('end');

async function openCluster(width = 412, height = 915): Promise<void> {
  page = await openMorningPage(env.browser, env.launcher.url, { width, height });
  await waitForRoute(page, 'TabNav');
  await page.evaluate(() => {
    // The flag and the logger wrapper are set before navigating to the cluster, so the screen's
    // first traces are caught. The wrapper lives in this page's memory, and a reload would drop
    // it.
    localStorage.setItem('loadMoreTrace', 'true');
    const g = globalThis as unknown as { logger?: { log: (...a: unknown[]) => unknown }; __traces: string[] };
    g.__traces = [];
    const log = g.logger?.log?.bind(g.logger);
    // Keeps the first argument as text and still passes everything on to the real logger,
    // returning its result.
    if (g.logger) g.logger.log = (...args: unknown[]) => (g.__traces.push(String(args[0])), log?.(...args));
  });
  await navigateInPage(page, 'ConversationClusterOverview', { clusterId, accountId, clusterOrigin: 'mail_list', contactEmail: 'cleo@example.com', contactName: 'Cleo Quist' });
  await waitForRoute(page, 'ConversationClusterOverview');
  await page.getByTestId('cluster-screen').waitFor();
}

beforeAll(async () => {
  env = await startListEnv();
  for (let i = 0; i < COUNT; i++) mail.push(buildMessage({ subject: subjectOf(i), from: 'Cleo Quist <cleo@example.com>', date: new Date(Date.now() - (i + 5) * 3_600_000) }));
  await deliver(env.servers.dovecot, mail);
  const other = await OtherClient.login(env.servers.dovecot);
  await other.run('SELECT INBOX');
  // All but every tenth message read.
  const seen = Array.from({ length: COUNT }, (_, i) => i + 1).filter((n) => n % 10 !== 0);
  // Message numbers count from 1 and the subjects from 0: message 10 carries the digits 009 and
  // stays unread. 108 messages get the flag, which leaves 12 without it.
  await other.run(`STORE ${seen.join(',')} +FLAGS (\\Seen)`);
  other.close();
  page = await openMorningPage(env.browser, env.launcher.url);
  accountId = await addAccountAndReload(page, env);
  // The last one delivered is the newest in the list.
  const id = await rowIdBySubject(page, subjectOf(COUNT - 1));
  const row = await page.evaluate(
    (rowId) => globalThis.appTestHook!.listRows.rowsSnapshot('default').find((entry) => entry.id === rowId) as { clusterId?: unknown; clusterData?: { id?: unknown } },
    id,
  );
  // The id may sit on the row itself or in its cluster data; the first one present is used, as a
  // string, because it is passed on as a navigation parameter.
  clusterId = row.clusterId !== undefined ? String(row.clusterId) : row.clusterData?.id !== undefined ? String(row.clusterData.id) : '';
  await page.context().close();
}, 300_000);

afterAll(() => env?.stop());

describe('the cluster of one sender', () => {
  it('pages 40 at a time to the end, with a trace for each end of the list', async () => {
    await openCluster();
    await expect.poll(clusterRows, { timeout: 60_000 }).toBeGreaterThanOrEqual(40);
    // Together with the poll above this pins the first page to exactly 40 rows, and fails if a
    // second page came in before any scrolling.
    expect(await clusterRows()).toBeLessThanOrEqual(40);
    await page.screenshot({ path: `${SHOTS}/cluster-phone.png` });
    await expectNoSeriousAxeFindings(page, 'cluster, phone');
    // Each round scrolls to the end once and gives the next page time to arrive. Twenty rounds is
    // a ceiling for the two further pages needed, so a list that stops growing fails on the count
    // below instead of looping on.
    for (let i = 0; i < 20 && (await clusterRows()) < COUNT; i++) {
      await scrollListToEnd();
      await page.waitForTimeout(700);
    }
    expect(await clusterRows()).toBe(COUNT);
    const asks = (await traces()).filter((line) => line.includes('"gate":"ask"'));
    // A trace is text followed by JSON, so parsing starts at the first brace. `asked` is the total
    // wanted rather than the page size: 40 rows loaded and 40 more make 80, then 120.
    expect(asks.map((line) => JSON.parse(line.slice(line.indexOf('{'))).asked).slice(0, 2)).toEqual([80, 120]);
    expect((await traces()).every((line) => line.includes('"gate":'))).toBe(true);
  }, 180_000);

  it('narrows to unread mail with the unread chip', async () => {
    await page.getByTestId('cluster-filter-chips').getByText('Unread').click();
    await expect.poll(clusterRows, { timeout: 30_000 }).toBe(COUNT / 10);
    await page.getByTestId('cluster-filter-chips').getByText('All').click();
    // At least one page, not an exact number, since how many rows the list holds again after the
    // chip is released is left open.
    await expect.poll(clusterRows, { timeout: 30_000 }).toBeGreaterThanOrEqual(40);
  }, 60_000);

  it('counts search matches while it pages and says when it has finished', async () => {
    // The next page the search asks for is held, so the search stands still mid-way.
    await interposeInfra(page);
    await page.evaluate(() => {
      const g = globalThis as unknown as { __infraWraps: Record<string, unknown>; __heldSeeks: (() => unknown)[] };
      g.__heldSeeks = [];
      g.__infraWraps.getLiveConversationListView = (real: (...a: unknown[]) => any, ctx: unknown, ...rest: unknown[]) => {
        const view = real(ctx, ...rest);
        // Other lists, and a call that yields no view, pass through untouched.
        if (ctx !== 'CLUSTER' || !view) return view;
        return new Proxy(
          {},
          {
            // A call to `seekToTop` is queued as a closure and returns undefined, so the paging
            // stops there. Other methods are bound to the real view, as they would otherwise run
            // with the proxy as `this`; plain values are handed through.
            get: (_target, name) =>
              name === 'seekToTop' ? (...args: unknown[]) => void g.__heldSeeks.push(() => view.seekToTop(...args)) : typeof view[name] === 'function' ? view[name].bind(view) : view[name],
            has: (_target, name) => name in view,
          },
        );
      };
    });
    const release = () =>
      page.evaluate(() => {
        const g = globalThis as unknown as { __infraWraps: Record<string, unknown>; __heldSeeks: (() => unknown)[] };
        // The wrapper goes first, so later calls of the verb get the real view. `splice(0)` then
        // empties the queue while handing out its closures, so each held seek runs once.
        delete g.__infraWraps.getLiveConversationListView;
        g.__heldSeeks.splice(0).forEach((seek) => seek());
      });
    // The release sits in `finally` because a failed check would otherwise leave the search held
    // for the tests that follow on the same page.
    try {
      await page.getByTestId('cluster-search-input').fill('invoice');
      // Rows asked for before the hold may still arrive; the search stands still once they have,
      // with its next page held, and counts the matches among the rows loaded so far.
      const reading = () =>
        page.evaluate(() => {
          // Rows, caption and queue are read in one call so that they belong to the same moment;
          // separate reads could pair an old caption with newer rows. With four invoices loaded,
          // for example, the caption has to be "4 MATCHES SO FAR".
          const rows = globalThis.appTestHook!.listRows.rowsSnapshot('CLUSTER') as unknown as { subject?: string }[];
          const caption = document.querySelector('[data-testid="cluster-search-results-caption"]')?.textContent ?? '';
          const matches = rows.filter((row) => String(row.subject).startsWith('Invoice')).length;
          const held = (globalThis as unknown as { __heldSeeks: unknown[] }).__heldSeeks.length;
          return { caption, countsLoaded: caption === `${matches} MATCHES SO FAR`, partial: rows.length < 120, held: held > 0 };
        });
      // All four conditions have to hold in one reading. The pattern asks for a count from 1 up,
      // so a caption still at zero does not pass.
      await expect.poll(reading, { timeout: 30_000 }).toEqual({ caption: expect.stringMatching(/^[1-9]\d* MATCHES SO FAR$/), countsLoaded: true, partial: true, held: true });
      await page.screenshot({ path: `${SHOTS}/cluster-search-running-phone.png` });
    } finally {
      await release();
    }
    await expect.poll(() => page.getByTestId('cluster-search-results-caption').textContent(), { timeout: 60_000 }).toContain('Search finished');
    // 120 / 12 gives "10 MATCHES".
    expect(await page.getByTestId('cluster-search-results-caption').textContent()).toContain(`${COUNT / 12} MATCHES`);
    await page.screenshot({ path: `${SHOTS}/cluster-search-phone.png` });
    await expectNoSeriousAxeFindings(page, 'cluster search');
    await page.getByTestId('cluster-search-input').fill('');
    await expect.poll(clusterRows, { timeout: 30_000 }).toBe(COUNT);
    // Once the cluster is exhausted, reaching the end of the list asks nothing more and says why.
    const before = (await traces()).length;
    const later = async () => (await traces()).slice(before);
    await expect
      .poll(
        async () => {
          // Setting a scroll position that is already in place fires no event, so each try goes to
          // the top first and then arrives at the end anew.
          await scrollList('top');
          await page.waitForTimeout(300);
          await scrollListToEnd();
          await page.waitForTimeout(300);
          return (await later()).some((line) => line.includes('"gate":"noMoreToSync"'));
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // Looks only at traces added since `before`; the earlier ones rightly contain the two asks of
    // the paging test.
    expect((await later()).filter((line) => line.includes('"gate":"ask"'))).toEqual([]);
    await scrollList('top');
  }, 120_000);

  it('snoozes two selected conversations until the time chosen in the date sheet', async () => {
    const ids = await page.evaluate(() =>
      globalThis
        .appTestHook!.listRows.rowsSnapshot('CLUSTER')
        .slice(0, 2)
        .map((row) => row.id),
    );
    // Holding the button down for 700 ms makes this a long press, which starts the selection. The
    // next row then needs a plain click to join it.
    await page.getByTestId('cluster-screen').getByTestId(`main-list-item-${ids[0]}`).click({ delay: 700 });
    await page.getByTestId('cluster-screen').getByTestId('multi-edit-bar').waitFor();
    await page.getByTestId('cluster-screen').getByTestId(`main-list-item-${ids[1]}`).click();
    await expect.poll(() => page.getByTestId('cluster-screen').getByTestId('multi-edit-count').textContent()).toContain('2');
    await page.getByTestId('cluster-multi-edit-snooze').click();
    const input = page.getByTestId('cluster-date-picker-input');
    await input.waitFor();
    const when = new Date(Date.now() + 3 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The format a date and time input takes, with two-digit parts and the month counted from 1: 5
    // March becomes "03-05". The date lies three days ahead, so 09:30 is in the future at whatever
    // hour the test runs.
    const typed = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}T09:30`;
    await input.fill(typed);
    // The time typed is the page's local time, whose zone need not be this process's.
    const chosen = await page.evaluate((text) => new Date(text).getTime(), typed);
    await page.waitForTimeout(600);
    await expectNoSeriousAxeFindings(page, 'cluster date sheet');
    await page.getByTestId('cluster-date-picker-confirm').click();
    const snoozed = () =>
      page.evaluate((asked) => {
        // Both lists are searched because a snoozed conversation may be absent from one of them. A
        // numeric `specialFolder` above zero is the time it is snoozed until, in milliseconds; 0
        // stands for not snoozed yet and keeps the poll going.
        const rows = [...globalThis.appTestHook!.listRows.rowsSnapshot('CLUSTER'), ...globalThis.appTestHook!.listRows.rowsSnapshot('default')] as { id: string; specialFolder?: number }[];
        return asked.map((id) => rows.find((row) => row.id === id && typeof row.specialFolder === 'number' && row.specialFolder > 0)?.specialFolder ?? 0);
      }, ids);
    await expect.poll(snoozed, { timeout: 30_000 }).toEqual([chosen, chosen]);
  }, 90_000);

  it("marks two selected conversations unread on the server through the list's bulk bar", async () => {
    // Two shown conversations that were read: message n (delivered n-th) stayed unread when n is a multiple of 10.
    const shown = await page.evaluate(() =>
      (globalThis.appTestHook!.listRows.rowsSnapshot('CLUSTER') as { id: string; subject?: string }[]).slice(0, 12).map((row) => ({ id: row.id, subject: String(row.subject) })),
    );
    // The digits of the subject plus one give the server's message number: "Cleo note 013" is
    // message 14. Multiples of ten are dropped as already unread, and the slice passes over the
    // first two that remain and takes the next two.
    const picked = shown
      .map((row) => ({ ...row, n: Number(/(\d+)$/.exec(row.subject)?.[1]) + 1 }))
      .filter((row) => row.n % 10 !== 0)
      .slice(2, 4);
    expect(picked).toHaveLength(2);
    await page.getByTestId('cluster-screen').getByTestId(`main-list-item-${picked[0]!.id}`).click({ delay: 700 });
    await page.getByTestId('cluster-screen').getByTestId(`main-list-item-${picked[1]!.id}`).click();
    await expect.poll(() => page.getByTestId('cluster-screen').getByTestId('multi-edit-count').textContent()).toContain('2');
    await page.waitForTimeout(300);
    await expectNoSeriousAxeFindings(page, 'cluster bulk bar');
    await page.screenshot({ path: `${SHOTS}/cluster-bulk-bar-phone.png` });
    await page.getByTestId('cluster-screen').getByTestId('multi-edit-read-unread').click();
    await page.getByTestId('cluster-screen').getByTestId('multi-edit-bar').waitFor({ state: 'detached' });
    const other = await OtherClient.login(env.servers.dovecot);
    try {
      const unseen = async () => {
        // Selected again on every poll, so the search runs on the mailbox as it stands now.
        await other.run('SELECT INBOX');
        const found = (await other.run('SEARCH UNSEEN')).find((line) => line.startsWith('* SEARCH')) ?? '';
        // The reply "* SEARCH 10 20" becomes [10, 20] once its first two words are cut off; a
        // reply without numbers, or none at all, gives an empty list.
        return found.split(' ').slice(2).map(Number);
      };
      // Leaves out the messages that were unread from the start, so what remains must be exactly
      // the two picked. The sort compares numbers, since the default one compares text and would
      // put 103 before 14.
      await expect.poll(async () => (await unseen()).filter((n) => n % 10 !== 0).sort((a, b) => a - b), { timeout: 30_000 }).toEqual(picked.map((row) => row.n).sort((a, b) => a - b));
    } finally {
      other.close();
    }
  }, 90_000);

  it("offers from its floating button to select every shown conversation and to write to the cluster's sender", async () => {
    await page.getByTestId('cluster-fab-button').click();
    await page.getByTestId('cluster-fab-menu').waitFor();
    await page.screenshot({ path: `${SHOTS}/cluster-fab-phone.png` });
    await expectNoSeriousAxeFindings(page, 'cluster floating menu');
    // Read just before selecting, because the number of loaded rows depends on what the tests
    // before did.
    const shown = await clusterRows();
    await page.getByTestId('cluster-fab-select-all').click();
    await expect.poll(() => page.getByTestId('cluster-screen').getByTestId('multi-edit-count').textContent()).toContain(String(shown));
    await page.getByTestId('cluster-screen').getByTestId('multi-edit-close').click();
    await page.getByTestId('cluster-fab-button').click();
    expect(await page.getByTestId('cluster-fab-new-message').textContent()).toBe('New message to Cleo Quist');
    await page.getByTestId('cluster-fab-new-message').click();
    await expect.poll(() => page.getByTestId('compose-modal-to-field-chip').allTextContents(), { timeout: 30_000 }).toEqual([expect.stringContaining('Cleo Quist')]);
    await page.getByTestId('compose-modal-close').click();
    // Nothing typed: the compose screen closes without asking.
    await waitForRoute(page, 'ConversationClusterOverview');
  }, 90_000);

  it('shows the no-results text when the flagged chip leaves nothing, at desktop size too', async () => {
    await page
      .getByTestId('cluster-filter-chips')
      .getByText(/Flagged|Starred/)
      .click();
    // No message was delivered or marked as flagged, so this filter has nothing to show.
    await page.getByTestId('cluster-no-results').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: `${SHOTS}/cluster-no-results-phone.png` });
    await page.getByTestId('cluster-filter-chips').getByText('All').click();
    await page.context().close();
    // Assigns a new desktop page to the shared variable, and the keyboard test below goes on with
    // it.
    await openCluster(1280, 800);
    await expect.poll(clusterRows, { timeout: 60_000 }).toBeGreaterThanOrEqual(40);
    await page.screenshot({ path: `${SHOTS}/cluster-desktop.png` });
    await expectNoSeriousAxeFindings(page, 'cluster, desktop');
  }, 120_000);

  it('is usable by keyboard alone: a chip, the search, opening a conversation and leaving', async () => {
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    // Looks at the focus before each press, and throws after the limit so that an unreachable
    // control is named instead of a later key going to the wrong place.
    async function tabTo(testId: string, limit = 80): Promise<void> {
      for (let i = 0; i < limit; i++) {
        if ((await focused()) === testId) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached ${testId}`);
    }
    // The chips in order: All, Unread, Starred.
    await tabTo('cluster-filter-chips-1');
    await page.keyboard.press('Enter');
    // The unread tenth, and the two marked unread through the bulk bar above.
    await expect.poll(clusterRows, { timeout: 30_000 }).toBe(COUNT / 10 + 2);
    await page.keyboard.press('Shift+Tab');
    // One step back has to land on the neighbouring chip, which shows that each chip is a tab stop
    // of its own.
    expect(await focused()).toBe('cluster-filter-chips-0');
    await page.keyboard.press('Enter');
    await expect.poll(clusterRows, { timeout: 30_000 }).toBeGreaterThanOrEqual(40);

    // Gives the Tab presses a known starting point ahead of the search field.
    await page.getByTestId('cluster-back').focus();
    await tabTo('cluster-search-input');
    await page.keyboard.type('invoice');
    await expect.poll(() => page.getByTestId('cluster-search-results-caption').textContent(), { timeout: 60_000 }).toContain('Search finished');
    // Empties the field by keys alone, where `fill` would set its value without them.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    await expect.poll(clusterRows, { timeout: 30_000 }).toBeGreaterThanOrEqual(40);

    // Read only after the search is cleared, since the first row of the results may be a different
    // conversation.
    const first = await page.evaluate(() => String(globalThis.appTestHook!.listRows.rowsSnapshot('CLUSTER')[0]!.id));
    await tabTo(`main-list-item-${first}`);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'EmailView');
    // Back to the cluster by the message view's back control, then out of the cluster.
    await tabTo('email-view-back');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'ConversationClusterOverview');
    // The focus is set directly here; what this last part checks is that Enter on the control
    // leaves the cluster.
    await page.getByTestId('cluster-back').focus();
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'TabNav');
  }, 120_000);
});
