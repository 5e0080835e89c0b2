// The web tabs screen in headless Chromium (test/e2e/tabs/web-tabs-lab.tsx): custom tabs from the
// two prompts with the address rules, refused schemes with a message in the prompt, the list
// surviving a reload, a long press removing a tab, and a loaded page that cannot reach the app's
// window; keyboard alone, the axe check and screenshots at both sizes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { openPage } from '../support/browser.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

/**
 * Each test opens its own browser context through `open`, adds tabs through the two prompts, and
 * judges the result by the rendered frame and by the list the lab reports as stored. A small HTTP
 * server, started once for all tests, supplies the page that the tabs load. Every opened page goes
 * into `pages`, and the hook after each test checks its errors and closes its context, so no state
 * passes from one test to the next.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env['TABS_SHOTS_DIR'];

// A page that tries every way to touch the window that frames it.
const INTRUDER = `<!doctype html><html lang="en"><title>Local page</title><body><p>Hello from the tab</p><script>
for (const attempt of [
  () => { window.top.__webTabMarker = 'set'; },
  () => { window.parent.document.body.setAttribute('data-reached', 'yes'); },
  () => { window.top.localStorage.setItem('reached', 'yes'); },
  () => { window.top.location.hash = 'reached'; },
]) { try { attempt(); } catch (e) {} }
</script></body></html>`;

const labPages = useLabPage(new URL('.', import.meta.url), 'web-tabs-lab.tsx');
let server: Server;
let localPage: string;
beforeAll(async () => {
  // Every path gets the same page, so the `/page.html` in the address has no meaning of its own.
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(INTRUDER);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  localPage = `http://127.0.0.1:${(server.address() as AddressInfo).port}/page.html`;
});
// When setup fails before the server exists, this resolves at once instead of failing on an
// undefined value.
afterAll(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

const pages: Page[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so the next test does not check or
  // close them again.
  for (const page of pages.splice(0)) {
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }
});

async function open(viewport: { width: number; height: number }, hash = '') {
  const page = await openPage(await labPages.browser.newContext({ viewport }));
  pages.push(page);
  await page.goto(`${labPages.url}${hash}`);
  // `storedTabs` calls into `lab`, so a page is not handed out before that global exists.
  await page.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined, undefined, { timeout: 60_000 });
  await page.getByTestId('apps-web-screen').waitFor();
  return page;
}

/**
 * Reduces the stored JSON to name and address pairs in stored order, leaving out other fields. A
 * missing entry reads as an empty list.
 */
const storedTabs = (page: Page) =>
  page.evaluate(() => {
    const text = (globalThis as unknown as { lab: { stored(): { default?: Record<string, string> } } }).lab.stored().default?.['apps_custom_tabs'];
    return text ? (JSON.parse(text) as Array<{ name: string; url: string }>).map((tab) => [tab.name, tab.url]) : [];
  });

/**
 * Both prompts use the same test ids, so this fills whichever one is open; the name has to go in
 * before the address.
 */
async function typeInPrompt(page: Page, value: string) {
  const field = page.getByTestId('prompt-field');
  await field.fill(value);
  await page.getByTestId('prompt-submit').click();
}

async function addTab(page: Page, name: string, url: string) {
  await page.getByTestId('apps-web-add-custom').click();
  await typeInPrompt(page, name);
  // The prefilled scheme shows that the address prompt has replaced the name prompt. `fill` then
  // overwrites it, so `example.test` really is submitted without a scheme.
  expect(await page.getByTestId('prompt-field').inputValue()).toBe('https://');
  await typeInPrompt(page, url);
}

const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('web tabs', () => {
  it('stores typed addresses by the rules, refuses other schemes with a message, survives a reload and removes on long press', async () => {
    const page = await open(PHONE);
    await addTab(page, 'Example', 'example.test');
    await addTab(page, 'Foo', 'httpfoo');
    for (const refused of ['javascript:alert(1)', 'file:///etc/passwd']) {
      await page.getByTestId('apps-web-add-custom').click();
      await typeInPrompt(page, 'Bad');
      await typeInPrompt(page, refused);
      await page.getByTestId('prompt-dialog').filter({ hasText: 'Only web addresses (http or https)' }).waitFor();
      expect(await page.getByTestId('prompt-field').inputValue()).toBe(refused);
      await shoot(page, 'web-tabs-refused-phone');
      // A refused address leaves the prompt open with the typed text, so it must be cancelled
      // before the next round can press the add button.
      await page.getByTestId('prompt-cancel').click();
    }
    await addTab(page, 'Local', localPage);
    expect(await storedTabs(page)).toEqual([
      ['Example', 'https://example.test'],
      ['Foo', 'https://httpfoo'],
      ['Local', localPage],
    ]);

    const frame = page.frameLocator('[data-testid="apps-web-frame"]');
    await frame.getByText('Hello from the tab').waitFor({ timeout: 20_000 });
    // The whole string is compared, so one more token, such as one allowing top navigation, fails
    // here. `allow-same-origin` leaves the framed page its own origin, which differs from the
    // app's because another server serves it.
    expect(await page.getByTestId('apps-web-frame').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin');
    expect(await page.getByTestId('apps-web-frame').getAttribute('referrerpolicy')).toBe('no-referrer');
    // The greeting stands before the script in the page, so seeing it does not prove that the
    // script has run. The pause gives the attempts time to leave a trace.
    await page.waitForTimeout(300);
    // The four values follow the order of the attempts in `INTRUDER`: marker, body attribute,
    // storage, hash.
    expect(
      await page.evaluate(() => [(window as { __webTabMarker?: string }).__webTabMarker ?? null, document.body.getAttribute('data-reached'), window.localStorage.getItem('reached'), location.hash]),
    ).toEqual([null, null, null, '']);
    await shoot(page, 'web-tabs-local-phone');

    await page.reload();
    await page.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined);
    await page.getByTestId('apps-web-screen').waitFor();
    const chips = await page.$$eval('[data-testid^="apps-web-tab-custom-"]', (nodes) => nodes.map((node) => node.textContent));
    expect(chips.map((text) => text?.replace('🌐', ''))).toEqual(['Example', 'Foo', 'Local']);

    const foo = page.locator('[data-testid^="apps-web-tab-custom-"]', { hasText: 'Foo' });
    // The pointer must rest on the chip first, because `mouse.down` acts at the current position.
    // Holding for 900 ms makes it a long press, where a click would release at once.
    await foo.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await foo.waitFor({ state: 'detached' });
    expect(await storedTabs(page)).toEqual([
      ['Example', 'https://example.test'],
      ['Local', localPage],
    ]);
  }, 120_000);

  it('loads pages credentialless in incognito and never loads a page of the app’s own origin', async () => {
    const page = await open(DESKTOP, '#incognito');
    await addTab(page, 'Local', localPage);
    await page.frameLocator('[data-testid="apps-web-frame"]').getByText('Hello from the tab').waitFor({ timeout: 20_000 });
    // A boolean attribute reads as an empty string when present and null when absent, so only null
    // means it is missing.
    expect(await page.getByTestId('apps-web-frame').getAttribute('credentialless')).not.toBeNull();
    // Dropping `#incognito` leaves the lab's own address. A page of the app's origin, framed with
    // both scripts and same-origin allowed, could reach the app's window, so a refusal must stand
    // where the frame would be.
    await addTab(page, 'Own', page.url().replace(/#.*$/, ''));
    await page.getByTestId('apps-web-frame-refused').waitFor();
    expect(await page.getByTestId('apps-web-frame').count()).toBe(0);
  }, 120_000);

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'adds a catalogue app and a custom tab by keyboard alone and passes the axe check (%s)',
    async (size, viewport) => {
      const page = await open(viewport);
      await expectNoSeriousAxeFindings(page, `web tabs, none added (${size})`);
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      // The 12 is a cap, not an expected count: the loop stops once the card has focus, and the
      // check after it reports where focus ended otherwise.
      for (let i = 0; i < 12 && (await focused()) !== 'apps-web-card-wikipedia'; i++) await page.keyboard.press('Tab');
      expect(await focused()).toBe('apps-web-card-wikipedia');
      await page.keyboard.press('Enter');
      await page.getByTestId('apps-web-tab-wikipedia').waitFor();
      expect(await page.getByTestId('apps-web-card-wikipedia').getAttribute('aria-checked')).toBe('true');
      for (let i = 0; i < 20 && (await focused()) !== 'apps-web-add-custom'; i++) await page.keyboard.press('Tab');
      expect(await focused()).toBe('apps-web-add-custom');
      await page.keyboard.press('Enter');
      await page.getByTestId('prompt-field').waitFor();
      // The dialog fades in; its colours are checked once it stands.
      await page.waitForTimeout(600);
      await expectNoSeriousAxeFindings(page, `web tabs, name prompt (${size})`);
      await page.keyboard.type('Local');
      await page.keyboard.press('Enter');
      await page.getByTestId('prompt-field').waitFor();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(localPage);
      await page.keyboard.press('Enter');
      await page.frameLocator('[data-testid="apps-web-frame"]').getByText('Hello from the tab').waitFor({ timeout: 20_000 });
      await expectNoSeriousAxeFindings(page, `web tabs with a page (${size})`);
      await shoot(page, `web-tabs-${size}`);
      const remove = await page.$eval('[data-testid^="apps-web-tab-remove-"]', (node) => node.getAttribute('data-testid')!);
      for (let i = 0; i < 20 && (await focused()) !== remove; i++) await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe(remove);
      await page.keyboard.press('Enter');
      await page.getByTestId(remove).waitFor({ state: 'detached' });
      // The catalogue app is still added at this point, so the empty list also shows that it is
      // not stored among the custom tabs.
      expect(await storedTabs(page)).toEqual([]);
    },
    120_000,
  );
});
