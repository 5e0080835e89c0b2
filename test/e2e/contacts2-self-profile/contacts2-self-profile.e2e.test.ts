// The own profile screen in headless Chromium, on a page of its own (lab.tsx): by keyboard
// alone a photo is picked, the name typed, a country code and a time zone chosen through their
// pickers' keyword search; no serious or critical axe finding at phone and desktop size, with
// a picker open too; the details screen by keyboard alone, at both sizes.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.CONTACTS2_SELF_SHOTS ?? join(tmpdir(), 'contacts2-self-profile-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

/**
 * Describes just the fields the tests read. The value is null as long as the lab has no draft to
 * return.
 */
type Draft = { photo?: string | null; profile: { displayName: string; extended: Record<string, string> } } | null;
/**
 * Returns a serialized copy, so it shows the draft at the time of the call and has to be read
 * again after later steps.
 */
const draft = (p: Page) => p.evaluate(() => (globalThis as unknown as { lab: { draft(): Draft } }).lab.draft());
/**
 * The body is left out because its text content would be that of the whole page and could satisfy
 * a loose match such as `includes`.
 */
const focused = (p: Page) =>
  p.evaluate(() => {
    const node = document.activeElement;
    if (!node || node === document.body) return '';
    return node.getAttribute('aria-label') ?? node.textContent ?? '';
  });
/**
 * Collects the label of every stop and passes the trail to the expectation as its message, so a
 * failure shows where the focus went. An element that already has the focus is accepted without a
 * Tab.
 */
async function tabTo(p: Page, match: (label: string) => boolean) {
  const seen: string[] = [];
  for (let steps = 0; steps < 30 && !match(await focused(p)); steps++) {
    await p.keyboard.press('Tab');
    seen.push(await focused(p));
  }
  expect(match(await focused(p)), seen.join(' | ')).toBe(true);
}
/**
 * Climbs from the picker's search field through all its ancestors and holds until each is fully
 * opaque, because a fade on an outer element does not show in the opacity of the field itself.
 * With no search field in the page the loop has nothing to visit and the wait ends at once, so it
 * covers only a picker that is already mounted.
 */
const settled = (p: Page) =>
  p.waitForFunction(() => {
    for (let node = document.querySelector('[data-testid="contacts2-self-picker-search"]'); node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  });

describe('the own profile screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size shows the form and a picker, passing the axe check', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    await page.getByTestId('contacts2-self-name').waitFor();
    await page.screenshot({ path: join(SHOTS, `self-profile-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `own profile at ${name} size`);
    await page.getByTestId('contacts2-self-zone').click();
    // Typed with a space and half a word, yet the option with the id `America/New_York` has to be
    // found.
    await page.getByTestId('contacts2-self-picker-search').fill('new y');
    await page.getByTestId('contacts2-self-option-America/New_York').waitFor();
    // The axe check measures contrast, and a picker that is still fading in would give it
    // half-transparent colours.
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `self-profile-zones-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `time-zone picker at ${name} size`);
  });

  it('by keyboard alone picks a photo, names the profile, and chooses a country code and a time zone', async () => {
    page = await labPages.open(PHONE, 60_000);
    await page.getByTestId('contacts2-self-name').waitFor();
    await tabTo(page, (label) => label === 'Change photo');
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts2-self-photo').waitFor();
    await tabTo(page, (label) => label === 'Name');
    await page.keyboard.type('Mia Berg');
    // Only the beginning of the label is compared, so text that follows it does not matter.
    await tabTo(page, (label) => label.startsWith('Country code'));
    await page.keyboard.press('Enter');
    await settled(page);
    // The test does not focus the search field itself. The keys reach it only if the opened picker
    // has taken the focus, which makes this a check of that too.
    await page.keyboard.type('swed');
    await tabTo(page, (label) => label.includes('Sweden'));
    await page.keyboard.press('Enter');
    await tabTo(page, (label) => label.startsWith('Time zone'));
    await page.keyboard.press('Enter');
    await settled(page);
    await page.keyboard.type('stockholm');
    await tabTo(page, (label) => label.includes('Stockholm'));
    await page.keyboard.press('Enter');
    const now = await draft(page);
    expect(now?.photo).toMatch(/^data:image\/svg\+xml;base64,/);
    // Choosing Sweden alone leaves the code and a trailing space, `+46 `, ready for the rest of
    // the number. No digits were typed, so nothing may follow.
    expect([now?.profile.displayName, now?.profile.extended.phoneNumber, now?.profile.extended.timezone]).toEqual(['Mia Berg', '+46 ', 'Europe/Stockholm']);
    await page.screenshot({ path: join(SHOTS, 'self-profile-filled.png') });
  });

  it('by keyboard alone opens the details, types a date of birth and a location, chooses the account kind, and comes back with them', async () => {
    page = await labPages.open(PHONE, 60_000);
    await page.getByTestId('contacts2-self-name').waitFor();
    await tabTo(page, (label) => label.startsWith('More about me'));
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts2-self-dob').waitFor();
    await tabTo(page, (label) => label === 'Date of birth');
    // Only the eight digits are typed; the field has to put in the dashes itself, turning
    // `19900705` into `1990-07-05`.
    await page.keyboard.type('19900705');
    await expect(page.getByTestId('contacts2-self-dob').inputValue()).resolves.toBe('1990-07-05');
    await tabTo(page, (label) => label === 'Location');
    await page.keyboard.type('Oslo');
    await tabTo(page, (label) => label === 'Business');
    // Chosen with Space rather than Enter, and confirmed through `aria-checked`, the state that
    // assistive technology reads.
    await page.keyboard.press('Space');
    await expect(page.getByTestId('contacts2-self-type-business').getAttribute('aria-checked')).resolves.toBe('true');
    // Resizes the one open page instead of opening another, so both checks see the filled form and
    // the entries are still there for the way back.
    for (const [name, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      // Gives the layout a moment to settle at the new size before the picture and the axe check.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `self-profile-details-${name}.png`) });
      await expectNoSeriousAxeFindings(page, `own profile details at ${name} size`);
    }
    await tabTo(page, (label) => label === 'Back');
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts2-self-name').waitFor();
    // Read after returning to the first screen, so it proves that the entries outlive the details
    // screen.
    const now = await draft(page);
    expect([now?.profile.extended.location, now?.profile.extended.accountType]).toEqual(['Oslo', 'business']);
    // The date is not part of the `Draft` type above, hence the cast. Its parts are strings that
    // keep their leading zeros, `07` and `05`.
    expect((now?.profile as unknown as { dob: unknown }).dob).toEqual({ year: '1990', month: '07', day: '05' });
  });
});
