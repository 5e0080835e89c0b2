// The start-up in the page, on a fresh data directory with the registration and analytics
// stand-ins (the analytics applet is not part of this build: the test installs its sender,
// as the applet would, before the app loads):
// - analytics sent before the user is registered wait; the sign-up of the first account
//   releases them to the stand-in, and on a restart the stored registration does at once;
// - the registration secret is only in the secure store; the legacy boot stamped the data model;
// - the engine has the app's client settings once it is up, also those changed before a restart;
// - the root screen tells the engine when the page goes offline and back, and sets the
//   launcher badge again when a badge setting changes;
// - the host calls the app's host-call interface over the link and reads its answers;
// - a type error right after a click on a row naming an address is reported without it;
// - the signature fixer sizes pictures as the browser decodes them;
// - on a data directory seeded as an older installation (accounts with inline credentials, a
//   duplicate and a broken one, the registration in the engine configuration), the start
//   repairs the accounts through the access layer, reports the broken one without its
//   credentials or address, and moves the registration, which releases analytics at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { pngDataUrl } from '../../../src/host-bridge/signature-fix/test-support/png-data-url.ts';
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../stand-ins/analytics-service.ts';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../stand-ins/registration-service.ts';
import {
  addImapAccountInPage,
  bytesOf,
  filesUnder,
  launch,
  launchChromium,
  openPage,
  pageErrors,
  startMailServers,
  waitForRoute,
  waitForTestHook,
  type Launcher,
  type MailServers,
} from '../support/index.ts';
import { serveVitePage, type VitePage } from '../support/vite-page.ts';

let servers: MailServers;
let registration: RegistrationStandIn;
let analytics: AnalyticsStandIn;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let page: Page;
/** When the page last started. */
let shownAt = 0;

type Sent = { via: 'queue' | 'http'; event: string; fields: Record<string, unknown> };
const sent = () => analytics.received.filter((entry) => entry.kind === 'route').map((entry) => entry.body as Sent);
const sentEvents = () => sent().map(({ event }) => event);

/** Stands in for the analytics applet's senders, installed before the app's scripts run. */
async function installAnalyticsSenders(target: Page): Promise<void> {
  await target.exposeFunction('__toAnalyticsStandIn', (body: unknown) => analytics.port().sendAnalyticViaZorvic('sendAnalytics', body));
  await target.addInitScript(() => {
    const g = globalThis as unknown as Record<string, unknown> & { __toAnalyticsStandIn: (body: unknown) => Promise<void> };
    g.sendAnalytics = (_level: unknown, event: unknown, _message: unknown, fields: unknown) => void g.__toAnalyticsStandIn({ via: 'queue', event, fields });
    g.sendAnalyticsHTTP = (payload: { event?: unknown }) => void g.__toAnalyticsStandIn({ via: 'http', event: payload?.event, fields: payload });
  });
}

/** The host's relay to the registration service, as a host with one offers it. */
async function offerRegistrationRelay(target: Page): Promise<void> {
  await target.evaluate(() => {
    const g = globalThis as unknown as { __infraHost: Record<string, unknown>; __toRegistration: (name: string, payload: unknown) => Promise<unknown> };
    g.__infraHost.userReg = { userRegCommand: (name: string, payload: unknown) => g.__toRegistration(name, payload) };
  });
}

async function engineUp(target: Page): Promise<void> {
  await target.waitForFunction(() => globalThis.universe !== undefined && globalThis.initPromise !== undefined, undefined, { timeout: 60_000 });
  await target.evaluate(() => globalThis.initPromise);
}

async function open(target: Page, route: string, restart = false): Promise<void> {
  if (restart) await target.reload();
  else await target.goto(launcher.url);
  await waitForTestHook(target);
  await waitForRoute(target, route);
  await engineUp(target);
}

beforeAll(async () => {
  [servers, registration, analytics] = await Promise.all([startMailServers(), startRegistrationStandIn(), startAnalyticsStandIn()]);
  dataDir = mkdtempSync(join(tmpdir(), 'start-up-e2e-'));
  launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
  browser = await launchChromium();
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.exposeFunction('__toRegistration', (name: string, payload: Record<string, unknown>) => registration.relay(name, payload));
  await installAnalyticsSenders(page);
  await open(page, 'AddAccount');
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await Promise.all([servers?.stop(), registration?.stop(), analytics?.stop()]);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the start-up in the page', () => {
  it('holds analytics until the user is registered, then sends them; the secret stays in the secure store', async () => {
    expect(await page.evaluate(() => globalThis.localStorage.getItem('index_dm_ver'))).toBe('12');
    await page.waitForTimeout(500);
    // Some callers send over HTTP directly; what goes through the app's sender waits.
    expect(sentEvents()).not.toContain('ClientStart');

    await offerRegistrationRelay(page);
    await addImapAccountInPage(page, servers);
    // The add-account road registers the installation first, as this does.
    await page.evaluate(() => (globalThis.UserReg as { userRegistertion(): Promise<unknown> }).userRegistertion());
    await expect.poll(sentEvents, { timeout: 30_000 }).toContain('ClientStart');
    expect(registration.received.filter(({ command }) => command === 'signup')).toHaveLength(1);
    expect(await page.evaluate(() => globalThis.localStorage.getItem('userId'))).toBe('42');
    await page.evaluate(() => globalThis.hostLink!.flush());
    const secret = 'reg-secret-42-c2VjcmV0';
    const holding = filesUnder(dataDir).filter((file) => bytesOf(file).includes(secret));
    expect(holding).toEqual([]);
    expect(await page.evaluate(async () => (await globalThis.keychainManager!.getItem('42')) as unknown)).toBe(secret);
    expect(pageErrors.get(page)).toEqual([]);
  }, 90_000);

  it('after a restart sends at once and hands the engine the client settings changed before it', async () => {
    await page.evaluate(async () => {
      globalThis.appTestHook!.dispatch({ type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'restartMarker', value: 'r-1' } });
      await globalThis.hostLink!.flush();
    });
    const before = sent().filter(({ event }) => event === 'ClientStart').length;
    shownAt = Date.now();
    await open(page, 'TabNav', true);
    await expect.poll(() => sent().filter(({ event }) => event === 'ClientStart').length, { timeout: 30_000 }).toBe(before + 1);
    await expect
      .poll(() => page.evaluate(() => (globalThis.universe as { clientSettings?: { globalSettings?: Record<string, unknown> } }).clientSettings?.globalSettings?.restartMarker), { timeout: 30_000 })
      .toBe('r-1');
    expect(registration.received.filter(({ command }) => command === 'signup')).toHaveLength(1);
    // The census of the mail database ran as it opened, and its log reached the host.
    await expect.poll(() => filesUnder(dataDir).some((file) => bytesOf(file).toString('latin1').includes('[db-census]')), { timeout: 15_000 }).toBe(true);
    expect(pageErrors.get(page)).toEqual([]);
  }, 90_000);

  it('tells the engine when the page goes offline and comes back', async () => {
    const engineNetwork = () => page.evaluate(() => ({ online: globalThis.universe.online as unknown, connectivity: globalThis.universe.connectivity as unknown }));
    await page.context().setOffline(true);
    await expect.poll(engineNetwork, { timeout: 10_000 }).toEqual({ online: false, connectivity: 'none' });
    await page.context().setOffline(false);
    await expect.poll(engineNetwork, { timeout: 10_000 }).toEqual({ online: true, connectivity: 'other' });
  });

  it('sets the launcher badge again after a badge setting changes', async () => {
    const badges = () => page.evaluate(async () => (await globalThis.phoneServices!.standIn.records()).filter((record) => record.kind === 'badge').length);
    await expect.poll(badges, { timeout: 15_000 }).toBeGreaterThan(0);
    // The recomputations of the start end 12 s after it; count from then on.
    await page.waitForTimeout(Math.max(0, shownAt + 13_000 - Date.now()));
    const before = await badges();
    await page.evaluate(() => globalThis.appTestHook!.dispatch({ type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'badgeSinceVisit', value: true } }));
    await expect.poll(badges, { timeout: 5_000 }).toBeGreaterThan(before);
  });

  it("answers the host's calls over the link: 200 with the result, 400 for an unknown entry", async () => {
    const answers = await page.evaluate(async () => {
      globalThis.hostCallInterface.doubleIt = async (content: number) => content * 2;
      const phone = globalThis.phoneServices!.standIn;
      await phone.callApp(JSON.stringify({ name: 'doubleIt', op_id: 7, content: 21 }));
      await phone.callApp(JSON.stringify({ name: 'noSuchEntry', op_id: 8 }));
      for (let i = 0; i < 100; i++) {
        const records = (await phone.records()).filter((record) => record.kind === 'host-call.answer');
        if (records.length >= 2) return records.map((record) => JSON.parse((record as { answer: string }).answer));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return [];
    });
    expect(answers).toEqual([
      { status: 200, result: 42, op_id: 7 },
      { status: 400, error: expect.stringMatching(/noSuchEntry$/), op_id: 8 },
    ]);
  });

  it('reports a type error right after a click on a row naming an address, without the address', async () => {
    const errorsBefore = pageErrors.get(page)!.length;
    await page.evaluate(() => {
      const row = document.createElement('div');
      row.dataset.testid = 'settings-row-a@b.io';
      row.textContent = 'a@b.io';
      row.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:8px;background:white';
      row.addEventListener('click', () => {
        setTimeout(() => (null as unknown as { read(): void }).read(), 0);
      });
      document.body.appendChild(row);
    });
    await page.getByTestId('settings-row-a@b.io').click();
    const pressReports = () => sent().filter(({ event, fields }) => event === 'JsError' && fields.source === 'press');
    await expect.poll(pressReports, { timeout: 10_000 }).toHaveLength(1);
    expect(pressReports()[0]!.fields.press_target).toBe('settings-row-…');
    expect(JSON.stringify(sent())).not.toContain('a@b.io');
    // The error was uncaught in the page, which the harness notes; nothing else was.
    expect(pageErrors.get(page)!.slice(errorsBefore)).toEqual([expect.stringContaining('read')]);
    pageErrors.get(page)!.splice(errorsBefore);
  });
});

describe('the signature fixer in the browser', () => {
  let lab: VitePage;
  let labPage: Page;
  beforeAll(async () => {
    lab = await serveVitePage(fileURLToPath(new URL('.', import.meta.url)), 'signature-lab.ts');
    labPage = await openPage(await browser.newContext());
    await labPage.goto(lab.url);
    await labPage.waitForFunction(() => document.body.dataset.ready === 'true');
  }, 60_000);
  afterAll(() => lab?.stop());

  it('sizes a wide and a tall picture to at most 200 on their longer side, and nested fonts become spans', async () => {
    const wide = pngDataUrl(400, 100);
    const tall = pngDataUrl(100, 400);
    const html = `<font face="A"><b><font color="red">Me</font></b></font><img src="${wide}"><img src="${tall}" width="1">`;
    const out = await labPage.evaluate((text) => (globalThis as unknown as { fixSignature(html: string): Promise<string> }).fixSignature(text), html);
    expect(out).toBe(`<span style="font-family:A;"><b><span style="color:red;">Me</span></b></span><img src="${wide}" width="200" height="50"><img src="${tall}" width="50" height="200">`);
    expect(pageErrors.get(labPage)).toEqual([]);
  });
});

describe('a data directory of an older installation', () => {
  let oldDir: string;
  let oldLauncher: Launcher;
  let oldPage: Page;

  beforeAll(async () => {
    oldDir = mkdtempSync(join(tmpdir(), 'start-up-older-e2e-'));
    oldLauncher = await launch(oldDir, { testMode: true, extraCa: [servers.caCertPath] });
    oldPage = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
    await oldPage.goto(oldLauncher.url);
    await waitForTestHook(oldPage);
    await waitForRoute(oldPage, 'AddAccount');
    await engineUp(oldPage);
    // What an older app left: the accounts with their credentials inline, two records of one
    // address, one without a type, no data-model stamp, and the registration in the engine's configuration.
    await oldPage.evaluate(async () => {
      const alice = { id: '1', name: 'alice@localhost', type: 'imap+smtp', receiveConnInfo: { hostname: 'localhost' }, credentials: { username: 'alice', password: 'alice-pass' } };
      const broken = { id: '77', name: 'broken@localhost', receiveConnInfo: { hostname: 'localhost' }, credentials: { username: 'broken', password: 'broken-pass' } };
      const local = globalThis.localStorage;
      local.setItem('account_data', JSON.stringify([{ ...alice, userRegAccount: { id: 10 } }, broken, { ...alice, userRegAccount: { id: 12 } }]));
      local.removeItem('index_dm_ver');
      local.removeItem('hasRegResult');
      const config = JSON.parse(local.getItem('config_data') ?? '{}') as Record<string, unknown>;
      local.setItem('config_data', JSON.stringify({ ...config, userRegUser: { id: 5150, pass_ct: 'older-reg-secret', device_id: 'd-1', created_at: 1 } }));
      await globalThis.hostLink!.flush();
    });
    analytics.received.length = 0;
    await installAnalyticsSenders(oldPage);
    await oldPage.reload();
    await waitForTestHook(oldPage);
    await engineUp(oldPage);
  }, 240_000);

  afterAll(async () => {
    await oldLauncher?.stop();
    if (oldDir) rmSync(oldDir, { recursive: true, force: true });
  });

  it('repairs the accounts once, keeping one record per address and no credentials inline', async () => {
    const stored = await oldPage.evaluate(() => {
      const list = JSON.parse(globalThis.localStorage.getItem('account_data') ?? '[]') as { name: string; userRegAccount?: { id: number }; credentials?: unknown }[];
      return { stamp: globalThis.localStorage.getItem('index_dm_ver'), list: list.map(({ name, userRegAccount, credentials }) => ({ name, reg: userRegAccount?.id, credentials })) };
    });
    expect(stored.stamp).toBe('12');
    expect(stored.list).toEqual([{ name: 'alice@localhost', reg: 12, credentials: expect.not.objectContaining({ password: expect.anything() }) }]);
    expect(await oldPage.evaluate(() => Object.keys(globalThis.localStorage).filter((key) => (globalThis.localStorage.getItem(key) ?? '').includes('alice-pass')))).toEqual([]);
  });

  it('reports the broken record later without its credentials or address', async () => {
    await expect.poll(() => sent().filter(({ event }) => event === 'dm2_migration_found_broken_account_configs'), { timeout: 15_000 }).toHaveLength(1);
    const [report] = sent().filter(({ event }) => event === 'dm2_migration_found_broken_account_configs');
    expect(JSON.parse(String(report!.fields.message))).toEqual([{ id: '77', name: '…', receiveConnInfo: { hostname: 'localhost' } }]);
    expect(JSON.stringify(sent())).not.toMatch(/broken-pass|broken@localhost|"username":"broken"/);
  });

  it('moves the registration into the secure store, so analytics go at once without a sign-up', async () => {
    await expect.poll(sentEvents, { timeout: 15_000 }).toContain('ClientStart');
    const moved = await oldPage.evaluate(async () => ({
      userId: globalThis.localStorage.getItem('userId'),
      secret: await globalThis.keychainManager!.getItem('5150'),
      inLocal: Object.keys(globalThis.localStorage).filter((key) => (globalThis.localStorage.getItem(key) ?? '').includes('older-reg-secret') && key !== 'config_data'),
    }));
    expect(moved).toEqual({ userId: '5150', secret: 'older-reg-secret', inLocal: [] });
    expect(pageErrors.get(oldPage)).toEqual([]);
  });
});
