// Small shell services in the real app (web build, native host in test mode, Dovecot with
// alice's and bob's IMAP accounts), through the test-mode probe (test/e2e/detail-kit/app-probe.tsx):
// - the address the user acts as: in the unified view the sender account's (bob, set as
//   `default_from_unified`), with an account selected that account's; a redraw with nothing
//   changed keeps the same record;
// - the app icon: a change swaps the page's icon link to a picture that loads, and survives a
//   reload; a reset shows the default; an undeclared name rejects and leaves the icon.
import type { Page } from 'playwright-core';
import { DEFAULT_USERS } from '../../servers/index.ts';
import { addImapAccountInPage, dispatchInPage, openAppPage, pageErrors, reloadIntoTabs, startAppEnv, startMailServers, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  env = await startAppEnv('detail-kit-shell-', await startMailServers());
  page = await openAppPage(env.browser, env.launcher.url);
  await waitForRoute(page, 'AddAccount');
}, 120_000);

afterAll(async () => {
  await env?.stop();
});

const waitForProbe = () => page.waitForFunction(() => globalThis.detailKitProbe !== undefined, undefined, { timeout: 30_000 });

describe('the address the user acts as, with two IMAP accounts', () => {
  it("is the unified sender's in the unified view, the selected account's otherwise, and keeps its record", async () => {
    const alice = await addImapAccountInPage(page, env.servers, DEFAULT_USERS[0]);
    const bob = await addImapAccountInPage(page, env.servers, DEFAULT_USERS[1]);
    await page.waitForFunction(() => (globalThis.appTestHook!.getState() as { userList: { accountList: unknown[] } }).userList.accountList.length >= 2, undefined, { timeout: 30_000 });
    await waitForProbe();
    await page.evaluate(() => globalThis.detailKitProbe!.mountActiveEmail());

    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'default_from_unified', value: bob.id } });
    await page.evaluate(() => globalThis.appTestHook!.ial.openFolder('unified.inbox'));
    await expect.poll(() => stateInPage(page, 'userList.selectedUserId'), { timeout: 30_000 }).toBe('unified');
    await expect.poll(() => page.evaluate(() => globalThis.detailKitProbe!.activeEmail())).toBe('bob@localhost');

    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`), alice.id);
    await expect.poll(() => stateInPage(page, 'userList.selectedUserId'), { timeout: 30_000 }).toBe(alice.id);
    await expect.poll(() => page.evaluate(() => globalThis.detailKitProbe!.activeEmail())).toBe('alice@localhost');
    expect(await page.evaluate(() => globalThis.detailKitProbe!.redrawKeepsRecord())).toBe(true);
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);
});

describe('the app icon', () => {
  const href = () => page.evaluate(() => globalThis.detailKitProbe!.iconHref());

  it("switches the page's icon, keeps it across a reload, resets to the default and refuses an unknown name", async () => {
    await waitForProbe();
    expect(await href()).toBe('/app-icons/default.svg');
    await page.evaluate(() => globalThis.detailKitProbe!.changeIcon('mono'));
    expect(await href()).toBe('/app-icons/mono.svg');
    expect(await page.evaluate(() => globalThis.detailKitProbe!.iconLoads())).toBe(true);
    await page.evaluate(() => globalThis.hostLink!.flush());

    await reloadIntoTabs(page);
    await waitForProbe();
    expect(await href()).toBe('/app-icons/mono.svg');
    expect(await page.evaluate(() => globalThis.detailKitProbe!.getIcon())).toBe('mono');

    const refused = await page.evaluate(() =>
      globalThis.detailKitProbe!.changeIcon('sparkles').then(
        () => 'changed',
        (error: Error) => error.message,
      ),
    );
    expect(refused).toBe('unknown app icon');
    expect(await href()).toBe('/app-icons/mono.svg');

    await page.evaluate(() => globalThis.detailKitProbe!.resetIcon());
    expect(await href()).toBe('/app-icons/default.svg');
    expect(await page.evaluate(() => globalThis.detailKitProbe!.getIcon())).toBe('default');
    expect(await page.evaluate(() => globalThis.detailKitProbe!.iconLoads())).toBe(true);
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);
});
