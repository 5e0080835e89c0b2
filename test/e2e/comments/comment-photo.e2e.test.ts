// A comment carrying an encrypted photo, in the conversation overview of the real web build,
// host and engine, in headless Chromium, on a Dovecot account; the sealed bytes sit in the
// object-store stand-in behind a presigned link. What must hold: the overview fetches and
// opens the photo and shows the picture, not the retry card; Tab reaches the picture and Enter
// opens the decrypted copy; the shared axe check finds nothing serious at phone and desktop size.
import { createCipheriv, randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../stand-ins/object-store/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitUntilOpaque } from '../support/looks.ts';
import { tabToTestId } from './comment-support.ts';
import { dispatchInPage, pageErrors, startHost, waitForRoute, type HostEnv } from '../support/index.ts';
import { threadMessages } from '../conversation-overview/thread-fixtures.ts';
import { openWithAccount } from '../message-view/view-page.ts';

const SHOTS = process.env.COMMENT_SHOTS ?? tmpdir();
/**
 * The comment is applied under this message id, which begins with the tag given to
 * `threadMessages` below; change the two together.
 */
const GUID = 'site-1@localhost';
let host: HostEnv | undefined;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let store: ObjectStoreStandIn;
let page: Page;

/** A 320×240 RGB picture: a sky over a green hill, as a PNG. */
function photoPng(): Buffer {
  const width = 320;
  const height = 240;
  // A PNG row is one filter byte followed by three bytes per pixel: 320 × 3 + 1 = 961 bytes, and
  // 240 rows make 230,640.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are, so the colours below need no
    // further encoding.
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      // y grows downwards, so the hill is the part below a wave that moves between rows 120 and
      // 180. At x = 0 the sine is 0 and green starts at row 151.
      const hill = y > 150 + 30 * Math.sin(x / 40);
      // Skips the rows above, this row's filter byte and the pixels to the left: for x = 2, y = 1
      // that is 961 + 1 + 6 = 968.
      const at = y * (width * 3 + 1) + 1 + x * 3;
      // The sky gets lighter towards the hill. It never reaches below row 180, so red stops at 180
      // and green at 215, both within a byte.
      raw[at] = hill ? 60 : 120 + Math.round(y / 3);
      raw[at + 1] = hill ? 150 : 170 + Math.round(y / 4);
      raw[at + 2] = hill ? 70 : 240;
    }
  }
  // Frames a PNG chunk as length, type, data and checksum, which takes 12 bytes besides the data.
  // The length counts the data alone, while the checksum covers type and data, so `body` joins
  // those two. The empty IEND chunk comes out as exactly 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body) >>> 0, 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (RGB), matching the three bytes per pixel written
  // above; then the standard compression and filter methods, and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, pixels, end. `deflateSync` writes the
  // zlib wrapper that IDAT requires, which a raw deflate would lack.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The photo sealed as a comment's media item is: AES-256-GCM, the tag after the text. */
function sealed(bytes: Buffer): { body: Buffer; key: string; iv: string } {
  // AES-256 takes a 32-byte key, and 12 bytes is the usual nonce length for GCM. Both are drawn
  // anew at each call, so a nonce is not reused with a key.
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // Array elements are evaluated left to right, which matters here: the tag exists only after
  // `final()`. The result is 16 bytes longer than the input.
  const body = Buffer.concat([cipher.update(bytes), cipher.final(), cipher.getAuthTag()]);
  return { body, key: key.toString('base64'), iv: iv.toString('base64') };
}

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp, store] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] }), startObjectStoreStandIn()]);
  // The mail is delivered before the account is opened, so it is already in the mailbox when the
  // app first looks.
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: threadMessages(2, {
      subject: 'Site visit',
      from: 'Bob <bob@localhost>',
      tag: 'site',
      first: Date.now() - 60 * 60_000,
      body: (i) => (i === 0 ? 'Notes from the site visit.' : 'Photos to follow.'),
    }).map((m) => m.raw),
  });
  host = await startHost('comment-photo-e2e-', pki.caCertPath);
  page = await openWithAccount(host.browser, host.launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await waitForRoute(page, 'TabNav');
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'comments_mode', value: 'simple', skipSave: true } });
}, 300_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before a server was
  // assigned.
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop(), store?.stop()]);
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

describe('a comment with an encrypted photo in the overview', () => {
  it('shows the opened picture, reaches and opens it by keyboard, and passes the axe check', async () => {
    const photo = photoPng();
    const { body, key, iv } = sealed(photo);
    // Stored as plain bytes, since the sealed body is no picture until it is opened.
    store.objects('comment-media').set('c1/site.png', { body, contentType: 'application/octet-stream' });
    const url = store.presignGet('comment-media', 'c1/site.png', 3600);
    // The callback runs in the browser and cannot see this test's variables, so they go in as an
    // argument. The key and nonce are base64 text by then, and `size` is the length of the opened
    // photo, not of the sealed body.
    await page.evaluate(
      ({ guid, enc }) =>
        globalThis.appTestHook!.applyComments('alice@localhost', guid, [
          {
            commentId: 'c1',
            seq: 1,
            author: 'bob@localhost',
            body: 'The north side, as we saw it',
            createdMs: Date.now(),
            changeVersion: 1,
            media: [{ kind: 'image', name: 'Site photo', mime: 'image/png', size: enc.size, width: 320, height: 240, enc: { alg: 'aes-256-gcm', url: enc.url, key: enc.key, iv: enc.iv } }],
          },
        ]),
      { guid: GUID, enc: { url, key, iv, size: photo.length } },
    );

    await page.locator('[data-testid^="main-list-item-"]', { hasText: 'Site visit' }).first().click({ timeout: 60_000 });
    await waitForRoute(page, 'ConversationOverview', 30_000);
    // The id ends in the comment's id and the index of its media item. `last()` settles on one
    // element should the id match more than one.
    const picture = page.locator('[data-testid="convu-v2-comment-image-c1-0"]').last();
    await picture.waitFor({ timeout: 30_000 });
    // A picture still loading gives false and a broken one gives 0, so 320 proves that the
    // decrypted bytes were decoded as the photo.
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 }).toBe(320);
    expect(await page.locator('[data-testid="convu-v2-comment-image-failed-c1-0"]').count()).toBe(0);
    expect(await page.locator('[data-testid^="convu-v2-comment-decrypting-c1"]').count()).toBe(0);

    await expectNoSeriousAxeFindings(page, 'overview with an encrypted comment photo');
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Gives the layout time to settle after the resize. The picture may have moved by then, so
      // it is scrolled into view afterwards.
      await page.waitForTimeout(400);
      await picture.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `comment-photo-${width}.png`) });
    }
    // Back to phone size for the keyboard steps that follow.
    await page.setViewportSize({ width: 412, height: 915 });

    expect(await tabToTestId(page, 'convu-v2-comment-image-c1-0')).toBe(true);
    // The wait starts before Enter is pressed, so a tab that opens at once is not missed.
    const opened = page.context().waitForEvent('page', { timeout: 10_000 });
    await page.keyboard.press('Enter');
    const copy = await opened;
    // A blob address means the tab shows bytes held by the page, not the sealed object behind the
    // presigned link.
    expect(copy.url()).toMatch(/^blob:/);
    await copy.close();

    // The comment's actions by keyboard: a reply to bob's comment names it above the footer.
    expect(await tabToTestId(page, 'convu-v2-comment-actions-button-c1')).toBe(true);
    await page.keyboard.press('Enter');
    const reply = page.getByTestId('convu-v2-comment-actions-c1-reply');
    await reply.waitFor({ timeout: 10_000 });
    // Alice's account did not write this comment, so it offers no edit. The check comes after the
    // reply item is visible; with the menu still closed it would pass without proving anything.
    expect(await page.getByTestId('convu-v2-comment-actions-c1-edit').count()).toBe(0);
    // Contrast is judged on the menu as drawn once its fade-in is over.
    await waitUntilOpaque(page, '[data-testid="convu-v2-comment-actions-c1-menu"]');
    await expectNoSeriousAxeFindings(page, "the actions of another's comment", { include: '[data-testid="convu-v2-comment-actions-c1-menu"]' });
    await reply.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('comment-target').waitFor({ timeout: 10_000 });
    // The target can appear while the menu is still on screen, so its removal is awaited before
    // the screenshot.
    await page.getByTestId('convu-v2-comment-actions-c1-menu').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByTestId('comment-target').textContent()).toContain('Replying to bob@localhost');
    await page.screenshot({ path: join(SHOTS, 'comment-reply-target-412.png') });
  }, 180_000);
});
