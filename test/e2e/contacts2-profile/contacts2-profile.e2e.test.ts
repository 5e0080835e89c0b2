// The contact profile screen in headless Chromium, on a page of its own (lab.tsx): the contact
// shown; by keyboard alone it is edited, a wrong phone refused with its message, a written-out
// one saved, and the contact deleted after the confirmation; no serious or critical axe
// finding at phone and desktop size, viewing and editing.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.CONTACTS2_PROFILE_SHOTS ?? join(tmpdir(), 'contacts2-profile-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

type Lab = { navigated(): string[]; stored(id: string): Record<string, unknown> | null };
/**
 * Sends the function as source text and calls it in the page, so `run` may use only its parameter
 * and literals such as `'c1'`, and its result must be serializable.
 */
const lab = <T>(p: Page, run: (lab: Lab) => T) => p.evaluate(`(${run.toString()})(globalThis.lab)`) as Promise<T>;
/**
 * Names the focused element by its `aria-label`, or else by its text. With nothing focused the
 * body is the active element, whose text would be the whole page, so that case counts as no label.
 */
const focused = (p: Page) =>
  p.evaluate(() => {
    const node = document.activeElement;
    if (!node || node === document.body) return '';
    return node.getAttribute('aria-label') ?? node.textContent ?? '';
  });
/**
 * Checks the present focus before pressing anything, so an element that already matches costs no
 * Tab. The limit of 30 keeps a missing control from looping forever; the final expectation then
 * fails the test.
 */
async function tabTo(p: Page, match: (label: string) => boolean) {
  for (let steps = 0; steps < 30 && !match(await focused(p)); steps++) await p.keyboard.press('Tab');
  expect(match(await focused(p))).toBe(true);
}

describe('the contact profile screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size shows the contact and its form, passing the axe check', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    await page.getByText('Met at the spring fair.').waitFor();
    await page.screenshot({ path: join(SHOTS, `profile-view-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `contact profile at ${name} size`);
    await page.getByTestId('contacts2-profile-edit').click();
    // Too short for a phone number, so saving must be refused and the form must stay open with its
    // message for the second axe check.
    await page.getByTestId('contacts2-field-tel').fill('12');
    await page.getByTestId('contacts2-profile-save').click();
    await page.getByText('Phone is not valid').waitFor();
    await page.screenshot({ path: join(SHOTS, `profile-edit-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `contact form at ${name} size`);
  });

  it('by keyboard alone edits the phone, saves it and deletes the contact', async () => {
    page = await labPages.open(PHONE, 60_000);
    await page.getByText('Met at the spring fair.').waitFor();
    await tabTo(page, (label) => label === 'Edit');
    await page.keyboard.press('Enter');
    await tabTo(page, (label) => label === 'Phone');
    // Selects the stored number, so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('+1 (555) 123-45.67');
    await tabTo(page, (label) => label === 'Save');
    await page.keyboard.press('Enter');
    await page.getByText('+1 (555) 123-45.67').waitFor();
    // The number must be stored exactly as typed, brackets, dash and dot included, and not in a
    // normalized form.
    await expect(lab(page, (l) => l.stored('c1')?.tel)).resolves.toBe('+1 (555) 123-45.67');
    await tabTo(page, (label) => label === 'Delete contact');
    await page.keyboard.press('Enter');
    await page.getByText('This removes the contact from this device.').waitFor();
    await page.screenshot({ path: join(SHOTS, 'profile-delete-confirm.png') });
    // An exact match is needed: `Delete contact`, the button that opened the confirmation, also
    // begins with this word.
    await tabTo(page, (label) => label === 'Delete');
    await page.keyboard.press('Enter');
    // Deleting is asynchronous, so the store is read only after the screen has navigated once. The
    // lab turns a missing row into `null`, which the last check expects.
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.navigated().length === 1);
    await expect(lab(page, (l) => l.stored('c1'))).resolves.toBeNull();
  });
});
