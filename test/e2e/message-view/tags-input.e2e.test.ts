// The tags input on its own page in headless Chromium: by keyboard alone a suggestion is
// picked with the arrows and Enter, a new tag is created, a chip's remove control is reached by
// Tab and removes it, Backspace in the empty field removes the last tag; the shared axe check
// finds nothing serious with the list open.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const SHOTS = process.env.VIEW_SHOTS ?? tmpdir();
const labPages = useLabPage(new URL('.', import.meta.url), 'tags-lab.tsx');
let page: Page;

beforeAll(async () => {
  page = await labPages.open({ width: 412, height: 915 }, 60_000);
}, 120_000);
afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

const tagNames = () => page.evaluate(() => (globalThis as unknown as { lab: { tags: { name: string }[] } }).lab.tags.map((t) => t.name));
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

describe('the tags input by keyboard', () => {
  it('picks a suggestion with the arrows and Enter, and creates a new tag', async () => {
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('tags-input-field');
    await page.keyboard.type('work');
    await page.getByTestId('tags-input-suggestions').waitFor();
    await expectNoSeriousAxeFindings(page, 'tags input with suggestions');
    await page.screenshot({ path: join(SHOTS, 'tags-input-412.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: join(SHOTS, 'tags-input-1280.png') });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await tagNames()).toEqual(['Family', 'Homework']);
    await page.keyboard.type('Receipts');
    await page.getByTestId('tags-input-create').waitFor();
    await page.keyboard.press('Enter');
    expect(await tagNames()).toEqual(['Family', 'Homework', 'Receipts']);
    expect(await focused()).toBe('tags-input-field');
  });

  it('removes a chip from its control, and the last tag with Backspace', async () => {
    await page.keyboard.press('Escape');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('tags-input-remove-new-Receipts');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('tags-input-remove-family');
    await page.keyboard.press('Enter');
    expect(await tagNames()).toEqual(['Homework', 'Receipts']);
    await page.getByTestId('tags-input-field').focus();
    await page.keyboard.press('Backspace');
    expect(await tagNames()).toEqual(['Homework']);
  });
});
