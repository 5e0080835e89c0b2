// Any failure of a host request folded into the five error kinds a screen can show.
export type AddAccountErrorKind = 'add_account_request_timeout' | 'add_account_popup_blocked' | 'add_account_pin_invalid' | 'too_many_attempts' | 'unknown';

/**
 * Matched against whole strings, case included: a longer message that merely contains
 * `popup_blocked` does not count.
 */
const POPUP_CODES = new Set(['popup_blocked', 'popup_blocked_by_browser', 'popup_window_error', 'popup_navigation_failed']);
const PIN_CODES = new Set(['E006', 'E008']);
/**
 * Matches anywhere in the text and in any case: `timeout`, `time out` and `TIMED  OUT` all pass.
 */
const TIMEOUT_WORDS = /timed?\s*out|network request/i;

/**
 * A text field that is absent or not a string becomes `''`, so the checks below need no null
 * handling.
 */
interface Fields {
  code: string;
  name: string;
  error: string;
  message: string;
  dataError: string;
  dataCode: string;
  innerError: string;
  status: number;
}

/**
 * Failures can be any value, and a getter or proxy may throw on access; such a property counts as
 * absent.
 */
function read(source: unknown, key: string): unknown {
  if (!source || typeof source !== 'object') return undefined;
  try {
    return (source as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A plain string stands in for both `error` and `message`, and its status is NaN, which equals no
 * number. For objects `status_code` is read when `status` is null or undefined, and `Number` turns
 * `'423'` into 423.
 */
function gather(failure: unknown): Fields {
  if (typeof failure === 'string') return { code: '', name: '', error: failure, message: failure, dataError: '', dataCode: '', innerError: '', status: Number.NaN };
  const data = read(failure, 'data');
  const status = read(failure, 'status');
  return {
    code: text(read(failure, 'code')),
    name: text(read(failure, 'name')),
    error: text(read(failure, 'error')),
    message: text(read(failure, 'message')),
    dataError: text(read(data, 'error')),
    dataCode: text(read(data, 'code')),
    innerError: text(read(read(failure, 'error'), 'error')),
    status: Number(status === undefined || status === null ? read(failure, 'status_code') : status),
  };
}

/**
 * The first match wins, so the order is part of the result: code `E008` with message `timed out`
 * is a timeout, not an invalid PIN. A bare 400 means a wrong PIN only when the caller sets
 * `pinStep`.
 */
export function normalizeAddAccountError(failure: unknown, options: { pinStep?: boolean } = {}): AddAccountErrorKind {
  let f: Fields;
  try {
    f = gather(failure);
  } catch {
    return 'unknown';
  }
  if (f.code === 'TIMEOUT' || f.name === 'AbortError' || [f.error, f.message, f.dataError].some((t) => TIMEOUT_WORDS.test(t))) return 'add_account_request_timeout';
  if ([f.code, f.error, f.message, f.dataError, f.innerError].some((t) => POPUP_CODES.has(t))) return 'add_account_popup_blocked';
  if (PIN_CODES.has(f.code) || PIN_CODES.has(f.dataCode) || [f.error, f.message, f.dataError].includes('Invalid PIN code') || (options.pinStep === true && f.status === 400)) {
    return 'add_account_pin_invalid';
  }
  if (f.status === 423) return 'too_many_attempts';
  return 'unknown';
}
