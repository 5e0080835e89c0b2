// The road a new user walks, on the screens only, in the real web build against alice's mail on
// Dovecot, at phone and desktop sizes (screenshots of each step under the system's temp folder,
// `road-*.png`). What must hold:
// - Move offers the server's folders by name and nesting; the mail lands in the one picked, on
//   the server, and the view leaves it (the desktop pane empties, the phone goes back);
// - Archive on an account with no archive folder says so and offers to choose or create one;
//   once one is made, archiving moves the mail there on the server, from then on directly;
// - a PNG, a PDF and a text file open in the app's viewer; a zip offers to be saved;
// - typing a word found in 3 of 500 messages lists those 3 conversations within a second, and
//   clearing the search brings the folder back;
// - a word found only in a message the server holds and the device does not (older than the
//   days the account keeps) is found by the server's search, and the message opens;
// - delete on an account with no Trash folder says so and deletes nothing;
// - compose takes an address at a dotless domain as a recipient;
// - tapping the sender shows the addresses and the dates;
// - the move sheet, the viewer, the header details and the search pass the accessibility check.
import { cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp, imapSession, rfc822Date, testPki, waitForMessages, DEFAULT_USERS } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { addImapAccountInPage, openAppPage, reloadIntoTabs, startAppEnv, startMailServers, stateInPage, syncFolderListInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { mail, text } from '../message-view/mail.ts';

const sizes = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

const RED_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEJMDIwMDAwAAUwAgHTOPqtAAAAAElFTkSuQmCC', 'base64');
// A one-page PDF the browser's PDF view opens.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj\n2 0 obj <</Type /Pages /Kids [3 0 R] /Count 1>> endobj\n3 0 obj <</Type /Page /Parent 2 0 R /MediaBox [0 0 200 200]>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n',
);
const NOTES = 'Minutes of the meeting.\nSecond line.\n';
const SEARCH_WORD = 'zephyrine';
const SEARCH_HITS = [12, 250, 488];
// Each only in a letter of two years ago, which the device does not keep (one per size). No
// "z" in them: the search typed key by key before asks the server for every start of its word.
const OLD_WORDS = { phone: 'popocatepetl', desktop: 'tlaloc' } as const;
const oldSubject = (size: string) => `Letter from the archive (${size})`;

let env: AppEnv;

function searchMessages(): string[] {
  return Array.from({ length: 500 }, (_, i) => {
    const body = SEARCH_HITS.includes(i) ? `Notes on the ${SEARCH_WORD} project, part ${i}.` : `Ordinary message number ${i}.`;
    const date = rfc822Date(new Date(Date.now() - (600 + i) * 60_000));
    return `From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: Bulk ${i}\r\nDate: ${date}\r\nMessage-ID: <bulk-${i}@road.test>\r\n\r\n${body}\r\n`;
  });
}

const subjectOf = (what: string, size: string) => `${what} (${size})`;

beforeAll(async () => {
  const servers = await startMailServers();
  const pki = await testPki();
  const session = await imapSession(servers.dovecot.ports.imaps, pki.caCertPem, 'alice', DEFAULT_USERS[0]!.password);
  await session.command('CREATE Projects');
  await session.command('CREATE Projects.2026');
  const old = new Date(Date.now() - 730 * 86_400_000);
  const internal = old.toUTCString().replace(/^\w+, (\d+) (\w+) (\d+) ([\d:]+) GMT$/, (_m, d, mo, y, t) => `${String(d).padStart(2, '0')}-${mo}-${y} ${t} +0000`);
  // Filed before the rest, so their UIDs are the lowest: a first sync takes the newest UIDs.
  for (const size of sizes) {
    const letter = `From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: ${oldSubject(size.name)}\r\nDate: ${rfc822Date(old)}\r\nMessage-ID: <old-letter-${size.name}@road.test>\r\n\r\nThe ${OLD_WORDS[size.name]} files are in the cellar.\r\n`;
    await session.command(`APPEND INBOX (\\Seen) "${internal}" {${Buffer.byteLength(letter)}+}\r\n${letter}`);
  }
  session.close();
  const perSize = sizes.flatMap((size) => [
    mail({ id: `move-${size.name}`, subject: subjectOf('Move me', size.name), minutesAgo: 5, parts: [text('To be filed.')] }),
    mail({ id: `archive-${size.name}`, subject: subjectOf('Archive me', size.name), minutesAgo: 4, parts: [text('Done with this.')] }),
    mail({ id: `keep-${size.name}`, subject: subjectOf('Keep me', size.name), minutesAgo: 6, parts: [text('Nowhere to throw this.')] }),
    mail({
      id: `files-${size.name}`,
      subject: subjectOf('Files', size.name),
      minutesAgo: 3,
      parts: [
        text('Four files.'),
        { type: 'image/png', body: RED_PNG, name: 'red.png' },
        { type: 'application/pdf', body: PDF, name: 'report.pdf' },
        { type: 'text/plain', body: NOTES, name: 'notes.txt' },
        { type: 'application/zip', body: Buffer.from('PK\x05\x06' + '\0'.repeat(18)), name: 'bundle.zip' },
      ],
    }),
  ]);
  await deliverLmtp(servers.dovecot, { to: 'alice', messages: [...searchMessages(), ...perSize] });
  env = await startAppEnv('road-e2e-', servers);
}, 240_000);

afterAll(async () => {
  await env?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(tmpdir(), `road-${name}.png`) });
}

// The engine's logs, kept beside a failure's screenshot.
function keepLogs(name: string): void {
  cpSync(join(env.dataDir, 'logs'), join(tmpdir(), `road-${name}-logs`), { recursive: true, force: true });
}

const row = (page: Page, subject: string) => page.locator('[data-testid^="main-list-item-"]', { hasText: subject }).first();

async function openMessage(page: Page, subject: string): Promise<void> {
  await row(page, subject).waitFor({ timeout: 60_000 });
  await row(page, subject).click();
  await page.getByTestId('email-view-current-page').last().waitFor({ timeout: 30_000 });
}

async function serverHas(mailbox: string, subject: string): Promise<void> {
  const found = await waitForMessages(env.servers.dovecot, 'alice', 1, { mailbox, timeoutMs: 30_000, where: (m) => m.raw.includes(`Subject: ${subject}`) });
  expect(found).toHaveLength(1);
}

/** The view left the message: the desktop pane empties, the phone is back on the list. */
async function viewLeft(page: Page, size: (typeof sizes)[number]): Promise<void> {
  try {
    if (size.name === 'desktop') await page.getByTestId('detail-pane-empty').waitFor({ timeout: 30_000 });
    else await waitForRoute(page, 'TabNav');
  } catch (error) {
    await shot(page, `${size.name}-view-did-not-leave`);
    const folders = await page.evaluate(() => {
      const state = globalThis.appTestHook!.getState() as { userList: { selectedUserId: string; foldersPerAccount: Record<string, { name?: string; type?: string }[]> }; toast?: unknown };
      return { folders: state.userList.foldersPerAccount[state.userList.selectedUserId]?.map((f) => `${f.name}:${f.type}`), toast: state.toast };
    });
    throw new Error(`the view stayed on the message; ${JSON.stringify(folders)}`, { cause: error });
  }
}

/** The subjects of the messages the device stores in the folder the list shows. */
function storedSubjects(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folderId = (globalThis.appTestHook!.getState() as { userList: { selectedFolderId: string } }).userList.selectedFolderId;
    const universe = globalThis.universe as unknown as { db: { read(ctx: null, req: unknown): Promise<{ messagesByFolder: Map<string, { subject?: string }[]> }> } };
    const read = await universe.db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
    return (read.messagesByFolder.get(folderId) ?? []).map((m) => String(m.subject ?? ''));
  });
}

describe.each(sizes)('at $name size', (size) => {
  let page: Page;
  beforeAll(async () => {
    page = await openAppPage(env.browser, env.launcher.url, { width: size.width, height: size.height });
    if (size.name === 'phone') {
      await waitForRoute(page, 'AddAccount');
      const account = await addImapAccountInPage(page, env.servers);
      await syncFolderListInPage(page, account.id);
    }
    await reloadIntoTabs(page);
    await row(page, subjectOf('Files', size.name)).waitFor({ timeout: 90_000 });
  }, 180_000);
  afterAll(async () => {
    await page?.context().close();
  });
  // Each check starts from the inbox as the app shows it after a start.
  beforeEach(async () => {
    await reloadIntoTabs(page);
  }, 60_000);

  it('finds by the server search a message the device does not hold, and opens it', async () => {
    const subject = oldSubject(size.name);
    const word = OLD_WORDS[size.name];
    // The letter is older than the days the list shows. Usually the device has never fetched it;
    // when the list's first drawing reached its end (a slow machine draws few rows at first),
    // the folder grew into older mail and holds it. Either way only a search brings it into
    // the list; where it was not held, the search on the server is what finds it.
    const heldBefore = (await storedSubjects(page)).includes(subject);
    expect(await row(page, subject).count()).toBe(0);
    await page.getByTestId('top-bar-search-button').click();
    await page.getByTestId('top-bar-search-input').fill(word);
    await row(page, subject)
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        await shot(page, `${size.name}-server-search-never-found`);
        keepLogs(`${size.name}-server-search-never-found`);
        throw new Error(`the search listed ${JSON.stringify(await page.locator('[data-testid^="main-list-item-"]').allInnerTexts())}`, { cause: error });
      });
    expect(await page.locator('[data-testid^="main-list-item-"]').count()).toBe(1);
    // Found on the server, the letter is stored now.
    if (!heldBefore) expect(await storedSubjects(page)).toContain(subject);
    await shot(page, `${size.name}-server-search`);
    await expectNoSeriousAxeFindings(page, `the server search (${size.name})`);
    await openMessage(page, subject);
    const view = page.locator('[data-testid="email-view-current-page"]').last();
    await view.getByTestId('email-view-header-skeleton').waitFor({ state: 'detached', timeout: 30_000 });
    const body = page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]').last().locator('body');
    await expect.poll(() => body.innerText(), { timeout: 30_000 }).toContain(`The ${word} files are in the cellar.`);
    await shot(page, `${size.name}-server-search-opened`);
    // A word nowhere: once the server has answered too, the list says so.
    await reloadIntoTabs(page);
    await page.getByTestId('top-bar-search-button').click();
    await page.getByTestId('top-bar-search-input').fill('xylophonist');
    await page.getByTestId('search-no-results').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('search-no-results').textContent()).toBe('No mail matches “xylophonist”');
    await page.getByTestId('top-bar-search-close').click();
  }, 180_000);

  it('moves a message to a folder picked by its name in the nested tree, and the view leaves it', async () => {
    const subject = subjectOf('Move me', size.name);
    await openMessage(page, subject);
    await page.getByTestId('top-bar-emvu-dots').last().click();
    await page.getByTestId('emvu-dots-menu').getByText('Move', { exact: true }).click();
    const sheet = page.getByTestId('emvu-move-sheet');
    await sheet.getByText('2026', { exact: true }).waitFor({ timeout: 30_000 });
    const shown = await sheet.locator('[data-testid^="folder-item-"]').allInnerTexts();
    expect(shown.join('|')).toContain('Projects');
    expect(shown.some((label) => /^\d+\.\d+$/.test(label.trim()))).toBe(false);
    await shot(page, `${size.name}-move-sheet`);
    await expectNoSeriousAxeFindings(page, `the move sheet (${size.name})`);
    await sheet.getByText('2026', { exact: true }).click();
    await viewLeft(page, size);
    await serverHas('Projects.2026', subject);
    await shot(page, `${size.name}-after-move`);
  }, 120_000);

  it('archives into an archive folder, offering to create one where the account has none', async () => {
    const subject = subjectOf('Archive me', size.name);
    await openMessage(page, subject);
    await page.getByTestId('top-bar-emvu-action-archive').last().click();
    if (size.name === 'phone') {
      // The test Dovecot has no \Archive folder: the choice is offered, and "Create" makes one.
      const dialog = page.getByTestId('alert-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      expect(await dialog.textContent()).toContain('No archive folder');
      await shot(page, `${size.name}-no-archive-folder`);
      await expectNoSeriousAxeFindings(page, `the no-archive-folder dialog (${size.name})`);
      await page.getByRole('button', { name: 'Create “Archive”' }).click();
    }
    await viewLeft(page, size);
    await serverHas('Archive', subject);
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
  }, 120_000);

  it('opens a picture, a PDF and a text file in the viewer, and offers to save a zip', async () => {
    await openMessage(page, subjectOf('Files', size.name));
    // Tapping the sender shows the addresses and the dates.
    const view = page.locator('[data-testid="email-view-current-page"]').last();
    await view.getByTestId('email-view-header-skeleton').waitFor({ state: 'detached', timeout: 30_000 });
    await view.getByTestId('email-view-header-toggle').click();
    const details = view.getByTestId('email-view-header-details');
    await details.waitFor({ timeout: 10_000 });
    expect(await details.innerText()).toMatch(/From[\s\S]*To[\s\S]*alice@localhost[\s\S]*Date/);
    await shot(page, `${size.name}-header-details`);
    await expectNoSeriousAxeFindings(page, `the header details (${size.name})`);
    await view.getByTestId('email-view-header-toggle').click();
    await details.waitFor({ state: 'detached', timeout: 10_000 });
    const tile = (index: number) => page.locator(`[data-testid="email-view-current-page"] [data-testid="message-attachment-${index}"]`).last();
    await tile(0).click();
    const viewer = page.getByTestId('attachments-viewer');
    await viewer.waitFor({ timeout: 30_000 });
    await page.getByTestId('attachments-viewer-image').waitFor({ timeout: 30_000 });
    await shot(page, `${size.name}-viewer-picture`);
    await expectNoSeriousAxeFindings(page, `the attachments viewer (${size.name})`);
    await page.getByTestId('attachments-viewer-next').click();
    await page.getByTestId('attachments-viewer-pdf').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await shot(page, `${size.name}-viewer-pdf`);
    await page.getByTestId('attachments-viewer-next').click();
    await expect.poll(() => page.getByTestId('attachments-viewer-text').textContent(), { timeout: 30_000 }).toContain('Minutes of the meeting.');
    await shot(page, `${size.name}-viewer-text`);
    await page.getByTestId('attachments-viewer-next').click();
    await page.getByTestId('media-placeholder-button').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('media-placeholder-button').textContent()).toBe('Save to Downloads');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached', timeout: 10_000 });
    await tile(3).click();
    await page.getByTestId('message-attachment-3-menu').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('message-attachment-3-menu-save-to-downloads').isVisible()).toBe(true);
    await shot(page, `${size.name}-zip-menu`);
    await page.keyboard.press('Escape');
  }, 120_000);

  it('searches the folder as the user types and brings it back when the search is cleared', async () => {
    const rowsAre = (count: number, timeout: number) => page.waitForFunction((n) => document.querySelectorAll('[data-testid^="main-list-item-"]').length === n, count, { timeout });
    await page.getByTestId('top-bar-search-button').click();
    const field = page.getByTestId('top-bar-search-input');
    // The local index holds a message once its body is on the device: the first search waits
    // for the bodies of the 500 to arrive, the timed one below types into an index that has them.
    await field.fill(SEARCH_WORD);
    await rowsAre(SEARCH_HITS.length, 120_000).catch(async (error) => {
      await shot(page, `${size.name}-search-never-found`);
      keepLogs(`${size.name}-search-never-found`);
      const stored = new Set(await storedSubjects(page));
      const held = SEARCH_HITS.map((i) => `Bulk ${i} ${stored.has(`Bulk ${i}`) ? 'stored' : 'not stored'}`).join(', ');
      throw new Error(`the search listed ${JSON.stringify(await page.locator('[data-testid^="main-list-item-"]').allInnerTexts())} (${held}; ${stored.size} in the inbox)`, { cause: error });
    });
    await page.getByTestId('top-bar-search-clear').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="main-list-item-"]').length > n, SEARCH_HITS.length, { timeout: 10_000 });
    await field.pressSequentially(SEARCH_WORD, { delay: 20 });
    const typed = Date.now();
    await rowsAre(SEARCH_HITS.length, 10_000);
    const tookMs = Date.now() - typed;
    const subjects = await page.locator('[data-testid^="main-list-item-"]').allInnerTexts();
    expect(subjects.map((entry) => /Bulk \d+/.exec(entry)?.[0]).sort()).toEqual(SEARCH_HITS.map((i) => `Bulk ${i}`).sort());
    // The local index answers within a second of the last key.
    expect(tookMs).toBeLessThan(1_000);
    await shot(page, `${size.name}-search`);
    await expectNoSeriousAxeFindings(page, `the search (${size.name})`);
    await page.getByTestId('top-bar-search-clear').click();
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid^="main-list-item-"]').length > count, SEARCH_HITS.length, { timeout: 10_000 });
    await page.getByTestId('top-bar-search-close').click();
    expect(await stateInPage(page, 'searchSlice.searchValue')).toBe('');
    await page.getByTestId('top-bar-search-button').waitFor();
  }, 240_000);

  it('says why nothing is deleted on an account with no Trash folder, and keeps the mail', async () => {
    const subject = subjectOf('Keep me', size.name);
    await openMessage(page, subject);
    await page.getByTestId('top-bar-emvu-action-delete').last().click();
    const toast = page.getByTestId('toast-status-message');
    await expect.poll(() => toast.textContent(), { timeout: 10_000 }).toBe('Not deleted: this account has no Trash folder');
    expect(await page.getByTestId('toast-undo').count()).toBe(0);
    await shot(page, `${size.name}-no-trash`);
    // The message stays on the screen, in the list and on the server.
    expect(await page.getByTestId('email-view-current-page').last().isVisible()).toBe(true);
    await reloadIntoTabs(page);
    await row(page, subject).waitFor({ timeout: 30_000 });
    await serverHas('INBOX', subject);
  }, 120_000);

  it('takes an address at a dotless domain as a recipient in compose', async () => {
    await page.getByTestId('top-bar-compose').click();
    const to = page.getByTestId('compose-modal-to-field');
    await to.waitFor({ timeout: 60_000 });
    await to.click();
    await page.keyboard.insertText('carol@localhost, ');
    await expect.poll(() => page.getByTestId('compose-modal-to-field-chip').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label')))).toEqual(['carol@localhost']);
    await shot(page, `${size.name}-compose-dotless`);
    await page.keyboard.press('Escape');
  }, 120_000);
});
