// Compose pieces in the real app in headless Chromium (web build, native host, engine), with an
// IMAP account on the test Dovecot and the compose workbench over the app:
// - the editor's sanitiser self-test passes under the page's own policy;
// - a 4000×3000 JPEG with an EXIF GPS block, chosen in the editor's file input, is kept in the
//   host's files; "medium" of the size question is a canvas re-encoding at most 1280 px on its
//   long side without an EXIF block; added to a draft of the IMAP account with
//   editCompositionAttachments and saved, Dovecot's Drafts holds that variant byte-identical.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { LineSession, testPki } from '../../servers/index.ts';
import { addImapAccountInPage, launch, launchChromium, openPage, pageErrors, startMailServers, waitForRoute, waitForTestHook, type Launcher, type MailServers } from '../support/index.ts';
import { exifGpsSegment, hasExif, jpegSize, withSegment } from './jpeg-fixtures.ts';

const PHONE = { width: 412, height: 915 };
const shots = process.env.COMPOSE_SHOTS_DIR;

let dataDir: string;
let servers: MailServers;
let launcher: Launcher;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mail-compose-e2e-'));
  servers = await startMailServers();
  // The server's Drafts mailbox (special use \\Drafts), which the account saves drafts to.
  await imapAsAlice(['CREATE Drafts']);
  launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
  browser = await launchChromium();
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await servers?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

type Bench = NonNullable<typeof globalThis.composeWorkbench>;
const inBench = <T>(fn: (bench: Bench, arg: never) => T | Promise<T>, arg?: unknown) => page.evaluate(`(${fn.toString()})(globalThis.composeWorkbench, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

const hostFile = (path: string) => readFileSync(join(dataDir, 'files', path));

/** A 4000×3000 photo-like JPEG (gradients with grain) encoded by the page's canvas. */
async function photoJpeg(): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2a6fdb');
    gradient.addColorStop(0.5, '#f4d35e');
    gradient.addColorStop(1, '#1b998b');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const grain = context.getImageData(0, 0, 4000, 3000);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 33) - 16;
      for (let c = 0; c < 3; c++) grain.data[i + c] = grain.data[i + c]! + noise;
    }
    context.putImageData(grain, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Runs IMAP commands as alice and answers each one's untagged lines. */
async function imapAsAlice(commands: string[]): Promise<string[][]> {
  const pki = await testPki();
  const session = await LineSession.connect(servers.dovecot.ports.imaps, { host: 'localhost', tls: { ca: pki.caCertPem }, timeoutMs: 30_000 });
  try {
    await session.readLine();
    const password = servers.dovecot.users.find((user) => user.name === 'alice')!.password;
    const answers: string[][] = [];
    for (const [index, command] of [`LOGIN alice ${password}`, ...commands].entries()) {
      session.write(`a${index} ${command}\r\n`);
      const lines = await session.readUntil((line) => line.startsWith(`a${index} `));
      if (!lines.at(-1)!.startsWith(`a${index} OK`)) throw new Error(`IMAP ${command}: ${lines.at(-1)}`);
      answers.push(lines.slice(0, -1));
    }
    return answers.slice(1);
  } finally {
    session.close();
  }
}

/** The raw message in alice's Drafts whose subject is `subject`, read over IMAP. */
async function draftOverImap(subject: string): Promise<Buffer | undefined> {
  const [, search] = await imapAsAlice(['SELECT "Drafts"', `UID SEARCH SUBJECT "${subject}"`]);
  const uid = /SEARCH ((?:\d+ ?)+)/.exec(search!.join(' '))?.[1]?.trim().split(' ').at(-1);
  if (!uid) return undefined;
  const [, lines] = await imapAsAlice(['SELECT "Drafts"', `UID FETCH ${uid} BODY.PEEK[]`]);
  const size = Number(/\{(\d+)\}$/.exec(lines![0]!)![1]);
  // The literal is ASCII (headers and base64), so its characters are its bytes.
  return Buffer.from(lines!.slice(1).join('\r\n') + '\r\n', 'latin1').subarray(0, size);
}

describe('compose pieces in the app', () => {
  it('turns a large photo into a 1280 variant without its location and saves it on the IMAP draft', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    page = await openPage(context);
    await page.goto(launcher.url);
    await waitForTestHook(page);
    await waitForRoute(page, 'AddAccount');
    const account = await addImapAccountInPage(page, servers);
    // Drafts need the account's drafts folder: its folder list comes in, and a reload loads it.
    await page.evaluate(async (id) => {
      await globalThis.universe.infra.syncFolderList(id);
      await globalThis.hostLink!.flush();
    }, account.id);
    await page.reload();
    await waitForTestHook(page);
    await waitForRoute(page, 'TabNav');
    await page.waitForFunction(() => globalThis.composeWorkbench !== undefined, undefined, { timeout: 30_000 });
    await inBench((bench) => bench.open());

    await page.waitForFunction(() => (globalThis.composeWorkbench?.selfTest.length ?? 0) > 0, undefined, { timeout: 20_000 });
    expect((await inBench((bench) => bench.selfTest))[0]).toMatch(/^\[sanitize-selftest\] PASS dompurify=[\d.]+ ready=true .* xssFired=false failures=0$/);

    const photo = withSegment(await photoJpeg(), exifGpsSegment([52, 31, 12], [13, 24, 36]));
    expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 });
    expect(hasExif(photo)).toBe(true);
    await page.setInputFiles('[data-testid="compose-file-input"]', [{ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await page.waitForFunction(() => globalThis.composeWorkbench?.files.length === 1, undefined, { timeout: 30_000 });
    const [picked] = await inBench((bench) => bench.files.map((file) => ({ ...file })));
    expect(picked).toMatchObject({ name: 'IMG_4000.jpg', type: 'image/jpeg', size: photo.length });
    expect(picked).not.toHaveProperty('file');
    expect(hostFile(picked!.localAddress).equals(photo)).toBe(true);

    await inBench((bench) => bench.askSize().then(() => undefined));
    await page.getByTestId('resize-image-medium').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    if (shots) await page.screenshot({ path: `${shots}/compression-dialog-412.png` });
    await page.getByTestId('resize-image-medium').click();
    await page.waitForFunction(() => Array.isArray(globalThis.composeWorkbench?.chosen));
    const [medium] = await inBench((bench) => bench.chosen!.map((file) => ({ ...file })));
    const variant = hostFile(medium!.localAddress);
    const size = jpegSize(variant);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1280);
    expect(size).toEqual({ width: 1280, height: 960 });
    expect(hasExif(variant)).toBe(false);
    expect(medium).toMatchObject({ type: 'image/jpeg', size: variant.length, name: 'IMG_4000.jpg' });

    const subject = 'Photo variant draft';
    const draftId = await inBench((bench, args: { folder: string; subject: string }) => bench.beginDraft(args.folder, args.subject), { folder: `${account.id}.0`, subject });
    const attached = await inBench((bench, id: string) => bench.attachChosenAndSave(id), draftId);
    expect(attached).toEqual([expect.objectContaining({ name: 'IMG_4000.jpg' })]);

    let raw: Buffer | undefined;
    await vi.waitFor(
      async () => {
        raw = await draftOverImap(subject);
        expect(raw).toBeDefined();
      },
      { timeout: 60_000, interval: 1000 },
    );
    const parsed = await new EmlParser().parse(new Uint8Array(raw!));
    const file = parsed.attachments.find((attachment: { filename?: string }) => attachment.filename === 'IMG_4000.jpg');
    expect(file).toBeDefined();
    expect(Buffer.from(file!.content).equals(variant)).toBe(true);

    expect(pageErrors.get(page)?.filter((text) => !/Content Security Policy directive.*blocked/s.test(text))).toEqual([]);
    await context.close();
  }, 240_000);
});
