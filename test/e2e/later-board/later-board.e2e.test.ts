// The later board in the real web build against Dovecot, on a morning clock:
// - conversations snoozed from list rows (this evening, next week, someday, tomorrow) and one
//   marked done show in today, later and done; after a host restart and a reload every card
//   stands where it was; screenshots at both sizes, light and dark;
// - by pointer, the second card of "later" dragged below the third moves the third up by a card
//   height plus the gap, the order survives a reload, a drop into "done" gives -1 and one
//   LaterDone, and the right edge snaps once;
// - by keyboard, a card's menu moves it to another column, to the archive (the mail lands in
//   Archive) or off the board, the column menu adds "Waiting" through the name sheet, and Alt
//   with the arrow keys moves a focused card within and between columns;
// - the task list shows a countdown, deletes by swipe into Trash, marks done and undone, and
//   deletes from its more menu out of the account's first folder.
import type { Page } from 'playwright-core';
import { waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { launch, reloadIntoTabs, waitForRoute } from '../support/index.ts';
import { addAccountAndReload, buildMessage, deliver, OtherClient, rowIdBySubject, rowOf, startListEnv, type Built, type ListEnv } from '../conversation-list/list-support.ts';
import { boardRows, columnCards, columnSubjects, interposeInfra, offerLaterSwipes, openBoard, openMorningPage, swipeRight } from './board-support.ts';

/**
 * Screenshot names are fixed, so a new run overwrites the images of the last one in the same
 * folder.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/later-board-shots';
/** Records the name of every analytics event the page hands over from now on (the page's base latch is settled so they go out). */
async function recordAnalytics(p: Page): Promise<void> {
  // The wrapper and its list live on the page's global object, so a reload drops both. Call this
  // after the last navigation and before the gesture whose events are counted.
  await p.evaluate(() => {
    const g = globalThis as unknown as { baseLoadedResolve?: () => void; sendAnalytics?: (...a: unknown[]) => unknown; __sentEvents: string[] };
    g.baseLoadedResolve?.();
    g.__sentEvents = [];
    const send = g.sendAnalytics;
    g.sendAnalytics = (...args: unknown[]) => {
      // The second argument is kept as the event's name. It is stored before the call is passed
      // on, so an event counts even when the page has no sender of its own.
      g.__sentEvents.push(String(args[1]));
      return send?.(...args);
    };
  });
}

/**
 * Both are reassigned during the run: `env.launcher` after the host restart, `page` for each group
 * of tests. The helpers read them when called, so they follow the switch. The tests also share one
 * mailbox and build on the state their predecessors leave, so their order matters.
 */
let env: ListEnv;
let page: Page;
/**
 * Built messages by subject; their message ids later prove which mail arrived in a server folder.
 */
const mail: Record<string, Built> = {};
/**
 * Each subject is used as a key, a search text and a filter, so it must be unique and must not be
 * contained in another one.
 */
const SUBJECTS = ['Evening task', 'Next week task', 'Someday task', 'Tomorrow task', 'Done task', 'Archive task', 'Cancel task', 'Countdown task', 'Trash task'];

/**
 * Gives an empty list when nothing has been recorded on this page, for example after a reload.
 */
const sentEvents = (p: Page) => p.evaluate(() => (globalThis as { __sentEvents?: string[] }).__sentEvents ?? []);
const idOf = (subject: string) => rowIdBySubject(page, subject);

async function openPage(options: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  return openMorningPage(env.browser, env.launcher.url, options);
}

/** Swipes the row open and presses one of its buttons; a row that moved while it was swiped is swiped again. */
async function pressSwipeButton(subject: string, action: string): Promise<void> {
  const id = await idOf(subject);
  const button = page.getByTestId(`main-list-item-${id}-swipe-${action}`);
  // `isVisible` answers at once without waiting, so a swipe that missed is noticed and repeated.
  // After three tries the click below still waits up to five seconds and then fails with the
  // button's name.
  for (let attempt = 0; attempt < 3; attempt++) {
    await rowOf(page, id).scrollIntoViewIfNeeded();
    await swipeRight(page, id);
    if (await button.isVisible()) break;
  }
  await button.click({ timeout: 5_000 });
}

async function snoozeFromRow(subject: string, choice: string): Promise<void> {
  await pressSwipeButton(subject, 'later-options');
  await page.getByTestId(`later-options-${choice}`).click();
  // Waiting for the sheet to go keeps it from covering the next row that is swiped.
  await page.getByTestId(`later-options-${choice}`).waitFor({ state: 'detached' });
}

async function doneFromRow(subject: string): Promise<void> {
  await pressSwipeButton(subject, 'done-undone');
}

/**
 * Compares each named column as a set: both sides are sorted, and cards outside SUBJECTS are
 * ignored. A test subject in the wrong column fails the check, but columns left out of `expected`
 * are not looked at.
 */
async function waitForBoard(expected: Record<string, string[]>): Promise<void> {
  for (const [tag, subjects] of Object.entries(expected)) {
    await expect.poll(async () => (await columnSubjects(page, tag)).filter((s) => SUBJECTS.includes(s)).sort(), { timeout: 30_000 }).toEqual([...subjects].sort());
  }
}

beforeAll(async () => {
  env = await startListEnv();
  // Dates go back one minute per subject, starting at two: "Evening task" is 2 minutes old and
  // "Trash task", at index 8, is 10. This gives the list a definite order, newest first in
  // SUBJECTS.
  SUBJECTS.forEach((subject, i) => (mail[subject] = buildMessage({ subject, from: `Sender ${i} <sender${i}@example.org>`, date: new Date(Date.now() - (i + 2) * 60_000) })));
  await deliver(env.servers.dovecot, Object.values(mail));
  // The folders are made before the account is added, so they already exist on the server when the
  // app first connects. The archive and delete tests look for their mail there.
  const other = await OtherClient.login(env.servers.dovecot);
  await other.run('CREATE Archive');
  await other.run('CREATE Trash');
  other.close();
  page = await openPage();
  await addAccountAndReload(page, env);
  await rowOf(page, await idOf('Evening task')).waitFor({ timeout: 60_000 });
  await offerLaterSwipes(page);
}, 300_000);

// `env` is still unset when the start itself failed; the optional call keeps that first error the
// only one.
afterAll(() => env?.stop());

describe('snoozed and done mail on the board', () => {
  it('shows rows snoozed and done from the list in today, later and done, and keeps them across a host restart', async () => {
    // Three of these go to "tomorrow", so "later" ends with five cards. The groups below wait for
    // exactly that number.
    await snoozeFromRow('Evening task', 'this_evening');
    await snoozeFromRow('Next week task', 'next_week');
    await snoozeFromRow('Someday task', 'someday');
    await snoozeFromRow('Tomorrow task', 'tomorrow');
    await snoozeFromRow('Archive task', 'tomorrow');
    await snoozeFromRow('Cancel task', 'tomorrow');
    await doneFromRow('Done task');
    await openBoard(page);
    const expected = { today: ['Evening task'], later: ['Next week task', 'Someday task', 'Tomorrow task', 'Archive task', 'Cancel task'], done: ['Done task'] };
    await waitForBoard(expected);
    // The accent is read from the parent of each count badge, in column order. Only the first
    // three are compared: today, later, done.
    const accents = await page.$$eval('[data-testid^="kanban-v2-column-count-"]', (nodes) => nodes.map((node) => getComputedStyle(node.parentElement!).backgroundColor));
    expect(accents.slice(0, 3)).toEqual(['rgb(0, 122, 255)', 'rgb(110, 86, 207)', 'rgb(48, 164, 108)']);
    await page.screenshot({ path: `${SHOTS}/board-phone-light.png` });
    await expectNoSeriousAxeFindings(page, 'later board, phone');
    // Taken while the first host still runs, as the reference for every page opened after the
    // restart.
    const before = await boardRows(page);

    // The page closes before its host stops. The new host gets the same data directory, which is
    // what carries the board over, and replaces `env.launcher`, so `openPage` picks up the new
    // address.
    await page.context().close();
    await env.launcher.stop();
    env.launcher = await launch(env.dataDir, { testMode: true, extraCa: [env.servers.caCertPath] });
    // Together with the light phone image above, these three give both sizes in both schemes.
    for (const [size, scheme] of [
      [{ width: 1280, height: 800 }, 'dark'],
      [{ width: 412, height: 915 }, 'dark'],
      [{ width: 1280, height: 800 }, 'light'],
    ] as const) {
      page = await openPage({ ...size, colorScheme: scheme });
      await waitForRoute(page, 'TabNav');
      await openBoard(page);
      await waitForBoard(expected);
      await page.screenshot({ path: `${SHOTS}/board-${size.width === 412 ? 'phone' : 'desktop'}-${scheme}.png` });
      await expectNoSeriousAxeFindings(page, `later board, ${size.width}, ${scheme}`);
      const after = await boardRows(page);
      // Ids are paired with their folder and sorted, so this proves that no row was lost, added or
      // moved to another folder, whatever order the rows are returned in.
      expect(after.map((row) => [row.id, row.specialFolder]).sort()).toEqual(before.map((row) => [row.id, row.specialFolder]).sort());
      // The condition names the last entry of the list. That page stays open for the next group,
      // which closes it itself; keep the two in step when the list changes.
      if (!(size.width === 1280 && scheme === 'light')) await page.context().close();
    }
  }, 300_000);
});

/**
 * Coordinates belong to the viewport at this moment. Scroll first and measure afterwards, or the
 * mouse will land beside the card. A card that is not rendered has no box and makes this throw.
 */
const center = async (testId: string) => {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};
/** Reads or sets the scroll offset of the board's horizontal scroller (the element under the board that scrolls sideways). */
function boardScrollIn(page_: Page, left?: number): Promise<number> {
  // Takes the first match in document order, the board itself included. The extra pixel keeps
  // rounding from passing as overflow.
  return page_.getByTestId('kanban-v2-board').evaluate((root, to) => {
    const el = [root, ...root.querySelectorAll('*')].find((node) => node.scrollWidth > node.clientWidth + 1 && ['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) as
      HTMLElement | undefined;
    // -1 means there is no sideways scroller, which differs from 0, the left end.
    if (!el) return -1;
    // The type check lets 0 count as a target. The value returned afterwards is the browser's own,
    // so a target past the end comes back clamped.
    if (typeof to === 'number') el.scrollLeft = to;
    return el.scrollLeft;
  }, left);
}
const boardScroll = () => boardScrollIn(page);
/** Scrolls the board as a finger would, so a column's cards are on screen. */
async function scrollBoardTo(x: number): Promise<void> {
  await boardScrollIn(page, x);
  // Gives the scroller time to settle, since the callers measure card positions next.
  await page.waitForTimeout(400);
}
const rowOfSubject = async (subject: string) => (await boardRows(page)).find((row) => row.subject === subject)!;

/**
 * Moves in equal steps and ends exactly on `to`; the start point is not sent. From x 402 to 200 in
 * 6 steps, each step is about 33.7 pixels and the first lands near 368.3. The points between let
 * the page see a drag rather than a jump.
 */
async function glide(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  for (let step = 1; step <= steps; step++) await page.mouse.move(from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps);
}

describe('dragging cards', () => {
  beforeAll(async () => {
    await page.context().close();
    page = await openPage();
    await waitForRoute(page, 'TabNav');
    await openBoard(page);
    // The five cards snoozed in the first test must all be there, because the drag below picks
    // cards by index.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="kanban-v2-column-later"] [data-testid^="kanban-v2-card-open-"]').length === 5, undefined, { timeout: 30_000 });
  }, 120_000);

  it('moves the third card up by a card height plus the gap while the second is dragged below it, and keeps the order after a reload', async () => {
    // Brings "later" on screen before anything is measured.
    await scrollBoardTo(356);
    const before = await columnCards(page, 'later');
    const second = await center(`kanban-v2-card-${before[1]}`);
    const third = await center(`kanban-v2-card-${before[2]}`);
    await page.mouse.move(second.x, second.y);
    await page.mouse.down();
    // Ends 4 pixels above the lower edge of the third card. With a card 100 high whose top is at
    // 220, the centre is 270 and the target 316, inside the edge at 320.
    await glide(second, { x: second.x, y: third.y + third.box.height / 2 - 4 });
    // The neighbour slides to its new place, so its box is read after a pause and while the button
    // is still down.
    await page.waitForTimeout(700);
    const moved = (await page.getByTestId(`kanban-v2-card-${before[2]}`).boundingBox())!;
    // The 10 is the gap between cards: a dragged card 100 high moves its neighbour up by 110. Both
    // sides are rounded because boxes can have fractions of a pixel.
    expect(Math.round(third.box.y - moved.y)).toBe(Math.round(second.box.height + 10));
    await page.getByTestId('kanban-v2-drag-overlay').waitFor();
    await page.mouse.up();
    // Only the second and third change places: A B C D E becomes A C B D E.
    const reordered = [before[0], before[2], before[1], ...before.slice(3)];
    await expect.poll(() => columnCards(page, 'later'), { timeout: 10_000 }).toEqual(reordered);
    await page.screenshot({ path: `${SHOTS}/board-after-drag.png` });
    // The screen shows the new order before it is necessarily stored. Waiting until all five rows
    // carry an `order` keeps the reload from overtaking the save.
    await expect.poll(async () => (await boardRows(page)).filter((row) => reordered.includes(row.id) && row.order !== undefined).length, { timeout: 15_000 }).toBe(5);
    await reloadIntoTabs(page);
    await openBoard(page);
    await expect.poll(() => columnCards(page, 'later'), { timeout: 30_000 }).toEqual(reordered);
  }, 120_000);

  it('snaps once at the right edge, again after leaving it, and a drop into done marks the mail done with one LaterDone', async () => {
    await scrollBoardTo(0);
    const [evening] = await columnCards(page, 'today');
    const start = await center(`kanban-v2-card-${evening}`);
    // The page is not reloaded again in this test, so the list holds every event from here to the
    // final count.
    await recordAnalytics(page);
    expect(await boardScroll()).toBe(0);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await glide(start, { x: 402, y: start.y + 40 });
    // Keeps the pointer moving at the edge, x switching between 400 and 404, for about 720
    // milliseconds, so the drag goes on receiving moves while the board scrolls.
    for (let i = 0; i < 6; i++) {
      await page.mouse.move(400 + (i % 2) * 4, start.y + 40 + i);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(600);
    // This offset is the baseline for the second snap, which must add more than 300 again.
    const laterStart = await boardScroll();
    expect(laterStart).toBeGreaterThan(300);
    // Going back to x 200 leaves the edge zone; the return to 402 enters it anew and brings the
    // next column.
    await glide({ x: 402, y: start.y + 40 }, { x: 200, y: start.y + 40 }, 6);
    await glide({ x: 200, y: start.y + 40 }, { x: 402, y: start.y + 40 }, 6);
    await page.waitForTimeout(700);
    expect(await boardScroll()).toBeGreaterThan(laterStart + 300);
    // The card is released away from the edge, over the column now on screen, which is "done".
    await glide({ x: 402, y: start.y + 40 }, { x: 200, y: start.y + 40 }, 6);
    await page.mouse.up();
    // -1 is the folder value of mail marked done.
    await expect.poll(async () => (await rowOfSubject('Evening task')).specialFolder, { timeout: 15_000 }).toBe(-1);
    await expect.poll(() => columnSubjects(page, 'done'), { timeout: 15_000 }).toContain('Evening task');
    await expect.poll(async () => (await sentEvents(page)).filter((event) => event === 'LaterDone'), { timeout: 10_000 }).toHaveLength(1);
    // The poll above stops at the first event. The pause and second count catch a duplicate that
    // arrives late.
    await page.waitForTimeout(500);
    expect((await sentEvents(page)).filter((event) => event === 'LaterDone')).toHaveLength(1);
  }, 120_000);
});

/**
 * Looks before it presses, so an element that already has the focus is accepted at once. It only
 * goes forward from the current focus, and the limit turns an unreachable element into a named
 * error instead of an endless loop.
 */
async function tabTo(testId: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

/**
 * Expects the menu to be open or opening. The entry's disappearance is the sign that the menu has
 * closed and the next `tabTo` can reach the page behind it.
 */
async function chooseByKeyboard(testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor();
  await tabTo(testId, 30);
  await page.keyboard.press('Enter');
  await page
    .getByTestId(testId)
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(async (error) => {
      // Keeps a picture of the stuck menu, then rethrows so the test still fails.
      await page.screenshot({ path: `${SHOTS}/failed-menu-close.png` });
      throw error;
    });
}

describe('the board by keyboard', () => {
  beforeAll(async () => {
    await page.context().close();
    page = await openPage({ width: 1280, height: 800 });
    await waitForRoute(page, 'TabNav');
    await openBoard(page);
    // Still five: the drag tests reordered "later" and took their dropped card from "today".
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="kanban-v2-column-later"] [data-testid^="kanban-v2-card-open-"]').length === 5, undefined, { timeout: 30_000 });
  }, 120_000);

  it('moves a card to another column, archives one into Archive and takes one off the board from its menu', async () => {
    const tomorrow = (await rowOfSubject('Tomorrow task')).id;
    await tabTo(`kanban-v2-card-menu-${tomorrow}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('kanban-v2-card-menu-to-today').waitFor();
    // The sheet fades in; its colours are read once it stands.
    await page.waitForTimeout(800);
    await expectNoSeriousAxeFindings(page, 'card menu');
    await chooseByKeyboard('kanban-v2-card-menu-to-today');
    await expect.poll(() => columnSubjects(page, 'today'), { timeout: 15_000 }).toContain('Tomorrow task');

    const archived = (await rowOfSubject('Archive task')).id;
    await tabTo(`kanban-v2-card-menu-${archived}`);
    await page.keyboard.press('Enter');
    await chooseByKeyboard('kanban-v2-card-menu-archive');
    // The card leaving the column shows only the page's side; the mailbox check that follows shows
    // that the server moved the mail too.
    await expect.poll(async () => (await columnCards(page, 'later')).includes(archived), { timeout: 15_000 }).toBe(false);
    const inArchive = await waitForMessages(env.servers.dovecot, 'alice', 1, { mailbox: 'Archive', timeoutMs: 30_000 });
    expect(inArchive.some((message) => message.raw.includes(mail['Archive task']!.messageId))).toBe(true);

    const cancelled = (await rowOfSubject('Cancel task')).id;
    await tabTo(`kanban-v2-card-menu-${cancelled}`);
    await page.keyboard.press('Enter');
    await chooseByKeyboard('kanban-v2-card-menu-cancel');
    // A row that is gone and a row with folder 0 both count as off the board.
    await expect.poll(async () => (await boardRows(page)).find((row) => row.id === cancelled)?.specialFolder ?? 0, { timeout: 15_000 }).toBe(0);
    await expect.poll(async () => (await columnCards(page, 'later')).includes(cancelled), { timeout: 15_000 }).toBe(false);
  }, 120_000);

  it('adds the column "Waiting" through the column menu and the name sheet', async () => {
    // The menu belongs to "later", and the new column is expected directly after it, before
    // "Done".
    await tabTo('kanban-v2-column-menu-later');
    await page.keyboard.press('Enter');
    await chooseByKeyboard('kanban-v2-column-menu-add');
    await page.getByTestId('kanban-v2-column-name-input').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/name-sheet-desktop.png` });
    await expectNoSeriousAxeFindings(page, 'column name sheet');
    // Nothing is clicked first, so this also requires the sheet to have put the focus in its
    // input.
    await page.keyboard.type('Waiting');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.$$eval('[data-testid^="kanban-v2-column-title-"]', (nodes) => nodes.map((node) => node.textContent)), { timeout: 15_000 })
      .toEqual(['Today', 'Later', 'Waiting', 'Done']);
    await page.getByTestId('kanban-v2-column-name-input').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/board-waiting-desktop.png` });
    await expectNoSeriousAxeFindings(page, 'board with a user column');
  }, 60_000);

  it('moves a focused card with Alt and the arrow keys, down its column and into the next one, keeping the focus and the place after a reload', async () => {
    // The menu test took three of the five cards away, so two are left and moving the first down
    // swaps them.
    const before = await columnCards(page, 'later');
    const card = before[0]!;
    await tabTo(`kanban-v2-card-open-${card}`);
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => columnCards(page, 'later'), { timeout: 10_000 }).toEqual([before[1], card, ...before.slice(2)]);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    expect(await focused()).toBe(`kanban-v2-card-open-${card}`);
    await page.keyboard.press('Alt+ArrowRight');
    // The new column's tag is not known in advance. It is cut from the test id of the third title,
    // which relies on the "Waiting" column added by the previous test.
    const waiting = (await page.$$eval('[data-testid^="kanban-v2-column-title-"]', (nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('kanban-v2-column-title-'.length))))[2]!;
    // The column was empty, so the moved card must be its only one.
    await expect.poll(() => columnCards(page, waiting), { timeout: 10_000 }).toEqual([card]);
    await expect.poll(focused, { timeout: 5_000 }).toBe(`kanban-v2-card-open-${card}`);
    // Waits for the stored tag, so the reload reads the move and not the state before it.
    await expect.poll(async () => (await boardRows(page)).find((row) => row.id === card)?.tag, { timeout: 15_000 }).toBe(waiting);
    await reloadIntoTabs(page);
    await openBoard(page);
    await expect.poll(() => columnCards(page, waiting), { timeout: 30_000 }).toEqual([card]);
  }, 90_000);
});

describe('the task list', () => {
  // Matches by contained text within the task list, and reads `page` on each call, so it works on
  // the page opened below.
  const taskRow = (subject: string) => page.locator('[data-testid="task-list"] [data-testid="task-row"]', { hasText: subject });

  beforeAll(async () => {
    await page.context().close();
    page = await openPage();
    await waitForRoute(page, 'TabNav');
    const countdown = await idOf('Countdown task');
    const trashed = await idOf('Trash task');
    // Two more tasks, placed through the engine as the later-time menu would.
    await page.evaluate(
      async ([a, b]) => {
        const infra = (globalThis as any).universe.infra;
        await infra.setSpecialFolder([a], { timeMs: Date.now() + 61 * 60_000 });
        await infra.setSpecialFolder([b], { timeMs: Date.now() + 3 * 86_400_000 });
      },
      [countdown, trashed],
    );
    await openBoard(page);
    await tabTo('kanban-v2-view-tasks');
    await page.keyboard.press('Enter');
    await page.getByTestId('task-list').waitFor();
  }, 120_000);

  it('shows 2 over "hrs" for a snooze 61 minutes ahead', async () => {
    await taskRow('Countdown task').waitFor({ timeout: 30_000 });
    // A started hour counts as a whole one: 61 minutes is 1.02 hours and shows as 2.
    expect(await taskRow('Countdown task').getByTestId('task-countdown-number').textContent()).toBe('2');
    expect(await taskRow('Countdown task').getByTestId('task-countdown-unit').textContent()).toBe('hrs');
    await page.screenshot({ path: `${SHOTS}/tasks-phone-light.png` });
    await expectNoSeriousAxeFindings(page, 'task list, phone');
  }, 60_000);

  it('deletes a swiped task into Trash on the server', async () => {
    const id = await idOf('Trash task');
    const box = (await taskRow('Trash task').boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 40 pixels inside the right edge and goes 220 to the left in ten steps. In a row from
    // 0 to 412 that is x 372 to 152. The drift of 3 pixels down in total keeps the gesture clearly
    // horizontal.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 40 - 22 * step, y + step * 0.3);
    await page.mouse.up();
    await page.getByTestId(`task-row-${id}-swipe-delete`).click();
    // Trash has been empty until now, so one message is enough to wait for; the id then proves it
    // is the right one.
    const trash = await waitForMessages(env.servers.dovecot, 'alice', 1, { mailbox: 'Trash', timeoutMs: 30_000 });
    expect(trash.some((message) => message.raw.includes(mail['Trash task']!.messageId))).toBe(true);
    await taskRow('Trash task').waitFor({ state: 'detached', timeout: 30_000 });
  }, 60_000);

  it('marks a task done and undone again from its more menu, by keyboard', async () => {
    const id = await idOf('Countdown task');
    await tabTo(`task-row-more-${id}`);
    await page.keyboard.press('Enter');
    await chooseByKeyboard('task-more-menu-done-undone');
    // Waits for the stored change before switching tabs, where the task must now be listed.
    await expect.poll(async () => (await rowOfSubject('Countdown task')).specialFolder, { timeout: 15_000 }).toBe(-1);
    await tabTo('task-tab-done');
    await page.keyboard.press('Enter');
    await taskRow('Countdown task').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/tasks-done-phone.png` });
    await tabTo(`task-row-more-${id}`);
    await page.keyboard.press('Enter');
    await chooseByKeyboard('task-more-menu-done-undone');
    // The same menu entry takes the mark away again. Any value but -1 will do, and a missing row
    // counts as 0.
    await expect.poll(async () => (await boardRows(page)).find((row) => row.id === id)?.specialFolder ?? 0, { timeout: 15_000 }).not.toBe(-1);
    await taskRow('Countdown task').waitFor({ state: 'detached', timeout: 15_000 });
  }, 60_000);

  it("deletes from the more menu out of the account's first folder into Trash, by keyboard", async () => {
    // Must come before the wrap is registered, since it sets up the `__infraWraps` table used
    // below.
    await interposeInfra(page);
    await page.evaluate(() => {
      const g = globalThis as unknown as { __infraWraps: Record<string, unknown>; __trashedFrom: unknown[] };
      g.__trashedFrom = [];
      // Notes the second argument, the folder the mail is taken from, and then returns the real
      // call's result, so the deletion still happens.
      g.__infraWraps.trash = (real: (...a: unknown[]) => unknown, ...args: unknown[]) => (g.__trashedFrom.push(args[1]), real(...args));
    });
    const id = await idOf('Someday task');
    // The previous test ended on the done tab, where this task is not listed.
    await tabTo('task-tab-open');
    await page.keyboard.press('Enter');
    await taskRow('Someday task').waitFor({ timeout: 15_000 });
    await tabTo(`task-row-more-${id}`);
    await page.keyboard.press('Enter');
    await chooseByKeyboard('task-more-menu-delete');
    const inTrash = (message: { raw: string }) => message.raw.includes(mail['Someday task']!.messageId);
    // Trash already holds the mail from the swipe test, so a bare count of 1 would pass at once;
    // the filter waits for this message.
    await waitForMessages(env.servers.dovecot, 'alice', 1, { mailbox: 'Trash', where: inTrash, timeoutMs: 30_000 });
    // The part of the id before the first dot, followed by ".0", names the expected folder: an id
    // "3.17" gives "3.0". The list having one entry also shows that `trash` was called once.
    expect(await page.evaluate(() => (globalThis as unknown as { __trashedFrom: unknown[] }).__trashedFrom)).toEqual([`${id.split('.')[0]}.0`]);
    await taskRow('Someday task').waitFor({ state: 'detached', timeout: 30_000 });
  }, 60_000);
});
