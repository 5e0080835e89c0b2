// The walkthroughs in headless Chromium, on a page of their own (test/e2e/onboarding/lab.tsx)
// built with the web build's resolution:
// - the compose e-mail demo with loop off plays to its sent confirmation, calls onDone once and
//   keeps its last frame;
// - the onboarding gate, by keyboard alone, records its version and then shows its content;
// - every demo's frames at phone size, the tips and the carousel at 412×915 and 1280×800 (light
//   and dark), each with no serious or critical axe-core finding (screenshots under the
//   temporary folder).
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

/**
 * Each test opens its own lab page, steers it with script strings sent to `window.lab`, and reads
 * the outcome from the caption, the log or the DOM. The calls return before React has necessarily
 * drawn the result, so a wait for visible content follows each of them. The page must be new for
 * each test because the lab never empties its log, and several checks compare that log as a whole.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = join(tmpdir(), 'onboarding-e2e-shots');

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

beforeEach(async () => {
  page = await labPages.open(PHONE, 60_000);
});
// Errors are read before the context closes. A page with no entry in `pageErrors` fails here as
// well, since undefined does not equal an empty list.
afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

type Lab = { log: string[]; written: [string, string][] };
/**
 * The text is evaluated in the page as an expression, so string arguments need their own quotes
 * inside it, as in `showDemo('notes', true)`.
 */
const call = (script: string) => page.evaluate(`globalThis.lab.${script}`);
const labLog = () => page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.log.slice());
const caption = () => page.getByTestId('lab-demo-caption').textContent();

/**
 * Creating the folder recursively does nothing when it already exists, so any test can be the
 * first to take a shot. A shot of the same name from an earlier run is overwritten.
 */
async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Waits until the demo's caption reads `text`. */
const captionReads = (text: string, timeout = 30_000) =>
  page.waitForFunction((expected) => document.querySelector('[data-testid="lab-demo-caption"]')?.textContent === expected, text, { timeout, polling: 50 });

describe('a demo played once', () => {
  it('the compose e-mail demo ends on the sent confirmation and calls onDone once', async () => {
    await call("showDemo('composeEmail', false)");
    // Seeing this caption proves that the demo is mounted and playing before the longer wait for
    // its end begins.
    await captionReads('New message');
    await expect.poll(labLog, { timeout: 40_000, interval: 250 }).toEqual(['done:composeEmail']);
    expect(await caption()).toBe('Send');
    await page.getByTestId('demo-compose-email-sent').getByText('Sent with Ondex').waitFor();
    // Two more seconds expose a demo that goes on after its end: a second `onDone` would add
    // another log entry, and a restart would move the caption away from `Send`.
    await page.waitForTimeout(2000);
    expect(await labLog()).toEqual(['done:composeEmail']);
    expect(await caption()).toBe('Send');
    await shot('compose-email-last-frame-412');
  }, 90_000);
});

describe('the onboarding gate', () => {
  it('by keyboard alone ends the walkthrough, records its version and shows its content', async () => {
    await call("showGate('composeEmail')");
    await page.getByTestId('onboarding-carousel').waitFor();
    for (const [width, height, dark] of [
      [412, 915, false],
      [412, 915, true],
      [1280, 800, false],
      [1280, 800, true],
    ] as const) {
      // The size is set before the theme call because that call mounts the gate anew, even when
      // the theme does not change. The carousel then starts at the new size, and it has to be
      // waited for again before the shot.
      await page.setViewportSize({ width, height });
      await call(`theme(${dark})`);
      await page.getByTestId('onboarding-carousel').waitFor();
      await page.waitForTimeout(1500);
      await shot(`carousel-${width}-${dark ? 'dark' : 'light'}`);
      await expectNoSeriousAxeFindings(page, `carousel at ${width} ${dark ? 'dark' : 'light'}`);
    }
    await page.setViewportSize(PHONE);
    // Looks at the focus before pressing Tab, so an element that already has it costs no key
    // press. There are ten looks with a Tab after each, so the target may be at most nine Tabs
    // away; the tenth press is followed by the error.
    const focusOn = async (testID: string) => {
      for (let i = 0; i < 10; i++) {
        if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === testID) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`${testID} never had the focus`);
    };
    await focusOn('onboarding-next');
    await page.keyboard.press('Enter');
    // `focusOn` does not wait for anything to be drawn, so the next step's text must be on screen
    // before the search for the done button starts.
    await page.getByText('Attach and choose how it goes').waitFor();
    await focusOn('onboarding-done');
    await page.keyboard.press('Enter');
    await page.getByTestId('gate-content').waitFor();
    expect(await labLog()).toEqual(['gate-done']);
    // The gate was mounted five times, once by `showGate` and four times by the theme calls, yet
    // just one pair is recorded. Mounting or leaving it unfinished therefore writes nothing.
    expect(await page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.written)).toEqual([['onboarding_composeEmail_seen_version', '1']]);
    expect(await page.getByTestId('onboarding-carousel').count()).toBe(0);
  }, 90_000);
});

/**
 * Each caption is compared with the whole text of the caption element, so a changed dash or quote
 * mark in a demo must be changed here too. The captions are awaited in the order given; they need
 * not be all that a demo shows, as `New message` and `Send` of the e-mail demo are left out.
 */
const FRAMES: readonly [string, readonly string[]][] = [
  ['composeEmail', ['Start typing a name — suggestions appear', 'Write the message', 'Attach with +', 'Email or Ondex — one tap on the tile']],
  ['compose', ['Recipient & subject', 'AI drafts the email', 'Flip MAIL → SEC', 'Sent — encrypted ✓']],
  ['group', ['Name it — the monogram draws itself', 'Add members', '"Design Team" is ready — break the ice', 'Chip drops the text into the composer']],
  ['notes', ['Tap Notes in the group header', 'The title edits in place', 'Type / for commands', 'Tap to check it off', 'Everyone in the group edits the same page']],
  ['contacts', ['Tap +', 'Fill in the card — the monogram draws itself', 'Email, chat or call from the profile', 'Back in the list — search finds them instantly']],
];

describe('the demos', () => {
  it.each(FRAMES)(
    '%s plays its steps in its phone with the tap marker',
    async (name, captions) => {
      // Looping keeps the demo going while shots are taken, so it cannot come to rest before the
      // last caption has been looked at.
      await call(`showDemo('${name}', true)`);
      for (const [index, text] of captions.entries()) {
        await captionReads(text);
        // The step's work: half-way through its typing or animation.
        await page.waitForTimeout(900);
        await shot(`demo-${name}-${index + 1}`);
      }
      expect(await page.getByTestId('lab-demo-marker').count()).toBe(1);
      // On a 412 wide page the phone must be wider than 250 and at most 390, which catches both a
      // collapsed frame and one that fills the page edge to edge.
      const box = await page.getByTestId('lab-demo-phone').boundingBox();
      expect(box!.width).toBeLessThanOrEqual(390);
      expect(box!.width).toBeGreaterThan(250);
    },
    120_000,
  );
});

describe('each demo at rest', () => {
  // Checked on the last frame of a demo played once: a panel half-way through a fade is half
  // transparent by design, its text too.
  it.each(FRAMES.map(([name]) => name))(
    '%s passes the accessibility check on its last frame',
    async (name) => {
      await call(`showDemo('${name}', false)`);
      // The log of a new page starts empty, so one exact entry means that this demo has finished,
      // and finished once.
      await expect.poll(labLog, { timeout: 60_000, interval: 250 }).toEqual([`done:${name}`]);
      await page.waitForTimeout(500);
      await expectNoSeriousAxeFindings(page, `${name} demo`);
    },
    90_000,
  );
});

describe('the tips', () => {
  it('draw at both sizes', async () => {
    await call('showTips()');
    // The tips are shown once and then resized in place. No lab call is made between the sizes, so
    // the second pass checks that mounted tips adapt to a wider page.
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await page.getByTestId('tip-ai').waitFor();
      await page.waitForTimeout(300);
      await shot(`tips-${size.width}`);
      await expectNoSeriousAxeFindings(page, `tips at ${size.width}`);
    }
  }, 60_000);
});
