// The list's chrome in headless Chromium on the real web build, host and engine, with alice's
// IMAP account on the test Dovecot sending through the test Postfix. What must hold:
// - while the first sync of 500 messages runs the status button shows the sync animation, then
//   the still icon;
// - the unread chip narrows the list to the conversations unread on Dovecot (also one marked
//   unread there after the sync, once refreshed), and clears;
// - in the outbox the tab chips switch between the outbox and the follow-up view (sent mail),
//   whose period picker narrows the rows to the chosen period;
// - of system messages [A, B, C] with only A and B for the account, B shows;
// - a send through Postfix presenting a certificate the user has not accepted leaves the
//   outgoing "certificate-error", and the live bar's label opens the certificate dialog;
// - a password changed in Dovecot leaves "bad-user-or-pass", and the label opens the
//   account-error dialog for it.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, generateMessages, rfc822Date, startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../servers/index.ts';
import { openPage, pageErrors, startHost, waitForRoute, waitForTestHook, type HostEnv, type Launcher } from '../support/index.ts';
import { OtherClient } from '../conversation-list/list-support.ts';

const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
];
const SHOTS = process.env.LIST_CHROME_SHOTS ?? tmpdir();

let host: HostEnv | undefined;
let dataDir: string;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let launcher: Launcher;
let browser: Browser;
let page: Page;
let accountId: string;
const UNREAD = ['Unread one', 'Unread two', 'Unread three'];

// Records every state the status button shows, and when, from the first script of each page load.
const SYNC_RECORDER = `
  globalThis.__syncStates = [];
  globalThis.__syncTimes = [];
  const record = () => {
    const button = document.querySelector('[data-testid="mobile-header-refresh-button"]');
    if (!button) return;
    const state = button.getAttribute('data-syncing') + (button.querySelector('[data-testid="live-bar-status"]') ? ':animated' : ':still');
    if (globalThis.__syncStates.at(-1) !== state) {
      globalThis.__syncStates.push(state);
      globalThis.__syncTimes.push(Date.now());
    }
  };
  new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-syncing'] });
`;

const rowIds = () =>
  page.$$eval('[data-testid^="main-list-item-"]:not([data-testid*="-swipe-"]):not([data-testid$="-selected"])', (nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')!.slice('main-list-item-'.length)),
  );
const rowsSubjects = () => page.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').map((row) => String(row.subject)));
const accountState = () =>
  page.evaluate(
    (id) =>
      (
        globalThis.appTestHook!.getState() as {
          userList: { accountList: { id: string; problems?: { direction: string; error: string }[] }[]; folderMappingPerAccount: Record<string, Record<string, string>> };
        }
      ).userList,
    accountId,
  );

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const internalDate = (d: Date) => `${String(d.getUTCDate()).padStart(2, '0')}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()} ${d.toISOString().slice(11, 19)} +0000`;

function message(subject: string, minutesAgo: number): string {
  return [
    `From: Bob <bob@localhost>`,
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    `Message-ID: <${subject.replace(/\W+/g, '-')}@chrome.test>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    `Body of ${subject}.`,
    '',
  ].join('\r\n');
}

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true, rawlog: true });
  postfix = await startPostfix({ dovecot });
  const first = new Date(Date.now() - 600 * 3_600_000);
  await deliverLmtp(dovecot, { to: 'alice', messages: [...generateMessages(500, { firstDate: first, seed: 31 }).map((m) => m.raw), ...UNREAD.map((subject, i) => message(subject, 5 + i))] });
  // Read elsewhere before the app's first sync: only the last three stay unread on Dovecot.
  const other = await OtherClient.login(dovecot);
  await other.run('SELECT INBOX');
  await other.run('STORE 1:500 +FLAGS (\\Seen)');
  other.close();
  host = await startHost('list-chrome-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(SYNC_RECORDER);
  page = await openPage(context);
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  const request = {
    details: { emailAddress: 'alice@localhost', password: 'alice-pass', userName: 'alice' },
    settings: { incoming: { hostname: 'localhost', port: dovecot.ports.imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: postfix.ports.submission, socketType: 'starttls' } },
  };
  accountId = await page.evaluate(async (r) => {
    const added = (await globalThis.appTestHook!.addAccount(r.details, 'other', r.settings, false)) as { success: boolean; result?: { id: string } };
    if (!added.success || !added.result) throw new Error('the account was not added');
    await globalThis.hostLink!.flush();
    await globalThis.universe.infra.syncFolderList(added.result.id);
    return added.result.id;
  }, request);
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
}, 400_000);

afterAll(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await host?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

describe('the list chrome on Dovecot', () => {
  it('shows the sync animation while the first sync of 500 messages runs, then the still icon', async () => {
    await page.waitForFunction(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').length >= 50, undefined, { timeout: 120_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="mobile-header-refresh-button"]')?.getAttribute('data-syncing') === 'false', undefined, { timeout: 120_000 });
    const { states, times } = await page.evaluate(() => ({
      states: (globalThis as unknown as { __syncStates: string[] }).__syncStates,
      times: (globalThis as unknown as { __syncTimes: number[] }).__syncTimes,
    }));
    const animated = states.indexOf('true:animated');
    expect(animated).toBeGreaterThanOrEqual(0);
    const still = states.indexOf('false:still', animated);
    expect(still).toBeGreaterThan(animated);
    expect(states.at(-1)).toBe('false:still');
    // The animation lasts until the last page of the 500 messages was fetched (the rawlog's
    // lines start with the time, in seconds, the command arrived).
    const fetches = (await dovecot.rawlog('alice')).flatMap((session) => session.in.split('\n')).filter((line) => / UID FETCH \d+:\d+ \(UID FLAGS/.test(line));
    expect(fetches.length).toBeGreaterThanOrEqual(5);
    const lastPageAt = Math.max(...fetches.map((line) => Number(line.split(' ')[0]) * 1000));
    expect(times[still]!).toBeGreaterThanOrEqual(lastPageAt);
  }, 180_000);

  it('narrows the list to the conversations unread on Dovecot with the unread chip, and clears it', async () => {
    await page.waitForFunction((n) => globalThis.appTestHook!.listRows.rowsSnapshot('default').filter((row) => row.hasUnread).length === n, UNREAD.length, { timeout: 60_000 });

    const chips = page.getByTestId('live-bar-people-directory-chips');
    await chips.getByText('Unread', { exact: true }).click();
    await expect.poll(async () => (await rowsSubjects()).sort(), { timeout: 30_000 }).toEqual([...UNREAD].sort());
    expect(await rowIds()).toHaveLength(UNREAD.length);
    await page.getByTestId('active-filter-unseen').waitFor();
    await page.screenshot({ path: join(SHOTS, 'list-chrome-unread-412.png') });

    // Marked unread elsewhere after the sync: the refresh brings the change into the narrowed list.
    const other = await OtherClient.login(dovecot);
    await other.run('SELECT INBOX');
    await other.run('STORE 500 -FLAGS (\\Seen)');
    other.close();
    await page.getByTestId('mobile-header-refresh-button').click();
    await expect.poll(async () => (await rowsSubjects()).sort(), { timeout: 30_000 }).toEqual([...UNREAD, 'Contract draft #500'].sort());

    await chips.getByText('Unread', { exact: true }).click();
    await expect.poll(async () => (await rowsSubjects()).length, { timeout: 30_000 }).toBeGreaterThan(UNREAD.length);
    expect(await page.getByTestId('active-filter-unseen').count()).toBe(0);
  }, 120_000);

  it('switches the outbox tab chips between the outbox and the follow-up view, and narrows it to the period', async () => {
    const other = await OtherClient.login(dovecot);
    const sent = [
      ['Sent today', 60],
      ['Sent days ago', 4 * 24 * 60],
      ['Sent weeks ago', 20 * 24 * 60],
    ] as const;
    for (const [subject, minutesAgo] of sent) {
      const raw = message(subject, minutesAgo).replace('From: Bob <bob@localhost>', 'From: Alice <alice@localhost>').replace('To: Alice <alice@localhost>', 'To: Bob <bob@localhost>');
      // The list dates a message by its arrival on the server, so the APPEND gives it one.
      await other.run(`APPEND Sent (\\Seen) "${internalDate(new Date(Date.now() - minutesAgo * 60_000))}" {${Buffer.byteLength(raw)}+}\r\n${raw}`);
    }
    other.close();
    const mapping = (await accountState()).folderMappingPerAccount[accountId]!;
    expect(mapping.outboxId).toBeTruthy();
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), mapping.outboxId!);
    const chips = page.getByTestId('outbox-tab-chips');
    await chips.waitFor({ timeout: 30_000 });
    const selectedChip = () => page.locator('[data-testid^="outbox-tab-chips-"][data-selected="true"]').getAttribute('data-label');
    expect(await selectedChip()).toBe('Outbox');

    await page.getByTestId('outbox-tab-chips-1').click();
    await page.waitForFunction((id) => (globalThis.appTestHook!.getState() as { userList: { selectedFolderId: string } }).userList.selectedFolderId === id, mapping.sentId, { timeout: 30_000 });
    expect(await selectedChip()).toBe('Follow-up');
    await expect.poll(async () => (await rowIds()).length, { timeout: 60_000 }).toBe(2);

    for (const [period, count] of [
      ['smart_send_filter_day', 1],
      ['smart_send_filter_month', 3],
      ['smart_send_filter_week', 2],
    ] as const) {
      await page.getByTestId('outbox-tab-chips-2').click();
      await page.getByTestId('sheet-period-filter').waitFor();
      await page.getByTestId(`period-filter-${period}`).click();
      await expect.poll(async () => (await rowIds()).length, { timeout: 30_000 }).toBe(count);
    }
    await page.screenshot({ path: join(SHOTS, 'list-chrome-follow-up-412.png') });

    await page.getByTestId('outbox-tab-chips-0').click();
    await page.waitForFunction((id) => (globalThis.appTestHook!.getState() as { userList: { selectedFolderId: string } }).userList.selectedFolderId === id, mapping.outboxId, { timeout: 30_000 });
    expect(await selectedChip()).toBe('Outbox');
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`), accountId);
    await page.getByTestId('live-bar-people-directory-chips').waitFor({ timeout: 30_000 });
  }, 180_000);

  it('shows B of the system messages [A, B, C] when only A and B are for the account', async () => {
    for (const [mid, owner] of [
      ['sys-A', accountId],
      ['sys-B', accountId],
      ['sys-C', 'someone-else'],
    ]) {
      await page.evaluate(
        ([m, o]) =>
          globalThis.appTestHook!.dispatch({
            type: 'systemMessagesSlice/addSystemMessage',
            payload: { mid: m, owner: o, subtype: 10, subject: `Notice ${m}`, text: 'A notice for the list.', main_button_text: 'Got it' },
          }),
        [mid, owner] as const,
      );
    }
    const shown = page.getByTestId('system-message-standard');
    await shown.waitFor();
    expect(await shown.getAttribute('data-mid')).toBe('sys-B');
    await page.screenshot({ path: join(SHOTS, 'list-chrome-412.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('conversation-live-bar').waitFor();
    await page.screenshot({ path: join(SHOTS, 'list-chrome-1280.png') });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTestId('system-message-main').click();
    await expect.poll(async () => page.getByTestId('system-message-standard').getAttribute('data-mid'), { timeout: 10_000 }).toBe('sys-A');
  }, 60_000);

  it('gives the outgoing certificate problem for a send through a Postfix presenting an untrusted certificate, and opens the certificate dialog', async () => {
    const ports = postfix.ports;
    await postfix.stop();
    postfix = await startPostfix({ dovecot, certificate: 'selfSigned', ports });
    await page.evaluate(
      (id) => globalThis.appTestHook!.ial.quicklySendNewEmail({ accountId: id, to: [{ address: 'bob@localhost' }], subject: 'Through the wrong certificate', html: '<p>Hello</p>' } as never),
      accountId,
    );
    await page.waitForFunction(
      (id) =>
        (globalThis.appTestHook!.getState() as { userList: { accountList: { id: string; problems?: { direction: string; error: string }[] }[] } }).userList.accountList
          .find((a) => a.id === id)
          ?.problems?.some((p) => p.direction === 'outgoing' && p.error === 'certificate-error'),
      accountId,
      { timeout: 120_000 },
    );
    await page.getByTestId('live-bar-error-label').waitFor();
    await page.getByTestId('live-bar-label').click();
    // The dialog's screen is a modal drawn over the page, outside its holder.
    const dialog = page.getByTestId('certificate-dialog');
    await dialog.waitFor({ state: 'attached' });
    expect(await dialog.getAttribute('data-direction')).toBe('outgoing');
    await page.getByTestId('certificateError').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'list-chrome-certificate-412.png') });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }, 180_000);

  it('opens the account-error dialog for "bad-user-or-pass" after the password changed in Dovecot', async () => {
    const users = join(dovecot.dir, 'users');
    writeFileSync(users, readFileSync(users, 'utf8').replace('alice:{PLAIN}alice-pass', 'alice:{PLAIN}changed-pass'));
    // Dovecot takes the changed file a moment later; the old password is refused from then on.
    await expect
      .poll(
        () =>
          OtherClient.login(dovecot).then(
            (c) => (c.close(), 'accepted'),
            () => 'refused',
          ),
        { timeout: 10_000, interval: 500 },
      )
      .toBe('refused');
    // The engine's open session signed in before the change; Dovecot ends it.
    execFileSync('doveadm', ['-c', join(dovecot.dir, 'dovecot.conf'), 'kick', 'alice']);
    // A refused sign-in counts as a wrong password only past the engine's allowance (twenty in a
    // row, for servers that refuse by mistake), and the pool backs off between attempts, so the
    // run of refusals is taken as done: the refresh's sign-in is the one past it.
    await page.evaluate(() => {
      const root = globalThis.universe as unknown as { providerErrorRetries?: Map<string, number> };
      if (!(root.providerErrorRetries instanceof Map)) root.providerErrorRetries = new Map();
      root.providerErrorRetries.set('alice', 20);
    });
    await page.getByTestId('mobile-header-refresh-button').click();
    await page.waitForFunction(
      (id) =>
        (globalThis.appTestHook!.getState() as { userList: { accountList: { id: string; problems?: { direction: string; error: string }[] }[] } }).userList.accountList
          .find((a) => a.id === id)
          ?.problems?.some((p) => p.direction === 'incoming' && p.error === 'bad-user-or-pass'),
      accountId,
      { timeout: 60_000 },
    );
    await page.getByTestId('live-bar-label').click();
    await page.getByTestId('account-error-dialog').waitFor();
    expect(await page.getByTestId('account-error-description').textContent()).toBe('The server did not accept your password. Sign in again to keep getting mail.');
    expect(await page.getByTestId('certificate-dialog').count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'list-chrome-account-error-412.png') });
    await page.getByTestId('account-error-close').click();
    await page.getByTestId('account-error-dialog').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, 'list-chrome-problems-1280.png') });
    await page.setViewportSize({ width: 412, height: 915 });
  }, 180_000);
});
