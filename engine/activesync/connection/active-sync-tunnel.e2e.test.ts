// The tunnel in headless Chromium, in the web build's page over the native link to the
// launcher's host, against the ActiveSync stand-in's echo address (test/stand-ins/activesync;
// no real ActiveSync server runs here): a 5 MB body and its answer arrive byte-identical, and
// of two requests opened in one millisecond, aborting one lets the other finish.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bundleLabScript, diagnosticsAddress, launch, launchChromium, openPage, waitForLinkState, type Launcher } from '../../../test/e2e/support/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import type { abortOneOfTwo, BodyForm, echoRoundTrip } from './test-support/tunnel-lab.ts';

interface Lab {
  echoRoundTrip: typeof echoRoundTrip;
  abortOneOfTwo: typeof abortOneOfTwo;
}

let dataDir: string;
let launcher: Launcher | undefined;
let browser: Browser;
let page: Page;
let server: ActiveSyncStandIn;

const labScript = () => bundleLabScript(new URL('.', import.meta.url), './test-support/tunnel-lab.ts', 'tunnelLab');

beforeAll(async () => {
  const pki = await testPki();
  server = await startActiveSyncStandIn({ users: [] });
  server.script = (e) => (e.path === '/slow' ? { status: 200, delayMs: 300 } : undefined);
  dataDir = mkdtempSync(join(tmpdir(), 'eas-tunnel-e2e-'));
  launcher = await launch(dataDir, { extraCa: [pki.caCertPath] });
  browser = await launchChromium();
  page = await openPage(await browser.newContext({ bypassCSP: true }));
  await page.goto(diagnosticsAddress(launcher.url));
  await waitForLinkState(page, 'Connected');
  await page.waitForFunction(() => typeof (globalThis as { nativeHttpManager?: unknown }).nativeHttpManager === 'function');
  await page.addScriptTag({ content: await labScript() });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const inPage = <A, R>(run: (lab: Lab, arg: A) => Promise<R>, arg: A): Promise<R> =>
  page.evaluate(([source, value]) => new Function('lab', 'arg', `return (${source})(lab, arg)`)((globalThis as unknown as { tunnelLab: Lab }).tunnelLab, value), [
    run.toString(),
    arg,
  ] as const) as Promise<R>;

describe('the tunnel in Chromium over the native link (ActiveSync stand-in)', () => {
  it.each(['base64', 'bytes'] as const)(
    'carries a 5 MB body given as %s and its answer byte-identical',
    async (form) => {
      const size = 5 * 1024 * 1024;
      expect(await inPage((lab, a: { url: string; size: number; form: BodyForm }) => lab.echoRoundTrip(a.url, a.size, 7, a.form), { url: `${server.origin}/echo`, size, form })).toEqual({
        outcome: 'load 200',
        length: size,
        same: true,
      });
      expect(server.exchanges.at(-1)!.requestBytes).toBe(size);
    },
    60_000,
  );

  it('aborts one of two requests opened in one millisecond and lets the other finish', async () => {
    expect(await inPage((lab, url: string) => lab.abortOneOfTwo(url), `${server.origin}/slow`)).toEqual({ first: 'abort', second: 'load 200', sameId: false });
  });
});
