// Hostile bodies shown in a real browser with no content policy at all. What must hold for
// every fixture, after processMessageContent:
// - nothing in the display body runs (no marker set) and nothing loads (no request made),
//   with every link in it clicked;
// - the display body has no event-handler attribute, no script element, no javascript: URL;
// - the page-side build (the web DOM variant, bundled as the web build bundles it) gives the
//   same display body and snippet as Node.
// The same fixtures loaded as received do set their marks where Chromium acts on them.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { HOSTILE_FIXTURES, type HostileFixture } from './fixtures/hostile-html.ts';
import { loadHtml } from './dom/load-html.ts';
import { processMessageContent } from './process-message-content.ts';

const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// How long a shown body must stay quiet; a live fixture goes off well within it.
const QUIET_MS = 500;
const LIVE_WAIT_MS = 3_000;
const ACTIVE_ELEMENTS = new Set(['script', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'meta', 'base', 'link', 'form', 'input', 'noscript']);

let server: Server;
let origin = '';
const hits: string[] = [];
let browser: Browser;
let pageBundle = '';

async function bundlePageSide(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'content-bundle-'));
  try {
    const target = fileURLToPath(new URL('./process-message-content.ts', import.meta.url));
    const entry = join(dir, 'entry.ts');
    writeFileSync(entry, `import { processMessageContent } from ${JSON.stringify(target)};\n(globalThis as any).__content = { processMessageContent };\n`);
    const result = await build({
      configFile: false,
      logLevel: 'error',
      root: dir,
      // As the web build resolves: web variants first.
      resolve: { extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'] },
      define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'contentBundle', fileName: 'content' } },
    });
    const outputs = Array.isArray(result) ? result : [result];
    const chunk = (outputs[0] as { output: { type: string; code?: string }[] }).output.find((o) => o.type === 'chunk');
    if (!chunk?.code) throw new Error('the page-side bundle has no code');
    return chunk.code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.end('');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  origin = `http://127.0.0.1:${address.port}`;
  const args = process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS;
  [browser, pageBundle] = await Promise.all([chromium.launch({ executablePath: '/usr/bin/chromium', args }), bundlePageSide()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

type Phase = 'raw' | 'clean';

/** Each phase has its own URLs, so a late request of a raw run never counts against a clean one. */
function live(fixture: HostileFixture, phase: Phase): string {
  return fixture.html.replaceAll('{{RUN}}', 'top.__ran=1').replaceAll('{{HIT}}', `${origin}/hit/${phase}/${fixture.name}/x`).replaceAll('{{BASE}}', `${origin}/base/${phase}/${fixture.name}/`);
}

interface Outcome {
  ran: boolean;
  requests: string[];
}

/**
 * Shows the HTML in a fresh context, clicks what can be clicked and watches for the marker
 * and for requests: until `quietMs` have passed, or as soon as either goes off.
 */
async function show(html: string, tag: string, quietMs: number): Promise<Outcome> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('data:')) requests.push(request.url());
  });
  const outcome = async (): Promise<Outcome> => {
    const ran = await page.evaluate(() => (globalThis as { __ran?: number }).__ran === 1).catch(() => false);
    const served = hits.filter((hit) => hit.includes(tag));
    return { ran, requests: [...new Set([...requests, ...served])] };
  };
  try {
    await page.setContent(html, { waitUntil: 'load', timeout: 5_000 }).catch(() => undefined);
    await clickEverything(page);
    const until = Date.now() + quietMs;
    for (;;) {
      const seen = await outcome();
      if (seen.ran || seen.requests.length > 0 || Date.now() >= until) return seen;
      await page.waitForTimeout(50).catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}

async function clickEverything(page: Page): Promise<void> {
  await page
    .evaluate(() => {
      for (const element of Array.from(document.querySelectorAll('a, area, button, input, summary'))) {
        element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
      }
    })
    .catch(() => undefined);
}

describe('hostile bodies as received (the fixtures are live)', () => {
  it.each(HOSTILE_FIXTURES.filter((f) => f.firesRaw).map((f) => [f.name, f] as const))('%s sets its mark off', async (_name, fixture) => {
    const outcome = await show(live(fixture, 'raw'), `/raw/${fixture.name}/`, LIVE_WAIT_MS);
    expect(outcome.ran || outcome.requests.length > 0).toBe(true);
  });
});

describe('hostile bodies after processing', () => {
  it.each(HOSTILE_FIXTURES.map((f) => [f.name, f] as const))('%s neither runs nor loads anything', async (_name, fixture) => {
    const { fullBody = '' } = processMessageContent(live(fixture, 'clean'), 'html', true, true);
    const outcome = await show(fullBody, `/clean/${fixture.name}/`, QUIET_MS);
    expect(outcome).toEqual({ ran: false, requests: [] });
  });

  it.each(HOSTILE_FIXTURES.map((f) => [f.name, f] as const))('%s keeps no handler, script or active URL', (_name, fixture) => {
    const { fullBody = '' } = processMessageContent(live(fixture, 'clean'), 'html', true, true);
    const document = loadHtml(fullBody);
    const elements = Array.from(document.querySelectorAll('*'));
    expect(elements.flatMap((element) => element.getAttributeNames()).filter((name) => /^on/i.test(name))).toEqual([]);
    expect(elements.map((element) => element.localName).filter((name) => ACTIVE_ELEMENTS.has(name))).toEqual([]);
    expect(fullBody).not.toMatch(/javascript:|vbscript:|data:text|expression\(|-moz-binding|url\(|@import|image-set/i);
  });
});

describe('the page-side build', () => {
  it('makes the same display body and snippet as Node from every fixture', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.setContent('<!DOCTYPE html><html><body></body></html>');
      await page.addScriptTag({ content: pageBundle });
      for (const fixture of HOSTILE_FIXTURES) {
        const html = live(fixture, 'clean');
        const inPage = await page.evaluate((body) => (globalThis as any).__content.processMessageContent(body, 'html', true, true) as { fullBody: string; snippet: string }, html);
        const inNode = processMessageContent(html, 'html', true, true);
        expect({ name: fixture.name, fullBody: inPage.fullBody, snippet: inPage.snippet }).toEqual({
          name: fixture.name,
          fullBody: inNode.fullBody,
          snippet: inNode.snippet,
        });
      }
      expect(await page.evaluate(() => (globalThis as { __ran?: number }).__ran)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});
