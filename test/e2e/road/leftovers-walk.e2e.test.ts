// Small faults met on the road, by the keyboard alone in Chromium against the real web build and
// host, alice's account on Dovecot. What must hold: a screen that puts the focus on a field as it
// opens keeps it there, and once it is left the focus is back on the control that opened it, not
// on the page; the morning brief opened where no model is set up says the assistant is not set
// up and how to set it up, with nothing to press that could not work. Each passes the shared accessibility check. Screenshots go to ROAD_SHOTS when it
// names a folder.
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage } from '../support/index.ts';
import { tabTo } from '../support/looks.ts';
import { DESKTOP, openSignedInRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('leftovers-walk-e2e-');
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

/** The test id of the element with the focus (or of the nearest element around it that has one), else its tag. */
const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName);

describe('a screen that focuses a field as it opens, by keyboard', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'the new message keeps the focus in To, and gives it back to the compose button when left (%s)',
    async (size, viewport) => {
      await page.setViewportSize(viewport);
      await reloadToList(page);
      await tabTo(page, 'top-bar-compose');
      await page.keyboard.press('Enter');
      await page.getByTestId('compose-modal-to-field').waitFor({ timeout: 30_000 });
      await expect.poll(focused, { timeout: 15_000 }).toBe('compose-modal-to-field');
      // Long enough for the stack's hand-over and the editor's opening to have run.
      await page.waitForTimeout(1500);
      expect(await focused()).toBe('compose-modal-to-field');
      await shot(page, `leftovers-compose-to-${size}`);
      await expectNoSeriousAxeFindings(page, `the new message opened (${size})`);
      await page.keyboard.press('Escape');
      await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(focused, { timeout: 15_000 }).toBe('top-bar-compose');
      expect(pageFaults(page)).toEqual([]);
    },
    120_000,
  );

  it.each([
    ['phone', 'Escape', PHONE],
    ['desktop', 'the back control', DESKTOP],
  ] as const)(
    'the bio keeps the focus in its field, and gives it back to the bio of the profile when left (%s, by %s)',
    async (size, leave, viewport) => {
      await page.setViewportSize(viewport);
      await reloadToList(page);
      await navigateInPage(page, 'UserProfile', { profile: { emailAddress: 'alice@localhost' }, isContact: false });
      await tabTo(page, 'user-profile-edit');
      await page.keyboard.press('Enter');
      await tabTo(page, 'user-profile-bio-edit');
      await page.keyboard.press('Enter');
      await page.getByTestId('edit-bio-screen').waitFor({ timeout: 30_000 });
      await expect.poll(focused, { timeout: 15_000 }).toBe('edit-bio-input');
      // Long enough for the stack's hand-over to have run.
      await page.waitForTimeout(1000);
      expect(await focused()).toBe('edit-bio-input');
      await shot(page, `leftovers-bio-${size}`);
      await expectNoSeriousAxeFindings(page, `the bio opened (${size})`);
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else {
        await tabTo(page, 'Back', { back: true });
        await page.keyboard.press('Enter');
      }
      await page.getByTestId('edit-bio-screen').waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(focused, { timeout: 15_000 }).toBe('user-profile-bio-edit');
      expect(pageFaults(page)).toEqual([]);
    },
    120_000,
  );
});

describe('the morning brief where no model is set up', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'says the assistant is not set up and how to set it up (%s)',
    async (size, viewport) => {
      await page.setViewportSize(viewport);
      await reloadToList(page);
      const accountId = await page.evaluate(() => String((globalThis.appTestHook!.getState() as { userList: { accountList: { id: unknown }[] } }).userList.accountList[0]!.id));
      await navigateInPage(page, 'MorningBrief', { accountId });
      const note = page.getByTestId('morning-brief-no-model');
      await note.waitFor({ timeout: 30_000 });
      expect(await note.innerText()).toMatch(/The assistant isn't set up[\s\S]*--model-endpoint/);
      // Long enough for a brief being made to show.
      await page.waitForTimeout(1000);
      expect(await page.getByTestId('morning-brief-screen').innerText()).not.toMatch(/not ready/i);
      expect(await page.getByTestId('morning-brief-listen').count()).toBe(0);
      await shot(page, `leftovers-brief-no-model-${size}`);
      await expectNoSeriousAxeFindings(page, `the brief without a model (${size})`);
      await tabTo(page, 'morning-brief-screen-top-bar-back');
      await page.keyboard.press('Enter');
      await page.getByTestId('morning-brief-screen').waitFor({ state: 'detached', timeout: 30_000 });
      expect(pageFaults(page)).toEqual([]);
    },
    120_000,
  );
});
