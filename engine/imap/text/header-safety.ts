// A safety pass on an outgoing message on its way to SMTP: header lines that still hold
// characters outside 7-bit ASCII are re-encoded as encoded words.
import { logger } from '../../core/index.ts';
import { encodeNonAsciiWords } from './encoded-words.ts';

const MAX_WORD_LENGTH = 52;
const OUTSIDE_ASCII = /[^\x00-\x7e]/g;

function warn(...args: unknown[]): void {
  try {
    logger.warn(...args);
  } catch {
    // The pass never fails on its log.
  }
}

function encodeLine(line: string): string {
  if (!/[^\x00-\x7e]/.test(line)) return line;
  try {
    if (line.startsWith(' ') || line.startsWith('\t')) {
      // A continuation keeps its folding blank outside the words.
      const indent = /^[ \t]+/.exec(line)![0];
      return indent + encodeNonAsciiWords(line.slice(indent.length), 'B', MAX_WORD_LENGTH);
    }
    const colon = line.indexOf(':');
    if (colon <= 0) return encodeNonAsciiWords(line, 'B', MAX_WORD_LENGTH);
    return line.slice(0, colon + 1) + encodeNonAsciiWords(line.slice(colon + 1), 'B', MAX_WORD_LENGTH);
  } catch (error) {
    warn('[smtp-encode-safety] re-encode failed: ', error);
    return line;
  }
}

export function sanitizeHeaderUnicode<T>(message: T): T {
  if (typeof message !== 'string' || message === '') return message;
  const text: string = message;
  let end = text.indexOf('\r\n\r\n');
  if (end === -1) end = text.indexOf('\n\n');
  if (end === -1) return message;
  const head = text.slice(0, end);
  const leaked = head.match(OUTSIDE_ASCII);
  if (!leaked) return message;
  warn('[smtp-encode-safety] re-encoding ', leaked.length, ' non-ASCII byte(s) leaked into headers');
  const lines = head.split(/\r?\n/).map(encodeLine);
  return (lines.join('\r\n') + text.slice(end)) as T;
}
