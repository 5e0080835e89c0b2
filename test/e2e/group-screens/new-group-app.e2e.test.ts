// The new-group and member picker screens in headless Chromium on the real web build, host and
// engine: alice's IMAP account on the test Dovecot and Postfix, the scripted gateway stand-in
// with its chat service and directory lookup (no real gateway can run here). By keyboard alone:
// - members who all use the service: the group is made at the chat service at once and the
//   stack ends with its thread;
// - two outsiders: the notify prompt lists both unticked; ticking one mails the invitation to
//   that one only;
// - the same members again: refused, the existing group named; in add mode the duplicate sheet
//   names the other group and opens its members screen;
// - one member: the minimum-members notice, nothing made;
// - "Don't show this again" survives a reload, and the next group is made without a prompt and
//   without invitations;
// - each look at 412×915 and 1280×800, light and dark, with no serious or critical axe finding.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readMailbox, waitForMessages } from '../../servers/index.ts';
import type { GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import type { ChatService } from '../../stand-ins/gateway/chat-service/index.ts';
import { reloadToList, type Road } from '../road/road-env.ts';
import { startChatRoad, type ChatRoad } from '../support/chat-road.ts';
import { navigateInPage, navigationStateInPage, pressBackInPage, rootStackOf, rootStackRoutes, waitForRoute } from '../support/index.ts';
import { lookAtBothSizes, tabTo as tabToIn } from '../support/looks.ts';

const SHOTS = process.env.GROUP_SCREENS_SHOTS ?? join(tmpdir(), 'group-screens-shots');
mkdirSync(SHOTS, { recursive: true });
const ALICE = 'alice@localhost';
const BOB = 'bob@localhost';
const CAROL = 'carol@localhost';

let env: ChatRoad;
let road: Road;
let gateway: GatewayStandIn;
let chat: ChatService;
let page: Page;

const tabTo = (target: string) => tabToIn(page, target);
const look = (name: string, within: string) => lookAtBothSizes(page, { folder: SHOTS, name: `app-${name}`, within });
const member = (email: string) => ({ email, name: email });
const groupsNamed = () => [...chat.groups.groups.values()].map((group) => [group.name, [...group.memberEmails].sort()]);
/** The directory's answers: status 1 for an address that uses the service, 0 for an outsider. */
const directory = (status: 0 | 1, ...emails: string[]) => emails.forEach((email) => gateway.gcl.answers.set(email, { display_name: email.split('@')[0], status, category: 0, version: 1 }));

/** The group alice's contacts hold with exactly `emails` as members, other than `except`. */
const knownGroupOf = (emails: string[], except: string) =>
  page.evaluate(
    async ({ emails, except }) => {
      const contacts = (globalThis as { contactsClient?: { getGroupsByMembers(accountId: string, emails: string[]): Promise<{ id: string }[] | null> } }).contactsClient;
      const state = globalThis.appTestHook!.getState() as { userList?: { accountList?: { id: unknown }[] } };
      for (const account of state.userList?.accountList ?? []) {
        const found = ((await contacts?.getGroupsByMembers(String(account.id), emails)) ?? []).find((group) => group.id !== except);
        if (found) return found.id;
      }
      return null;
    },
    { emails, except },
  );

async function home(): Promise<void> {
  for (let i = 0; i < 8 && (await rootStackRoutes(page)).at(-1) !== 'TabNav'; i++) await pressBackInPage(page);
  await expect.poll(async () => (await rootStackRoutes(page)).at(-1)).toBe('TabNav');
}

/** The new-group screen with members picked elsewhere (as the mail's group entry hands them), named by keyboard. */
async function newGroupNamed(name: string, picked: string[]): Promise<void> {
  await home();
  await navigateInPage(page, 'Chat2NewGroup', { picked: picked.map(member) });
  await page.getByTestId('chat2-new-group-name').waitFor({ timeout: 30_000 });
  await tabTo('chat2-new-group-name');
  await page.keyboard.type(name);
}

async function pressCreate(): Promise<void> {
  await tabTo('chat2-new-group-create');
  await page.keyboard.press('Enter');
}

async function expectThreadOf(name: string): Promise<void> {
  await expect.poll(async () => (await rootStackRoutes(page)).at(-1), { timeout: 30_000 }).toBe('Chat2Thread');
  const routes = await rootStackRoutes(page);
  expect(routes.filter((route) => route === 'Chat2NewGroup' || route === 'Chat2AddMembers')).toEqual([]);
  await expect.poll(() => page.getByText(name, { exact: true }).count(), { timeout: 30_000 }).toBeGreaterThan(0);
}

beforeAll(async () => {
  env = await startChatRoad('new-group-app-e2e-', ['alice']);
  ({ road, gateway, chat, page } = env);
  await reloadToList(page);
}, 400_000);

afterAll(() => env?.stop());

describe('the new-group screen on the real app, against the chat service of the gateway stand-in', () => {
  it('makes a group of members who all use the service at once, picked by keyboard, and lands in its thread', async () => {
    directory(1, 'gil@outside.example', 'hal@outside.example');
    directory(0, BOB, CAROL, 'eve@outside.example');
    await home();
    await navigateInPage(page, 'Chat2NewGroup', {});
    await page.getByTestId('chat2-new-group-add-members').waitFor({ timeout: 30_000 });
    await tabTo('chat2-new-group-add-members');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-picker-search').waitFor();
    for (const email of ['gil@outside.example', 'hal@outside.example']) {
      await tabTo('chat2-picker-search');
      await page.keyboard.press('Control+A');
      await page.keyboard.type(email);
      await page.getByTestId(`chat2-picker-row-${email}`).waitFor();
      await tabTo(`chat2-picker-row-${email}`);
      await page.keyboard.press('Enter');
      await page.getByTestId(`chat2-picker-chip-${email}`).waitFor();
    }
    await look('picker', '[data-testid="chat2-add-members"]');
    await tabTo('chat2-picker-done');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-picked-hal@outside.example').waitFor();
    await tabTo('chat2-new-group-name');
    await page.keyboard.type('Outfitters');
    await look('new-group', '[data-testid="chat2-new-group"]');
    await pressCreate();
    await expect.poll(groupsNamed, { timeout: 30_000 }).toEqual([['Outfitters', [ALICE, 'gil@outside.example', 'hal@outside.example']]]);
    await expectThreadOf('Outfitters');
    expect(await page.getByTestId('chat2-group-notify').count()).toBe(0);
  }, 300_000);

  it('asks before inviting two outsiders, both unticked, and mails only the one ticked', async () => {
    await newGroupNamed('Crew', [BOB, CAROL]);
    await pressCreate();
    await page.getByTestId('chat2-group-notify').waitFor({ timeout: 30_000 });
    for (const email of [BOB, CAROL]) expect(await page.getByTestId(`chat2-group-notify-invite-${email}`).getAttribute('aria-checked')).toBe('false');
    await look('notify-prompt', '[data-testid="chat2-group-notify"]');
    await tabTo(`chat2-group-notify-invite-${CAROL}`);
    await page.keyboard.press('Enter');
    expect(await page.getByTestId(`chat2-group-notify-invite-${CAROL}`).getAttribute('aria-checked')).toBe('true');
    await tabTo('chat2-group-notify-confirm');
    await page.keyboard.press('Enter');
    await expect.poll(groupsNamed, { timeout: 30_000 }).toContainEqual(['Crew', [ALICE, BOB, CAROL]]);
    await expectThreadOf('Crew');
    const [invitation] = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 60_000 });
    expect(invitation!.raw).toMatch(/^Subject: Crew/m);
    // Bob's would have come with carol's.
    expect(await readMailbox(road.dovecot, 'bob')).toEqual([]);
  }, 300_000);

  it('refuses the same members again and names the existing group', async () => {
    await newGroupNamed('Crew again', [BOB, CAROL]);
    await pressCreate();
    // The prompt comes first (nobody ticked); the members are checked as the group is made.
    await page.getByTestId('chat2-group-notify').waitFor({ timeout: 30_000 });
    await tabTo('chat2-group-notify-confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-duplicate-group').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('chat2-duplicate-group').textContent()).toContain('“Crew” already has exactly these members.');
    await look('duplicate-on-create', '[data-testid="chat2-duplicate-group"]');
    await tabTo('chat2-duplicate-cancel');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-duplicate-group').waitFor({ state: 'detached' });
    expect(groupsNamed().filter(([name]) => String(name).startsWith('Crew'))).toHaveLength(1);
  }, 300_000);

  it('in add mode names the group that already has the resulting members and opens its members screen', async () => {
    const pair = chat.groups.create(ALICE, 'Pair', ['dan@outside.example']);
    const trio = chat.groups.create(ALICE, 'Trio', ['dan@outside.example', 'eve@outside.example']);
    await home();
    // The groups reach alice's contacts through the service's group events; a press before Trio
    // has arrived would add eve to Pair.
    await expect.poll(() => knownGroupOf([ALICE, 'dan@outside.example', 'eve@outside.example'], pair.externalId), { timeout: 30_000 }).toBe(trio.externalId);
    await navigateInPage(page, 'Chat2AddMembers', { mode: 'add', externalId: pair.externalId, excludeEmails: [ALICE, 'dan@outside.example'], accountEmail: ALICE });
    await page.getByTestId('chat2-picker-search').waitFor({ timeout: 30_000 });
    await tabTo('chat2-picker-search');
    await page.keyboard.type('eve@outside.example');
    await tabTo('chat2-picker-row-eve@outside.example');
    await page.keyboard.press('Enter');
    await tabTo('chat2-picker-done');
    await expect
      .poll(
        async () => {
          await page.keyboard.press('Enter');
          return page.getByTestId('chat2-duplicate-group').count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    expect(await page.getByTestId('chat2-duplicate-group').textContent()).toContain('“Trio” already has exactly these members.');
    await look('duplicate-on-add', '[data-testid="chat2-duplicate-group"]');
    await tabTo('chat2-duplicate-open');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Chat2Members');
    expect(rootStackOf(await navigationStateInPage(page))!.routes.at(-1)!.params).toMatchObject({ externalId: trio.externalId, accountEmail: ALICE });
    expect(chat.groups.groups.get(pair.externalId)!.memberEmails).toEqual([ALICE, 'dan@outside.example']);
  }, 300_000);

  it('shows the minimum-members notice for one member and makes nothing', async () => {
    const before = groupsNamed().length;
    await newGroupNamed('Solo', ['dan@outside.example']);
    await pressCreate();
    await expect.poll(() => page.getByTestId('chat2-new-group-notice').textContent()).toBe('Add at least 2 people to create a group.');
    expect(await rootStackRoutes(page)).toContain('Chat2NewGroup');
    await look('min-members', '[data-testid="chat2-new-group"]');
    expect(groupsNamed()).toHaveLength(before);
  }, 300_000);

  it('keeps "Don’t show this again" over a reload, then makes the next group without a prompt or invitations', async () => {
    await newGroupNamed('Later', [BOB, 'eve@outside.example']);
    await pressCreate();
    await page.getByTestId('chat2-group-notify').waitFor({ timeout: 30_000 });
    await tabTo('chat2-group-notify-dont-show');
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('chat2-group-notify-dont-show').getAttribute('aria-checked')).toBe('true');
    await tabTo('chat2-group-notify-confirm');
    await page.keyboard.press('Enter');
    await expect.poll(groupsNamed, { timeout: 30_000 }).toContainEqual(['Later', [ALICE, BOB, 'eve@outside.example']]);
    await expectThreadOf('Later');

    await reloadToList(page);
    await newGroupNamed('After the reload', [CAROL, 'eve@outside.example']);
    await pressCreate();
    await expect.poll(groupsNamed, { timeout: 30_000 }).toContainEqual(['After the reload', [ALICE, CAROL, 'eve@outside.example']]);
    await expectThreadOf('After the reload');
    // Only the invitation to "Crew" that carol was ticked for; bob none.
    await page.waitForTimeout(2_000);
    expect(await readMailbox(road.dovecot, 'carol')).toHaveLength(1);
    expect(await readMailbox(road.dovecot, 'bob')).toEqual([]);
  }, 300_000);
});
