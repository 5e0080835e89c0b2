// The certificate screen of a CalDAV calendar in the real web build, against the real host and
// engine and Radicale over TLS presenting a self-signed certificate. Adding the calendar from an
// account's manual CalDAV form stops at the certificate screen with the server and the
// fingerprint, nothing pinned; trusting it by keyboard pins exactly that certificate and the
// calendar is added. Once Radicale presents another self-signed certificate on the same port,
// the calendar's sync is refused as changed, and adding it again shows the screen with the new
// fingerprint (at desktop size) until the user trusts that one.
import { request } from 'node:https';
import type { Page } from 'playwright-core';
import { startRadicale, testPki, type RadicaleServer, type TestPki } from '../../test/servers/index.ts';
import { expectNoSeriousAxeFindings } from '../../test/e2e/support/axe.ts';
import { waitForEngine } from '../../test/e2e/support/engine-up.ts';
import { addImapAccountInPage, navigateInPage, openAppPage, pageErrors, startHost, startMailServers, type HostEnv, type MailServers } from '../../test/e2e/support/index.ts';
import * as steps from '../../test/e2e/add-account/steps.ts';

const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
const ALICE = { name: 'alice', password: 'alice-pass' };
const ADDRESS = 'alice@localhost';

type Rec = Record<string, any>;
let host: HostEnv | undefined;
let pki: TestPki;
let servers: MailServers;
let radicale: RadicaleServer;

/** Alice's calendar on the server (a server with none is refused); the check trusts nothing of its certificate. */
function makeCalendar(server: RadicaleServer): Promise<number> {
  return new Promise((resolve, reject) => {
    const auth = Buffer.from(`${ALICE.name}:${ALICE.password}`).toString('base64');
    const req = request(new URL('/alice/home/', server.url), { method: 'MKCALENDAR', rejectUnauthorized: false, headers: { Authorization: `Basic ${auth}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  pki = await testPki();
  servers = await startMailServers([ALICE]);
  radicale = await startRadicale({ users: [ALICE], tls: true, certificate: 'selfSigned' });
  expect(await makeCalendar(radicale)).toBe(201);
  host = await startHost('mail-certificate-caldav-e2e-', pki.caCertPath);
}, 240_000);

afterAll(async () => {
  await host?.stop();
  await radicale?.stop();
  await servers?.stop();
});

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);
async function axeWhenStill(page: Page, label: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await expectNoSeriousAxeFindings(page, label);
}
const pinned = () => steps.pinnedFor(host!.dataDir, radicale.port);

/** Tabs until `testId` has the focus and presses Enter on it. */
async function pressByKeyboard(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.waitFor({ timeout: 30_000 });
  const focused = () => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
  for (let i = 0; i < 30 && !(await focused()); i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe(true);
  await page.keyboard.press('Enter');
}

/** Opens the form, fills in Radicale's details and saves, all by keyboard. */
async function addCalendarByKeyboard(page: Page): Promise<void> {
  await pressByKeyboard(page, 'caldav_open');
  await pressByKeyboard(page, 'caldav_mode_server');
  const values: [string, string][] = [
    ['caldav_host', 'localhost'],
    ['caldav_port', String(radicale.port)],
    ['caldav_username', ALICE.name],
    ['caldav_password', ALICE.password],
  ];
  for (const [testId, value] of values) {
    const field = page.getByTestId(testId);
    await field.waitFor();
    await field.focus();
    await field.fill('');
    await page.keyboard.type(value);
  }
  await pressByKeyboard(page, 'caldav_save');
}

const calendarRecord = (page: Page) =>
  page.evaluate((address) => (globalThis.universe as Rec).calendarApi.getAccountOrThrow(address, { dontThrow: true }).then((r: Rec | undefined) => (r ? { homeUrl: r.homeUrl } : undefined)), ADDRESS);
const syncCalendar = (page: Page) =>
  page.evaluate(
    (address) =>
      (globalThis.universe as Rec).calendarApi.syncAccount(address).then(
        (answer: unknown) => ({ answer }),
        (error: Rec) => ({ code: error?.code, reason: error?.reason, fingerprint256: error?.certificate?.fingerprint256 }),
      ),
    ADDRESS,
  );

/** Answers the certificate screen by keyboard and waits for the success notice, which it closes. */
async function trustAndSeeAdded(page: Page): Promise<void> {
  await pressByKeyboard(page, 'certificateError_continue');
  await page.getByTestId('certificateError').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByText('The calendar was added to this account.').waitFor({ timeout: 30_000 });
  await page.getByTestId('alert-dialog-button-0').click();
}

describe('the certificate screen of a CalDAV calendar in the browser', () => {
  it('pins nothing while it shows a self-signed certificate, exactly it once trusted, and asks again when the server changes certificate', async () => {
    const page = await openAppPage(host!.browser, host!.launcher.url, { width: 412, height: 915 });
    await waitForEngine(page);
    const { id } = await addImapAccountInPage(page, servers, ALICE);
    await navigateInPage(page, 'ManualCaldavConfig', { accountId: id });

    await addCalendarByKeyboard(page);
    const fingerprint = page.getByTestId('certificateError_fingerprint');
    await fingerprint.waitFor({ timeout: 30_000 });
    expect(await fingerprint.getAttribute('aria-label')).toBe(pki.selfSigned.fingerprint256);
    expect(await page.getByTestId('certificateError_server').textContent()).toBe(`localhost:${radicale.port}`);
    await page.getByText(`The calendar server localhost:${radicale.port} presented a certificate`).waitFor();
    await shot(page, 'caldav-phone-certificate');
    await axeWhenStill(page, 'CalDAV certificate screen');
    // Shown is neither accepted nor added.
    expect(pinned()).toBeUndefined();
    expect(await calendarRecord(page)).toBeUndefined();

    await trustAndSeeAdded(page);
    expect(pinned()).toBe(pki.selfSigned.fingerprint256);
    expect(await calendarRecord(page)).toEqual({ homeUrl: `https://localhost:${radicale.port}/alice/` });
    expect(await syncCalendar(page)).toEqual({ answer: true });

    const port = radicale.port;
    await radicale.stop();
    radicale = await startRadicale({ users: [ALICE], tls: true, certificate: 'selfSignedAlt', port });
    expect(await makeCalendar(radicale)).toBe(201);
    // The accepted certificate no longer matches: refused as changed, with the new one.
    expect(await syncCalendar(page)).toEqual({ code: 'Certificate', reason: 'CERT_CHANGED', fingerprint256: pki.selfSignedAlt.fingerprint256 });

    await page.setViewportSize({ width: 1280, height: 800 });
    await addCalendarByKeyboard(page);
    await fingerprint.waitFor({ timeout: 30_000 });
    expect(await fingerprint.getAttribute('aria-label')).toBe(pki.selfSignedAlt.fingerprint256);
    await shot(page, 'caldav-desktop-certificate-changed');
    await axeWhenStill(page, 'CalDAV certificate changed');
    // Until the user answers, the first certificate stays the only one accepted.
    expect(pinned()).toBe(pki.selfSigned.fingerprint256);
    await trustAndSeeAdded(page);
    expect(pinned()).toBe(pki.selfSignedAlt.fingerprint256);
    expect(await syncCalendar(page)).toEqual({ answer: true });
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 240_000);
});
