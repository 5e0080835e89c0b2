// The certificate screen for a POP3 account in the real web build, against the real host and
// engine, Dovecot's POP3S and Postfix from test/servers. This build's add-account screens set
// up IMAP accounts only, so the POP3 account is added through the app's own account service
// while Dovecot presents the test CA's certificate. Dovecot then presents a self-signed one on
// the same port: the account's next fetch stops, nothing is pinned, and the live bar's
// certificate screen shows the server and the fingerprint; the user's answer (by keyboard)
// pins exactly that certificate and the fetch goes on. Once Dovecot presents another
// self-signed certificate, the fetch stops again (CERT_CHANGED) and the screen asks again
// with the new fingerprint, at desktop size.
import type { Page } from 'playwright-core';
import { deliverLmtp, startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer, type TestPki } from '../../test/servers/index.ts';
import { expectNoSeriousAxeFindings } from '../../test/e2e/support/axe.ts';
import { waitForEngine } from '../../test/e2e/support/engine-up.ts';
import { openAppPage, pageErrors, reloadIntoTabs, startHost, type HostEnv } from '../../test/e2e/support/index.ts';
import * as steps from '../../test/e2e/add-account/steps.ts';

const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
const USERS = [{ name: 'frank', password: 'frank-pass' }];
const ADDRESS = 'frank@mail.example.test';

type Rec = Record<string, any>;
let host: HostEnv | undefined;
let pki: TestPki;
let pop3: DovecotServer;
let postfix: PostfixServer;

const message = (subject: string) =>
  `From: Sender <sender@example.test>\r\nTo: ${ADDRESS}\r\nSubject: ${subject}\r\nDate: Mon, 1 Jan 2024 10:00:00 +0000\r\nMessage-ID: <${subject.replace(/\W/g, '')}@example.test>\r\n\r\nHello over POP3.\r\n`;

beforeAll(async () => {
  pki = await testPki();
  pop3 = await startDovecot({ users: USERS });
  postfix = await startPostfix({ dovecot: pop3 });
  await deliverLmtp(pop3, { from: 'sender@example.test', to: 'frank', messages: [message('Fetched hello')] });
  host = await startHost('mail-certificate-pop3-e2e-', pki.caCertPath);
}, 240_000);

afterAll(async () => {
  await host?.stop();
  await postfix?.stop();
  await pop3?.stop();
});

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);
/** The accessibility check once the dialog's fade has ended (a half-faded text has too little contrast). */
async function axeWhenStill(page: Page, label: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await expectNoSeriousAxeFindings(page, label);
}
const pinnedFor = (port: number) => steps.pinnedFor(host!.dataDir, port);

/** Adds the POP3 account through the app's account service, as the set-up screens do for IMAP; answers its id. */
async function addPop3Account(page: Page): Promise<string> {
  const request = {
    details: { emailAddress: ADDRESS, password: 'frank-pass', userName: 'frank' },
    settings: {
      type: 'pop3',
      incoming: { hostname: 'localhost', port: pop3.ports.pop3s, socketType: 'ssl' },
      outgoing: { hostname: 'localhost', port: postfix.ports.submission, socketType: 'starttls' },
    },
  };
  const answer = await page.evaluate(async (r) => {
    const result = (await globalThis.appTestHook!.addAccount(r.details, 'other', r.settings, false)) as { success: boolean; result?: { id: unknown }; error?: { message?: string; code?: string } };
    await globalThis.hostLink!.flush();
    // The refusal is an Error, which would cross as {}: its code and message are taken here.
    return {
      success: result.success,
      result: result.success ? { id: String(result.result?.id) } : undefined,
      error: result.error && `${result.error.code ?? ''} ${result.error.message ?? String(result.error)}`,
    };
  }, request);
  if (!answer.success || !answer.result) throw new Error(`the account was not added: ${JSON.stringify(answer.error)}`);
  return String(answer.result.id);
}

/** Dovecot again on the same ports and mail, presenting `certificate`, with one more message. */
async function restartPresenting(certificate: 'selfSigned' | 'selfSignedAlt', subject: string): Promise<void> {
  const ports = pop3.ports;
  await pop3.stop();
  pop3 = await startDovecot({ users: USERS, certificate, ports });
  await deliverLmtp(pop3, { from: 'sender@example.test', to: 'frank', messages: [message(subject)] });
}

const refresh = (page: Page, accountId: string) => page.evaluate((id) => (globalThis.universe as Rec).infra.pullToRefresh(`${id}.0`, false, true, undefined, 'default'), accountId);

describe('the certificate screen of a POP3 account in the browser', () => {
  it('pins nothing while it shows a self-signed certificate, exactly it after the answer, and asks again when the server changes certificate', async () => {
    const page = await openAppPage(host!.browser, host!.launcher.url);
    await waitForEngine(page);
    const accountId = await addPop3Account(page);
    await reloadIntoTabs(page);
    await steps.inboxShows(page, accountId, 'Fetched hello');
    expect((await steps.accountOf(page, ADDRESS))!._wireRep).toMatchObject({ type: 'pop3+smtp', receiveConnInfo: { port: pop3.ports.pop3s, crypto: 'ssl' } });

    await restartPresenting('selfSigned', 'Behind the first certificate');
    await refresh(page, accountId);
    const first = await steps.incomingCertificateProblem(page, accountId);
    expect(first.certificate).toMatchObject({ fingerprint256: pki.selfSigned.fingerprint256, host: 'localhost', port: pop3.ports.pop3s });
    await page.getByTestId('live-bar-label').click();
    const fingerprint = page.getByTestId('certificateError_fingerprint');
    await fingerprint.waitFor({ timeout: 30_000 });
    await shot(page, 'pop3-phone-certificate');
    expect(await fingerprint.getAttribute('aria-label')).toBe(pki.selfSigned.fingerprint256);
    expect(await page.getByTestId('certificateError_server').textContent()).toBe(`localhost:${pop3.ports.pop3s}`);
    await axeWhenStill(page, 'POP3 certificate screen');
    // Shown is not accepted.
    expect(pinnedFor(pop3.ports.pop3s)).toBeUndefined();
    // By keyboard: the answer is reached with Tab and taken with Enter.
    const allow = page.getByTestId('certificateError_allowSession');
    const focused = () => allow.evaluate((el) => el === document.activeElement);
    for (let i = 0; i < 20 && !(await focused()); i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByTestId('certificateError').waitFor({ state: 'detached' });
    expect(pinnedFor(pop3.ports.pop3s)).toBe(pki.selfSigned.fingerprint256);
    await steps.inboxShows(page, accountId, 'Behind the first certificate');

    await restartPresenting('selfSignedAlt', 'After the change');
    await refresh(page, accountId);
    await page.waitForFunction(
      ([id, wanted]) => ((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).find((a) => a.id === id)?.problems?.some((p: Rec) => p.certificate?.fingerprint256 === wanted),
      [accountId, pki.selfSignedAlt.fingerprint256] as const,
      { timeout: 60_000 },
    );
    const changed = await steps.incomingCertificateProblem(page, accountId);
    // The host refused it as CERT_CHANGED: another certificate than the accepted one.
    expect(changed.rawError).toMatch(/differs from the one accepted for it/);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('live-bar-label').click();
    await page.getByTestId('certificateError').waitFor();
    expect(await page.getByTestId('certificateError_fingerprint').getAttribute('aria-label')).toBe(pki.selfSignedAlt.fingerprint256);
    await shot(page, 'pop3-desktop-certificate-changed');
    await axeWhenStill(page, 'POP3 certificate changed');
    // Until the user answers, the first certificate stays the only one accepted.
    expect(pinnedFor(pop3.ports.pop3s)).toBe(pki.selfSigned.fingerprint256);
    await page.getByTestId('certificateError_allowSession').click();
    await page.getByTestId('certificateError').waitFor({ state: 'detached' });
    expect(pinnedFor(pop3.ports.pop3s)).toBe(pki.selfSignedAlt.fingerprint256);
    await steps.inboxShows(page, accountId, 'After the change');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 240_000);
});
