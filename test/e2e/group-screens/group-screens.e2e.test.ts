// The group screens in headless Chromium on their own page (test/e2e/group-screens/lab.tsx):
// - crop: photos of 2000, 300 and 100 pixels come back as PNG files of 512, 300 and 256 pixels
//   (decoded); a drag far past the edge stops where the image edge meets the mask; the arrow
//   keys move the picture and Enter on "Choose" crops;
// - the crop, new-group and picker screens, light and dark at phone and desktop size: no
//   serious or critical axe finding; the new group and the picker by keyboard alone.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

/**
 * Opens a lab page, puts one screen on it, works that screen by mouse or keyboard and reads back
 * what the screen asked of its navigation. The helpers share the module variable `page`, so a test
 * has to open a page before it uses `call` or `cropped`. Control goes through `call`, which runs
 * source text against `lab` inside the page; `lab.set` swaps the screen and `lab.calls` holds the
 * results. The hook after a test looks at the page that `page` holds by then.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.GROUP_SCREENS_SHOTS ?? join(tmpdir(), 'group-screens-shots');
// Runs as the module loads, so the folder is there before the first screenshot; `recursive` also
// makes an existing folder no error.
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

// A page without an entry in `pageErrors` fails here too, because undefined does not equal an
// empty list.
afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

type Lab = { calls: unknown[]; set(patch: object): void; photo(w: number, h: number): Promise<string>; decoded(path: string): Promise<{ w: number; h: number; type: string }> };
const lab = () => (globalThis as unknown as { lab: Lab }).lab;
void lab;
/**
 * Sends a function as text and rebuilds it in the page, so the source cannot use variables of the
 * test: values go in `args`, must survive serialization and are spread after `lab`. With the
 * arguments 2000 and 1500, `(lab, w, h) => lab.photo(w, h)` runs as `lab.photo(2000, 1500)`. A
 * promise it returns is awaited; `T` is a cast that nothing checks.
 */
const call = <T>(source: string, ...args: unknown[]) =>
  page.evaluate(([code, values]) => new Function('lab', 'args', `return (${code})(lab, ...args)`)((globalThis as unknown as { lab: unknown }).lab, values), [source, args] as const) as Promise<T>;

async function openCrop(viewport: { width: number; height: number }, w: number, h: number, dark = false): Promise<void> {
  page = await labPages.open(viewport, 60_000);
  // The photo has to be stored before the screen is set, since the crop screen gets nothing but
  // its path.
  const path = await call<string>('(lab, w, h) => lab.photo(w, h)', w, h);
  await call('(lab, uri, dark) => lab.set({ screen: { name: "crop", sourceUri: uri }, dark })', path, dark);
  // The callers measure, click or scan right away, so the image must be in place when this
  // returns.
  await page.getByTestId('chat2-crop-image').waitFor();
}

/**
 * Decodes the file named by the newest recorded call. That call must be a navigation with an
 * `avatarUri`, so callers first wait until `lab.calls` has an entry.
 */
const cropped = async () => {
  const calls = await call<{ name: string; params: { avatarUri: string } }[]>('(lab) => lab.calls');
  return call<{ w: number; h: number; type: string }>('(lab, path) => lab.decoded(path)', calls.at(-1)!.params.avatarUri);
};

describe('the crop screen in Chromium', () => {
  // The sides fit the photo's shorter side held between 256 and 512: 1500 comes down to 512, 300
  // stays as it is and 100 goes up to 256.
  it.each([
    [2000, 1500, 512],
    [300, 300, 300],
    [100, 160, 256],
  ])('crops a %i × %i photo to a PNG of %i pixels', async (w, h, side) => {
    await openCrop(PHONE, w, h);
    await page.getByTestId('chat2-crop-choose').click();
    // The click returns before the picture is cropped and written; the recorded navigation is the
    // sign that the file can be read.
    await page.waitForFunction(() => (globalThis as unknown as { lab: { calls: unknown[] } }).lab.calls.length > 0);
    expect(await cropped()).toEqual({ w: side, h: side, type: 'PNG' });
  });

  it('stops a drag at the image edge, and works by keyboard alone', async () => {
    // A photo twice as wide as it is high leaves room to drag sideways but none up or down at the
    // starting zoom.
    await openCrop(PHONE, 2000, 1000);
    const mask = (await page.getByTestId('chat2-crop-mask').boundingBox())!;
    // A function, because the box has to be measured again after each move.
    const image = () => page.getByTestId('chat2-crop-image').boundingBox();
    await page.mouse.move(mask.x + mask.width / 2, mask.y + mask.height / 2);
    await page.mouse.down();
    // From the middle of the mask to three widths past its left side is a pull of 2.5 mask widths.
    // A 2:1 photo that just covers the mask has half a mask width to spare on each side, so the
    // drag must run into the limit.
    await page.mouse.move(mask.x + mask.width * 3, mask.y + mask.height / 2, { steps: 8 });
    await page.mouse.up();
    const dragged = (await image())!;
    // The image's left edge meets the mask's left edge (inside its 2-point border).
    expect(Math.abs(dragged.x - (mask.x + 2))).toBeLessThan(1.5);
    // The photo's height just fills the mask, so its top edge must still lie on the mask's top
    // edge after the sideways drag.
    expect(Math.abs(dragged.y - (mask.y + 2))).toBeLessThan(1.5);

    await page.getByTestId('chat2-crop-mask').focus();
    // The drag ended with the picture as far right as it goes, so left is the direction with room.
    // The check below is on the direction, not on the distance per key.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    const moved = (await image())!;
    expect(moved.x).toBeLessThan(dragged.x);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('chat2-crop-zoom-in');
    // Zooming in makes the cropped part of the photo smaller; the file must still come out at 512
    // pixels.
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-crop-choose').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (globalThis as unknown as { lab: { calls: unknown[] } }).lab.calls.length > 0);
    expect(await cropped()).toEqual({ w: 512, h: 512, type: 'PNG' });
  });
});

describe('the group screens at both sizes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme: no serious axe finding', async (name, dark) => {
    for (const viewport of [PHONE, DESKTOP]) {
      await openCrop(viewport, 2000, 1500, dark);
      await page.screenshot({ path: join(SHOTS, `crop-${name}-${viewport.width}.png`) });
      await expectNoSeriousAxeFindings(page, `crop ${name} ${viewport.width}`);
      // Changes the screen on the page already open; the contacts, the stored photo and the
      // recorded calls stay.
      await call('(lab, dark) => lab.set({ screen: { name: "new-group" }, dark })', dark);
      // `fill` waits for the field, so it also holds the screenshot back until the new screen is
      // up.
      await page.getByTestId('chat2-new-group-name').fill('Weekend trip');
      await page.screenshot({ path: join(SHOTS, `new-group-${name}-${viewport.width}.png`) });
      await expectNoSeriousAxeFindings(page, `new group ${name} ${viewport.width}`);
      await call('(lab, dark) => lab.set({ screen: { name: "add-members" }, dark })', dark);
      // The letter is in the names of the three lab contacts, so Bea's row stays in the list and
      // can be clicked.
      await page.getByTestId('chat2-picker-search').fill('a');
      await page.getByTestId('chat2-picker-row-bea.moss@northwind.example').click();
      await page.screenshot({ path: join(SHOTS, `add-members-${name}-${viewport.width}.png`) });
      await expectNoSeriousAxeFindings(page, `add members ${name} ${viewport.width}`);
      // The loop opens a new page per size, so it closes the one it is done with before `page` is
      // overwritten.
      await page.context().close();
    }
    // The loop has closed its own pages; this one gives the hook after the test an open page to
    // check and close.
    page = await labPages.open(PHONE, 60_000);
  });

  it('picks members and names a group by keyboard alone', async () => {
    page = await labPages.open(PHONE, 60_000);
    await call('(lab) => lab.set({ screen: { name: "add-members" } })');
    await page.getByTestId('chat2-picker-search').waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    const order: string[] = [];
    // The third Tab goes on past the search field to whatever follows it, which is why one
    // Shift+Tab below lands on the field again.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      // `String` turns a missing test id into the text "null" or "undefined", so a wrong stop
      // shows up in the failure message.
      order.push(String(await focused()));
    }
    // "Done" waits for a pick and takes no focus before.
    expect(order.slice(0, 2)).toEqual(['chat2-picker-cancel', 'chat2-picker-search']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('chat2-picker-search');
    // Goes to whichever element has the focus, so the check before it matters. Of the lab contacts
    // only Carl Nash matches.
    await page.keyboard.type('nash');
    // Carl's row was listed before the search too: wait for the search to take the others away.
    await page.getByTestId('chat2-picker-row-bea.moss@northwind.example').waitFor({ state: 'detached' });
    await page.getByTestId('chat2-picker-row-carl.nash@harbour.example').waitFor();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('chat2-picker-row-carl.nash@harbour.example');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-picker-chip-carl.nash@harbour.example').waitFor();
    await page.getByTestId('chat2-picker-done').focus();
    await page.keyboard.press('Enter');
    // `lab.calls` is never emptied, so this also shows that nothing else was recorded since the
    // page opened.
    expect(await call('(lab) => lab.calls')).toEqual([{ name: 'Chat2NewGroup', params: { picked: [{ email: 'carl.nash@harbour.example', name: 'Carl Nash', photo: null }] } }]);

    // The lab gives this screen Bea and Carl as members itself; the pick made above is not carried
    // over.
    await call('(lab) => lab.set({ screen: { name: "new-group" } })');
    await page.getByTestId('chat2-new-group-name').waitFor();
    const reached: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(String(await focused()));
    }
    expect(reached).toEqual(['chat2-new-group-cancel', 'chat2-new-group-picture', 'chat2-new-group-name', 'chat2-suggested-name', 'chat2-new-group-add-members']);
    await page.getByTestId('chat2-suggested-name').focus();
    await page.keyboard.press('Enter');
    // The suggestion is made of the first names of the two members the lab passes in.
    expect(await page.getByTestId('chat2-new-group-name').inputValue()).toBe('Bea, Carl');
    await page.getByTestId('chat2-new-group-create').focus();
    expect(await focused()).toBe('chat2-new-group-create');
  });
});
