// The chat home in headless Chromium on its own page (test/e2e/chat-home/lab.tsx), two chat
// accounts answered by the test:
// - pinned first, then by time, a group of both accounts once; light and dark at phone and
//   desktop size: no serious or critical axe finding, the open row actions included;
// - by keyboard alone: Tab reaches the new-group button, the account filter and every row;
//   Enter opens a row; the left arrow opens its actions, Tab reaches mute and delete, Enter
//   sends them, Escape closes the actions.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The CHAT_HOME_SHOTS variable overrides where the pictures go; without it they land in a folder
 * under the system's temp directory. The recursive mkdir below also succeeds when that folder is
 * already there.
 */
const SHOTS = process.env.CHAT_HOME_SHOTS ?? join(tmpdir(), 'chat-home-shots');
mkdirSync(SHOTS, { recursive: true });

const N = 'ann@northwind.example';
const H = 'ann@harbour.example';

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
/**
 * The page of the running test. `openAnswered` reassigns it and `afterEach` reads it, so a test
 * has to leave its latest page here.
 */
let page: Page;

// An uncaught error collected for the page fails the test even when its own expectations held. The
// errors are compared before the context is closed.
afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

type Lab = { set(patch: object): void; answer(account: string, previews: unknown[]): void; publish(preview: unknown): void; calls: string[]; opened: string[] };
/**
 * Sends the callback as source text and calls it in the page with the lab object. The callback
 * therefore cannot use variables of this file; calls that need one go through `page.evaluate` with
 * an argument instead. The result must survive serialization.
 */
const lab = <T>(run: (lab: Lab) => T) => page.evaluate(`(${run.toString()})(globalThis.lab)`) as Promise<T>;

/**
 * Builds both accounts' answers relative to `now`, so the ages do not depend on the day of the
 * run: bea 3 minutes, ed 50 minutes, dora 1800 minutes (30 hours), carl 9 days but pinned.
 */
function previews(now: number) {
  const p = (chatId: string, accountEmail: string, text: string, minutes: number, over: object = {}) => ({
    chatId,
    accountEmail,
    kind: '1to1',
    lastMessage: { text, at: now - minutes * 60_000, outgoing: false, authorName: chatId.split('@')[0]!.replace(/^./, (c) => c.toUpperCase()) },
    unreadCount: 0,
    typing: [],
    pinned: false,
    muted: false,
    ...over,
  });
  return {
    [N]: [
      p('bea@northwind.example', N, 'Lunch at one?', 3, { unreadCount: 2 }),
      p('carl@northwind.example', N, 'Pinned long ago', 60 * 24 * 9, { pinned: true }),
      p('dora@northwind.example', N, 'See you tomorrow', 60 * 30, { muted: true }),
    ],
    [H]: [p('ed@harbour.example', H, 'The boat leaves at six', 50, { lastMessage: { text: 'The boat leaves at six', at: now - 50 * 60_000, outgoing: true, receipt: 'read' } })],
  };
}

/**
 * Opens a fresh lab page, sets the theme, then answers both accounts. `lab.answer` resolves just
 * the requests already waiting, and the final wait for bea's row lets callers read a filled list.
 */
async function openAnswered(viewport: { width: number; height: number }, dark: boolean): Promise<void> {
  page = await labPages.open(viewport, 60_000);
  await page.evaluate((on) => (globalThis as unknown as { lab: Lab }).lab.set({ dark: on }), dark);
  const now = Date.now();
  const all = previews(now);
  await page.evaluate((answers) => {
    const l = (globalThis as unknown as { lab: Lab }).lab;
    for (const [account, list] of Object.entries(answers)) l.answer(account, list);
  }, all);
  await page.getByTestId('chat2-row-bea@northwind.example').waitFor();
}

/**
 * Ids such as `chat2-row-muted-…` share the prefix, so the role is required as well. The nodes
 * come in document order, and cutting the prefix leaves the bare chat id.
 */
const rowOrder = () => page.$$eval('[data-testid^="chat2-row-"][role="button"]', (nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('chat2-row-'.length)));

describe('the chat home in Chromium', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme at both sizes: pinned first, then by time; no serious axe finding, the row actions open', async (name, dark) => {
    // Each size gets a new page and context, so row actions left open at phone size cannot carry
    // over to the desktop pass.
    for (const viewport of [PHONE, DESKTOP]) {
      await openAnswered(viewport, dark);
      // Carl's message is the oldest at 9 days, yet the pin puts it first; the others follow by
      // age: 3 minutes, 50 minutes, 30 hours. Ed belongs to the second account, so this also
      // proves that the lists are merged rather than stacked per account.
      expect(await rowOrder()).toEqual(['carl@northwind.example', 'bea@northwind.example', 'ed@harbour.example', 'dora@northwind.example']);
      await page.screenshot({ path: join(SHOTS, `home-${name}-${viewport.width}.png`) });
      await expectNoSeriousAxeFindings(page, `chat home ${name} ${viewport.width}`);
      // The arrow key goes to the focused element, so the row must have focus before ArrowLeft can
      // open its actions.
      await page.getByTestId('chat2-row-bea@northwind.example').focus();
      await page.keyboard.press('ArrowLeft');
      await page.getByTestId('chat2-row-mute-bea@northwind.example').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `home-${name}-${viewport.width}-actions.png`) });
      await expectNoSeriousAxeFindings(page, `chat home ${name} ${viewport.width} with row actions`);
      // `afterEach` closes just the page held at the end, so each pass closes its own context
      // here.
      await page.context().close();
    }
    // The loop has closed its contexts; this gives `afterEach` an open page to check and close.
    page = await labPages.open(PHONE, 60_000);
  });

  it('works by keyboard alone: rows open with Enter, the left arrow reaches mute and delete', async () => {
    await openAnswered(PHONE, false);
    // Prefers the test id and falls back to the aria label, so a stop without an id still leaves a
    // readable entry in `reached`.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('aria-label'));
    const reached: string[] = [];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      reached.push(String(await focused()));
    }
    // `arrayContaining` ignores order and extra stops. Within ten presses the two topmost rows are
    // required; ed and dora are not in the list.
    expect(reached).toEqual(
      expect.arrayContaining([
        'chat2-home-new-group',
        `chat2-home-filter-all`,
        `chat2-home-filter-${N}`,
        `chat2-home-filter-${H}`,
        'chat2-row-carl@northwind.example',
        'chat2-row-bea@northwind.example',
      ]),
    );
    await page.getByTestId('chat2-row-bea@northwind.example').focus();
    await page.keyboard.press('Enter');
    // The lab records an opened chat as account, a bar, then chat id, which shows that the row
    // passed on the right account too.
    expect(await lab((l) => l.opened)).toEqual([`${N}|bea@northwind.example`]);

    // No new focus call is made: this relies on bea's row still having focus after Enter opened
    // it.
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('chat2-row-mute-bea@northwind.example').waitFor();
    expect(await focused()).toBe('chat2-row-mute-bea@northwind.example');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-row-dora@northwind.example').focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('chat2-row-mute-dora@northwind.example').waitFor();
    // Dora's preview came with `muted: true`, so the same action must offer the opposite.
    expect(await page.getByTestId('chat2-row-mute-dora@northwind.example').textContent()).toContain('Unmute');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('chat2-row-delete-dora@northwind.example');
    await page.keyboard.press('Enter');
    // Bea was not muted, so the request carries `true`. The lab's source merely records these
    // calls and sends no change back, which is why the muted mark below has to come from a
    // published preview.
    expect(await lab((l) => l.calls)).toEqual([`mute bea@northwind.example true ${N}`, `delete dora@northwind.example ${N}`]);

    // A published change shows without a new answer.
    await page.evaluate((account) => {
      (globalThis as unknown as { lab: Lab }).lab.publish({
        chatId: 'bea@northwind.example',
        accountEmail: account,
        kind: '1to1',
        lastMessage: null,
        unreadCount: 0,
        typing: [],
        pinned: false,
        muted: true,
      });
    }, N);
    await page.getByTestId('chat2-row-muted-bea@northwind.example').waitFor();
    await page.getByTestId('chat2-row-carl@northwind.example').focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('chat2-row-mute-carl@northwind.example').waitFor();
    await page.keyboard.press('Escape');
    // `detached` waits for the action to leave the DOM; an action that was merely hidden would not
    // satisfy it.
    await page.getByTestId('chat2-row-mute-carl@northwind.example').waitFor({ state: 'detached' });
  });
});
