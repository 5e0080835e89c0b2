// The compose editor in headless Chromium, on a page of its own (editor-lab.tsx) under the
// host's page policy, which the editor's sandboxed frame inherits:
// - the page's sanitiser self-test over the attack, fidelity and paste sets passes, and no
//   attack fires;
// - a mention pill goes in at the caret with its class, address, style and mailto link, and
//   removing the person takes the pill and the typed mention out;
// - hostile HTML inserted or pasted loses its handlers and script addresses in the page;
// - files dropped on the editor or chosen in the file input are kept in the host's files and
//   join the context's files;
// - what the user types reaches onChange;
// - the insert-link dialog refuses a script address and says so, and links the selection with
//   an accepted one;
// - the attach menu offers its sources with the recording last and hands a pick over;
// - on the page's clock, 15 s of typing in the footer input sends starts at 0, 7 and 14 s and the
//   stop 7 s after the last key.
import type { Frame, Page } from 'playwright-core';
import { buildMentionAnchor } from '../../../src/components/compose/mentions/mentions.ts';
import { openPage, pageErrors, useLabPage } from '../support/index.ts';
import { exifGpsSegment, hasExif, jpegSize, withSegment } from './jpeg-fixtures.ts';

/**
 * The screenshot names ending in -412 take their number from this width, so change them together.
 */
const PHONE = { width: 412, height: 915 };
/**
 * When the variable is unset no screenshot is taken, and the checks run the same either way.
 */
const shots = process.env.COMPOSE_SHOTS_DIR;

const labPages = useLabPage(new URL('.', import.meta.url), 'editor-lab.tsx');
/**
 * Each beforeEach replaces this through openLab, and the helpers below read it when called, so
 * none of them may run before openLab has set it.
 */
let page: Page;

/**
 * The test's own view of the object editor-lab.tsx puts on globalThis. inLab reaches that object
 * through source text, so the compiler never compares the two: a member renamed or reshaped there
 * has to be changed here by hand.
 */
type Lab = {
  typing: string[];
  picked: { name: string }[][];
  picker: { answer(source: string, result: unknown): void };
  selfTest: string[];
  changes: string[];
  files: { localAddress: string; name: string; type: string; size: number; file?: unknown }[];
  editor: import('../../../src/components/compose/index.ts').ComposeEditorHandle;
  stored: Map<string, Uint8Array>;
  mount(html: string): void;
  context: import('../../../src/components/compose/index.ts').ComposeContextData;
  smallJpeg(): Promise<string>;
  webForms(base64: string): Promise<{ stripped: string; compressedBytes: number; compressedType?: string }>;
  compressPhoto(width: number, height: number): Promise<{ photoBytes: number; encodings: { box: number; quality: number; size: number }[]; result: { size: number; width: number; height: number } }>;
};
/**
 * The function travels as source text and runs in the page, so it can't use imports or variables
 * of this file; whatever it needs goes through `arg`. That argument is written as JSON, so a typed
 * array or a Map would lose its shape, and a missing one arrives as null. `arg: never` lets each
 * caller declare its own argument type.
 */
const inLab = <T>(fn: (lab: Lab, arg: never) => T | Promise<T>, arg?: unknown) => page.evaluate(`(${fn.toString()})(globalThis.lab, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

/**
 * Returns the frame only once it can be worked with: first the element, then its document, then
 * the sanitiser's ready flag together with the editable element. The tests look up kw-editor with
 * `!` and rely on that wait.
 */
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
  // Looks at one text node at a time in document order, so a text that runs across a tag, such as
  // "Hello there" in the starting content, is not found.
  await frame.evaluate((needle) => {
    const editor = document.getElementById('kw-editor')!;
    editor.focus();
    const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.nodeValue!.indexOf(needle);
      if (at < 0) continue;
      const range = document.createRange();
      // The offset counts from the start of the node: in "Hello ", the needle "Hello" gives 5,
      // before the space, and "Hello " gives 6, after it.
      range.setStart(node, at + needle.length);
      range.collapse(true);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return;
    }
    // Stops the test here, as keys typed without a placed caret would give a misleading failure
    // later.
    throw new Error(`no text ${needle}`);
  }, text);
  // The page reports its selection a moment later.
  await page.waitForTimeout(150);
}

/**
 * Gives each test its own browser context and page, so nothing recorded in `lab` carries over from
 * one test to the next.
 */
async function openLab(beforeGoto?: (page: Page) => Promise<void>): Promise<void> {
  const context = await labPages.browser.newContext({ viewport: PHONE });
  page = await openPage(context);
  // Has to come before the navigation, so that what it installs, such as the fake clock, is there
  // when the page's own scripts start.
  await beforeGoto?.(page);
  await page.goto(labPages.url);
  // `lab` is set before React renders, with its editor still null, so the wait is for the handle
  // that the mounted editor hands over.
  await page.waitForFunction(() => (globalThis as { lab?: { editor?: unknown } }).lab?.editor, undefined, { timeout: 60_000 });
}

// The frame's policy reports each hostile attribute the sanitiser's parser met as blocked.
const blockedByPolicy = (text: string) => /violates the following Content Security Policy directive.*The action has been blocked/s.test(text);

afterEach(async () => {
  // A page with no entry in pageErrors fails as well, since undefined does not equal an empty
  // list.
  expect(pageErrors.get(page)?.filter((text) => !blockedByPolicy(text))).toEqual([]);
  await page.context().close();
});

describe('the compose editor page', () => {
  beforeEach(() => openLab());

  it('passes its sanitiser self-test with no attack firing', async () => {
    await editorFrame();
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.selfTest.length > 0, undefined, { timeout: 10_000 });
    const lines = await inLab((lab) => lab.selfTest);
    // The version and the case counts match any number, so cases can be added without touching
    // this line; only the outcome fields are fixed.
    expect(lines[0]).toMatch(/^\[sanitize-selftest\] PASS dompurify=\d+\.\d+\.\d+ ready=true attack=\d+ fidelity=\d+ paste=\d+ xssFired=false failures=0$/);
    expect(lines[0]!.split('\n')).toHaveLength(1);
  });

  it('inserts a mention pill at the caret and removes the person again', async () => {
    const frame = await editorFrame();
    await caretAfter(frame, 'Hello ');
    // The pill is built here in Node and passed as the argument, because the function that runs in
    // the page can't see the import.
    await inLab((lab, pill: string) => lab.editor.insertIntoEditor({ content: pill, moveCursorAfter: true }), buildMentionAnchor('Bob', 'bob@example.com'));
    const pill = await frame.evaluate(() => {
      const anchor = document.querySelector('#kw-editor a.link-mention')!;
      return {
        html: document.getElementById('kw-editor')!.innerHTML,
        email: anchor.getAttribute('email'),
        href: anchor.getAttribute('href'),
        style: anchor.getAttribute('style'),
        before: anchor.previousSibling?.nodeValue,
      };
    });
    expect(pill).toMatchObject({ email: 'bob@example.com', href: 'mailto:bob@example.com', before: 'Hello ' });
    expect(pill.style).toContain('background-color: rgb(31, 107, 241)');
    // The caret stood between the text and the bold word, so the pill must land exactly there,
    // with no wrapper or space added around it.
    expect(pill.html).toMatch(/^<p>Hello <a [^>]+>@Bob<\/a><b>there<\/b><\/p>$/);

    await page.keyboard.type(' see @Bob and @Bobby soon');
    await inLab((lab) => lab.context.removeMentionFromEditor({ email: 'bob@example.com', name: 'Bob' }));
    const after = await editorHtml(frame);
    expect(after).not.toContain('link-mention');
    expect(after).not.toMatch(/@Bob(?!by)/);
    expect(after).toContain('@Bobby');
    expect(after).toContain('there</b>');
    const changes = await inLab((lab) => lab.changes);
    // Removal has to be reported like typing: the last content onChange received equals what the
    // frame now holds.
    expect(changes.at(-1)).toBe(after);
  });

  it('cleans hostile HTML in the page, inserted or pasted', async () => {
    const frame = await editorFrame();
    await caretAfter(frame, 'Hello');
    await inLab((lab) =>
      lab.editor.insertIntoEditor({
        content: '<img src="cid:pic" onerror="parent.alert(1)"><a href="javascript:alert(1)">a</a><svg><a><animate attributeName="href" values="javascript:alert(1)"></animate></a></svg>',
      }),
    );
    await frame.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/html', '<p onclick="alert(2)">pasted <a href="data:text/html,x">link</a></p><meta http-equiv="refresh" content="0;url=https://example.com">');
      // A paste event made by script has no default action in the browser, so whatever appears in
      // the editor was put there by the editor's own handler.
      document.getElementById('kw-editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const html = await editorHtml(frame);
    expect(html).toContain('<img src="cid:pic">');
    expect(html).toContain('pasted');
    // The two checks above keep this one honest: an editor that dropped everything would pass it
    // too.
    expect(html).not.toMatch(/onerror|onclick|javascript:|data:text|<animate|<meta/i);
  });

  it('keeps dropped and chosen files in the host and adds them to the context', async () => {
    const frame = await editorFrame();
    await frame.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([1, 2, 3, 4])], 'notes.bin', { type: 'application/octet-stream' }));
      document.getElementById('kw-editor')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    // Waiting for the first file before choosing the second fixes the order that the list below
    // expects.
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.files.length === 1);
    await page.setInputFiles('[data-testid="compose-file-input"]', [{ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71, 5]) }]);
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.files.length === 2);
    // The bytes are turned into plain arrays so they can be compared here. A file whose address
    // has no stored bytes yields an empty array and fails the comparison.
    const files = await inLab((lab) => lab.files.map((file) => ({ ...file, stored: Array.from(lab.stored.get(file.localAddress) ?? []) })));
    expect(files).toEqual([
      expect.objectContaining({ name: 'notes.bin', type: 'application/octet-stream', size: 4, stored: [1, 2, 3, 4] }),
      expect.objectContaining({ name: 'photo.png', type: 'image/png', size: 5, stored: [137, 80, 78, 71, 5] }),
    ]);
    for (const file of files) {
      // The 36-character folder sits between the fixed prefix and the file's name, so the name
      // alone does not decide the address.
      expect(file.localAddress).toMatch(/^attachments\/picked\/[0-9a-f-]{36}\/[\w.]+$/);
      expect(file).not.toHaveProperty('file');
    }
    // A file input fires no change event when the same file is chosen again, so it has to be
    // emptied after each pick.
    expect(await page.inputValue('[data-testid="compose-file-input"]')).toBe('');
  });

  it("keeps a typing user's caret when new content arrives, as a late signature does", async () => {
    const frame = await editorFrame();
    await caretAfter(frame, 'Hello');
    await page.keyboard.type(' S');
    const typed = await inLab((lab) => lab.editor.getHTML());
    await inLab((lab, html: string) => lab.editor.setContent(`${html}<div id="signature">Ann</div>`), typed);
    // The word is finished only if the caret still stands behind the "S"; a caret moved by
    // setContent would leave "S" and "aturday" apart.
    await page.keyboard.type('aturday');
    const html = await editorHtml(frame);
    expect(html).toContain('Hello Saturday');
    expect(html).toMatch(/Saturday.*<div id="signature">Ann<\/div>$/s);
  });

  it("keeps a typing user's caret when the screen asks for focus late, as the opening does", async () => {
    const frame = await editorFrame();
    await caretAfter(frame, 'Hello');
    await page.keyboard.type(' S');
    // The editor already has the focus and a caret in the middle of a word, so this call must
    // leave the caret where it is.
    await inLab((lab) => lab.editor.focus());
    await page.keyboard.type('aturday');
    expect(await editorHtml(frame)).toContain('Hello Saturday');
  });

  it('reports what the user types', async () => {
    const frame = await editorFrame();
    await caretAfter(frame, 'there');
    await page.keyboard.type(', friend');
    // The caret is at the end of the bold text, where the typed text may land inside or outside
    // the <b>, so both forms are accepted.
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.changes.some((html) => html.includes('there</b>, friend') || html.includes('there, friend')));
    await expect(inLab((lab) => lab.editor.getHTML())).resolves.toContain('friend');
    if (shots) {
      await page.screenshot({ path: `${shots}/editor-412.png` });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.screenshot({ path: `${shots}/editor-1280.png` });
    }
  });
});

describe('the toolbar pieces', () => {
  beforeEach(() => openLab());

  it('refuses a script address in the insert-link dialog and links the selection with an accepted one', async () => {
    const frame = await editorFrame();
    await page.focus('[data-testid="compose-editor-frame"]');
    await frame.evaluate(() => {
      const bold = document.querySelector('#kw-editor b')!;
      const range = document.createRange();
      // Selects the text inside the <b>, not the element, and the dialog should then offer "there"
      // as the link text.
      range.selectNodeContents(bold);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    await page.waitForTimeout(150);
    await page.getByTestId('lab-toolbar-link').click();
    await expect(page.getByTestId('insert-link-text').inputValue()).resolves.toBe('there');
    // After "javascript:", the two slashes open a script comment and the encoded line break ends
    // it, so the address looks like one with a host but would still run the call.
    await page.getByTestId('insert-link-url').fill('javascript://%0Aalert(1)');
    await page.getByTestId('insert-link-submit').click();
    await page.getByTestId('insert-link-refused').waitFor();
    expect(await page.getByTestId('insert-link-refused').textContent()).toContain('could run code');
    if (shots) await page.screenshot({ path: `${shots}/link-refused-412.png` });
    await page.getByTestId('insert-link-url').fill('example.com/docs');
    await page.getByTestId('insert-link-submit').click();
    await page.getByTestId('insert-link-dialog').waitFor({ state: 'detached' });
    // Also shows that the selection made before the dialog opened outlived the refused attempt.
    await expect.poll(() => editorHtml(frame)).toContain('<a href="https://example.com/docs">there</a>');
    expect(await editorHtml(frame)).not.toContain('javascript');
  });

  it('opens the attach menu with its sources and hands the chosen files over', async () => {
    await editorFrame();
    // The answer is set before the menu opens, for the pick to find. The byte array is created
    // inside the page, as it would not survive being passed as JSON.
    await inLab((lab) => lab.picker.answer('documents', { files: [{ name: 'plan.pdf', type: 'application/pdf', bytes: new Uint8Array([1, 2, 3]) }] }));
    await page.getByTestId('lab-attach').click();
    await page.getByTestId('attach-options-audio').waitFor();
    await page.waitForTimeout(400);
    if (shots) await page.screenshot({ path: `${shots}/attach-menu-412.png` });
    // The prefix also matches the menu itself and its cancel button, so those are filtered out;
    // the sources stay in document order.
    const order = await page.$$eval('[data-testid^="attach-options-"]', (nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')).filter((id) => !id!.endsWith('-menu') && !id!.endsWith('-cancel')),
    );
    expect(order).toEqual(['attach-options-camera', 'attach-options-library', 'attach-options-files', 'attach-options-audio']);
    await page.getByTestId('attach-options-files').click();
    await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.picked.length === 1);
    expect(await inLab((lab) => lab.picked[0]!.map((file) => file.name))).toEqual(['plan.pdf']);
  });
});

describe('the phone compression loop in the page', () => {
  beforeEach(() => openLab());

  it('shrinks a 6 MB photo in at most nine canvas encodings, ending under 150 KiB or at quality 0', async () => {
    // Noise hardly compresses, which is what makes a photo of this size exceed 6 MB and gives the
    // loop real work.
    const run = await inLab((lab) => lab.compressPhoto(3200, 2400));
    expect(run.photoBytes).toBeGreaterThan(6_000_000);
    expect(run.encodings.length).toBeLessThanOrEqual(9);
    expect(run.encodings[0]).toMatchObject({ box: 1024, quality: 80 });
    const last = run.encodings.at(-1)!;
    // 153,600 bytes are 150 × 1024. Noise may stay above that at any quality, so running out of
    // quality is an accepted end too.
    expect(last.size < 153_600 || last.quality === 0).toBe(true);
    expect(run.result.size).toBe(last.size);
    expect(Math.max(run.result.width, run.result.height)).toBeLessThanOrEqual(1024);
    // The photo and the final result stay; every superseded encoding is removed.
    await expect.poll(() => inLab((lab) => lab.stored.size)).toBe(2);
  });
});

describe('the web image forms', () => {
  beforeEach(() => openLab());

  it('strip the EXIF block of a photo and compress it to a JPEG data address', async () => {
    // The three numbers of each position are degrees, minutes and seconds. The block is added here
    // so the test doesn't depend on what the browser writes into a canvas JPEG.
    const photo = withSegment(Buffer.from(await inLab((lab) => lab.smallJpeg()), 'base64'), exifGpsSegment([48, 51, 24], [2, 21, 7]));
    // Without this, the check on the stripped photo could pass because there was no EXIF to begin
    // with.
    expect(hasExif(photo)).toBe(true);
    const forms = await inLab((lab, base64: string) => lab.webForms(base64), photo.toString('base64'));
    const stripped = Buffer.from(forms.stripped, 'base64');
    expect(hasExif(stripped)).toBe(false);
    // The result must still parse as a JPEG of the size smallJpeg drew, so stripping may not
    // rescale the picture.
    expect(jpegSize(stripped)).toEqual({ width: 300, height: 200 });
    // The lab returns the first 22 characters of the data address, exactly the length of this
    // text.
    expect(forms.compressedType).toBe('data:image/jpeg;base64');
    // The lab reports -1 when compression gives no result, so this rules that out as well.
    expect(forms.compressedBytes).toBeGreaterThan(0);
  });
});

describe('footer typing on the page clock', () => {
  beforeEach(() => openLab((fresh) => fresh.clock.install({ time: 0 })));

  it('sends starts at 0, 7 and 14 s of 15 s of typing and the stop 7 s after the last key', async () => {
    // Time stands still between the steps, so each key falls exactly 500 ms after the last.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByTestId('lab-footer-input').click();
    // Read while the clock is paused, so the first key falls exactly on this time and the
    // differences below are exact.
    const start = await page.evaluate(() => Date.now());
    // Thirty keys, at 0, 500 and so on up to 14,500 ms; the loop leaves the clock at 15,000.
    for (let at = 0; at < 15_000; at += 500) {
      await page.keyboard.type('a');
      await page.clock.runFor(500);
    }
    // Moves the clock to 25,000 ms, past the stop due at 14,500 + 7,000 = 21,500, with 3.5 s left
    // in which an extra notice would show up.
    await page.clock.runFor(10_000);
    // Each recorded line holds the kind, the conversation and the page's time; subtracting `start`
    // gives times counted from the first key.
    const sent = (await inLab((lab) => lab.typing)).map((line) => {
      const [kind, id, time] = line.split(' ');
      return `${kind} ${id} ${Number(time) - start}`;
    });
    expect(sent).toEqual(['start conv-1 0', 'start conv-1 7000', 'start conv-1 14000', 'stop conv-1 21500']);
  });
});
