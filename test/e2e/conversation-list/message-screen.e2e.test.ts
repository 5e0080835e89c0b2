// The message screen's pager and the list clock in the real web build, against Dovecot:
// - with paging on, a drag past the threshold with under 25 px vertical pages to the next
//   conversation and selects it; with 30 px vertical it does not; of two quick flings only
//   the second page is committed;
// - with the app hidden through the app-state source no tick happens in 3 minutes; on return
//   one tick happens at once, and a row whose label reads the same does not draw again.
import type { Page } from 'playwright-core';
import { dispatchInPage, pageErrors, waitForRoute } from '../support/index.ts';
import { addAccountAndReload, buildMessage, deliver, openApp, rowIdBySubject, rowOf, settledRowIds, startListEnv, type ListEnv } from './list-support.ts';

let env: ListEnv;
let page: Page;
const SUBJECTS = Array.from({ length: 8 }, (_, i) => `Page ${i + 1}`);

beforeAll(async () => {
  env = await startListEnv();
  await deliver(
    env.servers.dovecot,
    SUBJECTS.map((subject, i) => buildMessage({ subject, from: `Writer ${i + 1} <writer${i + 1}@example.org>` })),
  );
  page = await openApp(env, { initScript: 'globalThis.__listClockTicks = 0; globalThis.__listRowBodyRenders = {};' });
  await addAccountAndReload(page, env);
  await rowOf(page, await rowIdBySubject(page, SUBJECTS[0]!)).waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(() => env?.stop());

const selected = () => page.evaluate(() => (globalThis.appTestHook!.getState() as { mailSelection: { selectedConversationId: string | null } }).mailSelection.selectedConversationId);

/** A mouse drag over the message's header through the given offsets, each reached in `steps` moves. */
async function drag(path: ([number, number] | [number, number, number])[], steps = 6, pause = 0): Promise<void> {
  const box = (await page.getByTestId('email-pagination').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  let from: [number, number] = [0, 0];
  for (const to of path) {
    const moves = to[2] ?? steps;
    for (let step = 1; step <= moves; step++) {
      await page.mouse.move(x + from[0] + ((to[0] - from[0]) * step) / moves, y + from[1] + ((to[1] - from[1]) * step) / moves);
      if (pause) await page.waitForTimeout(pause);
    }
    from = [to[0], to[1]];
  }
  await page.mouse.up();
}

describe('the message pager', () => {
  let ids: string[];

  beforeAll(async () => {
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'enable_email_pagination', value: true } });
    ids = await settledRowIds(page);
    await rowOf(page, ids[1]!).click();
    await waitForRoute(page, 'EmailView');
    await page.getByTestId('email-pagination').waitFor();
    await page.waitForFunction((id) => (globalThis.appTestHook!.getState() as { mailSelection: { selectedConversationId: string | null } }).mailSelection.selectedConversationId === id, ids[1]);
  });

  it('pages to the next conversation for a drag past the threshold with little vertical movement, and selects it', async () => {
    await drag([[-160, 20]], 12, 16);
    await expect.poll(selected).toBe(ids[2]);
    await expect.poll(() => page.getByTestId('email-view-subject').textContent()).toBe(await page.evaluate((id) => globalThis.appTestHook!.listRows.row('default', id)!.subject as string, ids[2]!));
  });

  it('stays on the page when the drag moves 30 px down', async () => {
    // The first move is the sequence's start point; 30 px below it the swipe is no page swipe.
    await drag(
      [
        [0, 1, 1],
        [-10, 31],
        [-160, 31],
      ],
      6,
      16,
    );
    await page.waitForTimeout(800);
    expect(await selected()).toBe(ids[2]);
  });

  it('commits only the second of two quick flings', async () => {
    await page.evaluate(() => {
      const seen: (string | null)[] = [];
      (globalThis as { __selections?: (string | null)[] }).__selections = seen;
      globalThis.appTestHook!.subscribe(() => {
        const now = (globalThis.appTestHook!.getState() as { mailSelection: { selectedConversationId: string | null } }).mailSelection.selectedConversationId;
        if (seen.at(-1) !== now) seen.push(now);
      });
    });
    await drag([[-140, 4]], 6, 10);
    await drag([[-140, 4]], 6, 10);
    await expect.poll(selected).toBe(ids[4]);
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => (globalThis as { __selections?: (string | null)[] }).__selections)).toEqual([ids[4]]);
    await page.getByTestId('email-view-back').click();
    await waitForRoute(page, 'TabNav');
    expect(pageErrors.get(page)).toEqual([]);
  });
});

describe('the list clock', () => {
  const setVisibility = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  const ticks = () => page.evaluate(() => (globalThis as { __listClockTicks?: number }).__listClockTicks ?? 0);

  it('does not tick while the app is hidden, ticks at once on return, and leaves unchanged labels undrawn', async () => {
    await settledRowIds(page);
    // Three fake minutes across midnight change every row's date label, and those rows are drawn
    // again, rightly; near midnight the check waits for the real clock's first tick of the new day.
    const toMidnight = await page.evaluate(() => {
      const midnight = new Date();
      midnight.setHours(24, 0, 0, 0);
      return midnight.getTime() - Date.now();
    });
    if (toMidnight < 5 * 60_000) await page.waitForTimeout(toMidnight + 65_000);
    await page.clock.install();
    await setVisibility(true);
    const before = await ticks();
    await page.clock.runFor(3 * 60_000);
    expect(await ticks()).toBe(before);
    await page.evaluate(() => ((globalThis as { __listRowBodyRenders?: Record<string, number> }).__listRowBodyRenders = {}));
    await setVisibility(false);
    // The tick comes in the effect of the render the visibility change starts, which React runs
    // on its own message channel: not yet done when the event's dispatch returns.
    await expect.poll(ticks).toBe(before + 1);
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => (globalThis as { __listRowBodyRenders?: Record<string, number> }).__listRowBodyRenders)).toEqual({});
    await page.clock.runFor(59_000);
    expect(await ticks()).toBe(before + 2);
  }, 480_000);
});
