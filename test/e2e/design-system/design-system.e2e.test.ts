// The design system's transient surfaces in headless Chromium, on a page of their own
// (test/e2e/design-system/lab.tsx) built with the web build's resolution:
// - a declarative sheet set hidden stays until its closing animation ends, then runs the
//   latest onClose once; with "avoid" its footer rests on the keyboard and its body rises by
//   at most the host's limit;
// - AppMenu "later-options": derived entry ids, one run of the chosen entry, the sheet closes;
//   an anchored menu list has no cancel row;
// - alert with three buttons draws our dialog; a button runs once; a dialog that is not
//   cancelable ignores Escape.
import type { Page } from 'playwright-core';
import { pageErrors, useLabPage } from '../support/index.ts';

/**
 * Each test opens the lab page afresh, acts on it through `globalThis.lab` or real input, and then
 * reads the page and its log. The log is the proof of what ran: every callback adds one line, so
 * comparing the whole list catches a second run as well as a missing one. Sizes and timings are
 * read from the page itself, partly from data attributes on the sheet.
 */
const PHONE = { width: 412, height: 915 };

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

beforeEach(async () => {
  page = await labPages.open(PHONE, 60_000);
});

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  // Closing the whole context drops the page with its log and sheet state, so nothing carries over
  // to the next test.
  await page.context().close();
});

/**
 * Describes the part of lab.tsx's object that these tests call; the two must be changed together,
 * as nothing checks one against the other.
 */
type Lab = {
  log: string[];
  showSheet(visible: boolean, tag?: string, rows?: number): void;
  keyboard(height: number | undefined): void;
  alert(title: string, message: string | undefined, buttons: string[], cancelable?: boolean): void;
};
/**
 * The function travels as source text and runs in the page, so it cannot use variables of the
 * test. Callers with a value to pass hand over a string with the value written into it, which
 * toString leaves as it is.
 */
const inLab = <T>(fn: (lab: Lab) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(globalThis.lab)`) as Promise<T>;
const labLog = () => inLab((lab) => lab.log.slice());
const sheet = () => page.getByTestId('lab-sheet');

async function openSheet(rows: number): Promise<void> {
  await inLab(`(lab) => lab.showSheet(true, 'first', ${rows})` as never);
  await sheet().waitFor();
  // Settled: the frame rests at its place for two frames in a row.
  await page.waitForFunction(
    () => {
      const frame = document.querySelector('[data-testid="lab-sheet"]');
      const w = globalThis as { __lastTop?: number };
      const top = frame?.getBoundingClientRect().top;
      const settled = top !== undefined && top === w.__lastTop;
      // The last position is kept on the page's global object between polls, 100 ms apart. The
      // first poll finds none there and so cannot count as settled.
      w.__lastTop = top;
      return settled;
    },
    undefined,
    { polling: 100 },
  );
}

describe('the declarative Sheet', () => {
  it('set hidden, stays shown until its closing animation ends, then runs the latest onClose once', async () => {
    await openSheet(4);
    // The whole sequence runs inside the page, so the time of calls between test and browser does
    // not blur the measurements.
    const timeline = await page.evaluate(async () => {
      const lab = (globalThis as unknown as { lab: Lab }).lab;
      const present = () => document.querySelector('[data-testid="lab-sheet"]') !== null;
      // Read before hiding, because the element that carries the value is gone once the sheet has
      // closed.
      const closeMs = Number((document.querySelector('[data-testid="lab-sheet"]') as HTMLElement).dataset.sheetCloseMs);
      const start = performance.now();
      // The sheet was opened with the tag 'first'. Changing the tag in the same update that hides
      // it shows which onClose runs: an outdated one would log close:first.
      lab.showSheet(false, 'latest');
      const halfway = await new Promise<boolean>((resolve) => setTimeout(() => resolve(present()), closeMs / 2));
      const goneAfter = await new Promise<number>((resolve) => {
        // Looks once per frame until the sheet is gone, so the result can run slightly over the
        // real time; the upper bound leaves 500 ms for that.
        const tick = () => (present() ? requestAnimationFrame(tick) : resolve(performance.now() - start));
        tick();
      });
      return { closeMs, halfway, goneAfter };
    });
    expect(timeline.closeMs).toBeGreaterThan(0);
    expect(timeline).toMatchObject({ halfway: true });
    expect(timeline.goneAfter).toBeGreaterThanOrEqual(timeline.closeMs);
    expect(timeline.goneAfter).toBeLessThan(timeline.closeMs + 500);
    // Leaves time for a second onClose to reach the log before it is compared.
    await page.waitForTimeout(300);
    expect(await labLog()).toEqual(['close:latest']);
  });

  it('"avoid" with a 300-point keyboard: the footer rests on the keyboard, the body rises by at most the host limit', async () => {
    await openSheet(15);
    await inLab((lab) => lab.keyboard(300));
    await page.waitForTimeout(400);
    const measured = await page.evaluate(() => {
      const frame = document.querySelector('[data-testid="lab-sheet"]') as HTMLElement;
      const footer = document.querySelector('[data-testid="lab-footer"]')!.getBoundingClientRect();
      return { lift: Number(frame.dataset.sheetLift), limit: Number(frame.dataset.sheetMaxLift), frameBottom: frame.getBoundingClientRect().bottom, footerBottom: footer.bottom };
    });
    // The keyboard must be higher than the limit, or the next check would not show that the lift
    // is capped.
    expect(measured.limit).toBeLessThan(300);
    expect(measured.lift).toBe(measured.limit);
    // 915 - 300 puts the footer's bottom at 615. With a limit of 200, say, the frame's bottom
    // would stop at 715, and the footer would sit 100 higher inside it.
    expect(measured.footerBottom).toBeCloseTo(PHONE.height - 300, 0);
    expect(measured.frameBottom).toBeCloseTo(PHONE.height - measured.limit, 0);

    await inLab((lab) => lab.keyboard(undefined));
    await page.waitForTimeout(400);
    expect(await page.getByTestId('lab-footer').evaluate((node) => node.getBoundingClientRect().bottom)).toBeCloseTo(PHONE.height, 0);
  });

  it('closes on the back key (Escape)', async () => {
    await openSheet(3);
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    expect(await labLog()).toEqual(['close:first']);
  });
});

describe('AppMenu', () => {
  it('"later-options" with a, b, c: derived ids, b runs once and the sheet closes', async () => {
    await page.getByTestId('later-options-trigger').click();
    await page.getByTestId('later-options-menu').waitFor();
    // An entry's test id is the menu's own id, a dash and the entry's id.
    for (const id of ['a', 'b', 'c']) await page.getByTestId(`later-options-${id}`).waitFor();
    // Both clicks run in one call in the page; separate Playwright clicks would wait for the
    // element and could miss the closing phase.
    await page.getByTestId('later-options-b').evaluate((node) => {
      // Two taps in a row: the second lands while the list is closing.
      (node as HTMLElement).click();
      (node as HTMLElement).click();
    });
    await page.getByTestId('later-options-menu').waitFor({ state: 'detached' });
    expect(await labLog()).toEqual(['menu:b']);
  });

  it('an anchored list has no cancel row', async () => {
    await page.getByTestId('row-actions-trigger').click();
    await page.getByTestId('row-actions-reply').waitFor();
    expect(await page.getByTestId('row-actions-menu-cancel').count()).toBe(0);
    // The panel is measured after a pause, so that an opening animation does not shift the
    // numbers.
    await page.waitForTimeout(400);
    const [trigger, panel] = await Promise.all([page.getByTestId('row-actions-trigger').boundingBox(), page.getByTestId('row-actions-menu').boundingBox()]);
    // The panel's top is expected 6 below the trigger's bottom edge.
    expect(panel!.y).toBeCloseTo(trigger!.y + trigger!.height + 6, 0);
  });
});

describe('alert', () => {
  it('with "cancel", "Later" and "Confirm" shows our dialog with three buttons; "Confirm" runs once', async () => {
    await inLab((lab) => lab.alert('Send without subject?', 'The message has no subject line.', ['cancel', 'Later', 'Confirm']));
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['cancel', 'Later', 'Confirm']);
    // Buttons are numbered from 0, so 2 is "Confirm".
    await page.getByTestId('alert-dialog-button-2').evaluate((node) => {
      (node as HTMLElement).click();
      (node as HTMLElement).click();
    });
    await dialog.waitFor({ state: 'detached' });
    expect(await labLog()).toEqual(['alert:Confirm']);
  });

  it.each([
    [false, 'stays', []],
    [true, 'is dismissed', ['alert:dismissed']],
  ])('cancelable %s: on Escape the dialog %s', async (cancelable, _outcome, expected) => {
    await inLab(`(lab) => lab.alert('Locked', undefined, ['OK'], ${cancelable})` as never);
    await page.getByTestId('alert-dialog').waitFor();
    await page.keyboard.press('Escape');
    // A fixed wait serves both cases: when the dialog must stay, there is no change to wait for.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('alert-dialog').count()).toBe(cancelable ? 0 : 1);
    expect(await labLog()).toEqual(expected);
  });
});
