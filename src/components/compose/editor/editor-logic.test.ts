// @vitest-environment jsdom
import { composeReducer, initialComposeState, type ComposeAction } from './compose-reducer.ts';
import { getForceModernComposeToolbar, getOndexComposeSendModeSelector, getOndexComposeUiEnabled, getOndexComposeUiFlag } from './compose-switches.ts';
import { parseEditorMessage } from './editor-bridge.ts';
import { addElementToBody, createInitialContentFromPlainText } from './initial-content.ts';
import { insertIntoEditor, type InsertTarget } from './insert-into-editor.ts';
import { normalizeLinkUrl } from './link-url.ts';

describe('normalizeLinkUrl', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['  example.com/path?q=1  ', 'https://example.com/path?q=1'],
    ['ann@example.com', 'mailto:ann@example.com'],
    ['ann@localhost', 'https://ann@localhost'],
    ['a@b@example.com', 'https://a@b@example.com'],
    ['tel:+15550100', 'tel:+15550100'],
    ['MAILTO:bob@example.com', 'MAILTO:bob@example.com'],
    ['ftp://files.example.com/a', 'ftp://files.example.com/a'],
    ['https://example.com', 'https://example.com'],
    ['cid:logo@x', 'cid:logo@x'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['news:comp.lang', 'https://news:comp.lang'],
    ['javascript://%0Aalert(1)', ''],
    ['JavaScript:alert(1)', ''],
    [' java\tscript:alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['DATA:text/html;base64,PHNjcmlwdD4=', ''],
  ])('turns %j into %j', (input, expected) => {
    expect(normalizeLinkUrl(input)).toBe(expected);
  });

  it.each([[''], [undefined], [null]])('hands back %j unchanged', (input) => {
    expect(normalizeLinkUrl(input)).toBe(input);
  });
});

describe('the compose reducer', () => {
  it('keeps at most one of the four menus open', () => {
    let state = composeReducer(initialComposeState, { type: 'SET_IS_ALIGNMENT_VISIBLE', payload: true });
    expect(state.isAlignMenuVisible).toBe(true);
    // Opening the colour picker has to close the alignment menu opened just before it, without a
    // separate closing action.
    state = composeReducer(state, { type: 'SET_IS_COLOR_PICKER_OPENED', payload: true });
    expect(state).toMatchObject({ isColorPickerOpened: true, isAlignMenuVisible: false, isTextSizeMenuVisible: false, isFontFamilyMenuVisible: false });
    state = composeReducer(state, { type: 'SET_IS_COLOR_PICKER_OPENED', payload: false });
    expect(state).toMatchObject({ isColorPickerOpened: false, isAlignMenuVisible: false, isTextSizeMenuVisible: false, isFontFamilyMenuVisible: false });
  });

  // A payload without `selectedLink` yields an empty string there, not undefined. The action types
  // are matched exactly as spelt here, although the state fields they set are spelt differently.
  it('sets the link dialog from its payload and cleans up to the initial state', () => {
    let state = composeReducer(initialComposeState, { type: 'SET_SHOW_LINK_DIALOG', payload: { visible: true, selectedText: 'docs' } });
    expect(state.showLinkDialog).toEqual({ visible: true, selectedLink: '', selectedText: 'docs' });
    state = composeReducer(composeReducer(state, { type: 'SET_IS_EDITOR_FOCUSD', payload: true }), { type: 'SET_IS_MODLA_VISIBLE', payload: true });
    expect(state).toMatchObject({ isEditorFocused: true, isModalVisible: true });
    // `toBe` checks identity: CLEANUP hands back the initial state object itself, not an equal
    // copy.
    expect(composeReducer(state, { type: 'CLEANUP' })).toBe(initialComposeState);
  });

  it('refuses an action it does not know', () => {
    // The cast gets an action outside the union past the type checker. The thrown message carries
    // the whole action as JSON.
    expect(() => composeReducer(initialComposeState, { type: 'SET_BOLD' } as unknown as ComposeAction)).toThrow('reducer unknown action: {"type":"SET_BOLD"}');
  });
});

/**
 * Records the calls in order, so one `toEqual` on `calls` checks the sequence, the arguments and
 * that nothing else was called. Clearing really drops the flag, so a later `hasCapturedSelection`
 * answers false.
 */
function fakeTarget(captured: boolean) {
  const calls: unknown[][] = [];
  let flag = captured;
  const target: InsertTarget = {
    hasCapturedSelection: () => flag,
    clearCapturedSelection: () => {
      flag = false;
      calls.push(['clear']);
    },
    // `push` returns the new length; `void` discards it so that the promise resolves to nothing,
    // as `InsertTarget` declares.
    insertAtSelection: async (...args) => void calls.push(['insert', ...args]),
    setContent: async (html) => void calls.push(['set', html]),
  };
  return { target, calls };
}

describe('insertIntoEditor', () => {
  // Escaping comes before the line breaks are replaced; in the other order the inserted `<br>`
  // would be escaped as well. No `rangeKind` is given, so "savedRange" is filled in.
  it('puts text with two lines at the captured selection, escaped, with <br> between them', async () => {
    const { target, calls } = fakeTarget(true);
    await insertIntoEditor(target, { content: 'a < b\nsecond', isText: true, moveCursorAfter: true });
    expect(calls).toEqual([['insert', 'a &lt; b<br>second', 'savedRange', true]]);
  });

  // The placeholder branch is tried first, so the content is set as a whole even though a
  // selection is captured, and that selection is not cleared. `onerror` is gone from the result
  // because the markup is sanitised before it replaces the first `[P]`.
  it('replaces only the first placeholder, with the content cleaned on the app side', async () => {
    const { target, calls } = fakeTarget(true);
    const result = await insertIntoEditor(target, { content: '<img src="cid:x" onerror="steal()">', initialContent: '<p>[P]</p><p>[P]</p>', placeholder: '[P]' });
    expect(result.html).toBe('<p><img src="cid:x"></p><p>[P]</p>');
    expect(calls).toEqual([['set', result.html]]);
  });

  // With `trusted: false` the markup is escaped just as plain text is, even though `isText` is not
  // set. The omitted `moveCursorAfter` reaches the target as false.
  it('escapes untrusted HTML wherever it goes', async () => {
    const { target, calls } = fakeTarget(true);
    await insertIntoEditor(target, { content: '<b>x</b>', trusted: false, rangeKind: 'savedRangeLink' });
    expect(calls).toEqual([['insert', '&lt;b&gt;x&lt;/b&gt;', 'savedRangeLink', false]]);
  });

  // This branch needs both no captured selection and a known `initialContent`. The new element
  // goes in before the last `</body>`, and the selection is cleared before the content is set,
  // which the order of `calls` pins down.
  it('without a captured selection appends a cleaned element to the body of the initial content', async () => {
    const { target, calls } = fakeTarget(false);
    const result = await insertIntoEditor(target, { content: '<p onclick="x()">sig</p>', initialContent: '<html><body><p>hi</p></body></html>' });
    expect(result.html).toBe('<html><body><p>hi</p><div dir="auto"><p>sig</p></div></body></html>');
    expect(calls).toEqual([['clear'], ['set', result.html]]);
  });

  // The files are handed over before a branch is chosen, so the receiver gets them here although
  // the content itself goes through `insertAtSelection`.
  it('hands the files that come with the content to their receiver', async () => {
    const { target } = fakeTarget(false);
    const onFiles = vi.fn();
    const files = [{ localAddress: 'attachments/picked/1/a.png', uri: 'attachments/picked/1/a.png', name: 'a.png', type: 'image/png', size: 3, blobMeta: { size: 3 } }];
    await insertIntoEditor(target, { content: '<img src="cid:a">', files, onFiles });
    expect(onFiles).toHaveBeenCalledWith(files);
  });
});

describe('initial content', () => {
  // "\r\n" is matched as one break, so "a\r\nb" gives two blocks with no empty one between them.
  // An empty line gets a `<br>` inside its block, while wholly empty text gives no block at all.
  it.each([
    ['', ''],
    ['one', '<div dir="auto">one</div>'],
    ['one\n\ntwo', '<div dir="auto">one</div><div dir="auto"><br></div><div dir="auto">two</div>'],
    ['a\r\nb', '<div dir="auto">a</div><div dir="auto">b</div>'],
  ])('turns the plain text %j into blocks', (text, html) => {
    expect(createInitialContentFromPlainText(text)).toBe(html);
  });

  it('appends to a fragment without a body at its end', () => {
    expect(addElementToBody({ initialContent: '<p>a</p>', text: 'b' })).toBe('<p>a</p><div dir="auto">b</div>');
  });
});

describe('editor page messages', () => {
  const channel = 'c1';
  // Bad input is handled in three ways: missing selection fields get defaults (`caret` false,
  // `formats` empty), an excessive height is cut to 400000 and invalid file entries are dropped,
  // while a foreign channel, a negative height or an unknown type rejects the whole message.
  it.each<[string, unknown, unknown]>([
    ['a change', { kwEditor: channel, type: 'change', html: '<p>x</p>' }, { type: 'change', html: '<p>x</p>' }],
    [
      'a selection with a link only',
      { kwEditor: channel, type: 'selection', selectedText: '', selectedLink: 'https://x' },
      { type: 'selection', selectedText: '', selectedLink: 'https://x', caret: false, formats: [] },
    ],
    ['the send key', { kwEditor: channel, type: 'send' }, { type: 'send' }],
    ['a height past the limit', { kwEditor: channel, type: 'height', height: 1e9 }, { type: 'height', height: 400000 }],
    ['files that are not files', { kwEditor: channel, type: 'files', via: 'drop', files: ['x', {}] }, { type: 'files', via: 'drop', files: [] }],
    ['another channel', { kwEditor: 'c2', type: 'change', html: '' }, undefined],
    ['a negative height', { kwEditor: channel, type: 'height', height: -3 }, undefined],
    ['an unknown type', { kwEditor: channel, type: 'eval', code: 'x' }, undefined],
  ])('reads %s', (_, data, message) => {
    expect(parseEditorMessage(data, channel, 'selftest-marker')).toEqual(message);
  });
});

describe('the compose switches', () => {
  // Without this, a value stored by one row would still be there for a later row whose null stands
  // for an absent key.
  afterEach(() => localStorage.clear());
  // Only the exact string "false" turns the flag off; an absent key or other text leaves it on.
  // The derived answers need that flag and `newMail` stored as "true", so "false" with "true"
  // gives false for both.
  it.each([
    [null, null, true, false],
    [null, 'true', true, true],
    ['false', 'true', false, false],
    ['true', 'true', true, true],
    ['anything', null, true, false],
  ])('ondex_compose_ui %j with newMail %j', (ondex, newMail, flag, derived) => {
    // `setItem` would store null as the string "null", so the key is left unset instead.
    if (ondex !== null) localStorage.setItem('ondex_compose_ui', ondex);
    if (newMail !== null) localStorage.setItem('newMail', newMail);
    expect(getOndexComposeUiFlag()).toBe(flag);
    // The three getters are expected to agree in each row.
    expect([getOndexComposeUiEnabled(), getOndexComposeSendModeSelector(), getForceModernComposeToolbar()]).toEqual([derived, derived, derived]);
  });
});
