// A voice mail in the overview's transcript, in headless Chromium on a page of its own (IMAP
// mail never carries the recorded-media marks, so the row gets a record as the store keeps
// it): with the inline player switch on, the row holds the player; with it off, the row's
// badge opens the overview's audio sheet, and the user closing it asks every player to stop
// with {source: "bottom_sheet"}.
import type { Page } from 'playwright-core';
import { pageErrors, useLabPage } from '../support/index.ts';

const labPages = useLabPage(new URL('.', import.meta.url), 'audio-lab.tsx');
let page: Page;

beforeEach(async () => {
  page = await labPages.open({ width: 412, height: 915 }, 110_000);
}, 120_000);

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

type Lab = { show(inline: boolean): void; stops: unknown[] };
const show = (inline: boolean) => page.evaluate((value) => (globalThis as unknown as { lab: Lab }).lab.show(value), inline);
const stops = () => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as unknown as { lab: Lab }).lab.stops)) as unknown[]);

describe('a voice mail row', () => {
  it('holds the inline player while the switch is not "false"', async () => {
    await show(true);
    await page.getByTestId('convu-inline-player').waitFor();
    expect(await page.getByTestId('convu-inline-player').textContent()).toContain('voice-note.m4a');
    expect(await page.getByTestId('convu-audio-badge-press').count()).toBe(0);
  });

  it('opens the audio sheet from its badge; the user closing it stops all players from the bottom sheet', async () => {
    await show(false);
    await page.getByTestId('convu-audio-badge-press').click();
    await page.getByTestId('audio-sheet-player').waitFor();
    expect(await stops()).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('audio-sheet-player').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(stops).toEqual([{ source: 'bottom_sheet' }]);
  });
});
