// The picture sheet in headless Chromium on a page of its own (lab.tsx), with the page's own
// image resizer: walked by keyboard alone (pick, remove a remembered picture, the library, a
// blocked camera, Escape), checked with axe and looked at in both sizes and schemes; and picked
// pictures prepared for their slots, a logo kept as PNG with its transparency, a noisy logo over
// the budget as PNG retried as JPEG; and the profile's shelves from the People stand-in: a Gmail
// account's photo shown at 256, kept when its remembered copy is removed, an Outlook one without.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { testPki } from '../../servers/index.ts';
import { startGooglePeopleStandIn, type PeopleStandIn } from '../../stand-ins/google-people/server.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { openPage, pageErrors, useLabPage } from '../support/index.ts';
import { DESKTOP_SIZE, PHONE_SIZE, focusedTestId, tabTo } from '../support/looks.ts';

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
/**
 * The variable redirects the screenshots to a folder of choice; otherwise they land in the
 * system's temporary folder. Creating it recursively also succeeds when it already exists.
 */
const shots = process.env.SIGNATURE_SHOTS ?? join(tmpdir(), 'signature-pictures-shots');
mkdirSync(shots, { recursive: true });

let page: Page;
// Each test must assign `page` before it ends, because this hook checks that page's collected
// errors and then closes its whole context.
afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

/**
 * A hand-kept description of the part of `window.lab` used here. The casts go through `unknown`,
 * so the compiler does not notice when it drifts from lab.tsx.
 */
type Lab = {
  openSelf(options: { peopleBase: string; provider: string; remembered?: string[] }): void;
  remembered(): string[];
  events: string[];
  picker: { permission: string };
  open(options?: object): void;
  queueLibraryPicture(width: number, height: number, noise: boolean): Promise<void>;
  prepare(slot: string, width: number, height: number, options: object): Promise<{ type: string; bytes: number; width: number; height: number; cornerAlpha: number } | null>;
};

/** Shows the sheet and waits until it has faded in (axe reads colours through the fade). */
async function showSheet(options: object = {}): Promise<void> {
  await page.evaluate((o) => (globalThis as unknown as { lab: Lab }).lab.open(o), options);
  await page.waitForFunction(() => {
    // Computed opacity is not inherited, so a fading wrapper leaves the gallery's own value at 1.
    // The walk therefore checks each ancestor up to the document element, and the wait repeats
    // until none is below 1.
    let node: Element | null = document.querySelector('[data-testid="picture-gallery"]');
    if (!node) return false;
    for (; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return false;
    return true;
  });
}

async function openSheet(size: { width: number; height: number }, options: object = {}): Promise<void> {
  page = await labPages.open(size, 60_000);
  await showSheet(options);
}

const events = () => page.evaluate(() => [...(globalThis as unknown as { lab: Lab }).lab.events]);
/**
 * This counts elements in the document, so 0 means the sheet was taken out, not merely made
 * invisible.
 */
const sheetShown = () => page.locator('[data-testid="picture-gallery"]').count();

describe.each([
  ['phone', PHONE_SIZE],
  ['desktop', DESKTOP_SIZE],
])('the picture sheet at %s size', (tag, size) => {
  it('is walked by keyboard alone: a picture picked, a remembered one removed, the sheet left with Escape', async () => {
    await openSheet(size);
    await expectNoSeriousAxeFindings(page, 'picture sheet');
    await page.screenshot({ path: join(shots, `sheet-${tag}-light.png`) });
    await tabTo(page, 'picture-gallery-remove-1');
    await page.screenshot({ path: join(shots, `sheet-${tag}-focus.png`) });
    await page.keyboard.press('Enter');
    // Removal buttons are numbered from 0 among the remembered pictures, while keys number the
    // whole list. Button 1 is thus the second of `used:4`, `used:5` and `used:6`.
    await expect.poll(events).toEqual(['remove used:5']);
    // The focus stays in the sheet: on to the next remembered picture and its removal.
    await tabTo(page, 'picture-gallery-item-account-0', { back: true });
    // Three remembered pictures minus the one removed leaves two removal buttons.
    expect(await page.locator('[data-testid^="picture-gallery-remove-"]').count()).toBe(2);
    await page.keyboard.press('Enter');
    await expect.poll(events).toEqual(['remove used:5', 'pick account:0']);
    await expect.poll(sheetShown).toBe(0);

    // Opening again empties the event log and mounts a fresh sheet, which is why the next
    // expectation holds `cancel` alone.
    await showSheet();
    await tabTo(page, 'picture-gallery-action-cancel');
    // Every action is on the screen, whatever the window's height.
    const cancel = (await page.locator('[data-testid="picture-gallery-action-cancel"]').boundingBox())!;
    // Top plus height is the button's lower edge in window pixels, so an action pushed below the
    // fold fails here.
    expect(cancel.y + cancel.height).toBeLessThanOrEqual(size.height);
    await page.keyboard.press('Escape');
    await expect.poll(events).toEqual(['cancel']);
    await expect.poll(sheetShown).toBe(0);
  });

  it('picks from the library and prepares the picture; a blocked camera tells the way to the settings', async () => {
    await openSheet(size, { slot: 'avatar' });
    // The answer has to be waiting before the library action is pressed, since the pick consumes
    // it.
    await page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.queueLibraryPicture(900, 600, false));
    await tabTo(page, 'picture-gallery-action-library');
    await page.keyboard.press('Enter');
    // The picked file is a PNG, yet the avatar slot yields a JPEG. The longer wait leaves time for
    // the picture to be read and re-encoded.
    await expect.poll(events, { timeout: 15_000 }).toEqual(['library picked', 'prepared data:image/jpeg']);

    // `lab.picker` is the same object the page registered as its picker host, so the change
    // affects the next camera pick. Reopening the sheet does not reset it.
    await page.evaluate(() => void ((globalThis as unknown as { lab: Lab }).lab.picker.permission = 'blocked'));
    await showSheet();
    await tabTo(page, 'picture-gallery-action-camera');
    await page.keyboard.press('Space');
    // There is no `prepared` entry, because the pick ends once the refusal has been told.
    await expect.poll(events).toEqual(['camera denied', 'alert Permission for Camera was denied | Please enable access to Camera in the Settings app. | Cancel,Settings']);
  });

  it('looks right dark and empty', async () => {
    await openSheet(size, { dark: true });
    await expectNoSeriousAxeFindings(page, 'picture sheet, dark');
    await page.screenshot({ path: join(shots, `sheet-${tag}-dark.png`) });
    // The same page is reused, and the new options replace the dark sheet with a light, empty one.
    await showSheet({ slot: 'logo', empty: true });
    await page.waitForSelector('text=No pictures to reuse yet. Choose one from your library.');
    await expectNoSeriousAxeFindings(page, 'picture sheet, empty');
    // The `reopen` button lies on the page behind the sheet, so focus there would mean the open
    // sheet does not hold it.
    expect(await focusedTestId(page)).not.toBe('reopen');
    await page.screenshot({ path: join(shots, `sheet-${tag}-empty.png`) });
  });
});

describe('pictures prepared for a signature by the page', () => {
  // The scaled cases end with a longer side of 320 and keep their proportions: 1000 by 500 is
  // multiplied by 0.32 to give 320 by 160. The 200 by 100 logo is not enlarged.
  it.each<[string, string, number, number, object, { type: string; width: number; height: number; cornerAlpha?: number } | null]>([
    ['a small logo kept as PNG with its transparency', 'logo', 200, 100, { alpha: true }, { type: 'image/png', width: 200, height: 100, cornerAlpha: 0 }],
    ['a wide banner scaled down as PNG', 'banner', 1000, 500, {}, { type: 'image/png', width: 320, height: 160 }],
    ['a tall avatar scaled down as JPEG', 'avatar', 500, 1000, {}, { type: 'image/jpeg', width: 160, height: 320, cornerAlpha: 255 }],
    ['a noisy logo over the budget as PNG, retried as JPEG', 'logo', 640, 640, { noise: true }, { type: 'image/jpeg', width: 320, height: 320 }],
  ])('%s', async (_name, slot, width, height, options, expected) => {
    page = await labPages.open(PHONE_SIZE, 60_000);
    const prepared = await page.evaluate(([s, w, h, o]) => (globalThis as unknown as { lab: Lab }).lab.prepare(s, w, h, o), [slot, width, height, options] as const);
    // Only the fields a case names are compared, so `cornerAlpha` is checked just where it is
    // listed. A null result fails the match.
    expect(prepared).toMatchObject(expected!);
    // The budget is 120 times 1024 bytes. The measured size may be slightly high because of
    // padding, so passing here means the real size fits too.
    expect(prepared!.bytes).toBeLessThanOrEqual(122_880);
  });
});

describe("the profile's shelves from the People stand-in", () => {
  let people: PeopleStandIn;
  beforeAll(async () => {
    await testPki();
    people = await startGooglePeopleStandIn({ acceptToken: (token) => token === 'good-token' });
  });
  afterAll(() => people.stop());

  /** The lab page in a context that takes the test CA's loopback certificate. */
  async function openTrusting(size: { width: number; height: number }): Promise<void> {
    page = await openPage(await labPages.browser.newContext({ viewport: size, ignoreHTTPSErrors: true }));
    await page.goto(labPages.url);
    // `lab` appears only once the page's module has run, and calling it earlier would throw.
    await page.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined, undefined, { timeout: 60_000 });
  }

  it.each([
    ['phone', PHONE_SIZE],
    ['desktop', DESKTOP_SIZE],
  ])("shows a Gmail account's photo at 256 and keeps it when its remembered copy goes (%s)", async (tag, size) => {
    people.exchanges.length = 0;
    people.setSelf({ resourceName: 'people/me', photos: [{ url: people.photoUrl('ann'), metadata: { primary: true } }] });
    // The gallery is expected to ask for a cropped variant, so an address ending in `=s256`
    // becomes one ending in `=s256-c`.
    const sized = people.photoUrl('ann', 256).replace(/=s256$/, '=s256-c');
    await openTrusting(size);
    const peopleBase = new URL(people.root).origin;
    // The remembered picture has the same address as the account's photo. That overlap is the
    // point: removing the remembered copy must not take the account's entry with it.
    await page.evaluate(([base, remembered]) => (globalThis as unknown as { lab: Lab }).lab.openSelf({ peopleBase: base, provider: 'Gmail', remembered: [remembered] }), [peopleBase, sized] as const);
    const photo = page.getByTestId('picture-gallery-item-account-0').locator('img');
    await expect.poll(() => photo.getAttribute('src')).toBe(sized);
    // The `src` attribute is set before anything has loaded; a natural width above 0 shows that
    // the picture really arrived.
    await expect.poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Comparing the whole list also proves that the profile was requested exactly once, with the
    // token from the credentials call.
    expect(people.exchanges.filter((e) => e.method === 'GET' && e.path === '/people/me').map((e) => e.headers.authorization)).toEqual(['Bearer good-token']);
    await expectNoSeriousAxeFindings(page, "the profile's gallery");
    await page.screenshot({ path: join(shots, `self-${tag}.png`) });

    await tabTo(page, 'picture-gallery-remove-0');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid^="picture-gallery-remove-"]').count()).toBe(0);
    // This reads the key-value store itself, so the removal is confirmed there as well as on
    // screen.
    expect(await page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.remembered())).toEqual([]);
    expect(await photo.getAttribute('src')).toBe(sized);
    await tabTo(page, 'picture-gallery-item-account-0', { back: true });
    await page.keyboard.press('Enter');
    // The lab gives this gallery no removal callback, so the earlier removal leaves no entry and
    // the pick stands alone.
    expect(await events()).toEqual([`pick account ${sized}`]);
  });

  it('shows no account photo for an Outlook account and asks the People API nothing', async () => {
    people.exchanges.length = 0;
    await openTrusting(PHONE_SIZE);
    await page.evaluate((base) => (globalThis as unknown as { lab: Lab }).lab.openSelf({ peopleBase: base, provider: 'outlook' }), new URL(people.root).origin);
    // The empty text is awaited first so the shelves have settled; checking the exchanges straight
    // after opening could pass before a request had been made.
    await page.waitForSelector('text=No pictures to reuse yet. Choose one from your library.');
    expect(people.exchanges).toEqual([]);
  });
});
