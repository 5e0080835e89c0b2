// Attachments as a new user meets them, by the screens alone in Chromium against alice's account
// on Dovecot and Postfix, at phone and desktop size. What must hold:
// - a message with a PDF, a JPEG, a PNG, a text file, a zip, an invitation, a 5 MB file, an inline
//   picture and a PDF named "Café menu ../ été 2027.pdf" shows its eight files by name and size (the
//   inline picture in the body, not among them), its list row the paperclip, with no serious axe
//   finding; saved, a file reaches the browser's downloads byte for byte under its name;
// - the viewer shows the page of the tile pressed even after a PDF was shown (the browser's PDF
//   view took the focus and scrolled the viewer back to its page), and Escape closes it from a
//   PDF page too, the focus back on the tile; the arrows page through;
// - files picked through the file chooser show as cards without a button inside a button; a
//   card of a file that is not a picture opens it in the host's viewer; one removed stays behind,
//   the rest (a 5 MB one among them) arrive at bob byte for byte under their names, and the Sent
//   copy lists them;
// - a forward carries the eight files, the never opened among them, byte for byte; a reply none;
// - a draft's file kept across a reload goes out with the draft, byte for byte.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { deliverLmtp, rfc822Date, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { focusedTestId, tabTo } from '../support/looks.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, addRoadAccountOnce, listRow, openRoadPage, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEJMDIwMDAwAAUwAgHTOPqtAAAAAElFTkSuQmCC', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const ZIP = Buffer.from('504b0506000000000000000000000000000000000000', 'hex');
const ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'METHOD:REQUEST',
  'BEGIN:VEVENT',
  'UID:walk-1@localhost',
  'DTSTART:20270110T100000Z',
  'DTEND:20270110T110000Z',
  'SUMMARY:Planning',
  'ORGANIZER:mailto:bob@localhost',
  'ATTENDEE:mailto:alice@localhost',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');
const BIG = Buffer.alloc(5 * 1024 * 1024, 7);
const NOTES = 'Minutes of the meeting.\n';
const ODD_NAME = 'Café menu ../ été 2027.pdf';

const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\r\n');
const rfc2231 = (name: string) => `UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;

function filePart(name: string, type: string, body: Uint8Array | string): string {
  const ascii = /^[\x20-\x7e]*$/.test(name);
  const nameParam = ascii ? `name="${name}"` : `name*=${rfc2231(name)}`;
  const fileParam = ascii ? `filename="${name}"` : `filename*=${rfc2231(name)}`;
  return [`Content-Type: ${type}; ${nameParam}`, 'Content-Transfer-Encoding: base64', `Content-Disposition: attachment; ${fileParam}`, '', b64(body)].join('\r\n');
}

function everything(): string {
  const files = [
    filePart('report.pdf', 'application/pdf', PDF),
    filePart('photo.jpg', 'image/jpeg', PNG),
    filePart('chart.png', 'image/png', PNG),
    filePart('notes.txt', 'text/plain', NOTES),
    filePart('archive.zip', 'application/zip', ZIP),
    filePart('invite.ics', 'text/calendar', ICS),
    filePart('big.bin', 'application/octet-stream', BIG),
    filePart(ODD_NAME, 'application/pdf', PDF),
  ];
  const related = [
    'Content-Type: multipart/related; boundary="rel"',
    '',
    '--rel',
    'Content-Type: text/html; charset=utf-8',
    '',
    '<p>All the files.</p><p><img src="cid:logo@walk" alt="logo"></p>',
    '--rel',
    'Content-Type: image/png; name="logo.png"',
    'Content-Transfer-Encoding: base64',
    'Content-ID: <logo@walk>',
    'Content-Disposition: inline; filename="logo.png"',
    '',
    b64(PNG),
    '--rel--',
  ].join('\r\n');
  return [
    'Message-ID: <everything@walk.test>',
    'From: Bob <bob@localhost>',
    'To: Alice <alice@localhost>',
    'Subject: Everything attached',
    `Date: ${rfc822Date(new Date(Date.now() - 5 * 60_000))}`,
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="mix"',
    '',
    '--mix',
    related,
    ...files.map((f) => `--mix\r\n${f}`),
    '--mix--',
    '',
  ].join('\r\n');
}

/** The eight files of the message, as they were sent. */
const RECEIVED: [string, Buffer][] = [
  ['report.pdf', PDF],
  ['photo.jpg', PNG],
  ['chart.png', PNG],
  ['notes.txt', Buffer.from(NOTES)],
  ['archive.zip', ZIP],
  ['invite.ics', Buffer.from(ICS)],
  ['big.bin', BIG],
  [ODD_NAME, PDF],
];

let road: Road;
let accountId: string;

beforeAll(async () => {
  road = await startRoad('road-attachments-walk-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [everything()] });
  accountId = await addRoadAccountOnce(road);
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

async function openApp(size: { width: number; height: number }): Promise<Page> {
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, size);
  await waitForRoute(page, 'TabNav');
  return page;
}

const inPage = (page: Page, testId: string) => page.locator(`[data-testid="email-view-current-page"] [data-testid="${testId}"]`);
const tiles = (page: Page) => page.locator('[data-testid="email-view-current-page"] [data-testid^="message-attachment-"][role="button"]:not([data-testid$="-download"])');
const editor = (page: Page) => page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');

async function openMessage(page: Page, subject: string): Promise<void> {
  const row = listRow(page, subject);
  await row.waitFor({ timeout: 60_000 });
  // A row pressed again in a wide window closes the message it shows.
  if (!(await inPage(page, 'message-attachments').count())) await row.click();
  // A phone opens the message over the list; a wide window beside it.
  if ((page.viewportSize()?.width ?? 0) < DESKTOP.width) await waitForRoute(page, 'EmailView');
  await inPage(page, 'message-attachments').waitFor({ timeout: 30_000 });
  // Until the body is painted it holds a screen's height; the files below it move up when it paints.
  await inPage(page, 'message-body').and(page.locator('[data-paint-outcome]:not([data-paint-outcome=""])')).waitFor({ timeout: 30_000 });
}

/**
 * Presses a file's tile by its keys once it is in view and not under the message's action bar:
 * the message's body may still grow a little as it settles, moving the tiles under a pointer
 * between its press and release. The tile is marked, so a failure can tell whether it was drawn again.
 */
async function pressTile(page: Page, index: number): Promise<void> {
  const tile = inPage(page, `message-attachment-${index}`);
  await expect
    .poll(
      async () => {
        await tile.scrollIntoViewIfNeeded();
        return tile.evaluate((element) => {
          const box = element.getBoundingClientRect();
          return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
        });
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await tile.evaluate((element) => element.setAttribute('data-walk-pressed', 'yes'));
  await tile.focus();
  await page.keyboard.press('Enter');
}

/** Waits for the viewer's PDF view; when it never comes, says what the viewer showed instead. */
async function pdfShown(page: Page): Promise<void> {
  try {
    await page.getByTestId('attachments-viewer-pdf').waitFor({ timeout: 30_000 });
  } catch (error) {
    const seen = await page.evaluate(() => {
      const viewer = document.querySelector('[data-testid="attachments-viewer"]');
      const ids = [...(viewer?.querySelectorAll('[data-testid]') ?? [])].map((e) => e.getAttribute('data-testid')).slice(0, 40);
      if (viewer) return `viewer page ${viewer.getAttribute('data-page')}: ${(viewer as HTMLElement).innerText.slice(0, 300)} | ${ids.join(' ')}`;
      const pressed = document.querySelector('[data-walk-pressed]');
      const menu = document.querySelector('[data-testid$="-menu"]');
      return `no viewer; the pressed tile ${pressed ? 'still drawn' : 'drawn again or gone'}; ${menu ? `a menu open: ${menu.getAttribute('data-testid')}` : 'no menu'}; focus on ${document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName}`;
    });
    throw new Error(`the PDF view did not show (${seen})`, { cause: error });
  }
}

/** Each file of a parsed message (its pictures in the body aside): its name and whether its bytes are the ones given. */
async function filesOf(path: string, expected: [string, Buffer][]): Promise<[string, boolean][]> {
  const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(path)));
  return parsed.attachments
    .filter((file: { filename?: string; isInline?: boolean; contentId?: string | null }) => file.filename !== 'logo.png' && !(file.isInline && file.contentId))
    .map((file: { filename?: string; content: Uint8Array }) => [String(file.filename), Buffer.from(file.content).equals(expected.find(([name]) => name === file.filename)?.[1] ?? Buffer.alloc(0))]);
}

async function newMessage(page: Page, to: string, subject: string): Promise<void> {
  await page.getByTestId('top-bar-compose').first().click();
  await page.getByTestId('compose-modal-to-field').waitFor();
  await editor(page).waitFor({ timeout: 30_000 });
  await page.getByTestId('compose-modal-to-field').click();
  await page.keyboard.type(`${to},`);
  await page.getByTestId('compose-modal-subject-field').fill(subject);
}

const viewerOpens = (page: Page) =>
  page.evaluate(async () =>
    ((await (globalThis as unknown as { systemOpeners: { records(): Promise<unknown[]> } }).systemOpeners.records()) as { kind: string; request?: { displayName?: string } }[])
      .filter((r) => r.kind === 'pdf.open' || r.kind === 'file.open')
      .map((r) => `${r.kind} ${r.request?.displayName ?? ''}`),
  );

describe('the attachments road', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'shows the files of a received message by name and size at %s size, and saves one byte for byte',
    async (size, viewport) => {
      const page = await openApp(viewport);
      await listRow(page, 'Everything attached').waitFor({ timeout: 60_000 });
      await shot(page, `attachments-walk-list-${size}`);
      await openMessage(page, 'Everything attached');
      const shown = () => tiles(page).evaluateAll((list) => list.map((tile) => (tile as HTMLElement).innerText.replace(/\s*\n\s*/g, ' | ').trim()));
      // Sizes are read from the encoded parts, to the padding of their last group (the zip's 22
      // bytes read 24 B until it is downloaded); the invitation, which its meeting card reads,
      // tells its own size.
      await expect
        .poll(shown, { timeout: 15_000 })
        .toEqual([
          'PDF | report.pdf | 48 B',
          'JPG | photo.jpg | 78 B',
          'PNG | chart.png | 78 B',
          'TXT | notes.txt | 24 B',
          'ZIP | archive.zip | 24 B',
          'ICS | invite.ics | 242 B',
          'BIN | big.bin | 5.0 MB',
          `PDF | ${ODD_NAME} | 48 B`,
        ]);
      await inPage(page, 'message-attachments').scrollIntoViewIfNeeded();
      await shot(page, `attachments-walk-message-${size}`);
      await expectNoSeriousAxeFindings(page, `the message with its files (${size})`, { include: '[data-testid="email-view-current-page"]' });

      // The odd name's own save button, named by its file (for a screen reader, no button within the
      // tile's), by keys on the phone and by the pointer on the desktop: the browser downloads the
      // file byte for byte.
      const save = page.locator('[data-testid="email-view-current-page"]').getByRole('button', { name: `Save to Downloads: ${ODD_NAME}`, exact: true });
      const download = page.waitForEvent('download');
      if (size === 'phone') {
        await tabTo(page, 'message-attachment-7-download');
        expect(await save.evaluate((button) => button === document.activeElement && !button.parentElement?.closest('button, [role="button"]'))).toBe(true);
        await page.keyboard.press('Enter');
      } else await save.click();
      const saved = await download;
      expect(saved.suggestedFilename()).toMatch(/^Café menu \.\.[_ ]+été 2027\.pdf$/);
      expect(readFileSync((await saved.path())!)).toEqual(PDF);
      await page.getByText('Saved to Downloads').waitFor({ timeout: 10_000 });

      // This browser has no share sheet for files: a tile's menu offers no Share that would only
      // copy a path of the app's own folder.
      await page.getByText('Saved to Downloads').waitFor({ state: 'detached', timeout: 15_000 });
      const zip = inPage(page, 'message-attachment-4');
      await zip.scrollIntoViewIfNeeded();
      const box = (await zip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      await page.getByTestId('message-attachment-4-menu').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('message-attachment-4-menu-save-to-downloads').count()).toBe(1);
      expect(await page.getByTestId('message-attachment-4-menu-share').count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.getByTestId('message-attachment-4-menu').waitFor({ state: 'detached', timeout: 10_000 });
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    },
    300_000,
  );

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'shows the page pressed after a PDF was shown, and closes on Escape from a PDF page, at %s size',
    async (size, viewport) => {
      const page = await openApp(viewport);
      await openMessage(page, 'Everything attached');
      const viewer = page.getByTestId('attachments-viewer');
      const slideAt = (index: number) =>
        page
          .getByTestId(`attachments-viewer-slide-${index}`)
          // In view to a few pixels: a wide window's pages drift by one each.
          .evaluate((slide) => (Math.abs(slide.getBoundingClientRect().left) < 10 ? 0 : Math.round(slide.getBoundingClientRect().left)))
          .catch(() => undefined);

      await pressTile(page, 0);
      await pdfShown(page);
      // Long enough for the browser's PDF view to load and take the focus, as it does.
      await page.waitForTimeout(1500);
      expect(await focusedTestId(page)).not.toBe('attachments-viewer-pdf');
      await expectNoSeriousAxeFindings(page, `the viewer on a PDF (${size})`, { include: '[data-testid="attachments-viewer"]' });
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached', timeout: 5_000 });
      await expect.poll(() => focusedTestId(page)).toBe('message-attachment-0');

      // The photo's page, and it stays so once the PDF has been shown before.
      await pressTile(page, 1);
      await page.locator('[data-testid="attachments-viewer-slide-1"] [data-testid="attachments-viewer-image"]').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      expect(await slideAt(1)).toBe(0);
      expect(await page.locator('[data-testid="attachments-viewer"]').getByRole('heading').textContent()).toBe('photo.jpg  2 / 8');
      await shot(page, `attachments-walk-viewer-photo-${size}`);
      // The arrow back to the PDF, and on again by keys.
      await page.getByTestId('attachments-viewer-previous').click();
      await expect.poll(() => slideAt(0)).toBe(0);
      await pdfShown(page);
      await page.waitForTimeout(1500);
      await page.getByTestId('attachments-viewer-next').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      const text = page.getByTestId('attachments-viewer-slide-3').getByTestId('attachments-viewer-text');
      await text.waitFor({ timeout: 30_000 });
      await expect.poll(() => slideAt(3)).toBe(0);
      expect(await text.innerText()).toBe(NOTES);
      await shot(page, `attachments-walk-viewer-text-${size}`);
      // The arrow keys page too.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => slideAt(4)).toBe(0);
      expect(await page.locator('[data-testid="attachments-viewer"]').getByRole('heading').textContent()).toBe('archive.zip  5 / 8');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => slideAt(3)).toBe(0);
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached', timeout: 5_000 });
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    },
    300_000,
  );

  it('sends picked files, less the one removed, byte for byte under their names; a card opens its file; the Sent copy lists them', async () => {
    const page = await openApp(PHONE);
    await newMessage(page, 'bob@localhost', 'Files for Bob');
    const picked: [string, Buffer][] = [
      ['Résumé final ../v2.pdf', PDF],
      ['drop.txt', Buffer.from('to be removed')],
      ['big.bin', BIG],
      ['pic.png', PNG],
    ];
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('compose-toolbar-attach').click();
    await (
      await chooser
    ).setFiles(
      picked.map(([name, buffer]) => ({
        name,
        buffer,
        mimeType: name.endsWith('.pdf') ? 'application/pdf' : name.endsWith('.png') ? 'image/png' : name.endsWith('.txt') ? 'text/plain' : 'application/octet-stream',
      })),
    );
    await expect.poll(() => page.getByTestId('compose-modal-attachment').count(), { timeout: 30_000 }).toBe(4);
    expect(await page.getByTestId('compose-modal-attachments').innerText()).toContain('5.0 MB');
    await shot(page, 'attachments-walk-picked-phone');
    await expectNoSeriousAxeFindings(page, 'compose with picked files (phone)', { include: '[data-testid="compose-modal"]' });
    // A card of a file that is no picture hands it to the host's viewer.
    await page.getByTestId('compose-modal-attachment-open').first().click();
    await expect.poll(() => viewerOpens(page), { timeout: 15_000 }).toContain('pdf.open Résumé final ../v2.pdf');
    // By keys: the remove button of the second card.
    await page.getByTestId('compose-modal-attachment-remove').nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('compose-modal-attachment').count()).toBe(3);
    expect(await page.getByTestId('compose-modal-attachments').innerText()).not.toContain('drop.txt');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 60_000 });

    const [toBob] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 90_000, where: (m) => /^Subject: Files for Bob\r?$/m.test(m.raw) });
    expect(await filesOf(toBob!.path, picked)).toEqual([
      ['Résumé final ../v2.pdf', true],
      ['big.bin', true],
      ['pic.png', true],
    ]);
    const [sent] = await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Sent', timeoutMs: 60_000, where: (m) => /^Subject: Files for Bob\r?$/m.test(m.raw) });
    expect((await filesOf(sent!.path, picked)).map(([name]) => name)).toEqual(['Résumé final ../v2.pdf', 'big.bin', 'pic.png']);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('forwards the eight files byte for byte, the never opened among them, and replies without them', async () => {
    const page = await openApp(DESKTOP);
    await openMessage(page, 'Everything attached');
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-forward"], [data-testid="email-view-forward"]').first().click({ timeout: 30_000 });
    await waitForRoute(page, 'ComposeModal');
    await expect.poll(() => page.getByTestId('compose-modal-attachment').count(), { timeout: 30_000 }).toBe(8);
    await shot(page, 'attachments-walk-forward-desktop');
    await expectNoSeriousAxeFindings(page, 'a forward with its files (desktop)', { include: '[data-testid="compose-modal"]' });
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.insertText('bob@localhost,');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 60_000 });
    const [forwarded] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 90_000, where: (m) => m.raw.includes('Subject: Fwd: Everything attached') });
    expect(await filesOf(forwarded!.path, RECEIVED)).toEqual(RECEIVED.map(([name]) => [name, true]));

    await openMessage(page, 'Everything attached');
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply"], [data-testid="email-view-reply"]').first().click({ timeout: 30_000 });
    await waitForRoute(page, 'ComposeModal');
    await editor(page).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('compose-modal-attachments').count()).toBe(0);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('sends a draft with its file after a reload, the file byte for byte', async () => {
    const page = await openApp(PHONE);
    await newMessage(page, 'bob@localhost', 'Draft with a file');
    await page.setInputFiles('[data-testid="compose-file-input"]', [{ name: 'kept notes.txt', mimeType: 'text/plain', buffer: Buffer.from('kept across a reload') }]);
    await page.getByTestId('compose-modal-attachment').waitFor({ timeout: 30_000 });
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard-save').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Drafts', timeoutMs: 60_000, where: (m) => /^Subject: Draft with a file\r?$/m.test(m.raw) });
    await reloadToList(page);

    await page.getByTestId('top-bar-drawer').first().click();
    const drafts = await page.evaluate((id) => globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType('drafts').id as string, accountId);
    await page.getByTestId('drawer-folders-list').getByTestId(`folder-item-${drafts}`).click();
    await listRow(page, 'Draft with a file').click({ timeout: 60_000 });
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('compose-modal-attachments').innerText(), { timeout: 30_000 }).toContain('kept notes.txt');
    await tabTo(page, 'compose-modal-send');
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 60_000 });
    const [toBob] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 90_000, where: (m) => /^Subject: Draft with a file\r?$/m.test(m.raw) });
    expect(await filesOf(toBob!.path, [['kept notes.txt', Buffer.from('kept across a reload')]])).toEqual([['kept notes.txt', true]]);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});
