// The chat home in headless Chromium on the real web build, host and engine: alice's and bob's
// IMAP accounts on the test Dovecot and Postfix in one app, the scripted gateway stand-in with
// its chat service (test/stand-ins/gateway/chat-service, which plays the chat service of both
// accounts; no real gateway can run here). What must hold:
// - the phone reaches the chat home by keyboard alone: the contacts tab, its Chats button; the
//   home's back button returns;
// - an account whose chat list the service refuses shows none of its rows, the other account all
//   of its own; once the service answers again, both;
// - pinned first, then by time; the group of both accounts once, with alice's later message;
// - a mute by keyboard shows on the row as the transport publishes it; a deleted chat goes at
//   once and stays gone after a reload;
// - with the service's chat list held, the stored conversations show after a reload;
// - each look at 412×915 and 1280×800, light and dark, with no serious or critical axe finding.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ChatService } from '../../stand-ins/gateway/chat-service/index.ts';
import { reloadToList } from '../road/road-env.ts';
import { startChatRoad, type ChatRoad } from '../support/chat-road.ts';
import { rootStackRoutes, waitForRoute } from '../support/index.ts';
import { focusedTestId, lookAtBothSizes, tabTo as tabToIn } from '../support/looks.ts';

const SHOTS = process.env.CHAT_HOME_SHOTS ?? join(tmpdir(), 'chat-home-shots');
mkdirSync(SHOTS, { recursive: true });
const ALICE = 'alice@localhost';
const BOB = 'bob@localhost';
const CAROL = 'carol@localhost';

let env: ChatRoad;
let chat: ChatService;
let page: Page;
let groupId = '';

const focused = () => focusedTestId(page);
const tabTo = (target: string, options?: { limit?: number; back?: boolean }) => tabToIn(page, target, options);
const look = (name: string, within: string) => lookAtBothSizes(page, { folder: SHOTS, name: `app-${name}`, within });

const rowOrder = () =>
  page.$$eval('[data-testid^="chat2-row-"][role="button"]', (nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('chat2-row-'.length)).filter((id) => !/^(mute|delete)-/.test(id)));

/** From the mail list by keyboard: the contacts tab, then its Chats button. */
async function openHomeByKeyboard(): Promise<void> {
  await page.locator('body').focus();
  await tabTo('bottom-tab-contacts', { back: true });
  await page.keyboard.press('Enter');
  await page.getByTestId('contacts-tab-screen').waitFor();
  await tabTo('contacts2-home-chats');
  await page.keyboard.press('Enter');
  await waitForRoute(page, 'Chat2Home');
  await page.getByTestId('chat2-home').waitFor();
}

async function reloadIntoHome(): Promise<void> {
  await reloadToList(page);
  await openHomeByKeyboard();
}

beforeAll(async () => {
  env = await startChatRoad('chat-home-app-e2e-', ['alice', 'bob'], (service) => {
    // Oldest first: carol's word to alice, the group's two messages (bob does not see the
    // second), erin's to bob, dave's to alice.
    service.addConversation({ id: 'dm-carol', kind: 'dm', title: 'Carol', members: [ALICE, CAROL] });
    service.seed('dm-carol', CAROL, 1);
    const group = service.groups.create(ALICE, 'Road crew', [BOB, CAROL]);
    groupId = group.externalId;
    const crew = service.addConversation({ id: group.conversationId, kind: 'group', title: 'Road crew', members: group.memberEmails, externalId: group.externalId });
    const [, later] = service.seed(group.conversationId, CAROL, 2);
    crew.hidden.set(BOB, new Set([later!.id]));
    service.addConversation({ id: 'dm-erin', kind: 'dm', title: 'Erin', members: [BOB, 'erin@localhost'] });
    service.seed('dm-erin', 'erin@localhost', 1);
    service.addConversation({ id: 'dm-dave', kind: 'dm', title: 'Dave', members: [ALICE, 'dave@localhost'] });
    service.seed('dm-dave', 'dave@localhost', 1);
    // Bob's chat list is refused until the check lets it through.
    service.routes.set('GET /chats', ({ accountId }) => (accountId.toLowerCase() === BOB ? { status: 500, body: { error: 'unavailable' } } : undefined));
  });
  ({ chat, page } = env);
  // Alice pinned her chat with carol on this device.
  await page.evaluate(
    ([key, value]) => (globalThis as unknown as { keyValueStores: { instance(name: string): { set(k: string, v: string): void } } }).keyValueStores.instance('default').set(key!, value!),
    [`chat2_prefs:${ALICE}`, JSON.stringify({ [CAROL]: { pinned: true } })],
  );
  await reloadToList(page);
}, 400_000);

afterAll(() => env?.stop());

describe('the chat home on the real app, against the chat service of the gateway stand-in', () => {
  it('is reached by keyboard from the contacts tab; a refused account shows none of its rows, the other all of its own', async () => {
    await openHomeByKeyboard();
    await page.getByTestId(`chat2-row-dave@localhost`).waitFor({ timeout: 60_000 });
    await page.getByTestId(`chat2-row-${groupId}`).waitFor({ timeout: 60_000 });
    expect(await rowOrder()).toEqual([CAROL, 'dave@localhost', groupId]);
    await look('home-one-account', '[data-testid="chat2-home"]');
    // The home's back button, by keyboard.
    await tabTo('chat2-home-back', { back: true });
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await rootStackRoutes(page)).at(-1)).toBe('TabNav');
    await look('contacts-tab', '[data-testid="contacts-tab-screen"]');
  }, 300_000);

  it('once the service answers for both: pinned first, then by time, the shared group once with the later message', async () => {
    chat.routes.delete('GET /chats');
    await tabTo('contacts2-home-chats');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Chat2Home');
    await page.getByTestId('chat2-row-erin@localhost').waitFor({ timeout: 60_000 });
    expect(await rowOrder()).toEqual([CAROL, 'dave@localhost', 'erin@localhost', groupId]);
    // Alice's copy of the group has carol's second message, bob's only the first.
    expect(await page.getByTestId(`chat2-row-${groupId}`).textContent()).toContain(`${CAROL} #2`);
    await look('home-two-accounts', '[data-testid="chat2-home"]');
  }, 300_000);

  it('mutes by keyboard as the transport publishes it, and a deleted chat stays gone after a reload', async () => {
    await page.getByTestId('chat2-row-dave@localhost').focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('chat2-row-mute-dave@localhost').waitFor();
    expect(await focused()).toBe('chat2-row-mute-dave@localhost');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-row-muted-dave@localhost').waitFor();

    await page.getByTestId('chat2-row-erin@localhost').focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('chat2-row-delete-erin@localhost').waitFor();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('chat2-row-delete-erin@localhost');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-row-erin@localhost').waitFor({ state: 'detached' });

    await page.getByTestId(`chat2-row-${groupId}`).focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId(`chat2-row-mute-${groupId}`).waitFor();
    await look('home-row-actions', '[data-testid="chat2-home"]');

    await reloadIntoHome();
    await page.getByTestId('chat2-row-dave@localhost').waitFor({ timeout: 60_000 });
    await page.getByTestId(`chat2-row-${groupId}`).waitFor({ timeout: 60_000 });
    expect(await rowOrder()).toEqual([CAROL, 'dave@localhost', groupId]);
    expect(await page.getByTestId('chat2-row-muted-dave@localhost').count()).toBe(1);
  }, 300_000);

  it('shows the stored conversations while the service holds its chat lists', async () => {
    chat.routes.set('GET /chats', () => ({ noAnswer: true }));
    try {
      await reloadIntoHome();
      await page.getByTestId('chat2-row-dave@localhost').waitFor({ timeout: 30_000 });
      expect(await rowOrder()).toEqual([CAROL, 'dave@localhost', groupId]);
    } finally {
      chat.routes.delete('GET /chats');
    }
  }, 300_000);
});
