// The invitation opt-in sheet in headless Chromium, on a page of its own (test/e2e/invite-sheet/
// lab.tsx) built with the web build's resolution: it names the sending account and each
// outsider with an unticked box; by keyboard alone a box is ticked and "Invite" answers that
// address only; Escape and "Not now" answer none; no serious or critical axe finding, at phone
// and desktop size.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

/**
 * The lab page mounts the sheet by itself, and the tests drive it from outside: `ask` puts the
 * question through the global `lab`, keys or clicks settle it, and `answers` reads back the
 * resolved address lists. Each test opens its own page into the shared `page` variable, which the
 * hook after it checks for page errors and closes. A test therefore has to open its page before
 * doing anything else.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.INVITE_SHEET_SHOTS ?? join(tmpdir(), 'invite-sheet-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

/**
 * Mirrors the object lab.tsx puts on the global. The casts below hide a mismatch from the type
 * checker, so a change there has to be repeated here. `answers` holds one inner list per settled
 * question.
 */
type Lab = { ask(account: string, outsiders: string[]): void; answers(): string[][] };
const ask = (p: Page) => p.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.ask('me@x.test', ['amy@y.test', 'bo@y.test']));
/** Waits until the sheet's fade-in is over (every layer above the card fully opaque). */
const settled = (p: Page) =>
  p.waitForFunction(() => {
    // Opacity is not inherited in computed style, so a card inside a fading layer still reads 1;
    // hence the walk up through the parents. With no card on the page the loop ends at once and
    // reports true, so callers wait for a checkbox first.
    for (let node = document.querySelector('[data-testid="nrm-invite-sheet-card"]'); node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  });
const answers = (p: Page) => p.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.answers());

describe('the invitation opt-in sheet', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size shows every outsider unticked and passes the axe check', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    await ask(page);
    await page.getByRole('checkbox', { name: 'amy@y.test' }).waitFor();
    // Two values are expected, so a missing or extra box fails as well as a ticked one.
    expect(await page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked')))).toEqual(['false', 'false']);
    await expect(page.getByText("Tick the people to invite: each gets an invitation mail from me@x.test, and it shows in that account's Sent folder.").isVisible()).resolves.toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `invite-sheet-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `invite sheet at ${name} size`);
  });

  it('works by keyboard alone: Tab to a box, Space ticks it, Tab to "Invite", Enter invites that one', async () => {
    page = await labPages.open(PHONE, 60_000);
    await ask(page);
    await page.getByRole('checkbox', { name: 'bo@y.test' }).waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    let steps = 0;
    // Ten presses at most. Running out raises nothing here; the check of the box's state after
    // Space then fails.
    while ((await focused()) !== 'bo@y.test' && steps++ < 10) await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(page.getByRole('checkbox', { name: 'bo@y.test' }).getAttribute('aria-checked')).resolves.toBe('true');
    steps = 0;
    while ((await focused()) !== 'Invite' && steps++ < 10) await page.keyboard.press('Tab');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'invite-sheet-ticked.png') });
    await page.keyboard.press('Enter');
    // The answer is stored when the sheet's promise resolves, some time after the key press, so
    // the list is polled before it is read.
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.answers().length === 1);
    expect(await answers(page)).toEqual([['bo@y.test']]);
    await expect(page.getByRole('checkbox').count()).resolves.toBe(0);
  });

  it('answers nobody for Escape or "Not now", with a box ticked', async () => {
    page = await labPages.open(DESKTOP, 60_000);
    await ask(page);
    await page.getByRole('checkbox', { name: 'amy@y.test' }).click();
    await page.keyboard.press('Escape');
    await ask(page);
    await page.getByRole('checkbox', { name: 'amy@y.test' }).click();
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.answers().length === 2);
    // One empty list per question: both were settled, and the ticked address is in neither.
    expect(await answers(page)).toEqual([[], []]);
  });
});
