// The group members screen in headless Chromium, on a page of its own (lab.tsx): the own row
// reads "You" with no remove action and the owner's badge; by keyboard alone the group is
// renamed, a member's actions open and lead to the profile, and a removal the service refuses
// keeps the member with the error shown; no serious or critical axe finding at phone and
// desktop size.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.CHAT2_MEMBERS_SHOTS ?? join(tmpdir(), 'chat2-members-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
/**
 * Each test opens its own page into this variable, and `afterEach` checks and closes it.
 */
let page: Page;

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

type Lab = { calls(): string[]; navigated(): string[]; refuseRemoval(): void };
/**
 * Calls a lab function by name, without arguments. What it returns is serialized, so the test gets
 * a snapshot of the recorded list, not the page's live array.
 */
const labCall = <T>(p: Page, name: keyof Lab) => p.evaluate((n) => (globalThis as unknown as { lab: Record<string, () => unknown> }).lab[n]!(), name) as Promise<T>;
/**
 * Names the focused element by its aria label or else its text. Focus on the body counts as none
 * and gives an empty string.
 */
const focused = (p: Page) =>
  p.evaluate(() => {
    const node = document.activeElement;
    if (!node || node === document.body) return '';
    return node.getAttribute('aria-label') ?? node.textContent ?? '';
  });
/** Waits until the dialog's fade-in is over (every layer above the node fully opaque). */
const settled = (p: Page, testId: string) =>
  p.waitForFunction((id) => {
    // Opacity is not inherited in the computed style, so each ancestor is looked at in turn. A
    // missing node ends the loop at once and counts as settled, so wait for the node to appear
    // before calling this.
    for (let node = document.querySelector(`[data-testid="${id}"]`); node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  }, testId);
/**
 * Tests the label before each press, so an element that already has focus costs no Tab. After at
 * most 25 presses the final expectation fails the test rather than letting later keys go to the
 * wrong element.
 */
async function tabTo(p: Page, match: (label: string) => boolean) {
  for (let steps = 0; steps < 25 && !match(await focused(p)); steps++) await p.keyboard.press('Tab');
  expect(match(await focused(p))).toBe(true);
}

describe('the group members screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size lists the members with roles and passes the axe check', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    // The reads below take the text once and do not retry, so the row has to be there first.
    await page.getByTestId('chat2-member-row-me@x.test').waitFor();
    await expect(page.getByTestId('chat2-member-row-me@x.test').textContent()).resolves.toContain('You');
    await expect(page.getByTestId('chat2-member-row-me@x.test').textContent()).resolves.toContain('Owner');
    // The count is taken after the own row is shown; on a page that had not drawn yet, zero would
    // prove nothing.
    await expect(page.getByTestId('chat2-member-remove-me@x.test').count()).resolves.toBe(0);
    await expect(page.getByTestId('chat2-member-row-olga@x.test').textContent()).resolves.toContain('ADMIN');
    await page.screenshot({ path: join(SHOTS, `members-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `members at ${name} size`);
  });

  it('by keyboard alone renames the group and opens a member profile', async () => {
    page = await labPages.open(PHONE, 60_000);
    await page.getByTestId('chat2-members-edit').waitFor();
    await tabTo(page, (label) => label === 'Edit');
    await page.keyboard.press('Enter');
    await tabTo(page, (label) => label === 'Group name');
    // Selects the present name so that typing replaces it; otherwise the new text would be added
    // to "Launch team".
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Launch crew');
    await page.screenshot({ path: join(SHOTS, 'members-editing.png') });
    await expectNoSeriousAxeFindings(page, 'members while editing');
    await page.keyboard.press('Enter');
    // Enter submits the field. The plain group name coming back marks the end of editing, and then
    // exactly one rename must have been recorded.
    await page.getByTestId('chat2-members-group-name').waitFor();
    await expect(labCall<string[]>(page, 'calls')).resolves.toEqual(['rename Launch crew']);

    // Matches a part of the label, as a member row may carry more text than the name.
    await tabTo(page, (label) => label.includes('Cy Lind'));
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-member-view').waitFor();
    // Axe works out contrast from the drawn colours, so a dialog still half transparent could give
    // findings that the finished one does not have.
    await settled(page, 'chat2-member-view');
    await page.screenshot({ path: join(SHOTS, 'members-actions.png') });
    await expectNoSeriousAxeFindings(page, 'member actions');
    await tabTo(page, (label) => label === 'View contact');
    await page.keyboard.press('Enter');
    await expect(labCall<string[]>(page, 'navigated')).resolves.toEqual(['Contacts2Profile']);
  });

  it('keeps a member whose removal the service refused and shows the error', async () => {
    page = await labPages.open(DESKTOP, 60_000);
    // Must come before the confirmation: the lab reads the flag at the moment the removal is
    // called.
    await labCall(page, 'refuseRemoval');
    await page.getByTestId('chat2-member-remove-cy@x.test').click();
    // Without `exact`, Playwright matches the name as a case-insensitive substring and could also
    // pick other buttons whose label contains "Remove".
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('Something went wrong').waitFor();
    await page.screenshot({ path: join(SHOTS, 'members-removal-refused.png') });
    await expect(page.getByTestId('chat2-member-row-cy@x.test').count()).resolves.toBe(1);
    // The lab records the call before refusing it, so this proves that the service was asked and
    // that the row stayed because of the refusal.
    await expect(labCall<string[]>(page, 'calls')).resolves.toEqual(['remove cy@x.test']);
  });
});
