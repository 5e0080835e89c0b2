// A chat group's page in headless Chromium on the real web build, host and engine, for two
// members in two apps: alice's and bob's IMAP accounts on the test Dovecot and Postfix, each in
// an app of its own, both on the scripted gateway stand-in, whose chat service holds their group
// and whose "shared-notes" app is the notes stand-in (no real gateway or notes service can run
// here). The build turns notes over the chat wire on. What must hold:
// - the group reaches both apps as a group folder; its Notes tab shows the group's page;
// - a pad stored on alice's device becomes the new page's text and leaves "noted:v1";
// - what alice types shows "Saving…" then "Saved" on her chip, and reaches bob with
//   "Alice is writing…";
// - a message posted to bob's page by another frame changes nothing;
// - the folder's tabs and the page by keyboard alone; each look at 412×915 and 1280×800, light
//   and dark, with no serious or critical axe finding; the editor's frame follows the scheme.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import * as Y from 'yjs';
import { testPki } from '../../servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { createChatService, type ChatService } from '../../stand-ins/gateway/chat-service/index.ts';
import { attachNotesToGateway, createNotesService, type NotesService } from '../../stand-ins/gateway/notes-service/index.ts';
import { addRoadAccount, DESKTOP, pageFaults, PHONE, reloadToList, startRoad, type Road } from '../road/road-env.ts';
import { dispatchInPage, openAppPage, startHost, waitForRoute, type HostEnv } from '../support/index.ts';
import { lookAtBothSizes, tabTo } from '../support/looks.ts';
import { postFromAnotherFrame } from './intruder-frame.ts';

const SHOTS = process.env.NOTES_SHOTS_DIR ?? join(tmpdir(), 'group-page-app-shots');
mkdirSync(SHOTS, { recursive: true });
const ALICE = 'alice@localhost';
const BOB = 'bob@localhost';
const GROUP = 'Weekend crew';

// The build's switch for notes over the chat wire, laid over the host's app information.
const NOTES_OVER_CHAT = `(() => {
  let info;
  Object.defineProperty(globalThis, 'appInfo', {
    configurable: true,
    get: () => info,
    set: (value) => { info = { ...value, buildConfig: { ...(value && value.buildConfig), notesOverChat: 'true' } }; },
  });
})();`;

let road: Road;
let bobHost: HostEnv;
let gateway: GatewayStandIn;
let chat: ChatService;
let notes: NotesService;
let conversationId = '';
let alice: Page;
let bob: Page;

const appStarted = (page: Page) => page.waitForFunction(() => globalThis.appTestHook !== undefined, undefined, { timeout: 90_000 });

/** A member's app at `size`: notes over the chat wire, the gateway stand-in, group folders on, the member's account in. */
async function memberApp(host: HostEnv, user: string, size: { width: number; height: number }): Promise<Page> {
  const page = await openAppPage(host.browser, host.launcher.url, { ...size, initScript: NOTES_OVER_CHAT }, appStarted);
  await waitForRoute(page, 'AddAccount');
  await page.evaluate((endpoint) => globalThis.localStorage.setItem('gateway_endpoint', endpoint), gateway.endpoint);
  // The service's switch for chat groups as mail folders.
  await dispatchInPage(page, { type: 'featureFlags/updateFeatureFlag', payload: { key: 'enableOndexGroups', value: true } });
  await addRoadAccount(page, road, user);
  return page;
}

function padWith(text: string) {
  const doc = new Y.Doc();
  doc.getText('content').insert(0, text);
  return [{ summary: { id: 'pad-1', conversationId, lastSeq: 2 }, snapshot: Buffer.from(Y.encodeStateAsUpdate(doc)).toString('base64') }];
}

type Stores = { keyValueStores: { instance(name: string): { contains(k: string): boolean; set(k: string, v: string): void } } };
const padStored = (page: Page) => page.evaluate(() => (globalThis as unknown as Stores).keyValueStores.instance('default').contains('noted:v1'));

const editorOf = (page: Page) => page.frameLocator('[data-testid="chat2-notes-editor-frame"]').locator('#editor');
const chip = (page: Page) => page.getByTestId('chat2-notes-save-chip');
const noteIds = () => [...notes.notes.values()].filter((note) => note.conversationId === conversationId).map((note) => note.id);

async function expectEditorText(page: Page, text: string): Promise<void> {
  await editorOf(page).waitFor({ timeout: 30_000 });
  await expect.poll(() => editorOf(page).inputValue(), { timeout: 30_000 }).toBe(text);
}

/** From the mail list by keyboard: the drawer, the group's folder, then its Notes tab. */
async function openGroupPage(page: Page): Promise<void> {
  await page.locator('body').focus();
  if ((await page.getByTestId('side-drawer-folders').count()) === 0) {
    await tabTo(page, 'top-bar-drawer');
    await page.keyboard.press('Enter');
  }
  const folder = page.locator('[data-testid^="folder-item-"]', { hasText: GROUP }).first();
  await folder.waitFor({ timeout: 60_000 });
  await tabTo(page, (await folder.getAttribute('data-testid'))!);
  await page.keyboard.press('Enter');
  await page.getByTestId('group-folder-tab-notes').waitFor({ timeout: 30_000 });
  await tabTo(page, 'group-folder-tab-notes');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('group-folder-tab-notes').getAttribute('aria-selected')).toBe('true');
}

/** Tab onto the page's editor, to the end of its text. */
async function intoEditor(page: Page): Promise<void> {
  await tabTo(page, 'chat2-notes-editor-frame');
  await page.keyboard.press('Control+End');
}

beforeAll(async () => {
  road = await startRoad('group-page-app-e2e-');
  gateway = await startGatewayStandIn(await testPki());
  chat = createChatService(gateway);
  notes = attachNotesToGateway(gateway, createNotesService());
  const group = chat.groups.create(ALICE, GROUP, [BOB]);
  conversationId = group.conversationId;
  chat.addConversation({ id: group.conversationId, kind: 'group', title: GROUP, members: group.memberEmails, externalId: group.externalId });
  notes.members.set(conversationId, [ALICE, BOB]);
  bobHost = await startHost('group-page-app-bob-', road.caCertPath);
  [alice, bob] = await Promise.all([memberApp(road.host, 'alice', PHONE), memberApp(bobHost, 'bob', DESKTOP)]);
  // A pad alice kept on her device before the group had a page.
  await alice.evaluate(([key, value]) => (globalThis as unknown as Stores).keyValueStores.instance('default').set(key!, value!), ['noted:v1', JSON.stringify(padWith('From the pad'))]);
  await Promise.all([reloadToList(alice), reloadToList(bob)]);
}, 400_000);

afterAll(async () => {
  await bobHost?.stop();
  await gateway?.stop();
  await road?.stop();
});

afterEach(() => {
  expect(pageFaults(alice)).toEqual([]);
  expect(pageFaults(bob)).toEqual([]);
});

describe('a group page of two members in the real app (gateway stand-in with its notes service)', () => {
  it('opens from the group folder by keyboard and carries the stored pad into the new page', async () => {
    await openGroupPage(alice);
    await alice.getByTestId('chat2-notes-empty').waitFor({ timeout: 30_000 });
    await lookAtBothSizes(alice, { folder: SHOTS, name: 'empty', within: '[data-testid="group-folder-notes"]', settle: () => alice.getByTestId('chat2-notes-create').waitFor() });
    await tabTo(alice, 'chat2-notes-create');
    await alice.keyboard.press('Enter');
    await expectEditorText(alice, 'From the pad');
    expect(noteIds()).toHaveLength(1);
    await expect.poll(() => notes.textOf(noteIds()[0]!), { timeout: 15_000 }).toBe('From the pad');
    await expect.poll(() => padStored(alice)).toBe(false);
  }, 300_000);

  it('shows what alice types to bob with "Saving…" then "Saved" and who is writing', async () => {
    await openGroupPage(bob);
    await expectEditorText(bob, 'From the pad');
    await intoEditor(alice);
    const saving = chip(alice).filter({ hasText: 'Saving…' }).waitFor({ timeout: 15_000 });
    const typing = alice.keyboard.type(' and more', { delay: 150 });
    await saving;
    await bob.getByTestId('chat2-notes-editing').filter({ hasText: 'Alice is writing…' }).waitFor({ timeout: 15_000 });
    await bob.screenshot({ path: join(SHOTS, 'bob-sees-writing.png') });
    await typing;
    await chip(alice).filter({ hasText: 'Saved' }).waitFor({ timeout: 15_000 });
    await expectEditorText(bob, 'From the pad and more');
    expect(notes.textOf(noteIds()[0]!)).toBe('From the pad and more');
    await lookAtBothSizes(bob, { folder: SHOTS, name: 'page', within: '[data-testid="group-folder-notes"]', settle: () => editorOf(bob).waitFor() });
    // The editor's frame follows the scheme. The frame is drawn anew when the window crosses a
    // layout size (as the looks above did), so a read that meets the old frame reads again.
    const paper = async (): Promise<string> => {
      for (;;) {
        try {
          return await bob
            .frameLocator('[data-testid="chat2-notes-editor-frame"]')
            .locator('body')
            .evaluate((body) => getComputedStyle(body).backgroundColor);
        } catch (error) {
          if (!String(error).includes('Frame was detached')) throw error;
        }
      }
    };
    // The looks end in the light scheme; the frame follows a change on a later turn.
    const lightness = async () =>
      (await paper())
        .match(/\d+/g)!
        .slice(0, 3)
        .reduce((sum, n) => sum + Number(n), 0);
    await expect.poll(lightness).toBeGreaterThan(3 * 128);
    const light = await paper();
    await bob.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(lightness).toBeLessThan(3 * 128);
    await bob.emulateMedia({ colorScheme: 'light' });
    await expect.poll(paper).toBe(light);
  }, 300_000);

  it("takes nothing from another frame posting in the editor's channel", async () => {
    const before = notes.textOf(noteIds()[0]!);
    await postFromAnotherFrame(bob);
    expect(await editorOf(bob).inputValue()).toBe(before);
    expect(notes.textOf(noteIds()[0]!)).toBe(before);
    await expectEditorText(alice, before);
  }, 120_000);
});
