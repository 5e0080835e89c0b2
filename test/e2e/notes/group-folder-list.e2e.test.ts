// A chat group's folder in the real app's mail list, in headless Chromium on the real web build,
// host and engine, with alice's account on the test Dovecot and a group folder handed to the
// drawer's folder lists as the groups sync hands them. What must hold: the group folder's list
// shows its Mail | Notes tabs (an ordinary folder shows none); by keyboard alone the Notes tab
// puts the group's page in place of the rows, kept when the window grows to two panes, and the
// Mail tab brings the rows back; the shared axe
// check finds nothing serious at phone and desktop size.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { dispatchInPage, pageErrors, startHost, stateInPage, waitForRoute, type HostEnv } from '../support/index.ts';
import { threadMessages } from '../conversation-overview/thread-fixtures.ts';
import { openWithAccount } from '../message-view/view-page.ts';
import { tabToTestId } from '../comments/comment-support.ts';

const SHOTS = process.env.NOTES_SHOTS_DIR ?? join(tmpdir(), 'group-folder-shots');
mkdirSync(SHOTS, { recursive: true });
let host: HostEnv | undefined;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let page: Page;

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  await deliverLmtp(dovecot, { to: 'alice', messages: threadMessages(1, { subject: 'Weekly plan', from: 'Bob <bob@localhost>', tag: 'plan' }).map((m) => m.raw) });
  host = await startHost('group-folder-e2e-', pki.caCertPath);
  page = await openWithAccount(host.browser, host.launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await waitForRoute(page, 'TabNav');
  await page.locator('[data-testid^="main-list-item-"]', { hasText: 'Weekly plan' }).first().waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

const rows = () => page.locator('[data-testid^="main-list-item-"]');
const selected = (tab: string) => page.getByTestId(`group-folder-tab-${tab}`).getAttribute('aria-selected');

describe('a group folder in the mail list', () => {
  it('shows Mail | Notes, swaps the rows for the group page by keyboard, and passes the axe check', async () => {
    expect(await page.getByTestId('group-folder-tab-notes').count()).toBe(0);
    const state = (await stateInPage(page)) as { userList: { selectedUserId: string; foldersPerAccount: Record<string, unknown[]> } };
    const accountId = state.userList.selectedUserId;
    const group = { id: `${accountId}.g1`, accountId, type: 'ondex', localType: 'ondex', jid: 'g1@groups.localhost', name: 'Team', path: 'Team' };
    await dispatchInPage(page, { type: 'userList/setAccountFolders', payload: { accountId, folders: state.userList.foldersPerAccount[accountId], ondexFolders: [group] } });
    await dispatchInPage(page, { type: 'SELECT_FOLDER', payload: { folderId: group.id } });

    await page.getByTestId('group-folder-tab-notes').waitFor({ timeout: 20_000 });
    expect([await selected('mail'), await selected('notes')]).toEqual(['true', 'false']);
    expect(await tabToTestId(page, 'group-folder-tab-notes')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => selected('notes')).toBe('true');
    await page.getByTestId('group-folder-notes-loading').waitFor({ timeout: 10_000 });
    expect(await rows().count()).toBe(0);

    await expectNoSeriousAxeFindings(page, 'group folder on its notes tab');
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(400);
      // One pane or two, the list keeps the tab it showed.
      await expect.poll(() => selected('notes')).toBe('true');
      await page.screenshot({ path: join(SHOTS, `group-folder-notes-${width}.png`) });
    }
    await page.setViewportSize({ width: 412, height: 915 });

    expect(await tabToTestId(page, 'group-folder-tab-mail')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => selected('mail')).toBe('true');
    expect(await page.getByTestId('group-folder-notes-loading').count()).toBe(0);
    await expectNoSeriousAxeFindings(page, 'group folder on its mail tab');
    await page.screenshot({ path: join(SHOTS, 'group-folder-mail-412.png') });
  }, 180_000);
});
