// Group pages in headless Chromium on their own lab page (test/e2e/notes/lab.tsx), two pages for
// two members of one group, on the notes stand-in's WebSocket (test/stand-ins/gateway/notes-service):
// - a stored pad becomes the new page's text and leaves "noted:v1";
// - what one member types reaches the other with "Saving…" then "Saved" and "… is writing…";
// - a message posted to the page by another frame changes nothing;
// - an edit typed on a text the other member's change has since replaced keeps that change;
// - the notes tab and the page work by keyboard alone and pass the shared axe check at both sizes.
import type { Page } from 'playwright-core';
import * as Y from 'yjs';
import { createNotesService, startNotesWebSocketStandIn, type NotesWebSocketStandIn } from '../../stand-ins/gateway/notes-service/index.ts';
import { openPage } from '../support/browser.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitUntilOpaque } from '../support/looks.ts';
import { pageErrors, useLabPage } from '../support/index.ts';
import { postFromAnotherFrame } from './intruder-frame.ts';

/**
 * In the two-member tests Ann has the narrow size and Bob the wide one, so one run covers a change
 * passing between both layouts.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env['NOTES_SHOTS_DIR'];

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let standIn: NotesWebSocketStandIn;
// One service lasts for the whole file, and so do its pages. The first test creates the page of
// c1, which the keyboard and full-screen tests then open without a create step, so the order of
// the tests matters. Tests that need a group without a page use conversations of their own: c7, c8
// and c9.
beforeAll(async () => {
  standIn = await startNotesWebSocketStandIn(createNotesService());
  standIn.service.members.set('c1', ['ann@x.test', 'bob@x.test']);
});
afterAll(() => standIn?.stop());

const pages: Page[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its pages, so the next test starts with
  // none. Each page has a context of its own, and closing that context drops its storage too.
  for (const page of pages.splice(0)) {
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }
});

/**
 * Builds the stored value in Node: a Yjs document with its text under "content", encoded as one
 * update in base64, in a list of one pad. The pad names c1, the conversation the lab falls back to
 * when member gets no "conv".
 */
function padWith(text: string) {
  const doc = new Y.Doc();
  doc.getText('content').insert(0, text);
  return [{ summary: { id: 'pad-1', conversationId: 'c1', lastSeq: 2 }, snapshot: Buffer.from(Y.encodeStateAsUpdate(doc)).toString('base64') }];
}

/**
 * Opens the lab as one member. Both members load the same origin, so each gets a browser context
 * of its own; in a shared one they would have the same localStorage, and Ann's pad would be Bob's
 * too. The pad goes in by init script because it must be stored before the lab's code runs.
 */
async function member(account: string, viewport: { width: number; height: number }, init?: { pad?: unknown; full?: boolean; focus?: boolean; conv?: string; invite?: boolean }) {
  const context = await labPages.browser.newContext({ viewport });
  // The init script runs in every frame; the sandboxed editor frame has no storage.
  if (init?.pad) await context.addInitScript((pad) => window === window.top && localStorage.setItem('noted:v1', JSON.stringify(pad)), init.pad);
  const page = await openPage(context);
  // Listed before the page loads, so that afterEach closes it even when the load or the wait below
  // fails.
  pages.push(page);
  const ws = `ws://127.0.0.1:${standIn.port}/notes`;
  await page.goto(
    `${labPages.url}#account=${encodeURIComponent(account)}&ws=${encodeURIComponent(ws)}${init?.full ? '&full=1' : ''}${init?.focus ? '&focus=1' : ''}${init?.conv ? `&conv=${init.conv}` : ''}${init?.invite ? '&invite=1' : ''}`,
  );
  // The lab sets this global in its last statement, so an error while its module loads shows up
  // here as a timeout.
  await page.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined, undefined, { timeout: 60_000 });
  return page;
}

/**
 * A frame locator looks the frame up again at each use, so it keeps working if the editor's frame
 * is replaced.
 */
const editorOf = (page: Page) => page.frameLocator('[data-testid="chat2-notes-editor-frame"]').locator('#editor');
const chip = (page: Page) => page.getByTestId('chat2-notes-save-chip');
/**
 * Without NOTES_SHOTS_DIR no picture is taken and the call does nothing.
 */
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('group pages of two members (notes stand-in)', () => {
  it('carries a stored pad into the new page, shows one member typing to the other, and ignores other frames', async () => {
    const ann = await member('ann@x.test', PHONE, { pad: padWith('From the pad') });
    await ann.getByTestId('group-folder-tab-notes').click();
    await ann.getByTestId('chat2-notes-empty').waitFor();
    await ann.waitForTimeout(500);
    await expectNoSeriousAxeFindings(ann, 'empty group page (phone)');
    await shoot(ann, 'empty-phone');
    await ann.getByTestId('chat2-notes-create').click();
    await expectEditorText(ann, 'From the pad');
    // This is the first test on the service, so the page just created is its sole note and the
    // first key is its id.
    const [noteId] = [...standIn.service.notes.keys()];
    // The editor can show the text before the service holds it, so the service is asked
    // separately, and repeatedly.
    await waitFor(() => standIn.service.textOf(noteId!) === 'From the pad', 'the pad reaching the service');
    expect(await ann.evaluate(() => localStorage.getItem('noted:v1'))).toBeNull();
    await shoot(ann, 'page-phone');

    const bob = await member('bob@x.test', DESKTOP);
    await bob.getByTestId('group-folder-tab-notes').click();
    await expectEditorText(bob, 'From the pad');

    const annEditor = editorOf(ann);
    await annEditor.click();
    // The click puts the caret wherever it lands in the text; End takes it to the end of the line,
    // so the typing is appended.
    await annEditor.press('End');
    // The wait starts before the first key and is awaited later, because "Saving…" is a passing
    // state that a wait begun after the typing could miss.
    const saving = chip(ann).filter({ hasText: 'Saving…' }).waitFor({ timeout: 10_000 });
    // Nine characters at 120 ms apart take about a second. The promise is left running so that
    // Bob's page can be checked for "Ann is writing…" while keys are still going in.
    const typing = annEditor.pressSequentially(' and more', { delay: 120 });
    await saving;
    await bob.getByTestId('chat2-notes-editing').filter({ hasText: 'Ann is writing…' }).waitFor({ timeout: 10_000 });
    await shoot(bob, 'page-desktop-writing');
    await typing;
    await chip(ann).filter({ hasText: 'Saved' }).waitFor({ timeout: 15_000 });
    await expectEditorText(bob, 'From the pad and more');

    // Another frame on Bob's page posts an edit in the editor's own channel: nothing changes.
    const before = standIn.service.textOf(noteId!);
    // The helper stays a second after adding the frame, which gives the message time to arrive;
    // without that pause the two checks below could pass before it was delivered.
    await postFromAnotherFrame(bob);
    expect(await editorOf(bob).inputValue()).toBe('From the pad and more');
    expect(standIn.service.textOf(noteId!)).toBe(before);
  }, 120_000);

  it("keeps the other member's change when an edit was typed on the text before it", async () => {
    standIn.service.members.set('c9', ['ann@x.test', 'bob@x.test']);
    const ann = await member('ann@x.test', PHONE, { conv: 'c9' });
    await ann.getByTestId('group-folder-tab-notes').click();
    await ann.getByTestId('chat2-notes-create').click();
    await editorOf(ann).waitFor({ timeout: 15_000 });
    // The service also holds the page of c1 by now, so the note is looked up by its conversation.
    const noteId = [...standIn.service.notes.values()].find((note) => note.conversationId === 'c9')!.id;
    const bob = await member('bob@x.test', DESKTOP, { conv: 'c9' });
    await bob.getByTestId('group-folder-tab-notes').click();
    await editorOf(bob).waitFor({ timeout: 15_000 });
    // The listener and the later post must run in the editor's own window, so this takes the frame
    // itself and not a locator. It stands for this one frame: if that were replaced, the recorded
    // texts would be gone.
    const bobFrame = (await (await bob.$('[data-testid="chat2-notes-editor-frame"]'))!.contentFrame())!;
    // The texts Bob's page hands its editor, with their numbers.
    await bobFrame.evaluate(() => {
      // The list hangs on the frame's global object because separate evaluate calls share nothing
      // but the window. It has to be in place before Ann types, or the number of the text "one"
      // would be missed.
      const sent: [number, string][] = [];
      (globalThis as { sent?: unknown }).sent = sent;
      addEventListener('message', (event) => {
        const data = event.data as { type?: string; version?: number; text?: string };
        if (data?.type === 'setText') sent.push([data.version!, data.text!]);
      });
    });
    const annEditor = editorOf(ann);
    await annEditor.click();
    await annEditor.pressSequentially('one');
    // Ann goes on only after Bob's editor shows "one"; otherwise the two bursts could arrive as a
    // single text and no number would be recorded for "one" by itself.
    await expectEditorText(bob, 'one');
    await annEditor.press('End');
    await annEditor.pressSequentially(' two');
    await expectEditorText(bob, 'one two');
    // Bob types "Hi " on "one" while " two" is on its way to his editor: the two messages cross.
    await bobFrame.evaluate(() => {
      // If the list holds "one" under number 4 and "one two" under a later one, this picks 4. The
      // edit is then sent as made on "one", although the editor already has "one two".
      const sent = (globalThis as unknown as { sent: [number, string][] }).sent;
      const [version] = sent.find(([, text]) => text === 'one')!;
      const channel = document.querySelector('script[data-notes-surface]')!.getAttribute('data-channel');
      // Measured against "one", the text "Hi one" adds "Hi " at the start, and caret 3 stands just
      // after it. Applied to the newer "one two" that gives "Hi one two"; taking the posted text
      // whole would give "Hi one" and lose Ann's " two".
      parent.postMessage({ notesChannel: channel, type: 'text', text: 'Hi one', caret: 3, version }, '*');
    });
    await expectEditorText(bob, 'Hi one two');
    await expectEditorText(ann, 'Hi one two');
    await waitFor(() => standIn.service.textOf(noteId) === 'Hi one two', 'both changes reaching the service');
  }, 120_000);

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'reaches the page by keyboard alone and passes the axe check (%s)',
    async (size, viewport) => {
      const page = await member('bob@x.test', viewport);
      await page.getByTestId('lab-mail-list').waitFor();
      await expectNoSeriousAxeFindings(page, `group folder mail tab (${size})`);
      // The focus is checked before each Tab, so the loop stops on the target without stepping
      // past it. After four presses it gives up, and the expectation below reports the miss.
      for (let i = 0; i < 4 && !(await isFocused(page, 'group-folder-tab-notes')); i++) await page.keyboard.press('Tab');
      expect(await isFocused(page, 'group-folder-tab-notes')).toBe(true);
      await page.keyboard.press('Enter');
      await page.getByTestId('group-folder-notes').waitFor();
      await editorOf(page).waitFor();
      for (let i = 0; i < 12 && !(await isFocused(page, 'chat2-notes-title-input')); i++) await page.keyboard.press('Tab');
      expect(await isFocused(page, 'chat2-notes-title-input')).toBe(true);
      await page.keyboard.press('Tab');
      // The focus enters the frame a moment after the key, so each press here waits for it to
      // move. From the parent document a focused frame shows as the iframe element itself, which
      // is what the condition looks for.
      for (let i = 0; i < 6 && !(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'chat2-notes-editor-frame')); i++) await pressTabAndWait(page);
      await page.keyboard.type(' typed');
      // The text of c1 carries over from earlier tests, so the ending alone is matched. It also
      // shows that the typing landed at the end of the text.
      await expectEditorText(page, /typed$/);
      await expectNoSeriousAxeFindings(page, `group page (${size})`);
      await shoot(page, `keyboard-${size}`);
    },
    120_000,
  );
});

describe('invitations to a new page (notes stand-in)', () => {
  it('asks whom to invite before the page is made and invites the ticked member to it alone; "Not now" invites nobody', async () => {
    // Each choice gets a conversation without a page, since the sheet is asked for when a page is
    // created.
    for (const [conv, tick] of [
      ['c7', true],
      ['c8', false],
    ] as const) {
      standIn.service.members.set(conv, ['ann@x.test', 'bob@x.test']);
      const ann = await member('ann@x.test', PHONE, { conv, invite: true });
      await ann.getByTestId('group-folder-tab-notes').click();
      await ann.getByTestId('chat2-notes-create').focus();
      await ann.keyboard.press('Enter');
      const row = ann.getByTestId('nrm-invite-row-bob@x.test');
      await row.waitFor({ timeout: 10_000 });
      // Nobody is ticked beforehand: an invitation needs a choice made in the sheet.
      expect(await row.getAttribute('aria-checked')).toBe('false');
      if (tick) {
        // A sheet still fading in would have its contrast measured on blended colours, so the axe
        // check waits until it is opaque.
        await waitUntilOpaque(ann, '#nrm-invite-title');
        await expectNoSeriousAxeFindings(ann, 'the page invitation sheet', { include: '[data-testid="nrm-invite-sheet"]' });
        await shoot(ann, 'page-invite-phone');
        await row.focus();
        await ann.keyboard.press('Space');
        expect(await row.getAttribute('aria-checked')).toBe('true');
        await ann.getByTestId('nrm-invite-confirm').focus();
      } else {
        await ann.getByTestId('nrm-invite-later').focus();
      }
      // Both branches leave the focus on a button, the confirming one or "Not now", and this one
      // key presses it.
      await ann.keyboard.press('Enter');
      await editorOf(ann).waitFor({ timeout: 15_000 });
      const noteId = [...standIn.service.notes.values()].find((note) => note.conversationId === conv)?.id;
      expect(noteId).toBeTruthy();
      const invites = await ann.evaluate(() => (globalThis as { lab?: { pageInvites: unknown[] } }).lab!.pageInvites);
      // The ids tie the recorded invitation to the page that was really made: for c7 there is one
      // record with Bob and that note's id, for c8 an empty list, although the page exists there
      // as well.
      expect(invites).toEqual(tick ? [expect.objectContaining({ memberEmails: ['bob@x.test'], consented: ['bob@x.test'], externalId: 'g1', conversationId: conv, noteId })] : []);
    }
  }, 120_000);
});

describe('the full-screen group page (notes stand-in)', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'shows the group name in its header, the page, and goes back by keyboard (%s)',
    async (size, viewport) => {
      const page = await member('bob@x.test', viewport, { full: true });
      await page.getByTestId('chat2-notes-header').filter({ hasText: 'Team' }).waitFor();
      await editorOf(page).waitFor({ timeout: 20_000 });
      await expectNoSeriousAxeFindings(page, `full-screen group page (${size})`);
      await shoot(page, `full-${size}`);
      // No separate focus check is needed: if the back button were not reached, Enter would not
      // close the page and the list read below would stay empty.
      for (let i = 0; i < 4 && !(await isFocused(page, 'chat2-notes-back')); i++) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      expect(await page.evaluate(() => (globalThis as unknown as { lab: { closed: string[] } }).lab.closed)).toEqual(['back']);
    },
    120_000,
  );
});

describe('a rename from the notes tab (notes stand-in)', () => {
  it('opens the page with its title field focused', async () => {
    // The lab passes "focus" to the full-screen page alone, so both options are set together.
    const page = await member('bob@x.test', PHONE, { full: true, focus: true });
    await editorOf(page).waitFor({ timeout: 20_000 });
    // Polled, because the title may take the focus later than the editor appears.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chat2-notes-title-input', undefined, { timeout: 10_000 });
  }, 120_000);
});

/**
 * Tab, then wait until the focus has moved: into the sandboxed editor frame it moves a moment
 * after the key, and a check made before then would press Tab once more, out of the editor.
 */
async function pressTabAndWait(page: Page): Promise<void> {
  // The handle keeps hold of the element inside the page, so the comparison is by identity and
  // works for elements without a test id. If the focus does not move within five seconds, the wait
  // throws.
  const before = await page.evaluateHandle(() => document.activeElement);
  await page.keyboard.press('Tab');
  await page.waitForFunction((element) => document.activeElement !== element, before, { timeout: 5_000 });
  await before.dispose();
}

/**
 * Sees the top document alone: while the focus is inside the editor's frame, the active element is
 * the iframe, so an id from within the frame gives false.
 */
async function isFocused(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId);
}

/**
 * Returns at the first match, and otherwise reads again every 100 ms until 20 seconds have passed,
 * then throws with the text last seen. A pattern given here should not carry the "g" flag, since
 * test() would then remember its position between readings.
 */
async function expectEditorText(page: Page, text: string | RegExp): Promise<void> {
  const editor = editorOf(page);
  await editor.waitFor({ timeout: 20_000 });
  for (const deadline = Date.now() + 20_000; ;) {
    const value = await editor.inputValue();
    if (typeof text === 'string' ? value === text : text.test(value)) return;
    if (Date.now() > deadline) throw new Error(`editor shows ${JSON.stringify(value)}, not ${String(text)}`);
    await page.waitForTimeout(100);
  }
}

/**
 * The check runs in Node against the service's own state, every 50 ms for up to 15 seconds. It is
 * made once before any waiting, so a condition that already holds returns at once.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (const deadline = Date.now() + 15_000; !check();) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
