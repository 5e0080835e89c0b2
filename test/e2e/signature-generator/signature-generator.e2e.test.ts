// The signature generator in the real web build, host and engine in headless Chromium, with
// alice's IMAP account on Dovecot sending through Postfix, by keyboard alone:
// - settings, alice, her signature screen, the generator; the name, the job title and the
//   e-mail typed until the status reads ready, a PNG logo and a JPEG photo picked on the picture
//   sheet through the page's file chooser; installed, the account's `signature` holds its
//   pictures as data URIs within the byte budget, it and `signatureCompact` its footer; the
//   generator reopened shows the workspace;
// - the per-account screen's footer switch off takes the footer out of both fields (the write
//   carries the footer meta), and "Add my signature" off sends one SignatureIncludeValueChanged;
// - a message composed with the signature goes through Postfix into Dovecot: its HTML part holds
//   the signature's presentation tables and its photo as an inline part, its text part the
//   plain form;
// - every section, the section list and the per-account screen at 412×915 and 1280×800 with no
//   serious or critical axe-core finding, the picture sheet opened from the generator as well
//   (screenshots under the temporary folder).
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForEngine } from '../support/engine-up.ts';
import {
  dispatchInPage,
  navigateInPage,
  openPage,
  pageErrors,
  RECORD_ANALYTICS,
  reloadIntoTabs,
  sentEvents,
  startHost,
  stateInPage,
  waitForRoute,
  waitForTestHook,
  type HostEnv,
} from '../support/index.ts';
import { rootStackRoutes } from '../support/navigation.ts';

const SHOTS = process.env.SIGNATURE_SHOTS ?? join(tmpdir(), 'signature-generator-shots');
mkdirSync(SHOTS, { recursive: true });

let host: HostEnv | undefined;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let browser: Browser;
let page: Page;
let alice: string;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: [{ name: 'alice', password: 'alice-pass' }], createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  host = await startHost('signature-generator-e2e-', pki.caCertPath);
  browser = host.browser;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(RECORD_ANALYTICS);
  page = await openPage(context);
  await page.goto(host.launcher.url);
  await waitForEngine(page);
  await waitForTestHook(page);
  alice = await page.evaluate(
    async (r) => {
      const added = (await globalThis.appTestHook!.addAccount(r.details, 'other', r.settings, false)) as { success: boolean; result?: { id: string } };
      if (!added.success || !added.result) throw new Error('the account was not added');
      await globalThis.universe.infra.syncFolderList(String(added.result.id));
      await globalThis.hostLink!.flush();
      return String(added.result.id);
    },
    {
      details: { emailAddress: 'alice@localhost', password: 'alice-pass', userName: 'alice' },
      settings: { incoming: { hostname: 'localhost', port: dovecot.ports.imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: postfix.ports.submission, socketType: 'starttls' } },
    },
  );
  await reloadIntoTabs(page, (p) => p.waitForFunction(() => globalThis.appTestHook !== undefined, undefined, { timeout: 90_000 }).then(() => {}));
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

const focusedId = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
const record = () => stateInPage<Record<string, unknown>>(page, `clientSettingsSlice.accounts.${alice}`);

/** Tab (or Shift+Tab) until the element with the test id, or one inside it, has the focus. */
async function tabTo(testID: string, limit = 80, back = false): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedId()) === testID) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`"${testID}" never had the focus; it is on ${await focusedId()}`);
}

async function press(testID: string, key = 'Enter'): Promise<void> {
  await tabTo(testID);
  await page.keyboard.press(key);
}

async function look(name: string, testID: string): Promise<void> {
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.getByTestId(testID).first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
    await expectNoSeriousAxeFindings(page, `${name} at ${width}`, { include: `[data-testid="${testID}"]` });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

async function openSignatureSettings(): Promise<void> {
  while ((await rootStackRoutes(page)).length > 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
  }
  await press('bottom-tab-settings');
  await waitForRoute(page, 'AppSettings');
  await press(`settings-home-account-${alice}`);
  await page.getByTestId(`settings-account-${alice}`).waitFor();
  await press('settings-row-route-accountSignature');
  await waitForRoute(page, 'SpecificSignatureSettingsScreen');
  await page.getByTestId('account-signature-settings').waitFor();
}

async function openGenerator(): Promise<void> {
  await press('signature-open-generator');
  await waitForRoute(page, 'SignatureGenerator');
  await page.getByTestId('signature-generator').waitFor();
}

/** A picture drawn in the page: a logo with transparent corners as PNG, or a shaded photo as JPEG. */
async function drawn(type: 'png' | 'jpeg', side: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([kind, size]) => {
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d')!;
      if (kind === 'png') {
        context.fillStyle = '#1a56c4';
        context.fillRect(size / 4, size / 4, size / 2, size / 2);
      } else {
        const shade = context.createLinearGradient(0, 0, size, size);
        shade.addColorStop(0, '#d9822b');
        shade.addColorStop(1, '#2f6fdb');
        context.fillStyle = shade;
        context.fillRect(0, 0, size, size);
        context.fillStyle = '#f2f3f5';
        context.beginPath();
        context.arc(size / 2, size / 2.5, size / 5, 0, 2 * Math.PI);
        context.fill();
      }
      return canvas.toDataURL(`image/${kind}`).split(',')[1]!;
    },
    [type, side] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Waits for the picture sheet to have faded in (axe reads colours through the fade). */
async function sheetShown(): Promise<void> {
  await page.waitForFunction(() => {
    let node: Element | null = document.querySelector('[data-testid="picture-gallery"]');
    if (!node) return false;
    for (; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return false;
    return true;
  });
}

/** Opens the picture sheet for the slot and picks `file` from the library, by keyboard. */
async function pickPicture(slot: string, file: { name: string; mimeType: string; buffer: Buffer }, looked?: string): Promise<void> {
  await press(`pick-${slot}`);
  await sheetShown();
  if (looked) await look(looked, 'picture-gallery');
  const chooser = page.waitForEvent('filechooser');
  await press('picture-gallery-action-library');
  await (await chooser).setFiles(file);
  await page.getByTestId('picture-gallery').waitFor({ state: 'detached' });
}

const dataUris = (html: string) => [...html.matchAll(/src="data:image\/(png|jpeg);base64,([^"]+)"/g)].map(([, type, data]) => ({ type, bytes: Buffer.from(data!, 'base64').length }));

async function typeInto(testID: string, text: string): Promise<void> {
  await tabTo(testID);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

describe('the signature generator', () => {
  it('is reached by keyboard from the settings, fills to ready, installs and reopens with the workspace', async () => {
    await openSignatureSettings();
    await openGenerator();
    await expect.poll(() => page.getByTestId('generator-status').textContent()).toBe('Add your name and your job title to finish');

    await press('section-you');
    await page.getByRole('heading', { name: 'You' }).waitFor();
    await typeInto('field-fullName', 'Alice Rivers');
    await typeInto('field-jobTitle', 'Head of Research');
    await press('next-section');
    await page.getByRole('heading', { name: 'Contact' }).waitFor();
    expect(await page.getByTestId('field-email').inputValue()).toBe('alice@localhost');
    await typeInto('field-phone', '+44 20 7946 0000');
    await press('next-section');
    await page.getByRole('heading', { name: 'Company' }).waitFor();
    await pickPicture('logo', { name: 'logo.png', mimeType: 'image/png', buffer: await drawn('png', 600) }, 'picture-sheet');
    await page.getByText('Logo: the picture you picked').waitFor();
    await press('header-back');
    await press('section-you');
    await pickPicture('avatar', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await drawn('jpeg', 1600) });
    await page.getByText('Photo: the picture you picked').waitFor();
    await expect.poll(() => page.getByTestId('generator-status').textContent()).toBe('Ready to install');
    const preview = page.frameLocator('[data-testid="signature-preview"]');
    await expect.poll(() => preview.locator('body').textContent()).toContain('Alice Rivers');
    await expect.poll(() => preview.locator('img[src^="data:image/"]').count()).toBeGreaterThan(0);

    await press('install-signature');
    await expect.poll(() => page.getByTestId('generator-status').textContent()).toBe('Saved');
    const saved = await record();
    expect(saved.signature).toMatch(/Alice Rivers[\s\S]*Head of Research[\s\S]*data-qs-attribution="1"/);
    expect(saved.signature).toMatch(/<table[^>]*role="presentation"/);
    expect(saved.signatureCompact).toMatch(/Alice Rivers[\s\S]*data-qs-attribution="1"/);
    // The template shows the photo; every picture travels inside the signature, within the budget.
    const pictures = dataUris(String(saved.signature));
    expect(pictures.map((picture) => picture.type)).toContain('jpeg');
    for (const picture of pictures) expect(picture.bytes).toBeLessThanOrEqual(122_880);
    expect(String(saved.signature)).not.toMatch(/<img[^>]*src="(?!data:)/);

    // Back to the per-account screen and into the generator again: the workspace is there.
    await press('signature-generator-top-bar-back');
    await page.getByTestId('account-signature-settings').waitFor();
    await openGenerator();
    await expect.poll(() => page.getByTestId('section-you').textContent()).toContain('Alice Rivers');
    await expect.poll(() => page.getByTestId('generator-status').textContent()).toBe('Ready to install');
    expect([...new Set(pageErrors.get(page) ?? [])].slice(0, 5)).toEqual([]);
  }, 240_000);

  it('takes the footer out of both fields and switches the signature off by keyboard', async () => {
    await openSignatureSettings();
    expect(await page.getByRole('switch', { name: 'Footer' }).isChecked()).toBe(true);
    await press('signature-footer-switch', 'Space');
    await expect.poll(async () => (await record()).signature).not.toContain('data-qs-attribution');
    const after = await record();
    expect(after.signature).toContain('Alice Rivers');
    expect(after.signatureCompact).not.toContain('data-qs-attribution');
    expect(after.signatureCompact).toContain('Alice Rivers');

    const before = (await sentEvents(page)).filter((e) => e === 'SignatureIncludeValueChanged').length;
    await press('signature-include-switch', 'Space');
    await expect.poll(async () => (await record()).includeSignature).toBe(false);
    expect((await sentEvents(page)).filter((e) => e === 'SignatureIncludeValueChanged').length).toBe(before + 1);
    await press('signature-include-switch', 'Space');
    await expect.poll(async () => (await record()).includeSignature).toBe(true);
  }, 120_000);

  it('sends a message with the signature through Postfix into Dovecot', async () => {
    await navigateInPage(page, 'ComposeModal', { accountId: alice });
    await waitForRoute(page, 'ComposeModal');
    await page.getByTestId('compose-modal-subject-field').waitFor({ timeout: 60_000 });
    const editor = page.frameLocator('[data-testid="compose-modal-editor"]');
    await editor.locator('#kw-editor').waitFor({ timeout: 30_000 });
    await expect.poll(() => editor.locator('#kw-editor').innerHTML(), { timeout: 30_000 }).toContain('Alice Rivers');
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.insertText('alice@localhost');
    await page.getByTestId('compose-modal-subject-field').click();
    await page.keyboard.type('Signed');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 60_000 });

    const [message] = await waitForMessages(dovecot, 'alice', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Subject: Signed') });
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(message!.path)));
    expect(parsed.htmlBody).toMatch(/<table[^>]*role="presentation"[\s\S]*Alice Rivers[\s\S]*Head of Research/);
    // The signature's photo travels as an inline part its image names.
    const cids = [...(parsed.htmlBody ?? '').matchAll(/<img[^>]*src="cid:([^"]+)"/g)].map(([, id]) => id);
    expect(cids.length).toBeGreaterThan(0);
    expect(parsed.attachments.filter((part) => cids.includes(String(part.contentId))).map((part) => part.mimeType)).toEqual(cids.map(() => 'image/jpeg'));
    expect(parsed.textBody).toMatch(/Alice Rivers[\s\S]*Head of Research/);
    expect(parsed.textBody).not.toContain('<table');
  }, 180_000);

  it('passes the accessibility check in every section at both sizes', async () => {
    await openSignatureSettings();
    await look('account-signature', 'account-signature-settings');
    await openGenerator();
    await look('generator-sections', 'signature-generator');
    for (const id of ['you', 'contact', 'company', 'social', 'look', 'sending']) {
      await press(`section-${id}`);
      await page.getByTestId('header-back').waitFor();
      await look(`generator-${id}`, 'signature-generator');
      await press('header-back');
      await page.getByTestId(`section-${id}`).waitFor();
    }
  }, 240_000);

  it('draws in the dark when the app is dark, and passes the check there', async () => {
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: false });
    await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: true });
    try {
      await openSignatureSettings();
      await openGenerator();
      await look('generator-sections-dark', 'signature-generator');
      await press('section-look');
      await look('generator-look-dark', 'signature-generator');
    } finally {
      await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
    }
  }, 180_000);
});
