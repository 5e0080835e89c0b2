// The message view in the real web build, host and engine, in headless Chromium, with mail from
// the test Dovecot (delivered over LMTP, synced by the engine). What must hold:
// - a message opened from the list shows its body in the sandboxed frame, whose paint check
//   reports "applied" with the text it counted; the header covers until then and reveals;
// - a stored body deleted and the message opened again: exactly one forced download reaches
//   Dovecot and the body shows, and no second one in that page;
// - reply opens the composer with the message to answer;
// - hostile mail runs nothing and cannot reach the page; its web link opens a tab of its own, its javascript: link offers no "open";
//   a kept style rule still applies and an inline (cid) picture shows with pictures off;
// - pictures off, or a screener message: a local HTTP server sees no request; "show pictures"
//   stores the permission and the pictures load, also after a restart of the host;
// - a second open of a message shows its header at once; an open from a notification whose
//   message has no audience reveals only when the hold has passed.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { editGlobalSettingsProperty } from '../../../src/redux/slices/client-settings/index.ts';
import { deliverLmtp, startDovecot, startSmtpServer, testPki, DEFAULT_USERS, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import {
  dispatchInPage,
  launch,
  navigateInPage,
  openPage,
  pageErrors,
  pressBackInPage,
  startHost,
  waitForRoute,
  waitForTestHook,
  type HostEnv,
  type Launcher,
  type MailServers,
} from '../support/index.ts';
import { html, mail, text } from './mail.ts';
import { openWithAccount } from './view-page.ts';

const PHONE = { width: 412, height: 915 };

let host: HostEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let servers: MailServers & { dovecot: DovecotServer; smtp: ScriptedSmtpServer };
let page: Page;

// A 2 x 2 red PNG.
const RED_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEJMDIwMDAwAAUwAgHTOPqtAAAAAElFTkSuQmCC', 'base64');
let pictures: Server;
let pictureOrigin = '';
const pictureHits: string[] = [];

const HOSTILE = `<base href="http://127.0.0.1:9/base/"><meta http-equiv="refresh" content="0;url=http://127.0.0.1:9/x">
<style>.primary-text{color:#e8eaed} .note{color:#123456}</style>
<script>top.__ran = 1; window.__ran = 1;</script>
<p id="note" class="primary-text note">Hostile but harmless now.</p>
<img src="x" onerror="top.__ran = 1; window.__ran = 1">
<a id="js" href="javascript:top.__ran=1">run me</a> <a id="web" href="https://example.test/page?utm=1">web link</a>
<form action="http://127.0.0.1:9/form"><button id="send">send</button></form>
<img id="inline" src="cid:chart@view.test" width="20" height="20">`;

const messages = (origin: string) => [
  mail({ id: 'older', subject: 'Older plain note', minutesAgo: 120, parts: [text('The older message, in plain text.\r\nSecond line.')] }),
  mail({ id: 'newer', subject: 'Quarterly figures', minutesAgo: 10, parts: [html('<html><body><h1>Figures</h1><p>The quarter closed <b>above plan</b>.</p><p>Regards, Sender</p></body></html>')] }),
  mail({
    id: 'hostile',
    subject: 'Hostile markup',
    minutesAgo: 30,
    related: true,
    parts: [html(HOSTILE), { type: 'image/png', body: RED_PNG, name: 'chart.png', contentId: 'chart@view.test', inline: true }],
  }),
  mail({ id: 'pictures', subject: 'Remote pictures', minutesAgo: 40, parts: [html(`<p>Look at this:</p><img id="remote" src="${origin}/remote.png" width="40" height="40">`)] }),
  mail({ id: 'nobody', subject: 'Nobody addressed', minutesAgo: 50, to: null, parts: [text('A message without recipients.')] }),
  mail({
    id: 'quoted',
    subject: 'Quoted reply',
    minutesAgo: 60,
    parts: [html('<p>Sounds good.</p><div id="attribution">On Mon, 3 Mar 2025, Bob wrote:</div><blockquote type="cite" id="quote"><p>Lunch at noon?</p></blockquote>')],
  }),
];

beforeAll(async () => {
  const pki = await testPki();
  const [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], rawlog: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  servers = { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => void (await Promise.all([dovecot.stop(), smtp.stop()])) };
  pictures = createServer((request, response) => {
    pictureHits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(RED_PNG);
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  pictureOrigin = `http://127.0.0.1:${(pictures.address() as { port: number }).port}`;
  await deliverLmtp(servers.dovecot, { to: 'alice', messages: messages(pictureOrigin) });
  host = await startHost('message-view-e2e-', servers.caCertPath);
  ({ dataDir, launcher, browser } = host);
  page = await openWithAccount(browser, launcher, servers);
  await waitForRoute(page, 'TabNav');
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await servers?.stop();
  await new Promise<void>((resolve) => (pictures ? pictures.close(() => resolve()) : resolve()));
});

// Parsing hostile mail to sanitise it (the engine's and the view's own pass) makes the browser
// report the handlers and <base> the page's policy refuses: the wall at work, not a fault.
const BLOCKED_BY_POLICY = /violates the following Content Security Policy directive/;

afterEach(() => {
  expect((pageErrors.get(page) ?? []).filter((text) => !BLOCKED_BY_POLICY.test(text))).toEqual([]);
});

/** Opens the list row with that subject and waits for the message screen. */
async function openFromList(subject: string): Promise<void> {
  const row = page.locator('[data-testid^="main-list-item-"]', { hasText: subject }).first();
  await row.waitFor({ timeout: 60_000 }).catch(async (error) => {
    await page.screenshot({ path: join(tmpdir(), 'message-view-no-row.png') });
    throw error;
  });
  await row.click();
  await waitForRoute(page, 'EmailView');
}

/** Back to the list from the message screen. */
async function backToList(): Promise<void> {
  await pressBackInPage(page);
  await waitForRoute(page, 'TabNav');
}

const currentFrame = () => page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]');
const bodyFrame = async () => {
  const handle = await page.locator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]').elementHandle();
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('no body frame');
  return frame;
};

/** The conversation and message ids of the message the screen shows. */
async function shownIds(): Promise<{ convId: string; messageId: string }> {
  const messageId = String(await currentBody().getAttribute('data-message-id'));
  return { convId: messageId.split('.').slice(0, 2).join('.'), messageId };
}

const currentBody = () => page.locator('[data-testid="email-view-current-page"] [data-testid="message-body"]');

async function waitPainted(): Promise<{ outcome: string | null; textChars: number }> {
  const body = currentBody();
  await body.and(page.locator('[data-paint-outcome]:not([data-paint-outcome=""])')).waitFor({ timeout: 30_000 });
  return { outcome: await body.getAttribute('data-paint-outcome'), textChars: Number(await body.getAttribute('data-text-chars')) };
}

/** The body part fetches (BODY.PEEK of a numbered part) the client sent Dovecot so far. */
async function bodyFetches(): Promise<number> {
  const sessions = await servers.dovecot.rawlog('alice');
  return sessions.reduce((sum, session) => sum + (session.in.match(/FETCH [^\r\n]*BODY\.PEEK\[\d/gi)?.length ?? 0), 0);
}

describe('reading a message', () => {
  it('shows the newer message body in the frame, painted, under a header that reveals', async () => {
    await openFromList('Quarterly figures');
    const header = page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-header"]');
    await header.waitFor();
    const painted = await waitPainted();
    expect(painted.outcome).toBe('applied');
    expect(painted.textChars).toBeGreaterThan(0);
    const frame = page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]');
    await expect(frame.locator('body').innerText()).resolves.toContain('The quarter closed above plan.');
    await page.waitForFunction(() => document.querySelector('[data-testid="email-view-current-page"] [data-testid="email-view-header"]')?.getAttribute('data-reveal-phase') === 'revealed');
    await page.screenshot({ path: join(tmpdir(), 'message-view-phone.png') });
  }, 120_000);

  it('opens the composer with the message when reply is pressed', async () => {
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply"]').click();
    await waitForRoute(page, 'ComposeModal');
    const params = await page.evaluate(() => {
      type S = { index?: number; routes: { name: string; params?: Record<string, unknown>; state?: S }[] };
      const root = globalThis.appTestHook!.navigationState() as S;
      const stack = root.routes.find((r) => r.name === 'RootStackNavigator')!.state!;
      return JSON.parse(JSON.stringify(stack.routes[stack.routes.length - 1]!.params));
    });
    expect(params).toMatchObject({ command: 'reply', mode: 'sender', message: { subject: 'Quarterly figures', to: [{ address: 'alice@localhost' }] } });
    expect(params.message.iframeContent).toContain('above plan');
    await page.evaluate(() => globalThis.appTestHook!.pressBack());
    await waitForRoute(page, 'EmailView');
  }, 60_000);
});

describe('quoted text hidden by the setting', () => {
  it('leaves a button where the quote and its "wrote:" line were, which shows and hides them', async () => {
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'disable_quoted_text', value: true }));
    try {
      await backToList();
      await openFromList('Quoted reply');
      await waitPainted();
      const frame = currentFrame();
      const toggle = frame.locator('button.nardeen-q-toggle');
      await toggle.waitFor({ timeout: 30_000 });
      expect(await frame.locator('#quote').isVisible()).toBe(false);
      expect(await frame.locator('#attribution').isVisible()).toBe(false);
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      await page.screenshot({ path: join(tmpdir(), 'message-view-quote-hidden.png') });
      await toggle.click();
      await frame.locator('#quote').waitFor({ state: 'visible', timeout: 10_000 });
      expect(await frame.locator('#attribution').isVisible()).toBe(true);
      expect(await toggle.getAttribute('aria-label')).toBe('Hide quoted text');
      await page.screenshot({ path: join(tmpdir(), 'message-view-quote-shown.png') });
      await toggle.click();
      await frame.locator('#quote').waitFor({ state: 'hidden', timeout: 10_000 });
    } finally {
      await dispatchInPage(page, editGlobalSettingsProperty({ key: 'disable_quoted_text', value: false }));
    }
  }, 120_000);
});

describe('a body that must be downloaded again', () => {
  it('downloads a deleted stored body exactly once and shows it, and not again in that page', async () => {
    await backToList();
    await openFromList('Older plain note');
    await waitPainted();
    const messageId = String(await currentBody().getAttribute('data-message-id'));
    await backToList();
    await page.evaluate((m) => globalThis.universe.removeMessageBodyContent(m.split('.').slice(0, 2).join('.'), [m]), messageId);
    const before = await bodyFetches();
    await openFromList('Older plain note');
    await currentFrame().locator('body').filter({ hasText: 'The older message, in plain text.' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expect((await bodyFetches()) - before).toBe(1);
  }, 120_000);
});

describe('hostile mail from Dovecot', () => {
  it('runs nothing, cannot reach the page, keeps its allowed style, shows its inline picture and opens no javascript link', async () => {
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'settings_show_pictures', value: false }));
    await backToList();
    await openFromList('Hostile markup');
    await waitPainted();
    const frame = await bodyFrame();
    await frame.waitForFunction(() => (document.getElementById('inline') as HTMLImageElement | null)?.naturalWidth === 2, undefined, { timeout: 30_000 });
    // The web link opens in a tab of its own; nothing else opens or runs.
    const popups: string[] = [];
    const onPopup = (popup: { url(): string }) => void popups.push(popup.url());
    page.on('popup', onPopup);
    const served = (route: { fulfill(answer: { body: string; contentType: string }): Promise<void> }) => route.fulfill({ body: 'the linked page', contentType: 'text/plain' });
    await page.context().route('https://example.test/**', served);
    const tab = page.waitForEvent('popup', { timeout: 10_000 });
    await frame.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll('a, button'))) (element as HTMLElement).click();
    });
    await (await tab).close();
    await page.waitForTimeout(500);
    page.off('popup', onPopup);
    await page.context().unroute('https://example.test/**', served);
    expect(popups.map((url) => url.replace(/\?.*$/, ''))).toEqual(['https://example.test/page']);
    expect(await page.evaluate(() => (globalThis as { __ran?: number }).__ran)).toBeUndefined();
    expect(await frame.evaluate(() => (globalThis as { __ran?: number }).__ran)).toBeUndefined();
    expect(await frame.evaluate(() => location.href)).toBe('about:srcdoc');
    expect(
      await frame.evaluate(() => {
        try {
          return String(parent.document.title);
        } catch {
          return 'blocked';
        }
      }),
    ).toBe('blocked');
    expect(await frame.evaluate(() => getComputedStyle(document.getElementById('note')!).color)).toBe('rgb(18, 52, 86)');

    // A long press on the web link offers it; on the javascript: link nothing offers to open it.
    await frame.dispatchEvent('#web', 'contextmenu');
    await page.getByTestId('share-link-modal').waitFor();
    expect(await page.getByTestId('share-link-modal-open').count()).toBe(1);
    await page.getByTestId('share-link-modal-cancel').click();
    await page.getByTestId('share-link-modal').waitFor({ state: 'detached' });
    await page.waitForTimeout(900);
    await frame.dispatchEvent('#js', 'contextmenu');
    await page.waitForTimeout(500);
    expect(await page.getByTestId('share-link-modal-open').count()).toBe(0);
  }, 120_000);
});

describe('remote pictures', () => {
  it('loads none with pictures off or for a screener message, and after "show pictures" loads them, also after a restart', async () => {
    pictureHits.length = 0;
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'settings_show_pictures', value: false }));
    await backToList();
    await openFromList('Remote pictures');
    await waitPainted();
    await page.locator('[data-testid="email-view-current-page"] [data-testid="body-show-pictures"]').waitFor();
    await page.waitForTimeout(500);
    expect(pictureHits).toEqual([]);
    const ids = await shownIds();

    // With the setting on, a screener message still loads nothing.
    await backToList();
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'settings_show_pictures', value: true }));
    await navigateInPage(page, 'EmailView', { ...ids, isEmailRequest: true, paginationMode: 'conversation-list' });
    await waitForRoute(page, 'EmailView');
    await waitPainted();
    await page.waitForTimeout(500);
    expect(pictureHits).toEqual([]);

    await page.locator('[data-testid="email-view-current-page"] [data-testid="body-show-pictures"]').click();
    await (await bodyFrame()).waitForFunction(() => (document.getElementById('remote') as HTMLImageElement | null)?.naturalWidth === 2, undefined, { timeout: 20_000 });
    expect(pictureHits).toEqual(['/remote.png']);
    await page.evaluate(() => globalThis.hostLink!.flush());

    // A new host on the same data directory: the permission is still there.
    await page.context().close();
    await launcher.stop();
    launcher = host!.launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
    page = await openPage(await browser.newContext({ viewport: PHONE }));
    await page.goto(launcher.url);
    await waitForTestHook(page);
    await waitForRoute(page, 'TabNav');
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'settings_show_pictures', value: false }));
    pictureHits.length = 0;
    await openFromList('Remote pictures');
    await (await bodyFrame()).waitForFunction(() => (document.getElementById('remote') as HTMLImageElement | null)?.naturalWidth === 2, undefined, { timeout: 30_000 });
    expect(pictureHits).toEqual(['/remote.png']);
    expect(await page.getByTestId('body-show-pictures').count()).toBe(0);
  }, 180_000);
});

describe('the header reveal', () => {
  const headerPhase = () => page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-header"]').getAttribute('data-reveal-phase');

  it('shows the header of a message opened a second time at once', async () => {
    await backToList();
    await openFromList('Remote pictures');
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-header"]').waitFor();
    expect(await headerPhase()).toBe('revealed');
  }, 60_000);

  it('holds the header of a notification open without an audience until the hold passes', async () => {
    await backToList();
    // Never opened before, so its header was never revealed; the screen picks the conversation's message.
    const convId = await page.evaluate(() => (globalThis.appTestHook!.listRows.rowsSnapshot('default') as { id: string; subject?: string }[]).find((r) => r.subject === 'Nobody addressed')!.id);
    await navigateInPage(page, 'EmailView', { convId, fromNotifications: true, paginationMode: 'conversation-list' });
    await waitForRoute(page, 'EmailView');
    const header = page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-header"]');
    await header.waitFor();
    const shownAt = Date.now();
    await waitPainted();
    if (Date.now() - shownAt < 1500) {
      // Covered, the skeleton takes the header's own place and the header is not drawn yet.
      const covered = await header.evaluate((node) => ({
        phase: node.getAttribute('data-reveal-phase'),
        skeleton: node.getAttribute('data-skeleton'),
        subject: node.querySelector('[data-testid="email-view-header-subject"]') !== null,
        position: getComputedStyle(node.querySelector('[data-testid="email-view-header-skeleton"]')!).position,
      }));
      expect(covered).toEqual({ phase: 'covering', skeleton: 'inline', subject: false, position: 'relative' });
      await page.screenshot({ path: join(process.env.VIEW_SHOTS ?? tmpdir(), 'header-covering-412.png') });
    }
    await page.waitForFunction(() => document.querySelector('[data-testid="email-view-current-page"] [data-testid="email-view-header"]')?.getAttribute('data-reveal-phase') !== 'covering', undefined, {
      timeout: 10_000,
    });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1800);
  }, 60_000);
});
