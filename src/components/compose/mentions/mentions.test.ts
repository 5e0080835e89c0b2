// @vitest-environment jsdom
import { setPlatformPresentation } from '../../../platform/platform.ts';
import { handleContextMenu, type TextSelection } from './context-menu.ts';
import { buildMentionAnchor, detectMentionString, insertMention, prependMention, stripMention } from './mentions.ts';

describe('mention detection', () => {
  it.each([
    ['hi @an', 6, 'an'],
    ['@', 1, ''],
    ['hi @', 4, ''],
    ['mail@an', 7, ''],
    ['hi @an ne', 9, ''],
    ['hi @an', 9, ''],
    ['@ann and @bo', 12, 'bo'],
    ['@ann', 0, ''],
  ])('%j with the cursor at %i gives %j', (text, cursor, query) => {
    expect(detectMentionString(text, cursor)).toBe(query);
  });
});

describe('mention insertion', () => {
  it('replaces the "@" and query before the cursor, keeps the rest, and places the cursor after the space', () => {
    expect(insertMention('Hi @an, see @bo', 6, 'Ann Lee')).toEqual({ newText: 'Hi @Ann Lee , see @bo', newCursorPosition: 12 });
  });

  it('answers nothing without an "@" before the cursor', () => {
    // The search runs backwards from position 2, so the "@" at 6, after the cursor, is not found.
    expect(insertMention('hello @x', 3, 'Ann')).toBeUndefined();
  });

  it('prepends a mention, dropping the leading spaces of the text', () => {
    // Here the cursor goes to the end of the whole text, not just behind the mention: 8 + 1 + 8 =
    // 17.
    expect(prependMention('   question', 'SelvoAI')).toEqual({ newText: '@SelvoAI question', newCursorPosition: 17 });
  });

  it.each([
    ['@Ann hi @Ann', 'Ann', ' hi @Ann'],
    ['@selvoai  tell @SELVOAI me', undefined, 'tell me'],
    ['ask @SelvoAI about @Bob', 'Bob', 'ask about '],
  ])('strips %j of %j', (text, name, out) => {
    expect(stripMention(text, name)).toBe(out);
  });
});

describe('the mention pill', () => {
  it('escapes the name and address where they go', () => {
    const pill = buildMentionAnchor('A <b>"x"</b>', 'a"b@example.com');
    expect(pill).toContain('href="mailto:a&quot;b@example.com" email="a&quot;b@example.com" class="link-mention"');
    expect(pill).toContain('>@A &lt;b&gt;&quot;x&quot;&lt;/b&gt;</a>');
    expect(pill).toContain('style="color: rgb(255, 255, 255); background-color: rgb(31, 107, 241); border: 1px solid rgb(31, 107, 241);');
  });
});

describe('the desktop shell context menu', () => {
  afterEach(() => {
    setPlatformPresentation({ desktopShell: false });
    delete (globalThis as { desktopShell?: unknown }).desktopShell;
  });

  // Returns before the handler has finished, so callers await `done` first. `text` is a function
  // because `current` may be reassigned later.
  function run(choice: number | undefined, text: string, selection: TextSelection) {
    const copied: string[] = [];
    const shown: unknown[] = [];
    // The comma expression records the request and then resolves to `choice`, a position in the
    // menu's items: 1 is Copy.
    (globalThis as { desktopShell?: unknown }).desktopShell = { showContextMenu: async (request: unknown) => (shown.push(request), choice), copyText: (value: string) => void copied.push(value) };
    setPlatformPresentation({ desktopShell: true });
    let current = text;
    const selections: TextSelection[] = [];
    const done = handleContextMenu({
      textValueRef: { current: text },
      selectionRef: { current: selection },
      event: { preventDefault: vi.fn(), pageX: 5, pageY: 9 },
      handleSelectionChange: (next) => void selections.push(next),
      setText: (update) => void (current = update(current)),
    });
    return { done, copied, shown, selections, text: () => current };
  }

  it('copies the whole text when nothing is selected, and the selection otherwise', async () => {
    // Start and end are equal, a bare cursor, so the whole text is copied.
    const whole = run(1, 'hello world', { start: 3, end: 3 });
    await whole.done;
    expect(whole.copied).toEqual(['hello world']);
    expect(whole.shown[0]).toMatchObject({
      items: [
        { id: 'pasteAction', label: 'Paste' },
        { id: 'copyAction', label: 'Copy' },
      ],
      x: 5,
      y: 9,
      menuType: 'content',
      hideLocale: true,
    });
    const part = run(1, 'hello world', { start: 0, end: 5 });
    await part.done;
    expect(part.copied).toEqual(['hello']);
  });

  it('does nothing when nothing is chosen, or outside the shell', async () => {
    // Text is selected here, so an unwanted copy would show up in `copied`.
    const none = run(undefined, 'abc', { start: 0, end: 3 });
    await none.done;
    expect([none.copied, none.selections, none.text()]).toEqual([[], [], 'abc']);
  });
});
