// The profile and older group screens in headless Chromium on the real web build, host and
// engine: alice's IMAP account on the test Dovecot and Postfix, the scripted gateway stand-in
// with its profile servlet and chat service (no real gateway can run here). What must hold:
// - "UserProfile" for the own profile: by keyboard alone the name is typed, the bio written on
//   its own screen and brought back, and the save reaches the profile servlet;
// - the own profile's photo, changed after the name was saved: the photo source sheet, the
//   library's file input, the crop, and the picture handed back to "Contacts2SelfProfile" and
//   shown there; saved, it is uploaded to
//   the object-store stand-in (folder token from the gateway's storage servlet), the profile
//   servlet holds its address, and after a reload the screen shows the hosted picture;
// - "CreateGroup": by keyboard alone a named group with a typed member is created on the chat
//   service;
// - each screen at 412×915 and 1280×800, light and dark, with no serious or critical axe finding.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { testPki } from '../../servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { createChatService, type ChatService } from '../../stand-ins/gateway/chat-service/index.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../stand-ins/object-store/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, pageErrors, pressBackInPage, rootStackRoutes, waitForRoute } from '../support/index.ts';
import { addRoadAccount, DESKTOP, openRoadPage, PHONE, reloadToList, startRoad, type Road } from '../road/road-env.ts';

/**
 * The folder holds the screenshots and also the PNG that the photo test writes and uploads.
 * Setting `USER_PROFILE_SHOTS` moves both.
 */
const SHOTS = process.env.USER_PROFILE_SHOTS ?? join(tmpdir(), 'user-profile-shots');
mkdirSync(SHOTS, { recursive: true });
/**
 * The profile servlet's rows are looked up by this address, and the chat service lists it as the
 * first member of a group alice creates.
 */
const ME = 'alice@localhost';

let road: Road;
let gateway: GatewayStandIn;
let chat: ChatService;
let objects: ObjectStoreStandIn;
let page: Page;
/**
 * The bucket opened for public reading in `beforeAll`; the photo test looks for the upload in it
 * and in the saved address.
 */
const UPLOADS = 'ra-r-izar-orarud';

/** A small PNG of one colour, made here. */
function png(side: number): Buffer {
  // The CRC-32 that PNG asks for on each chunk: it starts from all ones and is inverted at the
  // end. `>>> 0` makes the result unsigned, since `writeUInt32BE` throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = ~0;
    for (const byte of bytes) {
      c ^= byte;
      // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
      // in only for a set bit, without a branch.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  // Lays out length, type, data and checksum. The 12 extra bytes are the three 4-byte fields
  // around the data. The length counts the data alone while the checksum covers type and data, so
  // the empty IEND chunk is 12 bytes long with length 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // Eight bits per channel, plain RGB, then the standard compression and filter methods and no
  // interlacing. The row layout below depends on this choice of three bytes a pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row opens with a filter byte, here 0 for unfiltered, followed by the repeated colour.
  // For a side of 600 that is 1 + 1800 = 1801 bytes a row.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(side * 3, Buffer.from([0x2f, 0x9e, 0x6b]))]);
  // IDAT needs the zlib format, which `deflateSync` writes; a raw deflate stream would not decode.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: side }, () => row)));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The test id wins over the label, so a control can be named by its `aria-label`, as "Back" is
 * below, only if it has no test id. With neither, the answer is an empty string.
 */
const focusedTestId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('aria-label') ?? '');
/**
 * Looks before it presses, so a target that already has the focus costs no key. It only moves
 * forward and looks at no more than `limit` stops; the error lists the path taken, which shows
 * whether the target was skipped or the focus got stuck.
 */
async function tabTo(target: string, limit = 60): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    const now = await focusedTestId();
    if (now === target) return;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${target}" never had the focus; it went ${seen.join(' | ')}`);
}

/** Back to the tabs, so that the next screen opens afresh. */
async function home(): Promise<void> {
  // The route is read again before each press, so nothing is pressed once the tabs are on top. The
  // loop gives up quietly after eight presses; the poll below allows for a late transition and
  // fails if the tabs never come.
  for (let i = 0; i < 8 && (await rootStackRoutes(page)).at(-1) !== 'TabNav'; i++) await pressBackInPage(page);
  await expect.poll(async () => (await rootStackRoutes(page)).at(-1)).toBe('TabNav');
}

/** Screenshots at both sizes in both schemes, each checked with axe. */
async function look(name: string, within: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [size, tag] of [
      [PHONE, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const) {
      await page.setViewportSize(size);
      // Gives the new size and colours time to settle before the picture and the axe check, which
      // would otherwise see a half-changed screen.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `${name}-${tag}-${scheme}.png`) });
      await expectNoSeriousAxeFindings(page, `${name} at ${tag} size, ${scheme}`, { include: within });
    }
  }
  // The loops end on dark at desktop size. The tests carry on with the same page after a look, so
  // it is put back to light and phone size.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(PHONE);
}

beforeAll(async () => {
  road = await startRoad('user-profile-e2e-');
  gateway = await startGatewayStandIn(await testPki());
  chat = createChatService(gateway);
  objects = await startObjectStoreStandIn();
  // Avatars are public pictures: anyone may read them.
  objects.allowPublicRead(UPLOADS);
  // Hands out a token for whichever bucket and path the app asks for; the photo test then checks
  // where the upload went.
  gateway.setServlet('s3_servlet', ({ data }) => ({ s3_folder_link: objects.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  // localStorage belongs to the page's origin, so this has to wait until the app is open. It comes
  // before the account is added and outlasts the reload at the end.
  await page.evaluate((endpoint) => globalThis.localStorage.setItem('gateway_endpoint', endpoint), gateway.endpoint);
  await addRoadAccount(page, road, 'alice');
  await reloadToList(page);
}, 400_000);

afterAll(async () => {
  // Page errors from the whole run are judged here, so a failure at this point may stem from any
  // of the tests.
  expect(pageErrors.get(page) ?? []).toEqual([]);
  await gateway?.stop();
  await objects?.stop();
  await road?.stop();
});

describe('the user profile screen, against the profile servlet of the gateway stand-in', () => {
  it('by keyboard alone names the own profile, writes its bio on the bio screen and saves it', async () => {
    await navigateInPage(page, 'UserProfile', { profile: { emailAddress: ME }, isContact: false });
    await page.getByTestId('user-profile-edit').waitFor({ timeout: 30_000 });
    await look('user-profile-view', '[data-testid="user-profile-screen"]');
    await tabTo('user-profile-edit');
    await page.keyboard.press('Enter');
    await tabTo('user-profile-input-name');
    await page.keyboard.type('Alice Liddell');
    await tabTo('user-profile-input-company');
    await page.keyboard.type('Looking Glass Ltd');
    await look('user-profile-edit', '[data-testid="user-profile-screen"]');
    await tabTo('user-profile-bio-edit');
    await page.keyboard.press('Enter');
    await page.getByTestId('edit-bio-input').waitFor();
    // Keys go to whatever has the focus, so typing must wait until the bio screen has moved it to
    // the input by itself.
    await expect.poll(focusedTestId).toBe('edit-bio-input');
    await page.keyboard.type('Curious, and getting curiouser.');
    // The typed bio has 31 characters, and 200 - 31 = 169.
    await expect.poll(() => page.getByTestId('edit-bio-left').textContent()).toBe('169 characters left');
    await look('edit-bio', '[data-testid="edit-bio-screen"]');
    await tabTo('Back');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('user-profile-bio-edit').textContent()).toBe('Curious, and getting curiouser.');
    await tabTo('user-profile-save');
    await page.keyboard.press('Enter');
    await page.getByTestId('user-profile-edit').waitFor();
    // The form may return to its view state before the request has landed, so the servlet's row is
    // polled.
    await expect.poll(() => gateway.profile.rows.get(ME)?.name, { timeout: 30_000 }).toBe('Alice Liddell');
    // The name has a field of its own in the row, while company and bio text travel together as
    // JSON inside `bio`.
    const bio = JSON.parse(String(gateway.profile.rows.get(ME)!.bio));
    expect({ company: bio.company, userBio: bio.userBio }).toEqual({ company: 'Looking Glass Ltd', userBio: 'Curious, and getting curiouser.' });
    await expect.poll(() => page.getByTestId('user-profile-name').textContent()).toBe('Alice Liddell');
  }, 240_000);

  it('shows a contact with its address and copies the address', async () => {
    // Without this grant the page's `readText` below could be refused, and the copy could not be
    // checked.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await home();
    await navigateInPage(page, 'UserProfile', { profile: { displayName: 'Bob Bell', emailAddress: 'bob@localhost' }, contact: { email: 'bob@localhost', name: 'Bob Bell' }, isContact: true });
    await expect.poll(() => page.getByTestId('user-profile-name').textContent()).toBe('Bob Bell');
    await look('user-profile-contact', '[data-testid="user-profile-screen"]');
    await page.getByTestId('user-profile-copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('bob@localhost');
  }, 120_000);
});

describe('the own profile photo, against the profile servlet of the gateway stand-in', () => {
  it('goes from the photo source sheet through the file input and the crop back to the profile, saves it to the object store and shows it after a reload', async () => {
    const file = join(SHOTS, 'photo.png');
    writeFileSync(file, png(600));
    await home();
    await navigateInPage(page, 'Contacts2SelfProfile', { emailAddress: ME });
    await page.getByTestId('contacts2-self-change-photo').waitFor({ timeout: 30_000 });
    await page.getByTestId('contacts2-self-change-photo').click();
    await page.getByTestId('photo-source-library').waitFor();
    await look('photo-source-sheet', '[data-testid="photo-source-sheet"]');
    // The listener is set up before the click, because an event fired before anyone waits for it
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-library').click();
    await (await chooser).setFiles(file);
    await page.getByTestId('chat2-crop-mask').waitFor({ timeout: 30_000 });
    await page.getByTestId('chat2-crop-choose').click();
    await expect.poll(() => page.getByTestId('contacts2-self-photo').locator('img').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // A `blob:` address shows that the cropped picture is still local to the page at this point,
    // not yet the hosted one.
    await expect.poll(() => page.getByTestId('contacts2-self-photo').locator('img').getAttribute('src')).toMatch(/^blob:/);
    await look('self-profile-cropped', '[data-testid="contacts2-self-profile"]');

    await page.getByTestId('contacts2-self-save').click();
    // The screen closing marks the end of the save, which is why the row and the stored object are
    // then read once without polling.
    await expect.poll(async () => (await rootStackRoutes(page)).at(-1), { timeout: 30_000 }).not.toBe('Contacts2SelfProfile');
    const hosted = String(gateway.profile.rows.get(ME)?.full_image_url ?? '');
    expect(hosted.startsWith(`${objects.endpoint}/${UPLOADS}/asdfg1/`)).toBe(true);
    const [stored] = [...objects.objects(UPLOADS).values()];
    expect(stored?.contentType).toMatch(/^image\//);
    expect(stored!.body.length).toBeGreaterThan(0);

    await reloadToList(page);
    await navigateInPage(page, 'Contacts2SelfProfile', { emailAddress: ME });
    const picture = page.getByTestId('contacts2-self-photo').locator('img');
    // A blob address does not outlive its document, so after the reload the picture has to come
    // from the saved profile.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 30_000 }).toBe(hosted);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), { timeout: 30_000 }).toBe(true);
    // The name saved before the photo is still the profile's.
    expect(await page.getByTestId('contacts2-self-name').inputValue()).toBe('Alice Liddell');
    await look('self-profile-saved', '[data-testid="contacts2-self-profile"]');
  }, 300_000);
});

describe('the create-group screen, against the chat service of the gateway stand-in', () => {
  it('by keyboard alone creates a named group with a typed member', async () => {
    await home();
    await navigateInPage(page, 'CreateGroup', { variant: 'ChatGroup', source: 'e2e' });
    await page.getByTestId('create-group-name').waitFor({ timeout: 30_000 });
    await tabTo('create-group-name');
    await page.keyboard.type('Tea party');
    await tabTo('create-group-add-input');
    await page.keyboard.type('bob@localhost');
    await page.keyboard.press('Enter');
    await page.getByTestId('create-group-member-bob@localhost').waitFor();
    await look('create-group', '[data-testid="create-group-screen"]');
    await tabTo('create-group-create');
    await page.keyboard.press('Enter');
    // Comparing the whole list also proves that just one group was made. Only bob was typed; alice
    // is there as its creator.
    await expect.poll(() => [...chat.groups.groups.values()].map((group) => [group.name, group.memberEmails]), { timeout: 30_000 }).toEqual([['Tea party', [ME, 'bob@localhost']]]);
  }, 240_000);

  it('keeps a member whose removal the service refuses, with the error alert, and renames the group', async () => {
    const group = [...chat.groups.groups.values()].find((held) => held.name === 'Tea party')!;
    // Replaces the removal route alone, and it stays replaced, so the rename later in this test
    // runs while removals are still refused.
    chat.routes.set('POST /ondex-groups/members/remove', () => ({ status: 500, body: { error: 'refused' } }));
    await home();
    // The service's map of groups is keyed by `externalId`, so that is the id the screen is given.
    // The owner is passed apart from the members.
    await navigateInPage(page, 'CreateGroup', { mode: 'edit', variant: 'ChatGroup', accountEmail: ME, initialData: { id: group.externalId, name: group.name, owner: ME, members: ['bob@localhost'] } });
    await page.getByTestId('create-group-edit').waitFor({ timeout: 30_000 });
    await look('create-group-existing', '[data-testid="create-group-screen"]');
    await tabTo('create-group-remove-bob@localhost');
    await page.keyboard.press('Enter');
    await page.getByText('Something went wrong').waitFor();
    await page.getByTestId('alert-dialog-button-0').click();
    // The refused removal must leave bob both on the screen and in the service's group; either
    // check alone would miss the two drifting apart.
    expect(await page.getByTestId('create-group-member-bob@localhost').count()).toBe(1);
    expect(chat.groups.groups.get(group.externalId)!.memberEmails).toContain('bob@localhost');
    await tabTo('create-group-edit');
    await page.keyboard.press('Enter');
    // `fill` replaces the old name, where typing would add to it.
    await page.getByTestId('create-group-name').fill('Mad tea party');
    await tabTo('create-group-save');
    await page.keyboard.press('Enter');
    await expect.poll(() => chat.groups.groups.get(group.externalId)!.name, { timeout: 30_000 }).toBe('Mad tea party');
  }, 240_000);
});
