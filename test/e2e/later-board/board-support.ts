// Shared pieces of the later-board checks: a page whose clock reads mid-morning (so "this
// evening" is today), the list's swipe menus set to offer later and done, and the board's rows
// read from the page.
import type { Browser, Page } from 'playwright-core';
import { dispatchInPage, navigateInPage, openPage, waitForRoute, waitForTestHook } from '../support/index.ts';
import { rowOf } from '../conversation-list/list-support.ts';

/** A fixed-offset zone in which it is now between 10:00 and 11:00. */
export function morningZone(now = new Date()): string {
  let shift = 10 - now.getUTCHours();
  if (shift > 14) shift -= 24;
  if (shift < -12) shift += 24;
  return shift === 0 ? 'Etc/GMT' : shift > 0 ? `Etc/GMT-${shift}` : `Etc/GMT+${-shift}`;
}

export async function openMorningPage(
  browser: Browser,
  url: string,
  { width = 412, height = 915, colorScheme = 'light' as 'light' | 'dark', initScript }: { width?: number; height?: number; colorScheme?: 'light' | 'dark'; initScript?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, colorScheme, timezoneId: morningZone() });
  if (initScript) await context.addInitScript(initScript);
  const page = await openPage(context);
  await page.goto(url);
  await waitForTestHook(page);
  return page;
}

/** The row's right swipe shows the later choices and done. */
export async function offerLaterSwipes(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis.appTestHook!.getState() as { clientSettingsSlice?: { hydrated?: boolean } }).clientSettingsSlice?.hydrated === true, undefined, { timeout: 30_000 });
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'swipe_actions_left', value: ['later-options', 'done-undone'] } });
}

/** Drags a row to the right with the mouse, showing its left-hand buttons. */
export async function swipeRight(page: Page, id: string): Promise<void> {
  const box = (await rowOf(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + 22 * step, y + step * 0.3);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

export async function openBoard(page: Page): Promise<void> {
  await navigateInPage(page, 'KanbanBoardV3Screen');
  await waitForRoute(page, 'KanbanBoardV3Screen');
  await page.getByTestId('kanban-v2-board').waitFor();
}

export interface BoardRowState {
  id: string;
  subject: string;
  specialFolder: unknown;
  order: unknown;
  tag: unknown;
}

export function boardRows(page: Page): Promise<BoardRowState[]> {
  return page.evaluate(() =>
    (globalThis.appTestHook!.listRows.rowsSnapshot('LATER_BOARD') as unknown as Record<string, any>[]).map((row) => ({
      id: row.id,
      subject: row.subject,
      specialFolder: row.specialFolder,
      order: row.order,
      tag: row.specialFolderData?.tag,
    })),
  );
}

/** The card ids of a column, top first. */
export function columnCards(page: Page, tag: string): Promise<string[]> {
  return page.$$eval(`[data-testid="kanban-v2-column-${tag}"] [data-testid^="kanban-v2-card-"]:not([data-testid*="-open-"]):not([data-testid*="-menu-"])`, (nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')!.slice('kanban-v2-card-'.length)),
  );
}

/** Subject by id on the board, for readable failures. */
export async function columnSubjects(page: Page, tag: string): Promise<string[]> {
  const rows = new Map((await boardRows(page)).map((row) => [row.id, row.subject]));
  return (await columnCards(page, tag)).map((id) => rows.get(id) ?? id);
}

/**
 * Puts a stand-in before the engine's verbs of the page: a function set under a verb's name in
 * `globalThis.__infraWraps` is called with the engine's verb and the arguments in its place.
 */
export function interposeInfra(page: Page): Promise<void> {
  return page.evaluate(() => {
    const g = globalThis as unknown as { universe: { infra: Record<string, any> }; __infraWraps?: Record<string, (real: (...a: unknown[]) => unknown, ...a: unknown[]) => unknown> };
    const real = g.universe.infra;
    g.__infraWraps = {};
    // The engine's own facade is frozen, so the stand-in is a proxy over an empty object.
    g.universe.infra = new Proxy(
      {},
      {
        get: (_target, name) => {
          const wrap = typeof name === 'string' ? g.__infraWraps![name] : undefined;
          const verb = real[name as string];
          return wrap && typeof verb === 'function' ? (...args: unknown[]) => wrap(verb.bind(real), ...args) : verb;
        },
        has: (_target, name) => name in real,
      },
    );
  });
}
