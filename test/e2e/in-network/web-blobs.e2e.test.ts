// In-network mail in the web build, in headless Chromium: the page runs app and engine with the
// native host behind the link, its gateway socket on the gateway stand-in (whose
// "lumivox_servlet" plays the service), blobs in the object-store stand-in and the credential
// check on the configuration stand-in (no real service can run here); keys are made here. The
// page has no storage applet and may reach no store itself: A's message and attachment go up
// through the host's blob relay, B gets the push, and its attachment comes down the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as openpgp from 'openpgp';
import type { Browser, Page } from 'playwright-core';
import { testPki } from '../../servers/index.ts';
import { startAutoconfigStandIn, type AutoconfigStandIn } from '../../stand-ins/autoconfig-service.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway/index.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../stand-ins/object-store/index.ts';
import { waitForEngine } from '../support/engine-up.ts';
import { launch, launchChromium, openAppPage, pageErrors, type Launcher } from '../support/index.ts';

const A = 'ann@in.test';
const B = 'bob@in.test';
const GUID = 'page-1@in.test';
const TEXT = 'Sent from the page, through the host.';
/**
 * Holds a zero byte and bytes above 0x7f; `latin1` writes one byte per character. A step that
 * treated the file as UTF-8 text would change them and fail the comparison at the end.
 */
const PDF = Buffer.from('%PDF-1.4 \u0000\u0001\u0080 binary tail \u00fe\u00ff', 'latin1');

let dataDir: string;
/**
 * The launcher and the browser may be undefined because the setup can fail before it reaches them,
 * and the cleanup runs even then.
 */
let launcher: Launcher | undefined;
let browser: Browser | undefined;
let gateway: GatewayStandIn;
let store: ObjectStoreStandIn;
let autoconfig: AutoconfigStandIn;
let page: Page;

/**
 * Splits a link's path into the bucket, its first part, and the key, the rest. Decoding comes
 * after the split, so an encoded slash cannot shift the bucket: `/box/a%2Fb/c` gives `box` and
 * `a/b/c`. The query is left out.
 */
const keyOf = (link: string) => {
  const [bucket, ...key] = new URL(link).pathname.slice(1).split('/').map(decodeURIComponent);
  return { bucket: bucket!, key: key.join('/') };
};

beforeAll(async () => {
  const pki = await testPki();
  [gateway, store, autoconfig] = await Promise.all([startGatewayStandIn({}), startObjectStoreStandIn(), startAutoconfigStandIn()]);
  gateway.setServlet('s3_servlet', ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  gateway.lumivox.delivery.presign = (link) => store.presignGet(keyOf(link).bucket, keyOf(link).key);
  // Both accounts live in the page of the one user `u1`, so the frame goes there whatever the
  // address is. The id must match the `userId` the test stores in the page.
  gateway.lumivox.delivery.deliver = (_address, frame) => void gateway.push('u1', frame);
  for (const [address, password] of [
    [A, 'pw-a'],
    [B, 'pw-b'],
  ] as const) {
    const pair = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email: address }], format: 'armored' });
    // The gateway holds the whole pair for the account, while the line below publishes the public
    // half alone.
    gateway.hkp.tempKeys.set(address, { publicKeyArmored: pair.publicKey, privateKeyArmored: pair.privateKey });
    gateway.hkp.published.set(address, pair.publicKey);
    autoconfig.mailboxes.set(address, { password, asp: `asp-of-${address}` });
  }
  dataDir = mkdtempSync(join(tmpdir(), 'in-network-web-'));
  launcher = await launch(dataDir, { testMode: true, extraCa: [pki.caCertPath] });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await Promise.all([gateway?.stop(), store?.stop(), autoconfig?.stop()]);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('in-network mail in the web build', () => {
  it('A sends B a message with an attachment through the host relay; B stores it once, opened, and downloads the attachment byte-exact', async () => {
    page = await openAppPage(browser!, launcher!.url);
    await page.evaluate(
      async ([endpoint, key]) => {
        for (const [name, value] of [
          ['gateway_endpoint', endpoint],
          ['gateway_server_key', key],
          ['userId', 'u1'],
        ])
          globalThis.localStorage.setItem(name!, value!);
        // Waits for the host link before the reload, so the settings just stored are not lost with
        // the page.
        await globalThis.hostLink!.flush();
      },
      [gateway.endpoint, gateway.serverPublicKeyBase64] as const,
    );
    // The app has to start again to come up with the gateway's address, key and user id.
    await page.reload();
    await waitForEngine(page);
    // B's copy arrives as a push over this socket, so nothing is sent before it is connected.
    await page.waitForFunction(() => (globalThis as { web_lib?: { state?: { connected?: boolean } } }).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });

    const ids = await page.evaluate(
      async ([endpoint, accounts]) => {
        const g = globalThis as any;
        // Set after the reload, which would have thrown it away, and before the accounts are
        // added, whose passwords are checked there.
        g.universe.globalVariables.autoconfigEndpoint = endpoint;
        const out: string[] = [];
        // One after the other, so the ids come back in the order of the list: A's first, B's
        // second.
        for (const [address, password] of accounts) {
          const added = await g.appTestHook.addAccount({ emailAddress: address, password }, 'lumivox', { type: 'lumivox' }, false);
          if (!added.success) throw new Error(`${address} was not added: ${JSON.stringify(added.error)}`);
          out.push(String(added.result.id));
        }
        await g.hostLink.flush();
        // `typeof` answers the text "undefined" for a global that does not exist, which is what
        // the check below compares with.
        return { applet: typeof g.s3_applet, ids: out };
      },
      [
        autoconfig.endpoint,
        [
          [A, 'pw-a'],
          [B, 'pw-b'],
        ],
      ] as const,
    );
    expect(ids.applet).toBe('undefined');
    const accountB = ids.ids[1]!;

    const sent = await page.evaluate(
      async ([from, to, guid, text, pdf]) => {
        const u = (globalThis as any).universe;
        // Mail lines end in CRLF, and the empty line parts the headers from the text. The id
        // stands in angle brackets here, but goes bare as `msg_id_header` and into the later
        // lookup.
        const eml = `From: ${from}\r\nTo: ${to}\r\nSubject: From the page\r\nMessage-ID: <${guid}>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${text}\r\n`;
        const headers = {
          subject: 'From the page',
          snippet: text,
          from: { address: from },
          to: [{ address: to }],
          attachments: [{ relId: '0', name: 'plan.pdf', type: 'application/pdf', part: pdf }],
        };
        return u.lxSendViaBuilder({ eml, toArray: [to], headers, asp: await u.tryGetAsp?.(from), msg_id_header: guid }, from);
      },
      [A, B, GUID, TEXT, PDF.toString('base64')] as const,
    );
    expect(sent.messageServerId).toBeTruthy();
    // Both blobs went up through the host (the page reaches only its host), sealed.
    const uploads = [...store.objects('lumivox-user-uploads').values()];
    expect(uploads).toHaveLength(2);
    // The armor header shows that the store got an encrypted message and not the text or the PDF.
    for (const object of uploads) expect(object.body.toString()).toContain('-----BEGIN PGP MESSAGE-----');

    // The push reaches the page's gateway socket; B's receiver stores the message.
    const stored = (await page.evaluate(
      async ([accountId, guid]) => {
        const db = (globalThis as any).universe.db;
        // Looks up to 300 times with 100 ms between, so about 30 seconds plus the reads, well
        // within the test's 120 seconds.
        for (let i = 0; i < 300; i++) {
          const read = await db.read(null, { headerIdMaps: new Map([[[accountId, guid], null]]) });
          // The map's key is an array, which a `Map` finds by identity only; with one key asked
          // for, the first value is the answer.
          const value = [...read.headerIdMaps.values()][0] as any;
          // Takes the ids either as a plain list or wrapped in `value`; an empty or missing answer
          // means another round.
          const found: string[] = Array.isArray(value) ? value : (value?.value ?? []);
          if (found.length > 0) {
            const messages = await db.read(null, { messagesById: new Map(found.map((id) => [id, null])) });
            // `JSON.stringify` would turn a `Set` into an empty object, so sets become arrays
            // first; ids without a message are dropped.
            return JSON.parse(JSON.stringify([...messages.messagesById.values()].filter(Boolean), (_k, v) => (v instanceof Set ? [...v] : v)));
          }
          await new Promise((r) => setTimeout(r, 100));
        }
        // Running out of time answers an empty list, so the length check fails instead of the page
        // call.
        return [];
      },
      [accountB, GUID] as const,
    )) as Record<string, any>[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ subject: 'From the page', snippet: TEXT, isLumivox: true });
    expect(stored[0]!.lxError).toBeUndefined();

    const file = await page.evaluate(
      async ([accountId, messageId, date]) => {
        const u = (globalThis as any).universe;
        // The part key `0` is the `relId` the attachment was sent with. This call does not give
        // the result of the download, so the loop below watches the stored message.
        await u.taskManagerManagment.scheduleNonPersistentTasks([
          { type: 'download', accountId, messageId, messageDate: date, parts: new Map([['0', 'device']]), why: 'user_clicked', isUrgent: true },
        ]);
        for (let i = 0; i < 300; i++) {
          const message = (await u.db.read(null, { messagesById: new Map([[messageId, null]]) })).messagesById.get(messageId);
          const part = message?.attachments?.[0];
          // The file is read once the part counts as saved; before that `localAddress` need not
          // lead to a complete file.
          if (part?.downloadState === 'saved') {
            const bytes: Uint8Array = await (globalThis as any).nativeFiles.readFile(part.localAddress);
            let binary = '';
            // One character per byte keeps the codes at 255 or below, the most that `btoa`
            // accepts; the base64 text then crosses from the page to the test unchanged.
            for (const byte of bytes) binary += String.fromCharCode(byte);
            return btoa(binary);
          }
          await new Promise((r) => setTimeout(r, 100));
        }
        return undefined;
      },
      [accountB, stored[0]!.id, stored[0]!.date] as const,
    );
    expect(file).toBeDefined();
    expect(Buffer.from(file!, 'base64').equals(PDF)).toBe(true);

    // The body comes down the same way, opened with B's key.
    const body = await page.evaluate(
      async ([accountId, messageId]) => {
        const u = (globalThis as any).universe;
        // The conversation id is the first two dot-separated parts of the message id: `a.b.c`
        // gives `a.b`.
        const convId = messageId.split('.').slice(0, 2).join('.');
        // Unlike the download, this call waits for the task's result, so the message can be read
        // once, without a loop.
        const answer = await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId, convId, messageId, why: 'bridge' });
        const message = (await u.db.read(null, { messagesById: new Map([[messageId, null]]) })).messagesById.get(messageId);
        return { answer, reps: message.bodyReps.map((r: { type: string; isDownloaded: boolean }) => [r.type, r.isDownloaded]) };
      },
      [accountB, String(stored[0]!.id)] as const,
    );
    expect(body).toEqual({ answer: { downloaded: true }, reps: [['plain', true]] });
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);
});
