// The HTTP manager and the CalDAV transport in headless Chromium, in the web build's page over
// the native link to the launcher's host, against the ActiveSync stand-in's echo address and
// scripted answers (test/stand-ins/activesync); the same checks as the Node run in
// http-manager.stand-in.test.ts, with the same expectations.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bundleLabScript, diagnosticsAddress, launch, launchChromium, openPage, waitForLinkState, type Launcher } from '../../test/e2e/support/index.ts';
import { testPki } from '../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../test/stand-ins/activesync/server.ts';
import type * as HttpLab from './test-support/http-lab.ts';
import { HTTP_LAB_EXPECTED, HTTP_LAB_SCRIPT } from './test-support/http-lab-script.ts';

/**
 * Types only: the lab's code runs in the page, so this process needs its shape and never imports
 * the module itself.
 */
type Lab = typeof HttpLab;

let dataDir: string;
let launcher: Launcher | undefined;
let browser: Browser;
let page: Page;
let server: ActiveSyncStandIn;

/**
 * Bundles the lab module into one script text; once added to the page, its exports are reached
 * there through the global `httpLab`.
 */
const labScript = () => bundleLabScript(new URL('.', import.meta.url), './test-support/http-lab.ts', 'httpLab');

beforeAll(async () => {
  const pki = await testPki();
  server = await startActiveSyncStandIn({ users: [] });
  server.script = HTTP_LAB_SCRIPT;
  dataDir = mkdtempSync(join(tmpdir(), 'http-manager-e2e-'));
  launcher = await launch(dataDir, { extraCa: [pki.caCertPath] });
  browser = await launchChromium();
  // Without `bypassCSP`, the page's content security policy could block the added script and the
  // `new Function` call in `inPage`.
  page = await openPage(await browser.newContext({ bypassCSP: true }));
  await page.goto(diagnosticsAddress(launcher.url));
  await waitForLinkState(page, 'Connected');
  // The manager looks up `nativeHttpManager` whenever it opens a request and throws when it is
  // absent, so the cases wait for the class as well as the link.
  await page.waitForFunction(() => typeof (globalThis as { nativeHttpManager?: unknown }).nativeHttpManager === 'function');
  await page.addScriptTag({ content: await labScript() });
}, 240_000);

// The optional calls let this run after a setup that stopped halfway. The data directory goes
// last, once the launcher using it has stopped.
afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs `run` inside the page and hands back what its promise resolves to. The function travels as
 * source text and is rebuilt there, so it cannot see variables of this file: anything it needs
 * comes through `arg`, which, like the result, must survive Playwright's serialization.
 */
const inPage = <A, R>(run: (lab: Lab, arg: A) => Promise<R>, arg: A): Promise<R> =>
  page.evaluate(([source, value]) => new Function('lab', 'arg', `return (${source})(lab, arg)`)((globalThis as unknown as { httpLab: Lab }).httpLab, value), [
    run.toString(),
    arg,
  ] as const) as Promise<R>;

describe('HttpManager and the CalDAV transport in Chromium over the native link (ActiveSync stand-in)', () => {
  it('carries every byte value through a base64 body and back', async () => {
    expect(await inPage((lab, url: string) => lab.bodyRoundTrip(url), `${server.origin}/echo`)).toEqual({ status: 200, same: true });
  });

  it('cancels a request by its id and lets its neighbour finish', async () => {
    expect(await inPage((lab, url: string) => lab.abortByRequestId(url), `${server.origin}/slow`)).toEqual(HTTP_LAB_EXPECTED.abort);
  });

  it('rejects a request past its limit with "unresponsive-error"', async () => {
    // The literal 100 is part of the function's source and travels with it; the address depends on
    // `server`, so it has to go as the argument.
    expect(await inPage((lab, url: string) => lab.unresponsive(url, 100), `${server.origin}/slow`)).toBe('unresponsive-error');
  });

  it.each(HTTP_LAB_EXPECTED.caldav)('CalDAV: %s', async (_name, path, options, expected) => {
    // `inPage` carries a single argument, hence one object for address and options. `typeof
    // options` is a type and is gone from the source text the page receives.
    expect(await inPage((lab, a: { url: string; options: typeof options }) => lab.caldavOutcome(a.url, a.options), { url: `${server.origin}${path}`, options })).toEqual(expected);
  });
});
