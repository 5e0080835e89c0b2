// The group page's colours, the editor's scheme variables and its web styling.

export function notePageColors(dark: boolean): { paper: string; line: string; chrome: string } {
  // These values are separate from SCHEMES: the dark paper is #12171F here but #17191d in
  // --cn-paper, so changing one leaves the other as it is.
  return dark ? { paper: '#12171F', line: '#28303C', chrome: '#1A212B' } : { paper: '#FDFCFA', line: '#E6E4DF', chrome: '#F4F5F7' };
}

/**
 * Both schemes must define the same names. The style sheets set the light values first and the
 * dark rules only override them, so a variable missing from dark would keep its light colour.
 */
const SCHEMES = {
  dark: {
    '--cn-paper': '#17191d',
    '--cn-chrome': '#22262d',
    '--cn-chrome-2': '#1d2127',
    '--cn-ink': '#e9ebee',
    '--cn-ink-soft': '#aab3bd',
    '--cn-faint': '#8b95a1',
    '--cn-line': '#2e333b',
    '--cn-accent': '#4dabf7',
    '--cn-ok': '#40c057',
    '--cn-warn': '#ff922b',
  },
  light: {
    '--cn-paper': '#fdfcfa',
    '--cn-chrome': '#f5f6f8',
    '--cn-chrome-2': '#eef0f3',
    '--cn-ink': '#1f242b',
    '--cn-ink-soft': '#5c6672',
    '--cn-faint': '#99a2ad',
    '--cn-line': '#e7e5e0',
    '--cn-accent': '#1971c2',
    '--cn-ok': '#2f9e44',
    '--cn-warn': '#e8590c',
  },
} as const;

export interface EditorTheme {
  accent: string;
  ok: string;
  warn: string;
  faint: string;
  chrome: string;
}

/**
 * Gives five of the scheme's colours as plain values, read from the same table as the CSS so that
 * the two agree.
 */
export function editorTheme(dark: boolean): EditorTheme {
  const s = SCHEMES[dark ? 'dark' : 'light'];
  return { accent: s['--cn-accent'], ok: s['--cn-ok'], warn: s['--cn-warn'], faint: s['--cn-faint'], chrome: s['--cn-chrome'] };
}

/**
 * Turns a scheme into CSS declarations joined by semicolons, with none at the end:
 * '--cn-paper:#17191d;--cn-chrome:#22262d' and so on. The callers add the selector and braces.
 */
const rules = (scheme: Record<string, string>) =>
  Object.entries(scheme)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');

export const NOTE_EDITOR_WEB_STYLE_ID = 'chat2-notes-editor-fit';
/**
 * On the web, dataSet's notesChrome becomes the attribute data-notes-chrome="page", which the rule
 * in NOTE_EDITOR_WEB_CSS selects; the two must change together.
 */
export const NOTE_PAGE_DATASET = Object.freeze({ notesChrome: 'page' });
/**
 * Dark applies when rs--dark is on the .cnote element itself or on an ancestor. Both dark
 * selectors name two classes and so outrank the single-class light rule.
 */
export const NOTE_SCHEME_CSS = `.cnote{${rules(SCHEMES.light)}}.cnote.rs--dark,.rs--dark .cnote{${rules(SCHEMES.dark)}}`;
/** The scheme inside the editor's frame, whose page marks its root "rs--dark" on the parent's word. */
export const NOTE_FRAME_SCHEME_CSS = `:root{${rules(SCHEMES.light)}}:root.rs--dark{${rules(SCHEMES.dark)}}`;
/**
 * Hides the editor's foot only inside an element marked with NOTE_PAGE_DATASET; editors elsewhere
 * keep it.
 */
export const NOTE_EDITOR_WEB_CSS = `.cnote{min-height:0}[data-notes-chrome="page"] .cnote__foot{display:none}${NOTE_SCHEME_CSS}`;

/**
 * Can be called repeatedly: the style element is found by its id and reused, and its text is
 * written only when it differs. Without a document or a head it does nothing.
 */
export function installNoteEditorWebCss(doc: Document | null | undefined): void {
  if (!doc?.head) return;
  let style = doc.getElementById(NOTE_EDITOR_WEB_STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = NOTE_EDITOR_WEB_STYLE_ID;
    doc.head.appendChild(style);
  }
  if (style.textContent !== NOTE_EDITOR_WEB_CSS) style.textContent = NOTE_EDITOR_WEB_CSS;
}

/**
 * Returns the marker only for the page's frame on the web; elsewhere undefined, which adds nothing
 * when spread into props.
 */
export function notePageFrameProps(isPageFrame: boolean, platform: string): { dataSet: typeof NOTE_PAGE_DATASET } | undefined {
  return isPageFrame && platform === 'web' ? { dataSet: NOTE_PAGE_DATASET } : undefined;
}
