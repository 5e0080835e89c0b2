// A contact's photo in the chat screens, in headless Chromium on the real web build, host and
// engine: alice's IMAP account on the test Dovecot and Postfix, the scripted gateway stand-in
// with its chat service (no real gateway can run here). Dana, a contact alice gives a photo from
// the library, has a chat with her and is in one of her groups. The contacts store keeps the photo
// as a file, which the page draws from a blob address; the chat home's row, the thread's header,
// the member picker, the new group's members and the group's members screen drew nothing from it.
// (A picture cropped for a new group is kept as a file too; the avatar's unit table covers such
// files: picking one here through the file chooser failed in full runs only.)
// Each look at 412×915 and 1280×800, light and dark, with no serious or critical axe finding.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { reloadToList } from './road-env.ts';
import { startChatRoad, type ChatRoad } from '../support/chat-road.ts';
import { navigateInPage, pressBackInPage, rootStackRoutes, waitForRoute } from '../support/index.ts';
import { lookAtBothSizes, tabTo as tabToIn } from '../support/looks.ts';

const SHOTS = process.env.CHAT_PHOTOS_SHOTS ?? join(tmpdir(), 'chat-photos-shots');
mkdirSync(SHOTS, { recursive: true });
const ALICE = 'alice@localhost';
const DANA = 'dana@example.org';
const BOB = 'bob@localhost';

let env: ChatRoad;
let page: Page;
let groupId = '';

const tabTo = (target: string) => tabToIn(page, target);
const look = (name: string, within: string) => lookAtBothSizes(page, { folder: SHOTS, name, within });

/** The address the first picture under `within` is drawn from, once one shows. */
async function drawnFrom(within: Locator): Promise<string | null> {
  const image = within.getByTestId('chat2-avatar-image').first().locator('img');
  await image.waitFor({ state: 'attached', timeout: 15_000 });
  return image.getAttribute('src');
}

/** A square PNG of one colour, drawn by the page. */
async function photo(colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 300;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 300, 300);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, colour);
  return Buffer.from(base64, 'base64');
}

async function home(): Promise<void> {
  for (let i = 0; i < 8 && (await rootStackRoutes(page)).at(-1) !== 'TabNav'; i++) await pressBackInPage(page);
  await expect.poll(async () => (await rootStackRoutes(page)).at(-1)).toBe('TabNav');
}

beforeAll(async () => {
  env = await startChatRoad('chat-photos-walk-e2e-', ['alice'], (service) => {
    service.addConversation({ id: 'dm-dana', kind: 'dm', title: 'Dana', members: [ALICE, DANA] });
    service.seed('dm-dana', DANA, 1);
    const group = service.groups.create(ALICE, 'Harbour', [DANA, BOB]);
    groupId = group.externalId;
    service.addConversation({ id: group.conversationId, kind: 'group', title: 'Harbour', members: group.memberEmails, externalId: group.externalId });
    service.seed(group.conversationId, DANA, 1);
  });
  page = env.page;
  await reloadToList(page);

  // Dana becomes a contact with a photo picked from the library.
  await page.getByTestId('bottom-tab-contacts').click();
  await page.getByTestId('contacts2-home').waitFor();
  await page.getByTestId('contacts2-home-add').click();
  const profile = page.getByTestId('contacts2-profile');
  await profile.waitFor();
  await page.getByTestId('contacts2-field-fn').fill('Dana Lane');
  await page.getByTestId('contacts2-field-email').fill(DANA);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('contacts2-profile-photo').click();
  await (await chooser).setFiles({ name: 'dana.png', mimeType: 'image/png', buffer: await photo('#d9623b') });
  await profile.getByTestId('chat2-avatar-image').waitFor({ timeout: 10_000 });
  await page.getByTestId('contacts2-profile-save').click();
  await page.getByTestId('contacts2-profile-edit').waitFor();
  await page.keyboard.press('Escape');
  await profile.waitFor({ state: 'detached' });
}, 400_000);

afterAll(() => env?.stop());

describe("a contact's stored photo in the chat screens", () => {
  it('shows on her chat row and in her thread header', async () => {
    await page.getByTestId('contacts2-home-chats').click();
    await waitForRoute(page, 'Chat2Home');
    const row = page.getByTestId(`chat2-row-${DANA}`);
    await row.waitFor({ timeout: 60_000 });
    expect(await drawnFrom(row)).toMatch(/^blob:/);
    await look('chat-photos-home', '[data-testid="chat2-home"]');

    await row.focus();
    await page.keyboard.press('Enter');
    const thread = page.getByTestId('chat2-thread-screen').last();
    await expect.poll(() => thread.getByTestId('chat2-thread-title').innerText(), { timeout: 30_000 }).toBe('Dana Lane');
    expect(await drawnFrom(thread)).toMatch(/^blob:/);
    await look('chat-photos-thread', '[data-testid="chat2-thread-screen"]');
  }, 300_000);

  it('shows in the member picker and among the new group’s members, picked by keyboard', async () => {
    await home();
    await navigateInPage(page, 'Chat2NewGroup', {});
    await page.getByTestId('chat2-new-group-add-members').waitFor({ timeout: 30_000 });
    await tabTo('chat2-new-group-add-members');
    await page.keyboard.press('Enter');
    await tabTo('chat2-picker-search');
    await page.keyboard.type('dana');
    const pick = page.getByTestId(`chat2-picker-row-${DANA}`);
    await pick.waitFor({ timeout: 30_000 });
    expect(await drawnFrom(pick)).toMatch(/^blob:/);
    await tabTo(`chat2-picker-row-${DANA}`);
    await page.keyboard.press('Enter');
    await page.getByTestId(`chat2-picker-chip-${DANA}`).waitFor();
    await look('chat-photos-picker', '[data-testid="chat2-add-members"]');
    await tabTo('chat2-picker-done');
    await page.keyboard.press('Enter');
    const picked = page.getByTestId(`chat2-picked-${DANA}`);
    await picked.waitFor();
    expect(await drawnFrom(picked)).toMatch(/^blob:/);

    await look('chat-photos-new-group', '[data-testid="chat2-new-group"]');
  }, 300_000);

  it("shows on her row of a group's members", async () => {
    await home();
    await navigateInPage(page, 'Chat2Members', { externalId: groupId, accountEmail: ALICE });
    const member = page.getByTestId(`chat2-member-row-${DANA}`);
    await member.waitFor({ timeout: 30_000 });
    expect(await drawnFrom(member)).toMatch(/^blob:/);
    await look('chat-photos-members', '[data-testid="chat2-members-screen"]');
  }, 300_000);
});
