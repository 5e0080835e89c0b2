// Google's multipart batch: the request body (one "application/http" part per item, lines ended
// by a line feed) and the answer read back into the sub-answers' JSON bodies, matched to their
// requests by Content-ID, never by position.
import { logger } from '../../core/index.ts';

export const BATCH_DELIMITER = 'batch_delimiter';

export interface BatchItem {
  id: string;
  /** The request line: method, a blank and the absolute path. */
  requestLine: string;
  /** A JSON body (label changes); reads carry none. */
  json?: string;
  /** Deletes end right after the request line. */
  bare?: boolean;
}

export interface BatchError {
  id: string;
  error: { code?: number; message?: string; status?: string; errors?: { reason?: string }[] } & Record<string, unknown>;
}

export interface BatchAnswer<T = Record<string, unknown>> {
  parsedMessages: (T & { objId: string })[];
  errors: BatchError[];
}

export function batchBody(items: readonly BatchItem[], delimiter = BATCH_DELIMITER): string {
  let body = '';
  for (const item of items) {
    body += `--${delimiter}\nContent-Type: application/http\nContent-ID: ${item.id}\n\n${item.requestLine}\n`;
    if (item.json !== undefined) body += `Content-Type: application/json\n\n${item.json}\n\n`;
    else if (!item.bare) body += '\n';
  }
  return `${body}--${delimiter}--`;
}

/** Sub-answers repeated under one id keep their first copy. */
export function removeDuplicateIcs<T extends { objId: string }>(list: T[]): T[] {
  const seen = new Set<string>();
  return list.filter((entry) => {
    if (seen.has(entry.objId)) return false;
    seen.add(entry.objId);
    return true;
  });
}

function idOf(partHeaders: string): string {
  const at = partHeaders.indexOf('response-');
  const raw = at < 0 ? '' : partHeaders.slice(at + 'response-'.length).split(/\r?\n/)[0]!;
  return raw.replace(/>\s*$/, '').trim();
}

/** The JSON bodies of a batch answer; sub-answers with an `error` member go to `errors`. */
export function parseResult<T = Record<string, unknown>>(answer: string): BatchAnswer<T> {
  const result: BatchAnswer<T> = { parsedMessages: [], errors: [] };
  const firstBreak = answer.indexOf('\n');
  const secondBreak = firstBreak < 0 ? -1 : answer.indexOf('\n', firstBreak + 1);
  // The mark is the answer's second line; Google starts its answer with an empty line.
  let mark = secondBreak < 0 ? '' : answer.slice(firstBreak + 1, secondBreak);
  if (!mark.startsWith('--')) mark = (answer.slice(0, firstBreak < 0 ? undefined : firstBreak).match(/^--\S+/) ?? [''])[0];
  if (mark.trim() === '') return result;
  const mark0 = mark.replace(/\r$/, '');
  for (const piece of answer.split(mark0).slice(1)) {
    if (piece.startsWith('--')) continue;
    // Google ends part and HTTP header lines with CRLF; an answer with LF alone is read too.
    const segments = piece.includes('\n\r') ? piece.split('\n\r') : piece.split('\n\n');
    const id = idOf(segments[0] ?? '');
    const status = Number(/HTTP\/[\d.]+ (\d{3})/.exec(segments[1] ?? '')?.[1] ?? 0);
    const bodyText = (segments[2] ?? '').trim();
    if (bodyText === '') {
      // A failure without a body (a busy front end) is still a failure.
      if (status >= 300) result.errors.push({ id, error: { code: status } });
      continue;
    }
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(bodyText) as Record<string, unknown>;
    } catch {
      logger.warn('[gapi][parseResult] a sub-answer is not JSON', { id, length: bodyText.length });
      result.errors.push({ id, error: { code: 0, message: 'not JSON' } });
      continue;
    }
    if (body && typeof body === 'object' && 'error' in body) {
      logger.warn('[gapi][parseResult] failed, some message wasnt parsed ', { id, error: body.error });
      const error = (body.error && typeof body.error === 'object' ? body.error : {}) as BatchError['error'];
      result.errors.push({ id, error: typeof error.code === 'number' || status === 0 ? error : { ...error, code: status } });
    } else result.parsedMessages.push({ ...(body as T), objId: id });
  }
  const unique = removeDuplicateIcs(result.parsedMessages);
  if (unique.length > 0) result.parsedMessages = unique;
  return result;
}
