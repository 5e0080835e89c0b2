// A received file's tile by keys and pointer, in Chromium against alice's account on Dovecot, at
// phone and desktop size. What must hold:
// - Tab goes from a tile to its own download button, named by its file; Enter or Space on it, or a
//   click, saves the file ("Saved to Downloads") and opens neither the tile's menu nor the viewer;
// - no button sits inside another (no serious axe finding);
// - the tile tells a file's size as compose's card does for the same file picked: 48 B for a
//   48-byte file, whose base64 part was once read as 46 B, and 5.0 MB for a 5 MB one.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { deliverLmtp, rfc822Date } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { focusedTestId, tabTo } from '../support/looks.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, addRoadAccount, listRow, openRoadPage, pageFaults, shot, startRoad, type Road } from './road-env.ts';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const NOTES = Buffer.from('Minutes of the meeting, all 48 bytes of them.\n\n\n');
const BIG = Buffer.alloc(5 * 1024 * 1024, 7);
const FILES: [string, string, Buffer][] = [
  ['report.pdf', 'application/pdf', PDF],
  ['notes.txt', 'text/plain', NOTES],
  ['big.bin', 'application/octet-stream', BIG],
];

function message(): string {
  const parts = FILES.map(([name, type, body]) =>
    [
      `--mix\r\nContent-Type: ${type}; name="${name}"`,
      'Content-Transfer-Encoding: base64',
      `Content-Disposition: attachment; filename="${name}"`,
      '',
      body.toString('base64').replace(/.{76}/g, '$&\r\n'),
    ].join('\r\n'),
  );
  return [
    'Message-ID: <keys@walk.test>',
    'From: Bob <bob@localhost>',
    'To: Alice <alice@localhost>',
    'Subject: Three files to save',
    `Date: ${rfc822Date(new Date(Date.now() - 5 * 60_000))}`,
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="mix"',
    '',
    '--mix',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'The files.',
    ...parts,
    '--mix--',
    '',
  ].join('\r\n');
}

let road: Road;

beforeAll(async () => {
  road = await startRoad('road-attachment-keys-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [message()] });
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  await addRoadAccount(page, road);
  await page.context().close();
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const current = (page: Page) => page.locator('[data-testid="email-view-current-page"]');
const tileSize = (page: Page, index: number) =>
  current(page)
    .getByTestId(`message-attachment-${index}`)
    .evaluate((tile) =>
      (tile as HTMLElement).innerText
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .at(-1),
    );

async function openMessage(page: Page): Promise<void> {
  const row = listRow(page, 'Three files to save');
  await row.waitFor({ timeout: 60_000 });
  await row.click();
  if ((page.viewportSize()?.width ?? 0) < DESKTOP.width) await waitForRoute(page, 'EmailView');
  await current(page).getByTestId('message-attachments').waitFor({ timeout: 30_000 });
  await current(page).getByTestId('message-body').and(page.locator('[data-paint-outcome]:not([data-paint-outcome=""])')).waitFor({ timeout: 30_000 });
}

/** Saves a file by `press` on its download button; the browser gets its bytes, the toast shows, no menu nor viewer opens. */
async function savesBy(page: Page, index: number, press: () => Promise<void>): Promise<void> {
  const [name, , bytes] = FILES[index]!;
  const toast = page.getByText('Saved to Downloads');
  // The toast may come and go while a big file is still arriving.
  const told = toast.waitFor({ timeout: 15_000 });
  const download = page.waitForEvent('download');
  await press();
  await told;
  expect(await page.getByTestId(`message-attachment-${index}-menu`).count()).toBe(0);
  expect(await page.getByTestId('attachments-viewer').count()).toBe(0);
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(name);
  expect(readFileSync((await saved.path())!)).toEqual(bytes);
  await toast.waitFor({ state: 'detached', timeout: 15_000 });
}

describe("a received file's download button", () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'is reached by Tab from its tile and saves on Enter, Space and a click, and the tile tells the size the compose card does, at %s size',
    async (size, viewport) => {
      const page = await openRoadPage(road.host.browser, road.host.launcher.url, viewport);
      await waitForRoute(page, 'TabNav');
      await openMessage(page);
      await current(page).getByTestId('message-attachments').scrollIntoViewIfNeeded();
      await shot(page, `attachment-keys-message-${size}`);
      await expectNoSeriousAxeFindings(page, `the message with its files (${size})`, { include: '[data-testid="email-view-current-page"]' });
      const shown = [await tileSize(page, 0), await tileSize(page, 1), await tileSize(page, 2)];
      expect(shown).toEqual(['48 B', '48 B', '5.0 MB']);

      // The tile, then its own button, named for a screen reader by its file.
      await tabTo(page, 'message-attachment-0');
      await page.keyboard.press('Tab');
      expect(await focusedTestId(page)).toBe('message-attachment-0-download');
      await shot(page, `attachment-keys-download-focused-${size}`);
      const button = current(page).getByRole('button', { name: 'Save to Downloads: report.pdf', exact: true });
      expect(await button.evaluate((element) => element === document.activeElement && !element.parentElement?.closest('button, [role="button"]'))).toBe(true);
      await savesBy(page, 0, () => page.keyboard.press('Enter'));
      expect(await focusedTestId(page)).toBe('message-attachment-0-download');

      await tabTo(page, 'message-attachment-1');
      await page.keyboard.press('Tab');
      expect(await focusedTestId(page)).toBe('message-attachment-1-download');
      await savesBy(page, 1, () => page.keyboard.press(' '));

      await savesBy(page, 2, () => current(page).getByTestId('message-attachment-2-download').click());
      // Once on the device, a tile tells the file's own size.
      await expect.poll(() => tileSize(page, 0)).toBe('48 B');

      // The same files picked in compose read the same sizes on their cards.
      if (size === 'phone') await page.getByTestId('email-view-back').click();
      await page.getByTestId('top-bar-compose').first().click();
      await page.getByTestId('compose-modal-to-field').waitFor({ timeout: 30_000 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('compose-toolbar-attach').click();
      await (await chooser).setFiles(FILES.map(([name, mimeType, buffer]) => ({ name, mimeType, buffer })));
      await expect.poll(() => page.getByTestId('compose-modal-attachment').count(), { timeout: 30_000 }).toBe(3);
      const cards = await page.getByTestId('compose-modal-attachment').evaluateAll((list) =>
        list.map((card) =>
          (card as HTMLElement).innerText
            .split('\n')
            .map((line) => line.trim())
            .filter(Boolean)
            .at(-1),
        ),
      );
      expect(cards).toEqual(shown);
      await shot(page, `attachment-keys-compose-${size}`);
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    },
    300_000,
  );
});
