// The feedback wizard on its route in the real web build, host and engine, with alice's and
// bob's IMAP accounts on Dovecot sending through Postfix, and support at carol's address:
// - by keyboard alone (Tab, Enter, Escape): the report type, a category, the description,
//   bob chosen in the send-from picker, send pressed twice at once; one mail reaches carol
//   from bob with the report's headers, and the confirmation shows its reference;
// - each panel at 412x915 and 1280x800, and the form in the dark palette, with no serious or
//   critical axe-core finding (screenshots under the temporary folder).
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, waitForRoute } from '../support/index.ts';
import { rootStackRoutes } from '../support/navigation.ts';
import { addRoadAccount, DESKTOP, openRoadPage, PHONE, pageFaults, reloadToList, startRoad, type Road } from '../road/road-env.ts';

const SHOTS = join(tmpdir(), 'feedback-wizard-e2e-shots');

/**
 * Both tests share this setup and this one page, so each must leave the page as the next expects
 * it: phone size, light palette, wizard closed.
 */
let road: Road;
let page: Page;
let bob: string;

// The order matters: the page needs the running servers, and alice is added before bob, whose
// returned id later finds his row in the picker. The support address is set last, after the
// reload, on the page the tests go on to use.
beforeAll(async () => {
  road = await startRoad('feedback-wizard-e2e-');
  page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  await addRoadAccount(page, road, 'alice');
  bob = await addRoadAccount(page, road, 'bob');
  await reloadToList(page);
  await page.evaluate(() => globalThis.appTestHook!.configure({ supportAddressAndroid: 'carol@localhost' }));
}, 300_000);
// The optional call keeps a failed start from adding a second error here.
afterAll(() => road?.stop());

/**
 * Focus may sit on an inner element without a test id, so the nearest ancestor carrying one is
 * reported, or null if there is none.
 */
const focusedTestId = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/**
 * Tabs forward from wherever the focus is now, checking before each press, so calls need no known
 * starting point. On failure the error names the element that holds the focus.
 */
async function tabTo(testID: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedTestId()) === testID) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${testID}" never had the focus; it is on ${await focusedTestId()}`);
}

/**
 * Takes the panel already on show through both sizes, then goes back to phone size, which the
 * later steps run at. The axe check is limited to the wizard's own screen, so findings elsewhere
 * on the page do not count.
 */
async function look(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const [size, tag] of [
    [PHONE, 'phone'],
    [DESKTOP, 'desktop'],
  ] as const) {
    await page.setViewportSize(size);
    // Gives the layout time to settle after the resize, before the picture and the axe check.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `${name}-${tag}.png`) });
    await expectNoSeriousAxeFindings(page, `the wizard's ${name} panel at ${tag} size`, { include: '[data-testid="feedback-wizard-screen"]' });
  }
  await page.setViewportSize(PHONE);
}

describe('the feedback wizard', () => {
  it('shows each panel usable at phone and desktop size', async () => {
    await navigateInPage(page, 'FeedbackWizard', { source: 'e2e' });
    await page.getByTestId('feedback-panel-type').waitFor();
    await look('type');
    // The panel's name can differ from the choice's: the bug type opens the panel called form.
    // Each round ends back on the type panel, where the next choice is clicked.
    for (const [choice, panel] of [
      ['feedback-type-bug', 'form'],
      ['feedback-type-translation', 'translation'],
      ['feedback-type-diag', 'diag'],
    ] as const) {
      await page.getByTestId(choice).click();
      await page.getByTestId(`feedback-panel-${panel}`).waitFor();
      await look(panel);
      await page.getByTestId('feedback-back').click();
      await page.getByTestId('feedback-panel-type').waitFor();
    }
    // The dark palette, with the page's scheme the app follows.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByTestId('feedback-type-bug').click();
    await page.getByTestId('feedback-panel-form').waitFor();
    // The palette change reaches the page with a delay, so the computed background is polled;
    // without this the shots could still show the light form.
    await expect.poll(() => page.getByTestId('feedback-wizard-screen').evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(18, 19, 22)');
    await look('form-dark');
    // The next test uses the same page, so the light scheme is restored.
    await page.emulateMedia({ colorScheme: 'light' });
    // The first press goes from the form to the type panel, the second leaves the wizard, and the
    // top route confirms it.
    await page.getByTestId('feedback-back').click();
    await page.getByTestId('feedback-back').click();
    await expect.poll(async () => (await rootStackRoutes(page)).at(-1)).toBe('TabNav');
  }, 120_000);

  it('sends one report from the chosen account by keyboard alone', async () => {
    await navigateInPage(page, 'FeedbackWizard', { source: 'e2e' });
    await page.getByTestId('feedback-panel-type').waitFor();
    await tabTo('feedback-type-bug');
    await page.keyboard.press('Enter');
    await page.getByTestId('feedback-panel-form').waitFor();
    await tabTo('feedback-chip-feedback_category_can_t_send');
    await page.keyboard.press('Enter');
    // Waits until the chip reports itself pressed, so the category is known to be chosen before
    // the focus moves on.
    await expect.poll(() => page.getByTestId('feedback-chip-feedback_category_can_t_send').getAttribute('aria-pressed')).toBe('true');
    await tabTo('feedback-subject');
    await page.keyboard.type('Outbox <b>& stuck');
    await tabTo('feedback-text');
    await page.keyboard.type('Mail to my team waits in the outbox.');

    // The picker opens by Enter and closes by Escape; the second time bob is chosen.
    await tabTo('feedback-sender');
    await page.keyboard.press('Enter');
    await page.getByTestId('feedback-sender-sheet').waitFor();
    await page.keyboard.press('Escape');
    // The sheet must be gone before tabbing resumes, or the keys could still land inside it.
    await page.getByTestId('feedback-sender-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('feedback-panel-form').waitFor();
    await tabTo('feedback-sender');
    await page.keyboard.press('Enter');
    await page.getByTestId('feedback-sender-sheet').waitFor();
    await expectNoSeriousAxeFindings(page, 'the send-from picker', { include: '[data-testid="feedback-sender-sheet"]' });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'sender-picker-phone.png') });
    await tabTo(`feedback-sender-picker-account-${bob}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('feedback-sender-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('feedback-sender').textContent()).toBe('Send from bob@localhost');

    await tabTo('feedback-send');
    // The two presses follow each other with no wait between them, so the second arrives before
    // the test has seen the confirmation.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByTestId('feedback-panel-sent').waitFor({ timeout: 60_000 });
    // Only the bare reference is kept: "Reference: BUG-12345678-123456-A1B2" becomes
    // "BUG-12345678-123456-A1B2", which fits the pattern. Missing text becomes an empty string and
    // fails there.
    const reference = ((await page.getByTestId('feedback-reference').textContent()) ?? '').replace('Reference: ', '');
    expect(reference).toMatch(/^BUG-\d{8}-\d{6}-[0-9A-Z]{4}$/);
    await look('sent');

    // Matching on this reference ties the mail to the confirmation just shown, whatever else carol
    // has received.
    const [mail] = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes(reference) });
    expect(mail!.raw).toMatch(/^X-Tavix-Feedback: BUG\r?$/m);
    // The reference can go into the pattern unescaped, since the check above allows only letters,
    // digits and hyphens.
    expect(mail!.raw).toMatch(new RegExp(`^X-Tavix-Feedback-Ref: ${reference}\\r?$`, 'm'));
    // Bob is here only because the picker's choice was carried through to the sent mail.
    expect(mail!.raw).toMatch(/^From: .*bob@localhost/m);
    // The second press sent nothing more.
    await page.waitForTimeout(3000);
    // A second report could carry another reference, so this counts by the header's name instead;
    // two reports would give 2 and fail.
    const reports = (await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 5_000, where: (m) => m.raw.includes('X-Tavix-Feedback-Ref') })).length;
    expect(reports).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(async () => (await rootStackRoutes(page)).at(-1)).toBe('TabNav');
    // Read at the very end, on the page both tests have used.
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);
});
