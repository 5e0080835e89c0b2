// A check's own page (a lab entry beside the check, served with the web build's resolution) and
// headless Chromium, started once per file by the hooks this registers.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage } from './browser.ts';
import { serveVitePage, type VitePage } from './vite-page.ts';

export interface LabPages {
  readonly browser: Browser;
  /** The address of the lab page. */
  readonly url: string;
  /** A new context at `viewport` on the lab page, once the page has set its `lab` global (waiting up to `timeout`). */
  open(viewport: { width: number; height: number }, timeout: number): Promise<Page>;
}

/** Serves `entry` from the folder `folder` and starts Chromium before the file's checks; ends both after them. */
export function useLabPage(folder: URL, entry: string): LabPages {
  let server: VitePage | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await serveVitePage(fileURLToPath(folder), entry);
    browser = await launchChromium();
    // The dev server transforms the page's modules on its first load: that happens here, once,
    // and not inside the first check's own time.
    const warm = await browser.newContext();
    try {
      const page = await warm.newPage();
      await page.goto(server.url, { waitUntil: 'networkidle', timeout: 100_000 });
    } finally {
      await warm.close();
    }
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const pages: LabPages = {
    get browser() {
      return browser!;
    },
    get url() {
      return server!.url;
    },
    async open(viewport, timeout) {
      const page = await openPage(await pages.browser.newContext({ viewport }));
      await page.goto(pages.url);
      await page.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined, undefined, { timeout });
      return page;
    },
  };
  return pages;
}

/** A lab module bundled for a page's `addScriptTag`, its exports set as the global `name`. */
export async function bundleLabScript(folder: URL, modulePath: string, name: string): Promise<string> {
  const { build } = await import('esbuild');
  const out = await build({
    stdin: { contents: `import * as lab from ${JSON.stringify(modulePath)}; globalThis[${JSON.stringify(name)}] = lab;`, resolveDir: fileURLToPath(folder), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  return out.outputFiles[0]!.text;
}
