// One fetched body part to display text: the host's native decoder first, the engine's own
// when the host has none or cannot decode the part.
import { logger } from '../../core/index.ts';
import { decodeCharset } from './charset-decoding.ts';
import { asBytes } from './part-bytes.ts';
import { latin1ToBytes } from '../../../protocols/socket/index.ts';
import { undoTransferEncoding } from '../../../protocols/mime/index.ts';

export interface PartDescription {
  type?: string | null;
  subtype?: string | null;
  params?: Record<string, string | null | undefined> | null;
  encoding?: string | null;
  [field: string]: unknown;
}

export interface DecodedPart {
  /** Bytes given, or characters when the data was text. */
  bytesFetched: number;
  text: string;
}

export type NativePartDecoder = (bytes: Uint8Array, encoding: string, charset: string) => unknown;

function nativeDecoder(): NativePartDecoder | undefined {
  const own = globalThis.decodeMimePartNative;
  if (typeof own === 'function') return own;
  const mobile = (globalThis.MobileInterface as { decodeMimePartNative?: unknown } | undefined)?.decodeMimePartNative;
  return typeof mobile === 'function' ? (mobile as NativePartDecoder) : undefined;
}

const SIGNATURE_SEPARATOR = '-- ';

/** format=flowed (RFC 3676): soft breaks joined, then one stuffed space taken off each line. */
export function unwrapFlowed(text: string): string {
  const lines = text.split(/\r?\n/);
  let out = lines[0] ?? '';
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i]!;
    // The separator line as sent, even when a soft break joined it to the line before.
    if (out.endsWith(' ') && lines[i - 1] !== SIGNATURE_SEPARATOR) out += line;
    else out += '\n' + line;
  }
  return out.replace(/^ /gm, '');
}

/** Whether a CR of the text is not followed by LF (found with indexOf: much the quicker). */
function hasLoneCr(text: string): boolean {
  for (let i = text.indexOf('\r'); i !== -1; i = text.indexOf('\r', i + 2)) if (text.charCodeAt(i + 1) !== 10) return true;
  return false;
}

/**
 * Body text with its line ends made "\n" once, here: CR LF and a lone CR alike. With `keepCrLf`
 * a text whose every CR begins a CR LF stays as it is (a reader that takes CR LF as LF).
 */
function shownText(text: string, isText: boolean, flowed: boolean, keepCrLf: boolean): string {
  if (!isText) return text;
  let lines = text;
  if (lines.indexOf('\r') !== -1 && (flowed || !keepCrLf || hasLoneCr(lines))) {
    // CR LF first as plain text (much the quicker), then any lone CR.
    lines = lines.replaceAll('\r\n', '\n');
    if (lines.indexOf('\r') !== -1) lines = lines.replace(/\r/g, '\n');
  }
  return flowed ? unwrapFlowed(lines) : lines;
}

let reportedOddNativeAnswer = false;

/** For tests: the once-per-run report of an odd host answer may be made again. */
export function resetPartDecodingReports(): void {
  reportedOddNativeAnswer = false;
}

export interface DecodePartOptions {
  /** CR LF line ends may stay: the caller reads them as LF (lone CRs and flowed text are still made LF). */
  keepCrLf?: boolean;
}

export function decodePart(data: unknown, description: PartDescription | null | undefined, options?: DecodePartOptions): DecodedPart {
  const bytesIn = typeof data === 'string' ? undefined : asBytes(data);
  const textIn = typeof data === 'string' ? data : undefined;
  const size = textIn !== undefined ? textIn.length : (bytesIn?.byteLength ?? 0);
  if (size === 0) return { bytesFetched: 0, text: '' };

  const d = description ?? {};
  const type = String(d.type ?? '').toLowerCase() || 'application';
  const subtype = String(d.subtype ?? '').toLowerCase() || 'octet-stream';
  const isText = type === 'text' && (subtype === 'plain' || subtype === 'html');
  const encoding =
    String(d.encoding ?? '')
      .toLowerCase()
      .trim() || '7bit';
  const flowed = isText && String(d.params?.format ?? '').toLowerCase() === 'flowed';
  const charset = String(d.params?.charset ?? '').toLowerCase();
  const bytes = bytesIn ?? latin1ToBytes(textIn!);
  const keepCrLf = options?.keepCrLf === true;

  const native = nativeDecoder();
  let answer: unknown;
  if (native) {
    try {
      answer = native(bytes, encoding, isText ? charset : 'utf-8');
    } catch (error) {
      answer = error;
    }
    if (typeof answer === 'string' && answer !== '') return { bytesFetched: size, text: shownText(answer, isText, flowed, keepCrLf) };
  }

  const decoded = undoTransferEncoding(bytes, encoding);
  const text = shownText(decodeCharset(decoded, isText ? charset : 'utf-8'), isText, flowed, keepCrLf);
  if (native && answer === '' && text !== '') {
    logger.error(`[body_decode] native decoder gave empty text for ${size} bytes (${encoding}, ${type}/${subtype}); decoded in the engine`);
  } else if (native && typeof answer !== 'string' && !reportedOddNativeAnswer) {
    reportedOddNativeAnswer = true;
    logger.error(`[body_decode] native decoder answered ${answer === null ? 'null' : typeof answer}; decoding in the engine`);
  }
  return { bytesFetched: size, text };
}
