// S/MIME keys in the real web build: a PKCS#12 file imported through the engine in the page
// keeps its private key in the host's secure store (the `smimeSecureStore` the page is given
// at start-up) and its certificate row in the mail database, so the identity is whole after
// the page reloads and after the host restarts on the same data directory.
import type { Browser, Page } from 'playwright-core';
import { makeSmimePki, type SmimePki } from '../../engine/content/smime/test-support/openssl-pki.ts';
import { waitForEngine } from './support/engine-up.ts';
import { addImapAccountInPage, launch, openPage, pageErrors, startAppEnv, startMailServers, type AppEnv, type Launcher, type MailServers } from './support/index.ts';

const PASSWORD = 'p12 for alice';

let env: AppEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let servers: MailServers;
let pki: SmimePki;

beforeAll(async () => {
  [servers, pki] = await Promise.all([startMailServers(), makeSmimePki()]);
  env = await startAppEnv('mail-smime-e2e-', servers);
  ({ dataDir, launcher, browser } = env);
}, 240_000);

afterAll(async () => {
  await env?.stop();
  pki?.remove();
});

async function openApp(): Promise<Page> {
  const page = await openPage(await browser.newContext());
  await page.goto(launcher.url);
  await waitForEngine(page);
  return page;
}

/** What the engine in the page answers for the account's S/MIME identity. */
function identityInPage(page: Page, accountId: string) {
  return page.evaluate(async (id) => {
    const keys = await globalThis.universe.getSmimeKeysForAccount(id);
    return {
      hasPrivateKey: typeof keys?.privateKey?.privateKey === 'string' && keys.privateKey.privateKey.includes('PRIVATE KEY'),
      missing: keys?.privateKey?.privateKeyMissing === true,
      certificate: typeof keys?.certificate === 'string' && keys.certificate.includes('BEGIN CERTIFICATE'),
      email: keys?.privateKey?.email,
    };
  }, accountId);
}

describe('an S/MIME identity imported in the page', () => {
  it('survives a reload and a restart of the host', async () => {
    const leaf = await pki.issue('alice', { email: 'alice@localhost' });
    await pki.openssl(['pkcs12', '-export', '-passout', `pass:${PASSWORD}`, '-inkey', leaf.keyPath, '-in', leaf.certPath, '-out', 'alice.p12']);
    const p12 = pki.read('alice.p12').toString('base64');

    const page = await openApp();
    const { id } = await addImapAccountInPage(page, servers);
    const imported = await page.evaluate(
      async ([data, password]) => {
        const row = await globalThis.universe.importP12Certificate(data, password);
        await globalThis.hostLink!.flush();
        return { email: row.email, privateKeyInRow: 'privateKey' in row, inKeychain: row.privateKeyInKeychain };
      },
      [p12, PASSWORD] as const,
    );
    expect(imported).toEqual({ email: 'alice@localhost', privateKeyInRow: false, inKeychain: true });
    const whole = { hasPrivateKey: true, missing: false, certificate: true, email: 'alice@localhost' };
    expect(await identityInPage(page, id)).toEqual(whole);

    await page.reload();
    await waitForEngine(page);
    expect(await identityInPage(page, id)).toEqual(whole);
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();

    await launcher.stop();
    launcher = env!.launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
    const restarted = await openApp();
    expect(await identityInPage(restarted, id)).toEqual(whole);
    expect(pageErrors.get(restarted)).toEqual([]);
    await restarted.context().close();
  }, 180_000);
});
