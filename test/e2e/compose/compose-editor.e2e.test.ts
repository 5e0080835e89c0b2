// The compose editor in headless Chromium, on a page of its own (editor-lab.tsx) under the
// host's page policy, which the editor's sandboxed frame inherits:
// - the page's sanitiser self-test over the attack, fidelity and paste sets passes, and no
//   attack fires;
// - a mention pill goes in at the caret with its class, address, style and mailto link, and
//   removing the person takes the pill and the typed mention out;
// - hostile HTML inserted or pasted loses its handlers and script addresses in the page;
// - files dropped on the editor or chosen in the file input are kept in the host's files and
//   join the context's files;
// - what the user types reaches onChange.
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium, openPage, pageErrors } from '../support/index.ts';
import { serveVitePage, type VitePage } from '../support/vite-page.ts';

const PHONE = { width: 412, height: 915 };
const shots = process.env.COMPOSE_SHOTS_DIR;

let server: VitePage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await serveVitePage(fileURLToPath(new URL('.', import.meta.url)), 'editor-lab.tsx');
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

type Lab = {
  selfTest: string[];
  changes: string[];
  files: { localAddress: string; name: string; type: string; size: number; file?: unknown }[];
  editor: import('../../../src/components/compose/index.ts').ComposeEditorHandle;
  stored: Map<string, Uint8Array>;
  mount(html: string): void;
};
const inLab = <T,>(fn: (lab: Lab, arg: never) => T | Promise<T>, arg?: unknown) => page.evaluate(`(${fn.toString()})(globalThis.lab, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

async function editorFrame(): Promise<Frame> {
  const element = await page.waitForSelector('[data-testid="compose-editor-frame"]');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('the editor has no frame');
  await frame.waitForFunction(() => (globalThis as { __kwSanitizeReady?: boolean }).__kwSanitizeReady === true && document.getElementById('kw-editor') !== null);
  return frame;
}

const editorHtml = (frame: Frame) => frame.evaluate(() => document.getElementById('kw-editor')!.innerHTML);

/** Puts the caret into the editor's first text node that holds `text`, right after it. */
async function caretAfter(frame: Frame, text: string): Promise<void> {
  // Keys go to the frame only once the page has moved its focus there.
  await page.focus('[data-testid="compose-editor-frame"]');
  await frame.evaluate((needle) => {
    const editor = document.getElementById('kw-editor')!;
    editor.focus();
    const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.nodeValue!.indexOf(needle);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at + needle.length);
      range.collapse(true);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return;
    }
    throw new Error(`no text ${needle}`);
  }, text);
  // The page reports its selection a moment later.
  await page.waitForTimeout(150);
}

beforeEach(async () => {
  const context = await browser.newContext({ viewport: PHONE });
  page = await openPage(context);
  await page.goto(server.url);
  await page.waitForFunction(() => (globalThis as { lab?: { editor?: unknown } }).lab?.editor, undefined, { timeout: 60_000 });
});

// The frame's policy reports each hostile attribute the sanitiser's parser met as blocked.
const blockedByPolicy = (text: string) => /violates the following Content Security Policy directive.*The action has been blocked/s.test(text);

afterEach(async () => {
  expect(pageErrors.get(page)?.filter((text) => !blockedByPolicy(text))).toEqual([]);
  await page.context().close();
});

describe('the compose editor page', () => {
  it('passes its sanitiser self-test with no attack firing', async () => {
    await editorFrame();
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.selfTest.length > 0, undefined, { timeout: 10_000 });
    const lines = await inLab((lab) => lab.selfTest);
    expect(lines[0]).toMatch(/^\[sanitize-selftest\] PASS dompurify=\d+\.\d+\.\d+ ready=true attack=\d+ fidelity=\d+ paste=\d+ xssFired=false failures=0$/);
    expect(lines[0]!.split('\n')).toHaveLength(1);
  });

  it('inserts a mention pill at the caret and removes the person again', async () => {
    const frame = await editorFrame();
    await caretAfter(frame, 'Hello ');
    await inLab(async (lab) => {
      const pill = '<a href="mailto:bob@example.com" email="bob@example.com" class="link-mention" style="color: rgb(255, 255, 255); background-color: rgb(31, 107, 241);">@Bob</a>';
      await lab.editor.insertIntoEditor({ content: pill, moveCursorAfter: true });
    });
    const pill = await frame.evaluate(() => {
      const anchor = document.querySelector('#kw-editor a.link-mention')!;
      return { html: document.getElementById('kw-editor')!.innerHTML, email: anchor.getAttribute('email'), href: anchor.getAttribute('href'), style: anchor.getAttribute('style'), before: anchor.previousSibling?.nodeValue };
    });
    expect(pill).toMatchObject({ email: 'bob@example.com', href: 'mailto:bob@example.com', before: 'Hello ' });
    expect(pill.style).toContain('background-color: rgb(31, 107, 241)');
    expect(pill.html).toMatch(/^<p>Hello <a [^>]+>@Bob<\/a><b>there<\/b><\/p>$/);

    await page.keyboard.type(' see @Bob and @Bobby soon');
    await inLab((lab) => lab.editor.removeMention({ email: 'bob@example.com', name: 'Bob' }));
    const after = await editorHtml(frame);
    expect(after).not.toContain('link-mention');
    expect(after).not.toMatch(/@Bob(?!by)/);
    expect(after).toContain('@Bobby');
    expect(after).toContain('<b>there');
    const changes = await inLab((lab) => lab.changes);
    expect(changes.at(-1)).toBe(after);
  });

  it('cleans hostile HTML in the page, inserted or pasted', async () => {
    const frame = await editorFrame();
    await caretAfter(frame, 'Hello');
    await inLab((lab) => lab.editor.insertIntoEditor({ content: '<img src="cid:pic" onerror="parent.alert(1)"><a href="javascript:alert(1)">a</a><svg><a><animate attributeName="href" values="javascript:alert(1)"></animate></a></svg>' }));
    await frame.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/html', '<p onclick="alert(2)">pasted <a href="data:text/html,x">link</a></p><meta http-equiv="refresh" content="0;url=https://example.com">');
      document.getElementById('kw-editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const html = await editorHtml(frame);
    expect(html).toContain('<img src="cid:pic">');
    expect(html).toContain('pasted');
    expect(html).not.toMatch(/onerror|onclick|javascript:|data:text|<animate|<meta/i);
  });

  it('keeps dropped and chosen files in the host and adds them to the context', async () => {
    const frame = await editorFrame();
    await frame.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([1, 2, 3, 4])], 'notes.bin', { type: 'application/octet-stream' }));
      document.getElementById('kw-editor')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.files.length === 1);
    await page.setInputFiles('[data-testid="compose-file-input"]', [{ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71, 5]) }]);
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.files.length === 2);
    const files = await inLab((lab) => lab.files.map((file) => ({ ...file, stored: Array.from(lab.stored.get(file.localAddress) ?? []) })));
    expect(files).toEqual([
      expect.objectContaining({ name: 'notes.bin', type: 'application/octet-stream', size: 4, stored: [1, 2, 3, 4] }),
      expect.objectContaining({ name: 'photo.png', type: 'image/png', size: 5, stored: [137, 80, 78, 71, 5] }),
    ]);
    for (const file of files) {
      expect(file.localAddress).toMatch(/^attachments\/picked\/[0-9a-f-]{36}\/[\w.]+$/);
      expect(file).not.toHaveProperty('file');
    }
    expect(await page.inputValue('[data-testid="compose-file-input"]')).toBe('');
  });

  it('reports what the user types', async () => {
    const frame = await editorFrame();
    await caretAfter(frame, 'there');
    await page.keyboard.type(', friend');
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.changes.some((html) => html.includes('there</b>, friend') || html.includes('there, friend')));
    await expect(inLab((lab) => lab.editor.getHTML())).resolves.toContain('friend');
    if (shots) await page.screenshot({ path: `${shots}/editor-412.png` });
  });
});
