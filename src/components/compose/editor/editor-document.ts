// The document of the compose editor's frame. The frame is sandboxed (scripts only, opaque
// origin) and, being a srcdoc document, inherits the page's policy: only scripts served from
// the page's own origin run, so the page scripts are files of the build, loaded by address with
// this document's nonce. Settings travel as a JSON data block, never as script text, and the
// initial HTML is set by the editor script through the sanitiser, never written into the markup.
import purifyUrl from 'dompurify/dist/purify.min.js?url&no-inline';
import passUrl from '../editor-page/sanitize-pass.js?url&no-inline';
import editorUrl from '../editor-page/editor-page.js?url&no-inline';
import { SANITIZE_SETTINGS } from '../sanitizer/sanitize-config.ts';
import { SANITIZER_SELFTEST_TYPE } from '../sanitizer/selftest.ts';
import { ATTACK_CORPUS, FIDELITY_CORPUS, PASTE_CORPUS } from '../sanitizer/selftest-corpus.ts';

/** The key every message between the app and one editor document carries, with its channel. */
export const EDITOR_CHANNEL_FIELD = 'kwEditor';

export interface EditorDocumentOptions {
  initialHTML: string;
  placeholder?: string;
  autoFocus?: boolean;
  /** Remote pictures in the content may load (quoted mail); off keeps the editor silent. */
  allowRemoteImages?: boolean;
  /** Run the sanitiser self-test once the page is up. */
  selfTest?: boolean;
  /** Further page scripts (addresses on the page's origin), run after the pass, before the editor. */
  preScripts?: readonly string[];
  colors?: { background: string; text: string; placeholder: string; link: string };
}

export interface EditorDocument {
  html: string;
  channel: string;
}

const DEFAULT_COLORS = { background: '#ffffff', text: '#202124', placeholder: '#9aa0a6', link: '#1a5fb4' };

function randomToken(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// JSON inside a script element: nothing in it may close the element or open a comment.
function dataBlockJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function absolute(address: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(address, base).href;
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function editorContentSecurityPolicy(nonce: string, allowRemoteImages: boolean): string {
  const images = allowRemoteImages ? 'img-src data: blob: https: http:' : 'img-src data: blob:';
  return [`default-src 'none'`, `script-src 'nonce-${nonce}'`, `style-src 'unsafe-inline'`, images, 'media-src data: blob:', 'font-src data:', `base-uri 'none'`, `form-action 'none'`].join('; ');
}

/** The page scripts in their order: the sanitiser library, its pass, the caller's, the editor. */
export function editorScriptAddresses(preScripts: readonly string[] = []): string[] {
  return [purifyUrl, passUrl, ...preScripts, editorUrl].map(absolute);
}

export function buildEditorDocument(options: EditorDocumentOptions): EditorDocument {
  const nonce = randomToken();
  const channel = randomToken();
  const colors = options.colors ?? DEFAULT_COLORS;
  const config = {
    channel,
    html: options.initialHTML,
    placeholder: options.placeholder ?? '',
    autoFocus: options.autoFocus === true,
    sanitize: SANITIZE_SETTINGS,
    selfTestType: SANITIZER_SELFTEST_TYPE,
    selfTest: options.selfTest ? { attack: ATTACK_CORPUS, fidelity: FIDELITY_CORPUS, paste: PASTE_CORPUS } : undefined,
  };
  const style = [
    'html,body{margin:0;padding:0}',
    `body{background:${colors.background};color:${colors.text};font-family:Roboto,"Segoe UI",Helvetica,Arial,sans-serif;font-size:16px;line-height:1.45}`,
    '#kw-editor{min-height:100%;padding:12px 16px;box-sizing:border-box;outline:none;overflow-wrap:break-word;word-break:break-word}',
    `#kw-editor:empty::before{content:attr(data-placeholder);color:${colors.placeholder};pointer-events:none}`,
    '#kw-editor img{max-width:100%;height:auto}',
    `#kw-editor a{color:${colors.link}}`,
    '#kw-editor blockquote{margin:0 0 0 8px;padding-left:8px;border-left:2px solid #c7c7cc}',
  ].join('');
  const scripts = editorScriptAddresses(options.preScripts)
    .map((src) => `<script nonce="${nonce}" src="${attribute(src)}"></script>`)
    .join('');
  const html =
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${editorContentSecurityPolicy(nonce, options.allowRemoteImages === true)}">` +
    '<meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${style}</style>` +
    `<script type="application/json" id="kw-config">${dataBlockJson(config)}</script>` +
    '</head><body>' +
    '<div id="kw-editor" contenteditable="true" role="textbox" aria-multiline="true" spellcheck="true" dir="auto"></div>' +
    scripts +
    '</body></html>';
  return { html, channel };
}
