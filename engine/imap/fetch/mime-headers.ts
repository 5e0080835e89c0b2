// Fetched header blocks and parsed MIME nodes read as the engine's header maps.
import { logger } from '../../core/index.ts';
import { decodeHeaderBlockText } from './header-block.ts';

export interface HeaderEntry {
  value: string;
  params: Record<string, string>;
}

/** Lower-case header name to its entries in order of appearance. */
export type MimeHeaderMap = Record<string, HeaderEntry[]>;

export interface ParsedMimeNode {
  contentType?: { value?: string; params?: Record<string, string> } | null;
  headers?: MimeHeaderMap | null;
  content?: Uint8Array | null;
  _childNodes?: ParsedMimeNode[];
}

// Only these carry parameters the callers read; other values are kept as written.
const PARAMETER_HEADERS = new Set(['content-type', 'content-disposition']);

/** Splits at ";" outside double quotes; quoted values lose their quotes and escapes. */
function splitParameters(text: string): { value: string; params: Record<string, string> } {
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted && c === '\\' && i + 1 < text.length) {
      current += c + text[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      pieces.push(current);
      current = '';
    } else current += c;
  }
  pieces.push(current);
  const params: Record<string, string> = {};
  for (const piece of pieces.slice(1)) {
    const eq = piece.indexOf('=');
    if (eq < 1) continue;
    const name = piece.slice(0, eq).trim().toLowerCase();
    let value = piece.slice(eq + 1).trim();
    if (value.startsWith('"')) value = value.slice(1, value.endsWith('"') && value.length > 1 ? -1 : undefined).replace(/\\(.)/g, '$1');
    if (name) params[name] = value;
  }
  return { value: pieces[0]!.trim(), params };
}

/** Reads one header block: folded lines joined, names lower-cased, parameters split where they matter. */
export function parseMimeHeaderBlock(block: string): MimeHeaderMap {
  const headers: MimeHeaderMap = {};
  for (const line of block.replace(/\r?\n[ \t]/g, ' ').split(/\r?\n/)) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!name || /[\s]/.test(name)) continue;
    const raw = line.slice(colon + 1).trim();
    const entry = PARAMETER_HEADERS.has(name) ? splitParameters(raw) : { value: raw, params: {} };
    (headers[name] ??= []).push(entry);
  }
  return headers;
}

/** The parsed headers of a node as the engine's header map (a copy). */
export function fromParsedMime(headers: MimeHeaderMap | null | undefined): MimeHeaderMap {
  const out: MimeHeaderMap = {};
  for (const [name, entries] of Object.entries(headers ?? {})) {
    out[name.toLowerCase()] = (entries ?? []).map((e) => ({ value: String(e?.value ?? ''), params: { ...(e?.params ?? {}) } }));
  }
  return out;
}

/** The header block of a fetch row (the first key naming "header.fields"); empty without one. */
export function fetchRowToMimeHeaders(row: Record<string, unknown>, isText = false): MimeHeaderMap {
  const key = Object.keys(row ?? {}).find((k) => k.includes('header.fields'));
  if (key === undefined) return {};
  const value = row[key];
  let held: MimeHeaderMap = {};
  try {
    const block = (isText ? String(value ?? '') : decodeHeaderBlockText(value)) + '\r\n';
    // A header block is one part: the first blank line ends it.
    const end = block.search(/\r?\n\r?\n/);
    held = fromParsedMime(parseMimeHeaderBlock(end === -1 ? block : block.slice(0, end)));
  } catch (error) {
    logger.error(`[imap][fetchRowToMimeHeaders] header block parse failed: ${error instanceof Error ? error.stack : String(error)}`);
  }
  return held;
}

export function safeHeader(node: ParsedMimeNode | null | undefined, name: string, fallback?: string | null): string | null {
  const value = node?.headers?.[name]?.[0]?.value;
  if (value !== undefined && value !== null) return value;
  return fallback ?? null;
}

export function safeHeaderParams(node: ParsedMimeNode | null | undefined, name: string): Record<string, string> {
  return node?.headers?.[name]?.[0]?.params ?? {};
}
