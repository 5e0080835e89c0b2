// Writing mail as a new user meets it, by the screens alone in Chromium against alice's account on
// Dovecot and Postfix. What must hold:
// - a message to two people with Cc and Bcc, bold text and one of two picked files (the other
//   taken off) arrives as the screen showed it: the To and Cc lines, no Bcc line for the others
//   while the Bcc copy arrives, the bold, the signature and the one file (once, though a save
//   while writing had put both on the draft);
// - a message half written survives a reload of the page, at phone and desktop size: Drafts lists
//   it by its recipient with its subject and words, it opens with them, and once discarded from
//   the close question it is gone from Drafts after the next reload too;
// - by keys alone: Cc/Bcc takes the focus into Cc, so what is typed next is a Cc recipient, and
//   the message written and sent without a pointer arrives with its To, Cc and subject;
// - every button of the compose toolbar takes a tap at its middle at both sizes (none drawn over another);
// - "Save draft" keeps the file picked for the message: the draft reopened from Drafts shows it,
//   and the server's Drafts copy carries it;
// - a new message opened and left untouched leaves no draft behind a reload; one with typed
//   words and a picked file comes back after a reload with its file;
// - a reply opened and closed untouched, or left untouched by a reload, leaves no draft either;
//   one with typed words stays in Drafts;
// - an address already among the recipients, in the same field or another, is not added twice,
//   and an address left by Tab goes out bare: bob sees "To: bob@localhost" and one copy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { deliverLmtp, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { focusedTestId, tabTo } from '../support/looks.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, addRoadAccountOnce, listRow, openRoadPage, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

const CAROL_WROTE = [
  'From: Carol Jones <carol@localhost>',
  'To: alice@localhost',
  'Subject: Hello from Carol',
  'Message-ID: <carol-hello@localhost>',
  'Date: Mon, 02 Mar 2026 10:00:00 +0000',
  '',
  'Hi!',
  '',
].join('\r\n');

let road: Road;
let accountId: string;

beforeAll(async () => {
  road = await startRoad('road-compose-walk-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [CAROL_WROTE] });
  accountId = await addRoadAccountOnce(road);
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const editor = (page: Page) => page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
const chips = (page: Page, field: string) => page.getByTestId(`compose-modal-${field}-field-chip`).evaluateAll((list) => list.map((chip) => chip.getAttribute('aria-label')));

async function newMessage(page: Page): Promise<void> {
  await page.getByTestId('top-bar-compose').first().click();
  await page.getByTestId('compose-modal-to-field').waitFor();
  await editor(page).waitFor({ timeout: 30_000 });
}

const savedWhileWriting = () => {
  try {
    return readFileSync(join(road.host.dataDir, 'logs', 'composer.log'), 'utf8').split('[ComposeModal.autosave] saved').length - 1;
  } catch {
    return 0;
  }
};

async function openFolder(page: Page, type: 'drafts' | 'inbox'): Promise<void> {
  await page.getByTestId('top-bar-drawer').first().click();
  const folder = await page.evaluate(([id, kind]) => globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType(kind).id as string, [accountId, type] as const);
  // A wide window opens the drawer beside the list; a phone's slides over it.
  const side = page.getByTestId('side-drawer-folders-list');
  await ((await side.count()) > 0 ? side : page.getByTestId('drawer-folders-list')).getByTestId(`folder-item-${folder}`).click();
  await page.waitForFunction((id) => globalThis.appTestHook!.listRows.view('default')?.folderId === id, folder, { timeout: 30_000 });
}

const openDrafts = (page: Page) => openFolder(page, 'drafts');

describe('writing a message', () => {
  it('sends to To, Cc and Bcc with bold text and the one file kept, and it arrives as shown', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await waitForRoute(page, 'TabNav');
    await listRow(page, 'Hello from Carol').waitFor({ timeout: 60_000 });

    await newMessage(page);
    await page.getByTestId('compose-modal-to-field').click();
    // Carol is suggested from the mail she sent.
    await page.keyboard.type('car');
    await expect.poll(() => page.getByTestId('compose-modal-to-field-suggestions').innerText(), { timeout: 30_000 }).toContain('carol@localhost');
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-modal-show-cc').click();
    await expect.poll(() => chips(page, 'to')).toEqual(['Carol Jones']);
    await page.getByTestId('compose-modal-cc-field').click();
    await page.keyboard.type('bob@localhost,');
    await page.getByTestId('compose-modal-bcc-field').click();
    await page.keyboard.type('alice@localhost,');
    await page.getByTestId('compose-modal-subject-field').fill('Walk one');
    await editor(page).click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Plain then ');
    await page.keyboard.press('ControlOrMeta+b');
    await page.keyboard.type('bold');
    await page.keyboard.press('ControlOrMeta+b');
    await page.keyboard.type(' end.');
    const saved = savedWhileWriting();
    await page.setInputFiles('[data-testid="compose-file-input"]', [
      { name: 'one.txt', mimeType: 'text/plain', buffer: Buffer.from('first file') },
      { name: 'two.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 two') },
    ]);
    await expect.poll(() => page.getByTestId('compose-modal-attachment').count(), { timeout: 30_000 }).toBe(2);
    // A save while writing puts both files on the draft: the send still carries the one kept, once.
    await expect.poll(savedWhileWriting, { timeout: 30_000 }).toBeGreaterThan(saved);
    await page.getByTestId('compose-modal-attachment-remove').nth(1).click();
    await expect.poll(() => page.getByTestId('compose-modal-attachments').innerText()).not.toContain('two.pdf');
    await shot(page, 'compose-walk-written-phone');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });

    const walkOne = (m: { raw: string }) => /^Subject: Walk one\r?$/m.test(m.raw);
    const [toBob] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: walkOne });
    await waitForMessages(road.dovecot, 'alice', 1, { timeoutMs: 60_000, where: walkOne });
    const header = toBob!.raw.split(/\r?\n\r?\n/)[0]!;
    expect(/^To: .*$/m.exec(header)?.[0]).toBe('To: Carol Jones <carol@localhost>');
    expect(/^Cc: .*$/m.exec(header)?.[0]).toBe('Cc: bob@localhost');
    expect(header).not.toMatch(/^Bcc:/im);
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(toBob!.path)));
    expect(parsed.htmlBody).toContain('Plain then <b>bold</b>');
    expect(parsed.textBody).toContain('Sent with Tavix');
    expect(parsed.attachments.map((file: { filename?: string }) => file.filename)).toEqual(['one.txt']);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('writes and sends a message by keys alone, Cc/Bcc moving the focus into Cc', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await waitForRoute(page, 'TabNav');
    await page.getByTestId('top-bar-compose').first().focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-modal-to-field').waitFor();
    await editor(page).waitFor({ timeout: 30_000 });
    await expect.poll(() => focusedTestId(page)).toBe('compose-modal-to-field');
    await page.keyboard.type('bob@localhost');
    await tabTo(page, 'compose-modal-show-cc');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedTestId(page)).toBe('compose-modal-cc-field');
    await page.keyboard.type('carol@localhost');
    await tabTo(page, 'compose-modal-subject-field');
    await page.keyboard.type('By keys');
    await tabTo(page, 'compose-modal-editor');
    await page.keyboard.type('Typed without a mouse.');
    await expectNoSeriousAxeFindings(page, 'compose written by keys (phone)', { include: '[data-testid="compose-modal"]' });
    await shot(page, 'compose-walk-keys-phone');
    await page.keyboard.press('ControlOrMeta+Enter');
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    const [toBob] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => /^Subject: By keys\r?$/m.test(m.raw) });
    // Addresses typed without a name go out bare.
    expect(/^To: .*$/m.exec(toBob!.raw)?.[0]).toBe('To: bob@localhost');
    expect(/^Cc: .*$/m.exec(toBob!.raw)?.[0]).toBe('Cc: carol@localhost');
    expect(toBob!.raw).toContain('Typed without a mouse.');
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'gives every toolbar button a place of its own at %s size',
    async (size, viewport) => {
      const page = await openRoadPage(road.host.browser, road.host.launcher.url, viewport);
      await waitForRoute(page, 'TabNav');
      await newMessage(page);
      // A tap at the middle of each button, brought into view first, lands on that button.
      const buttons = page.locator('[data-testid="compose-toolbar"] [role="button"]');
      const missed: string[] = [];
      for (let i = 0; i < (await buttons.count()); i++) {
        const button = buttons.nth(i);
        await button.scrollIntoViewIfNeeded();
        const hit = await button.evaluate((element) => {
          const box = element.getBoundingClientRect();
          return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
        });
        if (!hit) missed.push((await button.getAttribute('data-testid')) ?? String(i));
      }
      expect(await page.getByTestId('compose-toolbar-attach').count()).toBe(1);
      expect(missed).toEqual([]);
      await shot(page, `compose-walk-toolbar-${size}`);
      await expectNoSeriousAxeFindings(page, `the compose toolbar (${size})`, { include: '[data-testid="compose-toolbar"]' });
      await page.context().close();
    },
    300_000,
  );

  it('keeps the picked file on a draft kept by "Save draft"', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await waitForRoute(page, 'TabNav');
    await newMessage(page);
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.type('bob@localhost,');
    await page.getByTestId('compose-modal-subject-field').fill('Kept with a file');
    await page.setInputFiles('[data-testid="compose-file-input"]', [{ name: 'kept.txt', mimeType: 'text/plain', buffer: Buffer.from('kept file') }]);
    await page.getByTestId('compose-modal-attachment').waitFor({ timeout: 30_000 });
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard-save').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });

    const [stored] = await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Drafts', timeoutMs: 60_000, where: (m) => /^Subject: Kept with a file\r?$/m.test(m.raw) });
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(stored!.path)));
    expect(parsed.attachments.map((file: { filename?: string }) => file.filename)).toEqual(['kept.txt']);

    await openDrafts(page);
    await listRow(page, 'Kept with a file').click({ timeout: 30_000 });
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('compose-modal-attachments').innerText(), { timeout: 30_000 }).toContain('kept.txt');
    await shot(page, 'compose-walk-saved-file-phone');
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('takes each address once across To and Cc', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, DESKTOP);
    await waitForRoute(page, 'TabNav');
    await newMessage(page);
    const typeInto = async (field: 'to' | 'cc', text: string) => {
      await page.getByTestId(`compose-modal-${field}-field`).click();
      await page.keyboard.type(text);
      await page.keyboard.press('Tab');
    };
    await typeInto('to', 'bob@localhost');
    await typeInto('to', 'carol@localhost');
    await expect.poll(() => chips(page, 'to')).toEqual(['bob@localhost', 'Carol Jones']);
    // The same person again, in To (another spelling) and in Cc, stays one chip.
    await typeInto('to', 'Bob@Localhost');
    await expect.poll(() => page.getByTestId('compose-modal-to-field').inputValue()).toBe('');
    await page.getByTestId('compose-modal-show-cc').click();
    await typeInto('cc', 'bob@localhost');
    await page.getByTestId('compose-modal-cc-field').click();
    await page.keyboard.type('alice@localhost,carol@localhost');
    await page.getByTestId('compose-modal-subject-field').click();
    await expect.poll(() => chips(page, 'cc')).toEqual(['alice@localhost']);
    expect(await chips(page, 'to')).toEqual(['bob@localhost', 'Carol Jones']);
    await page.getByTestId('compose-modal-subject-field').fill('Once each');
    await shot(page, 'compose-walk-once-each-desktop');
    await expectNoSeriousAxeFindings(page, 'compose with each address once (desktop)', { include: '[data-testid="compose-modal"]' });
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });

    const onceEach = (m: { raw: string }) => /^Subject: Once each\r?$/m.test(m.raw);
    const [toBob] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: onceEach });
    const header = toBob!.raw.split(/\r?\n\r?\n/)[0]!;
    expect(/^To: .*$/m.exec(header)?.[0]).toBe('To: bob@localhost, carol@localhost');
    expect(/^Cc: .*$/m.exec(header)?.[0]).toBe('Cc: alice@localhost');
    // Long enough for a second copy to arrive, were one sent.
    await page.waitForTimeout(2000);
    expect(await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 5_000, where: onceEach })).toHaveLength(1);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('leaves no draft for a new message left untouched, and brings back a written one with its file after a reload', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await waitForRoute(page, 'TabNav');
    // The rows Drafts shows (openDrafts waits until the list is that folder's).
    const draftCount = () => page.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').length);
    await openDrafts(page);
    // Long enough for the folder's rows to settle.
    await page.waitForTimeout(1500);
    const before = await draftCount();

    await newMessage(page);
    // Longer than the wait before a save of something typed.
    await page.waitForTimeout(2500);
    await reloadToList(page);
    await openDrafts(page);
    await page.waitForTimeout(1500);
    expect(await draftCount()).toBe(before);

    await newMessage(page);
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.type('bob@localhost,');
    await page.getByTestId('compose-modal-subject-field').fill('Written with a file');
    await page.setInputFiles('[data-testid="compose-file-input"]', [{ name: 'picked.txt', mimeType: 'text/plain', buffer: Buffer.from('picked file') }]);
    await page.getByTestId('compose-modal-attachment').waitFor({ timeout: 30_000 });
    const saved = savedWhileWriting();
    await editor(page).click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Words and a file');
    await expect.poll(savedWhileWriting, { timeout: 30_000 }).toBeGreaterThan(saved);
    await reloadToList(page);
    await openDrafts(page);
    await listRow(page, 'Written with a file').click({ timeout: 30_000 });
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('compose-modal-attachments').innerText(), { timeout: 30_000 }).toContain('picked.txt');
    expect(await page.getByTestId('compose-modal-attachment').count()).toBe(1);
    // The screen in place, slid in over the list.
    await expect
      .poll(() =>
        page
          .getByTestId('compose-modal')
          .boundingBox()
          .then((box) => box?.x),
      )
      .toBe(0);
    await shot(page, 'compose-walk-file-after-reload-phone');
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('leaves no draft for a reply left untouched, closed or left by a reload, and keeps one with typed words', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await waitForRoute(page, 'TabNav');
    const draftCount = () => page.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').length);
    const settledDrafts = async () => {
      await openDrafts(page);
      // Long enough for the folder's rows to settle.
      await page.waitForTimeout(1500);
      return draftCount();
    };
    const reply = async () => {
      await openFolder(page, 'inbox');
      await listRow(page, 'Hello from Carol').click({ timeout: 60_000 });
      await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply"], [data-testid="email-view-reply"]').first().click({ timeout: 30_000 });
      await expect.poll(() => editor(page).innerText(), { timeout: 30_000 }).toContain('Hi!');
    };
    const before = await settledDrafts();

    await reply();
    // Longer than the wait before a save of something typed.
    await page.waitForTimeout(2500);
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    await reloadToList(page);
    expect(await settledDrafts()).toBe(before);

    await reply();
    await page.waitForTimeout(2500);
    await reloadToList(page);
    await openDrafts(page);
    await page.waitForTimeout(1500);
    await expect.poll(draftCount, { timeout: 30_000 }).toBe(before);
    // Long enough for a draft that stayed to show its row again.
    await page.waitForTimeout(1500);
    expect(await draftCount()).toBe(before);

    await reply();
    const saved = savedWhileWriting();
    await editor(page).click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Typed into the reply');
    await expect.poll(savedWhileWriting, { timeout: 30_000 }).toBeGreaterThan(saved);
    await reloadToList(page);
    await openDrafts(page);
    await listRow(page, 'Hello from Carol').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expect(await draftCount()).toBe(before + 1);
    expect(await listRow(page, 'Hello from Carol').innerText()).toContain('Typed into the reply');
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  describe.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('at %s size', (size, viewport) => {
    it('keeps a message half written across a reload, and a discard takes it out of Drafts', async () => {
      const page = await openRoadPage(road.host.browser, road.host.launcher.url, viewport);
      await waitForRoute(page, 'TabNav');
      const subject = `Half written on the ${size}`;
      await newMessage(page);
      await page.getByTestId('compose-modal-to-field').click();
      await page.keyboard.type('bob@localhost,');
      await page.getByTestId('compose-modal-subject-field').fill(subject);
      await editor(page).click();
      await page.keyboard.press('ControlOrMeta+Home');
      const before = savedWhileWriting();
      await page.keyboard.type('The first half');
      // The reload comes once the words were kept, as a person pausing would give them time to be.
      await expect.poll(savedWhileWriting, { timeout: 30_000 }).toBeGreaterThan(before);
      await reloadToList(page);
      await openDrafts(page);
      const row = listRow(page, subject);
      await row.waitFor({ timeout: 30_000 });
      expect(await row.innerText()).toMatch(/To: bob@localhost[\s\S]*The first half/);
      await shot(page, `compose-walk-drafts-${size}`);
      await expectNoSeriousAxeFindings(page, `Drafts after a reload (${size})`, { include: '[data-testid^="main-list-item-"]' });

      await row.click();
      await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
      await expect.poll(() => chips(page, 'to'), { timeout: 30_000 }).toEqual(['bob@localhost']);
      expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe(subject);
      await expect.poll(() => editor(page).innerText(), { timeout: 30_000 }).toContain('The first half');
      await shot(page, `compose-walk-reopened-${size}`);

      await editor(page).click();
      await page.keyboard.type(' and more');
      await page.getByTestId('compose-modal-close').click();
      await page.getByTestId('compose-modal-discard').click();
      await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
      await row.waitFor({ state: 'detached', timeout: 30_000 });
      await reloadToList(page);
      await openDrafts(page);
      // Long enough for a save that outlived the discard to show its row again.
      await page.waitForTimeout(1500);
      expect(await listRow(page, subject).count()).toBe(0);
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    }, 300_000);
  });
});
