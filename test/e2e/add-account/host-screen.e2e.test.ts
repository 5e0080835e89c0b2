// The add-account host screen in the real web build: the first screen a new user meets at
// phone size, and in the web presentation at desktop size the welcome card, with a hosted-
// mailbox first screen kept as asked; each looked at, checked with axe and used by keyboard.
// A visitor opened from an invitation finds the invited address filled in. The manual CalDAV
// form of an account is looked at and used by keyboard at both sizes.
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { addImapAccountInPage, navigateInPage, openAppPage, startAppEnv, startMailServers, waitForRoute, type AppEnv } from '../support/index.ts';
import { navigationStateInPage, rootStackOf } from '../support/navigation.ts';
import { waitForEngine } from '../support/engine-up.ts';
import { modifyParams } from '../../../src/invite-links/link-params.ts';

/**
 * Drives the add-account screen and the manual CalDAV form on one app host and its mail servers,
 * which the suites share. The first two suites keep one page for their tests; the others open a
 * page per test and close it in `finally`. The suites that wait for `AddAccount` as the starting
 * route rely on the host having no account yet. The CalDAV suite adds one, so it has to stay after
 * them. Screenshots are written on every run, to `/tmp` when `SCREENSHOT_DIR` is unset.
 */
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp';
let env: AppEnv;

beforeAll(async () => {
  env = await startAppEnv('add-host-', await startMailServers());
}, 180_000);
afterAll(async () => {
  await env?.stop();
});

/**
 * Reaches the address field with Tab alone, types into it and compares the whole value, so the
 * field must be empty beforehand.
 */
async function addressByKeyboard(page: Page, address: string): Promise<void> {
  const field = page.getByTestId('addAccount_email');
  await field.waitFor({ timeout: 30_000 });
  // Focus is tested before each press, so a field that already has it gets no Tab. The limit of 12
  // ends the loop when the field cannot be reached, and the expectation below then fails.
  for (let i = 0; i < 12 && !(await field.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type(address);
  expect(await field.inputValue()).toBe(address);
}

describe('at phone size', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openAppPage(env.browser, env.launcher.url, { width: 412, height: 915 });
    await waitForRoute(page, 'AddAccount');
  }, 120_000);
  afterAll(async () => {
    await page?.context().close();
  });

  it('shows the flow full-screen, with the splash gone, clean under axe and usable by keyboard', async () => {
    await page.getByTestId('addAccount_email').waitFor({ timeout: 30_000 });
    // Waits for the splash to leave the document, not merely to be hidden.
    await page.locator('#prelogin-splash').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await page.getByTestId('add-account-card').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/add-account-host-phone.png` });
    await expectNoSeriousAxeFindings(page, 'the add-account host screen (phone)');
    await addressByKeyboard(page, 'someone@localhost');
  });
});

describe('in the web presentation at desktop size', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openAppPage(env.browser, env.launcher.url, { width: 1280, height: 800, initScript: 'globalThis.isWeb = true;' });
    await waitForRoute(page, 'AddAccount');
    // The hook exists only once the app is up, so this follows the route wait; the tests below
    // share this page and its web presentation.
    await page.evaluate(() => globalThis.appTestHook!.setPlatformPresentation({ webBranches: true }));
  }, 120_000);
  afterAll(async () => {
    await page?.context().close();
  });

  it('opens on the welcome card, clean under axe and usable by keyboard', async () => {
    await navigateInPage(page, 'AddAccount', { initialScreen: 'HalcyraIntro' });
    const card = page.getByTestId('add-account-welcome-card');
    await card.waitFor({ timeout: 30_000 });
    const box = (await card.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(460);
    // At a height of 800 the share is 800 * 0.88 = 704, below the cap of 760, so 704 is expected.
    // The cap would take over from a height of about 864. Precision 0 accepts a difference of less
    // than half a pixel.
    expect(box.height).toBeCloseTo(Math.min(800 * 0.88, 760), 0);
    await page.screenshot({ path: `${SHOTS}/add-account-host-web-card.png` });
    await expectNoSeriousAxeFindings(page, 'the add-account welcome card (desktop)');
    await addressByKeyboard(page, 'someone@localhost');
  });

  it('keeps a hosted-mailbox first screen', async () => {
    await navigateInPage(page, 'AddAccount', { initialScreen: 'OrlentaBusinessCreation' });
    // The page may still show the card from the test before, so its removal is the sign that the
    // new first screen took effect.
    await page.getByTestId('add-account-welcome-card').waitFor({ state: 'detached', timeout: 30_000 });
    const stack = rootStackOf(await navigationStateInPage(page));
    const route = stack?.routes?.find((r) => r.name === 'AddAccount');
    // A missing stack or route gives undefined here, which fails the comparison instead of
    // throwing earlier.
    expect((route?.params as { initialScreen?: string } | undefined)?.initialScreen).toBe('OrlentaBusinessCreation');
  });
});

describe('a visitor opened from an invitation', () => {
  it('finds the invited address filled in, and the link stored', async () => {
    // `u` carries two addresses joined by an encoded semicolon; the field is expected to hold just
    // the first.
    const link = modifyParams(`u=dora%40example.org%3Bx%40y.org&m=msg-9&flow_session_id=fs-9&thread_id=${'t'.repeat(180)}`);
    const address = new URL(env.launcher.url);
    // Replaces the whole query of the launcher's address and leaves its host and path alone.
    address.search = `?${link}`;
    const page = await openAppPage(env.browser, address.toString(), { width: 412, height: 915 });
    try {
      await waitForRoute(page, 'AddAccount');
      // Polls because the field can be on screen before the invited address is in it.
      await expect.poll(() => page.getByTestId('addAccount_email').inputValue(), { timeout: 30_000 }).toBe('dora@example.org');
      const stored = await page.evaluate(() => globalThis.localStorage.getItem('decodedObject'));
      // `toMatchObject` ignores further keys, so the long `thread_id` is not checked. If nothing
      // was stored, `JSON.parse` turns null into null and the match fails.
      expect(JSON.parse(stored!)).toMatchObject({ m: 'msg-9', flow_session_id: 'fs-9' });
    } finally {
      await page.context().close();
    }
  }, 120_000);
});

describe.each([
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const)('the manual CalDAV form at $name size', (size) => {
  it('opens from the keyboard, refuses an address of spaces, and is clean under axe', async () => {
    const page = await openAppPage(env.browser, env.launcher.url, { width: size.width, height: size.height });
    try {
      // The account list is read from the engine in the page, so the engine must be up first.
      await waitForEngine(page);
      const accounts = await page.evaluate(() => (globalThis.universe.infra.getAccounts() as { id: unknown }[]).map((a) => String(a.id)));
      // Takes the first account listed and adds one only when there is none, so the test also
      // works when a single size is run.
      const id = accounts[0] ?? (await addImapAccountInPage(page, env.servers)).id;
      await navigateInPage(page, 'ManualCaldavConfig', { accountId: id });
      const open = page.getByTestId('caldav_open');
      await open.waitFor({ timeout: 30_000 });
      // Focus on an element inside the control counts as well, because the test id may sit on a
      // wrapper.
      for (let i = 0; i < 12 && !(await open.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))); i++) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      const url = page.getByTestId('caldav_url');
      await url.waitFor({ timeout: 10_000 });
      await url.focus();
      // Three spaces are not an empty value, so the message below shows that a blank address is
      // refused like a missing one.
      await page.keyboard.type('   ');
      await page.getByTestId('caldav_save').focus();
      await page.keyboard.press('Enter');
      await page.getByText('Calendar URL is required.').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/manual-caldav-${size.name}.png` });
      await expectNoSeriousAxeFindings(page, `the manual CalDAV form (${size.name})`);
      // Server mode shows other fields, so the form is checked with axe a second time once the
      // host field is there.
      await page.getByTestId('caldav_mode_server').click();
      await page.getByTestId('caldav_host').waitFor();
      await expectNoSeriousAxeFindings(page, `the manual CalDAV server form (${size.name})`);
    } finally {
      await page.context().close();
    }
  }, 120_000);
});
