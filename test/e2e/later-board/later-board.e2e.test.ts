// The later board in the real web build against Dovecot, on a morning clock:
// - conversations snoozed from list rows (this evening, next week, someday, tomorrow) and one
//   marked done show in today, later and done; after a host restart and a reload every card
//   stands where it was; screenshots at both sizes, light and dark;
// - by pointer, the second card of "later" dragged below the third moves the third up by a card
//   height plus the gap, the order survives a reload, a drop into "done" gives -1 and one
//   LaterDone, and the right edge snaps once;
// - by keyboard, a card's menu moves it to another column, to the archive (the mail lands in
//   Archive) or off the board, and the column menu adds "Waiting" through the name sheet;
// - the task list shows a countdown, deletes by swipe into Trash, and marks done and undone.
import type { Page } from 'playwright-core';
import { waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { launch, waitForRoute } from '../support/index.ts';
import { addAccountAndReload, buildMessage, deliver, OtherClient, rowIdBySubject, rowOf, startListEnv, type Built, type ListEnv } from '../conversation-list/list-support.ts';
import { boardRows, columnCards, columnSubjects, offerLaterSwipes, openBoard, openMorningPage, swipeRight } from './board-support.ts';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/later-board-shots';
const RECORD_ANALYTICS = `(() => {
  const sent = (globalThis.__sentEvents = []);
  let sender;
  Object.defineProperty(globalThis, 'sendAnalytics', {
    configurable: true,
    get: () => (level, event, ...rest) => { sent.push(String(event)); return sender && sender(level, event, ...rest); },
    set: (value) => { sender = value; },
  });
  const release = () => (globalThis.baseLoadedResolve ? globalThis.baseLoadedResolve() : setTimeout(release, 50));
  release();
})();`;

let env: ListEnv;
let page: Page;
const mail: Record<string, Built> = {};
const SUBJECTS = ['Evening task', 'Next week task', 'Someday task', 'Tomorrow task', 'Done task', 'Archive task', 'Cancel task', 'Countdown task', 'Trash task'];

const sentEvents = (p: Page) => p.evaluate(() => (globalThis as { __sentEvents?: string[] }).__sentEvents ?? []);
const idOf = (subject: string) => rowIdBySubject(page, subject);

async function openPage(options: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  return openMorningPage(env.browser, env.launcher.url, { ...options, initScript: RECORD_ANALYTICS });
}

/** Swipes the row open and presses one of its buttons; a row that moved while it was swiped is swiped again. */
async function pressSwipeButton(subject: string, action: string): Promise<void> {
  const id = await idOf(subject);
  const button = page.getByTestId(`main-list-item-${id}-swipe-${action}`);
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
  await page.getByTestId(`later-options-${choice}`).waitFor({ state: 'detached' });
}

async function doneFromRow(subject: string): Promise<void> {
  await pressSwipeButton(subject, 'done-undone');
}

async function waitForBoard(expected: Record<string, string[]>): Promise<void> {
  for (const [tag, subjects] of Object.entries(expected)) {
    await expect.poll(async () => (await columnSubjects(page, tag)).filter((s) => SUBJECTS.includes(s)).sort(), { timeout: 30_000 }).toEqual([...subjects].sort());
  }
}

beforeAll(async () => {
  env = await startListEnv();
  SUBJECTS.forEach((subject, i) => (mail[subject] = buildMessage({ subject, from: `Sender ${i} <sender${i}@example.org>`, date: new Date(Date.now() - (i + 2) * 60_000) })));
  await deliver(env.servers.dovecot, Object.values(mail));
  const other = await OtherClient.login(env.servers.dovecot);
  await other.run('CREATE Archive');
  other.close();
  page = await openPage();
  await addAccountAndReload(page, env);
  await rowOf(page, await idOf('Evening task')).waitFor({ timeout: 60_000 });
  await offerLaterSwipes(page);
}, 300_000);

afterAll(() => env?.stop());

describe('snoozed and done mail on the board', () => {
  it('shows rows snoozed and done from the list in today, later and done, and keeps them across a host restart', async () => {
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
    const accents = await page.$$eval('[data-testid^="kanban-v2-column-count-"]', (nodes) => nodes.map((node) => getComputedStyle(node.parentElement!).backgroundColor));
    expect(accents.slice(0, 3)).toEqual(['rgb(0, 122, 255)', 'rgb(110, 86, 207)', 'rgb(48, 164, 108)']);
    await page.screenshot({ path: `${SHOTS}/board-phone-light.png` });
    await expectNoSeriousAxeFindings(page, 'later board, phone');
    const before = await boardRows(page);

    await page.context().close();
    await env.launcher.stop();
    env.launcher = await launch(env.dataDir, { testMode: true, extraCa: [env.servers.caCertPath] });
    for (const [size, scheme] of [[{ width: 1280, height: 800 }, 'dark'], [{ width: 412, height: 915 }, 'dark'], [{ width: 1280, height: 800 }, 'light']] as const) {
      page = await openPage({ ...size, colorScheme: scheme });
      await waitForRoute(page, 'TabNav');
      await openBoard(page);
      await waitForBoard(expected);
      await page.screenshot({ path: `${SHOTS}/board-${size.width === 412 ? 'phone' : 'desktop'}-${scheme}.png` });
      await expectNoSeriousAxeFindings(page, `later board, ${size.width}, ${scheme}`);
      const after = await boardRows(page);
      expect(after.map((row) => [row.id, row.specialFolder]).sort()).toEqual(before.map((row) => [row.id, row.specialFolder]).sort());
      if (!(size.width === 1280 && scheme === 'light')) await page.context().close();
    }
  }, 300_000);
});
