import { logger } from '../logger.ts';
import { redactText } from '../redact.ts';

/** Log and analytics text without credentials: the engine's one redaction step. */
export function cleanLog(text: unknown): string {
  return redactText(String(text ?? ''));
}

/** The longest run of whole words (split at single spaces) that fits the limit. */
export function safeSubstring(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (limit < 1) return '';
  // The words that fit are those ending before the last space at or before limit - 1.
  return text.slice(0, text.lastIndexOf(' ', limit - 1) + 1).trim();
}

export const TEXT_NODE_DEPTH_LIMIT = 100;

type TextNode = { children?: TextNode[]; childNodes?: TextNode[]; data?: string };

/** Ends every leaf text with a space so that adjacent elements' texts do not run together. */
export function recurseSpaceTextContent(node: TextNode | null | undefined, depth = 0): void {
  if (!node || depth > TEXT_NODE_DEPTH_LIMIT) return;
  // childNodes first: on a DOM, `children` lists elements only and would skip the texts.
  const children = node.childNodes ?? node.children;
  if (children && children.length > 0) {
    for (const child of children) recurseSpaceTextContent(child, depth + 1);
    return;
  }
  if (typeof node.data === 'string') {
    const trimmed = node.data.trim();
    if (trimmed !== '') node.data = `${trimmed} `;
  }
}

const START_TAG = /<!--[\s\S]*?-->|<([a-zA-Z][^\s/>]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/g;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;

function unquote(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return (value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")) ? value.slice(1, -1) : value;
}

/** Points inline pictures of `reference` at `source`; entities are left as written. */
function rewriteContentIds(html: string, reference: string, source: string): string {
  return html.replace(START_TAG, (whole, tag: string | undefined, attributes: string | undefined, selfClosing: string | undefined) => {
    if (!tag) return whole;
    const attrs: [string, string | undefined][] = [...(attributes ?? '').matchAll(ATTRIBUTE)].map((m) => [m[1]!, m[2]]);
    const value = (name: string) => unquote(attrs.find(([n]) => n.toLowerCase() === name)?.[1]);
    if (value('src') !== reference && value('kw-cid') !== reference) return whole;
    const set = (name: string, v: string) => {
      const at = attrs.findIndex(([n]) => n.toLowerCase() === name);
      const quoted = `"${v.replace(/"/g, '&quot;')}"`;
      if (at === -1) attrs.push([name, quoted]);
      else attrs[at] = [attrs[at]![0], quoted];
    };
    set('src', source);
    set('kw-cid', reference);
    const text = attrs.map(([n, v]) => (v === undefined ? n : `${n}=${v}`)).join(' ');
    return `<${tag} ${text}${selfClosing ? ' /' : ''}>`;
  });
}

type Fast = (html: string, reference: string, source: string) => string | Promise<string>;

export function replaceContentIdWithLocalPath(html: string, reference: string, source: string): string {
  const fast = (globalThis as { replaceContentIdWithLocalPathNative?: Fast }).replaceContentIdWithLocalPathNative;
  if (globalThis.isMobileRuntime && typeof fast === 'function') {
    try {
      const answer = fast(html, reference, source);
      if (typeof answer === 'string') return answer;
    } catch {
      // The parser below serves.
    }
  }
  return rewriteContentIds(html, reference, source);
}

export async function replaceContentIdWithLocalPathAsync(html: string, reference: string, source: string): Promise<string> {
  const g = globalThis as { replaceContentIdWithLocalPathNativeAsync?: Fast; replaceContentIdWithLocalPathNative?: Fast };
  const fast = g.replaceContentIdWithLocalPathNativeAsync ?? g.replaceContentIdWithLocalPathNative;
  if (globalThis.isMobileRuntime && typeof fast === 'function') {
    try {
      return await fast(html, reference, source);
    } catch {
      // The parser below serves.
    }
  }
  return rewriteContentIds(html, reference, source);
}

/** The `src` of an inline picture kept as a local file: a file URL of the local path. */
export function inlineSrcForLocalAddress(localPath: string): string {
  return localPath.startsWith('file://') ? localPath : `file://${localPath}`;
}

/** Reply and forward subject prefixes in the languages the app ships. */
export const REPLY_FORWARD_PREFIXES: readonly string[] = Object.freeze(['re', 'fw', 'fwd', 'aw', 'wg', 'sv', 'vs', 'tr', 'rv', 'odp', 'res', 'enc', 'antw', 'doorst']);
