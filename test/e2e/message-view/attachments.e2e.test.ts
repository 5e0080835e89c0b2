// Attachments in the real web build, host and engine, in headless Chromium, with mail from the
// test Dovecot. What must hold:
// - a message with a PDF, a JPEG and a winmail.dat of two files (one named "../../x.pdf"): the
//   PDF downloads once and shows in the app's viewer; the unpacked PDF opens through the host's
//   viewer stand-in; the winmail.dat's sheet
//   lists its two files with their names and sizes; every file stays under the data folder;
// - with "enableAttachmentsViewer" "true": opening the viewer downloads its page's attachment,
//   paging on downloads the next, and a local file that vanished is downloaded again and shown.
import { readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { writeTnef } from '../../support/tnef-writer.ts';
import { pageErrors, pressBackInPage, startHost, waitForRoute, type HostEnv, type Launcher } from '../support/index.ts';
import { mail, text } from './mail.ts';
import { openWithAccount } from './view-page.ts';

const RED_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEJMDIwMDAwAAUwAgHTOPqtAAAAAElFTkSuQmCC', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const NOTE = Buffer.from('Minutes of the meeting.\n');
const WINMAIL = writeTnef({
  subject: 'Pack',
  files: [
    { name: 'minutes.txt', data: NOTE, mimeType: 'text/plain' },
    { name: '../../x.pdf', data: PDF },
  ],
});

let host: HostEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let page: Page;

const files = [
  text('Three files attached.'),
  { type: 'application/pdf', body: PDF, name: 'report.pdf' },
  { type: 'image/jpeg', body: RED_PNG, name: 'photo.jpg' },
  { type: 'application/ms-tnef', body: WINMAIL, name: 'winmail.dat' },
];

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], rawlog: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [mail({ id: 'files', subject: 'Files to open', minutesAgo: 20, parts: files }), mail({ id: 'viewer', subject: 'Files to page through', minutesAgo: 10, parts: files })],
  });
  host = await startHost('attachments-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
  page = await openWithAccount(browser, launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await waitForRoute(page, 'TabNav').catch((error) => {
    throw new Error(`${error.message}; page errors ${JSON.stringify(pageErrors.get(page))}`);
  });
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

const inPage = (testId: string) => page.locator(`[data-testid="email-view-current-page"] [data-testid="${testId}"]`);

async function openFromList(subject: string): Promise<void> {
  const row = page.locator('[data-testid^="main-list-item-"]', { hasText: subject }).first();
  await row.waitFor({ timeout: 60_000 });
  await row.click();
  await waitForRoute(page, 'EmailView');
  await inPage('message-attachments').waitFor({ timeout: 30_000 });
  // Until the body is painted it holds a screen's height, and the files below it move up by
  // most of a screen when it paints: a tap waits for that, as a reader's eye does.
  await inPage('message-body').and(page.locator('[data-paint-outcome]:not([data-paint-outcome=""])')).waitFor({ timeout: 30_000 });
}

/** Part fetches past the first part (the attachments) the client sent Dovecot so far. */
async function attachmentFetches(): Promise<number> {
  const sessions = await dovecot.rawlog('alice');
  return sessions.reduce((sum, session) => sum + (session.in.match(/FETCH [^\r\n]*BODY\.PEEK\[[2-9]/gi)?.length ?? 0), 0);
}

const viewerRecords = () =>
  page.evaluate(async () =>
    ((await (globalThis as unknown as { systemOpeners: { records(): Promise<unknown[]> } }).systemOpeners.records()) as { kind: string; request?: { path?: string; displayName?: string } }[]).map(
      (r) => ({ kind: r.kind, path: r.request?.path, name: r.request?.displayName }),
    ),
  );

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at)) {
      const full = join(at, entry);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(full);
    }
  };
  walk(dir);
  return out;
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await check()) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('attachments of a message', () => {
  it('download once and open through the viewer stand-in; the winmail.dat offers its two files; all stays in the data folder', async () => {
    await openFromList('Files to open');
    expect(await page.locator('[data-testid="email-view-current-page"] [data-testid^="message-attachment-"][data-testid$="-download"]').count()).toBe(3);
    const before = await attachmentFetches();
    // A tap shows the PDF in the app's own viewer, downloaded once.
    await inPage('message-attachment-0').click();
    await page.getByTestId('attachments-viewer-pdf').waitFor({ timeout: 30_000 });
    expect((await attachmentFetches()) - before).toBe(1);
    await page.getByTestId('attachments-viewer-close').click();
    await page.getByTestId('attachments-viewer').waitFor({ state: 'detached' });

    await inPage('message-attachment-2').click();
    const sheet = page.getByTestId('sheet-winmail-contents');
    await sheet.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('sheet-winmail-contents-row-0').textContent()).toBe(`minutes.txt  \u00b7  ${NOTE.length} B`);
    expect(await page.getByTestId('sheet-winmail-contents-row-1').textContent()).toBe(`x.pdf  \u00b7  ${PDF.length} B`);
    await page.screenshot({ path: join(tmpdir(), 'attachments-winmail-sheet.png') });
    await page.getByTestId('sheet-winmail-contents-row-1').click();
    await until(async () => (await viewerRecords()).some((r) => r.kind === 'pdf.open'), 'the unpacked PDF to open');
    const unpacked = (await viewerRecords()).filter((r) => r.kind === 'pdf.open')[0]!;
    expect(unpacked.name).toBe('x.pdf');
    expect(unpacked.path).toMatch(/^cache\/winmail\/[0-9a-f]+\/2-x\.pdf$/);

    for (const file of filesUnder(dataDir)) expect(relative(dataDir, file).startsWith('..')).toBe(false);
    expect(filesUnder(join(dataDir, 'files')).some((f) => f.endsWith('/2-x.pdf'))).toBe(true);
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 120_000);

  it('page through the viewer with one download per page shown, and show a vanished file again after downloading it', async () => {
    await page.evaluate(() => globalThis.keyValueStores!.instance('default').set('enableAttachmentsViewer', 'true'));
    await openFromList('Files to page through');
    const start = await attachmentFetches();
    await inPage('message-attachment-1').click();
    const viewer = page.getByTestId('attachments-viewer');
    await viewer.waitFor();
    await page.locator('[data-testid="attachments-viewer-slide-1"] [data-testid="attachments-viewer-image"]').waitFor({ timeout: 30_000 });
    expect((await attachmentFetches()) - start).toBe(1);
    await page.getByTestId('attachments-viewer-next').click();
    await until(async () => (await attachmentFetches()) - start === 2, 'the next page to download');
    await page.waitForTimeout(500);
    expect((await attachmentFetches()) - start).toBe(2);
    await page.getByTestId('attachments-viewer-close').click();

    // The picture's file goes; the viewer downloads it again and shows it.
    const removed = await page.evaluate(async () => {
      const rows = globalThis.appTestHook!.listRows.rowsSnapshot('__messages:default') as unknown as { subject?: string; attachments?: { name?: string; localAddress?: string }[] }[];
      const photo = rows.find((r) => r.subject === 'Files to page through')!.attachments!.find((a) => a.name === 'photo.jpg')!;
      await globalThis.nativeFiles!.remove(photo.localAddress!);
      return photo.localAddress!;
    });
    expect(removed).toMatch(/photo\.jpg$/);
    const again = await attachmentFetches();
    await inPage('message-attachment-1').click();
    await page.locator('[data-testid="attachments-viewer-slide-1"] [data-testid="attachments-viewer-image"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="attachments-viewer-slide-1"]').getAttribute('data-download-state')).not.toBe('error');
    expect((await attachmentFetches()) - again).toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'attachments-viewer.png') });
  }, 120_000);
});
