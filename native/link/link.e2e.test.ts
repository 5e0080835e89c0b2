// The link client in Chromium, against the link server and a small host in Node: calls a
// real page makes in one turn leave in one WebSocket message and each settles on its own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, pageErrors } from '../../test/e2e/support/browser.ts';
import { bundleLabScript } from '../../test/e2e/support/lab-page.ts';
import type { HostServices, SqlResult } from '../contract/index.ts';
import { startLinkServer, type LinkServer } from './server.ts';

/**
 * Holds the bind values of every execute call that reached the host, in arrival order. It lives in
 * Node, outside the page, so the last check sees the host's side rather than the client's report.
 */
const executed: unknown[][] = [];
const services = {
  device: { appInfo: async () => ({ appVersion: '1', build: '1', bundleId: 'lab', appStartTime: 1, device: { os: 'android' } }) },
  keyValue: { snapshot: async () => ({}) },
  sqlite: {
    execute: async (_handle: string, _sql: string, values: unknown[]) => {
      executed.push(values);
      return { rows: [{ values }], rowsAffected: 0 };
    },
  },
  files: {
    read: async () => {
      throw Object.assign(new Error('path leaves the data directory'), { code: 'EPATH' });
    },
  },
};
const host = {
  openSession: () => ({ services: services as unknown as HostServices, dispose: async () => {} }),
};

let webRoot: string;
let server: LinkServer;
let browser: Browser;
let page: Page;

// The page script and index.html are written before the server starts, and the page is loaded from
// server.url, so location.href inside it is the address the link connects to.
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'link-lab-'));
  writeFileSync(join(webRoot, 'lab.js'), await bundleLabScript(new URL('.', import.meta.url), './client.ts', 'linkLab'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>link lab</title><link rel="icon" href="data:,"><script src="/lab.js"></script>');
  server = await startLinkServer({ host, webRoot });
  browser = await launchChromium();
  page = await openPage(await browser.newContext());
  await page.goto(server.url);
}, 120_000);

// The optional calls cover a setup that failed partway, when browser or server was never assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(webRoot, { recursive: true, force: true });
});

describe('the link client in a page', () => {
  it('sends the calls of one turn as one message and settles each with its own answer', async () => {
    // Playwright runs this function inside the page, where Node variables are out of reach, so the
    // secret goes in as an argument and only the returned value comes back.
    const outcome = await page.evaluate(async (secret) => {
      const { connectLink } = (globalThis as unknown as { linkLab: typeof import('./client.ts') }).linkLab;
      const send = WebSocket.prototype.send;
      let sent = 0;
      // Patched before connectLink, so the count also includes whatever connecting sends;
      // subtracting the later snapshot leaves just the messages of the four calls.
      WebSocket.prototype.send = function (this: WebSocket, data: ArrayBufferView) {
        sent++;
        return send.call(this, data);
      };
      const client = await connectLink(location.href, secret);
      const before = sent;
      // The array literal starts all four calls before anything is awaited, which is what puts
      // them in one turn.
      const settled = await Promise.allSettled([
        client.services.sqlite.execute('h', 'select ?', [1]),
        client.services.files.read('x'),
        client.services.sqlite.execute('h', 'select ?', [new Uint16Array(1) as never]),
        client.services.sqlite.execute('h', 'select ?', [new Uint8Array([7, 8])]),
      ]);
      const messages = sent - before;
      await client.close();
      // Results are flattened here because instanceof has to test against the page's own
      // Uint8Array and Error. The bytes 7 and 8 come back as the plain array [7, 8].
      return {
        messages,
        settled: settled.map((s) =>
          s.status === 'fulfilled'
            ? { ok: ((s.value as SqlResult).rows[0]!.values as unknown as unknown[]).map((v) => (v instanceof Uint8Array ? [...v] : v)) }
            : { error: (s.reason as { code?: string }).code, isError: s.reason instanceof Error },
        ),
      };
    }, server.secret);
    expect(pageErrors.get(page)).toEqual([]);
    expect(outcome.messages).toBe(1);
    expect(outcome.settled).toEqual([{ ok: [1] }, { error: 'EPATH', isError: true }, { error: 'Unencodable', isError: true }, { ok: [[7, 8]] }]);
    // The call that could not be carried never reached the host; the others came in order.
    expect(executed).toEqual([[1], [new Uint8Array([7, 8])]]);
  });
});
