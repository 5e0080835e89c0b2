// An EWS account in the web build: the page (engine included) in headless Chromium adds the
// account through the app's own addAccount, and the native host carries its NTLM handshakes
// and SOAP calls to the EWS stand-in (test/stand-ins/ews; no Exchange server runs here). The
// inbox is stored in the page's database; a server whose certificate is outside the test CA is
// refused as "certificate-error" until the user accepts that server's certificate.
import type { Page } from 'playwright-core';
import { testPki } from '../../../test/servers/index.ts';
import { openAppPage, startHost, type HostEnv } from '../../../test/e2e/support/index.ts';
import { waitForEngine } from '../../../test/e2e/support/engine-up.ts';
import { startEwsStandIn, type EwsStandIn } from '../../../test/stand-ins/ews/server.ts';
import { EWS_USER } from './test-support/ews-engine.ts';

let host: HostEnv;
let server: EwsStandIn;
let untrusted: EwsStandIn;
let another: EwsStandIn;
let page: Page;

/**
 * The callback runs inside the page and cannot see variables of this module, so all it needs, the
 * password included, is passed as the argument object.
 */
const addAccount = (email: string, origin: string, acceptCertErrors = false) =>
  page.evaluate(
    async ({ email, origin, password, acceptCertErrors }) => {
      const result = await globalThis.appTestHook!.addAccount(
        { emailAddress: email, password, userName: 'CORP\\bob' },
        'other',
        { type: 'ews', incoming: { server: origin, socketType: 'ssl', username: 'CORP\\bob' } },
        acceptCertErrors,
      );
      // The message of an Error is not enumerable and would be lost in the JSON round trip below,
      // so it is lifted out first as errorText. The round trip reduces the rest to plain data that
      // can leave the page.
      const error = (result as { error?: unknown }).error;
      return { ...JSON.parse(JSON.stringify(result)), errorText: error instanceof Error ? error.message : undefined } as {
        success: boolean;
        result?: { id: string };
        error?: unknown;
        errorText?: string;
      };
    },
    { email, origin, password: EWS_USER.password, acceptCertErrors },
  );

beforeAll(async () => {
  server = await startEwsStandIn({ users: [EWS_USER] });
  untrusted = await startEwsStandIn({ users: [EWS_USER], certificate: 'selfSigned' });
  another = await startEwsStandIn({ users: [EWS_USER], certificate: 'selfSignedAlt' });
  // The messages are in place before any account exists, so the first sync has to find them all.
  // They arrive one minute apart, from 00:01 to 02:00 UTC on 1 December 2026.
  for (let i = 1; i <= 120; i++) server.mailbox.addItem({ folderId: 'f-inbox', subject: `Message ${i}`, to: [EWS_USER.email], received: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString() });
  host = await startHost('ews-e2e-', (await testPki()).caCertPath);
  page = await openAppPage(host.browser, host.launcher.url);
  await waitForEngine(page);
}, 240_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever was started is still
  // stopped, and the first error is not hidden by one from here.
  await host?.stop();
  await server?.stop();
  await untrusted?.stop();
  await another?.stop();
});

describe('an EWS account in the web build (EWS stand-in, headless Chromium)', () => {
  it("syncs its inbox into the page's database over NTLM", async () => {
    const added = await addAccount(EWS_USER.email, server.origin);
    expect(added).toMatchObject({ success: true, errorText: undefined });
    const accountId = added.result!.id;
    await page.evaluate((id) => globalThis.universe.infra.syncFolderList(id), accountId);
    // Counts what is stored in the page's database rather than what the server sent. Until the
    // folder list holds an inbox with a server id the count is 0, so polling can begin before the
    // sync has got that far.
    const count = () =>
      page.evaluate(async (id) => {
        const toc = globalThis.universe.accountManager.accountFoldersTOCs.get(id);
        const inbox = toc?.getAllItems().find((f: { type: string; serverId?: unknown }) => f.type === 'inbox' && f.serverId);
        if (!inbox) return 0;
        const read = await globalThis.universe.db.read(null, { messagesIdsByFolder: new Map([[inbox.id, null]]) });
        return (read.messagesIdsByFolder.get(inbox.id) ?? []).length as number;
      }, accountId);
    // Messages arrive in the background, hence the polling. The exact number makes the test fail
    // on missing messages.
    await expect.poll(count, { timeout: 60_000, interval: 250 }).toBe(120);
    expect(server.exchanges.some((e) => e.auth === 'ntlm' && e.operation === 'SyncFolderItems')).toBe(true);
  }, 120_000);

  it('refuses a certificate outside the test CA as "certificate-error", connects once the user accepts it for that server, and still refuses another', async () => {
    // The code may turn up in the serialised error or in the lifted message, so both are searched
    // as one text.
    const refused = async (email: string, origin: string) => {
      const answer = await addAccount(email, origin);
      expect(answer).toMatchObject({ success: false });
      expect(JSON.stringify(answer.error) + answer.errorText).toContain('certificate-error');
    };
    await refused('bob@untrusted.example', untrusted.origin);
    // Relaxing the check alone lets nothing through until the user accepted the certificate.
    expect(await addAccount('bob@untrusted.example', untrusted.origin, true)).toMatchObject({ success: false });
    const accepted = { host: 'localhost', port: new URL(untrusted.origin).port, fingerprint256: (await testPki()).selfSigned.fingerprint256 };
    await page.evaluate((entry) => globalThis.MobileInterface!.tcpAcceptCertificate!(JSON.stringify(entry)), accepted);
    // The same call as before the acceptance, so the accepted certificate is the only thing that
    // can have changed the outcome.
    expect(await addAccount('bob@untrusted.example', untrusted.origin, true)).toMatchObject({ success: true });
    // The second self-signed server was never accepted. It has to fail both with the strict check
    // and with the relaxed one, which shows that the acceptance above did not spread to other
    // servers.
    await refused('bob@another.example', another.origin);
    expect(await addAccount('bob@another.example', another.origin, true)).toMatchObject({ success: false });
  }, 60_000);
});
