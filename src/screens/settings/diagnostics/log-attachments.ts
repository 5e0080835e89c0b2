// The log files a feedback or send-logs mail carries: each cut to its newest part by a
// byte-range copy in the host, scrubbed, and written where the engine sends files from.
import { Config } from '../../../config/app-config.ts';
import { attachmentRecord, FEEDBACK_FILES_DIR, type FeedbackAttachment } from '../feedback/feedback-report.ts';
import { BOOT_LOG_SOURCE } from './boot-log.ts';
import { sanitizeMigrationLog, scrubbingAfter, type TextScrubber } from './boot-scrub.ts';

export const COMMENT_EMAIL_LOG_SOURCE = 'comment_email';
export const ADD_ACCOUNT_LOG_SOURCE = 'addacc';
/** The newest part of each log that is attached. */
export const GENERAL_TAIL_BYTES = 1024 * 1024;
export const BOOT_TAIL_BYTES = 256 * 1024;
/** All attachments of one mail together; logs at the end of the list go first to meet it. */
export const TOTAL_ATTACHMENT_BYTES = 8 * 1024 * 1024;
export const RETENTION_WINDOW_MS = 172_800_000;
const LIFECYCLE_NAME = 'lifecycle-log.txt';

const files = (): NativeFilesApi => {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error('[log_attachments] the host has no file service');
  return api;
};
const plainPath = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);
const cachePath = (name: string) => `${FEEDBACK_FILES_DIR}/${name}`;
const isCached = (path: string) => plainPath(path).startsWith(`${FEEDBACK_FILES_DIR}/`);

async function removeQuietly(path: string): Promise<void> {
  try {
    await files().remove(path);
  } catch {
    // Absent already, or in the way of nothing: the write after it replaces the file.
  }
}

/** The file itself when it holds at most `maxBytes`, else a "capped_" copy of its last `maxBytes` bytes. */
export async function capLogFileTail(path: string, name: string, maxBytes: number): Promise<string> {
  let size: number;
  try {
    size = (await files().stat(plainPath(path))).size;
  } catch {
    return path;
  }
  if (size <= maxBytes) return path;
  const target = cachePath(`capped_${name}`);
  await removeQuietly(target);
  await files().copyRange(plainPath(path), target, size - maxBytes);
  return target;
}

/** The file's text through `sanitize`, written as "sanitized_" + name; null when it cannot be read or written. */
export async function buildSanitizedFileAttachment(path: string, name: string, sanitize: (text: string) => string): Promise<FeedbackAttachment | null> {
  const target = cachePath(`sanitized_${name}`);
  try {
    let source = plainPath(path);
    // Log files are only ever copied from; read the copy.
    if (!isCached(source)) {
      await files().copyRange(source, target, 0);
      source = target;
    }
    const text = sanitize(await files().readText(source));
    if (source !== target) await removeQuietly(target);
    const bytes = new TextEncoder().encode(text);
    await files().writeFile(target, bytes);
    return attachmentRecord(target, name, bytes.byteLength);
  } catch {
    await removeQuietly(target);
    return null;
  }
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** One log to attach: its newest `maxBytes`, through `sanitize` and then `scrubber`. */
interface LogFile {
  /** Where the host keeps it; a log made here carries its `bytes` instead, which its scrubbed form is written over. */
  path?: string;
  bytes?: Uint8Array;
  name: string;
  maxBytes: number;
  sanitize?: (text: string) => string;
  scrubber: TextScrubber;
}

/** The newest `maxBytes` of a log, from the host or from the bytes it carries. */
function tailOf(log: LogFile): Promise<Uint8Array> {
  if (log.bytes) return Promise.resolve(log.bytes.subarray(Math.max(log.bytes.byteLength - log.maxBytes, 0)));
  return files().readTail(plainPath(log.path!), log.maxBytes);
}

/** The tail as text through `sanitize`; null when a step fails. */
function sanitizedTail(log: LogFile, tail: Uint8Array): string | null {
  try {
    const text = decoder.decode(tail);
    return log.sanitize ? log.sanitize(text) : text;
  } catch {
    return null;
  }
}

/**
 * Text in parts as UTF-8, into `room` (the tail it was read from, whose bytes are no longer
 * needed once decoded): a scrubbed log is mostly ASCII and seldom longer than its tail, so it
 * fills memory that is already in use instead of fresh pages. What does not fit is added after
 * it, in new room.
 */
function utf8(parts: readonly string[], room: Uint8Array): Uint8Array {
  let filled = 0;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const { read, written } = encoder.encodeInto(part, room.subarray(filled));
    filled += written;
    if (read === part.length) continue;
    const rest = encoder.encode(part.slice(read) + parts.slice(i + 1).join(''));
    const bytes = new Uint8Array(filled + rest.byteLength);
    bytes.set(room.subarray(0, filled));
    bytes.set(rest, filled);
    return bytes;
  }
  return room.subarray(0, filled);
}

/** The text through the log's scrubber, as bytes written over `tail`; null when it fails. */
function scrubbed(log: LogFile, text: string, tail: Uint8Array): Uint8Array | null {
  try {
    return utf8(log.scrubber.scrubParts(text), tail);
  } catch {
    return null;
  }
}

/** Writes the scrubbed tail as "sanitized_" + name; null when it cannot be written. */
async function writeScrubbed(log: LogFile, bytes: Uint8Array | null): Promise<FeedbackAttachment | null> {
  const target = cachePath(`sanitized_${log.name}`);
  try {
    if (!bytes) throw new Error('[log_attachments] the log could not be scrubbed');
    await files().writeFile(target, bytes);
    return attachmentRecord(target, log.name, bytes.byteLength);
  } catch {
    await removeQuietly(target);
    return null;
  }
}

/** Room left for attachments; `take` is false once an attachment would pass the total. */
class Budget {
  private left: number;
  constructor(total: number) {
    this.left = total;
  }
  /** Whether `bytes` more would still be within the total. */
  covers(bytes: number): boolean {
    return bytes <= this.left;
  }
  /** Bytes left once `bytes` more are taken. */
  after(bytes: number): number {
    return this.left - bytes;
  }
  take(attachment: FeedbackAttachment): boolean {
    const size = attachment.size ?? 0;
    if (size > this.left) return false;
    this.left -= size;
    return true;
  }
}

/**
 * The logs as scrubbed attachments, in order, skipping one that cannot be read or written.
 * The host reads each tail at once while the one before is scrubbed, so no unscrubbed copy
 * is ever written where the engine sends from, and writes the scrubbed ones while the next
 * are scrubbed: a write is waited for only once its answer counts. With a budget the list
 * ends before the first attachment that would pass it, and the logs after that are not
 * scrubbed: once the scrubbed logs not yet in the list would pass it together, they are
 * settled before the next is scrubbed. A log sure to pass it is not scrubbed either.
 */
async function scrubbedAttachments(logs: readonly LogFile[], budget?: Budget, first?: Promise<FeedbackAttachment | null>): Promise<FeedbackAttachment[]> {
  const read = (log: LogFile) => tailOf(log).catch(() => null);
  const written: Promise<FeedbackAttachment | null>[] = [];
  const sizes: number[] = [];
  const out: FeedbackAttachment[] = [];
  let settled = 0;
  /** Bytes of the scrubbed logs not settled yet. */
  let unsettled = 0;
  /** An attachment made meanwhile that goes before the logs: the first settling takes it. */
  let leading = first;
  /** Takes the written attachments before `end` into the list; false once one passes the budget. */
  const settle = async (end: number) => {
    if (leading) {
      const attachment = await leading;
      leading = undefined;
      if (attachment && budget && !budget.take(attachment)) return false;
      if (attachment) out.push(attachment);
    }
    for (; settled < end; settled++) {
      const attachment = await written[settled];
      unsettled -= sizes[settled]!;
      if (!attachment) continue;
      if (budget && !budget.take(attachment)) {
        // Scrubbed only to learn its size: no copy stays beside the attachments.
        await removeQuietly(attachment.localAddress);
        return false;
      }
      out.push(attachment);
    }
    return true;
  };
  let next = logs.length > 0 ? read(logs[0]!) : null;
  let open = true;
  for (let index = 0; index < logs.length && open; index++) {
    const tail = await next;
    // The next tail is read while this one is scrubbed; where this one may not fit, only once
    // it is sure to be scrubbed, so a list that ends here waits for no read.
    const readNext = () => (index + 1 < logs.length ? read(logs[index + 1]!) : null);
    next = !budget || budget.covers(unsettled + (tail?.byteLength ?? 0)) ? readNext() : null;
    if (budget && !budget.covers(unsettled) && !(await settle(index))) {
      open = false;
      break;
    }
    const text = tail ? sanitizedTail(logs[index]!, tail) : null;
    // A text whose lines that stay as they are already pass the room left is not scrubbed (a
    // scrubbed text has at least as many bytes as characters); the room is settled first, as
    // a failed write before it leaves more.
    if (budget && text !== null && !budget.covers(unsettled + text.length)) {
      const least = logs[index]!.scrubber.leastLength(text, budget.after(unsettled));
      if (!budget.covers(unsettled + least) && (!(await settle(index)) || !budget.covers(least))) {
        open = false;
        break;
      }
    }
    next ??= readNext();
    // The tail is decoded into `text`: its room takes the scrubbed bytes.
    const bytes = text !== null ? scrubbed(logs[index]!, text, tail!) : null;
    sizes.push(bytes?.byteLength ?? 0);
    unsettled += bytes?.byteLength ?? 0;
    written.push(tail ? writeScrubbed(logs[index]!, bytes) : Promise.resolve(null));
  }
  if (open) await settle(written.length);
  // Nothing is left running once the list is answered.
  await Promise.all([next, leading, ...written]);
  return out;
}

function lifecycleEvents(answer: unknown): string[] {
  const list = typeof answer === 'string' ? (answer.trim() === '' ? [] : JSON.parse(answer)) : answer;
  return Array.isArray(list) ? list.map((event) => (typeof event === 'string' ? event : JSON.stringify(event))) : [];
}

/**
 * The host's lifecycle events as "lifecycle-log.txt", scrubbed as it is made (no plain copy is
 * written); null when the host keeps none or a step fails.
 */
export async function collectLifecycleAttachment(): Promise<FeedbackAttachment | null> {
  const host = globalThis.ZURivoduvad;
  if (typeof host?.getLifecycleLogs !== 'function') return null;
  // A plain copy an earlier collection left beside the attachments goes.
  const cleared = removeQuietly(cachePath(LIFECYCLE_NAME));
  try {
    const events = lifecycleEvents((await host.getLifecycleLogs()) ?? []);
    const bytes = encoder.encode(events.length > 0 ? events.join('\n\n') : 'No lifecycle events recorded.');
    const [attachment] = await scrubbedAttachments([{ bytes, name: LIFECYCLE_NAME, maxBytes: GENERAL_TAIL_BYTES, ...scrubbingAfter() }]);
    return attachment ?? null;
  } catch {
    return null;
  } finally {
    await cleared;
  }
}

/** The files of one infra log source, oldest first, named prefix_log_i.txt in the host's order. */
async function logFilesOf(source: string, prefix: string, sanitize?: (text: string) => string, maxBytes = GENERAL_TAIL_BYTES): Promise<LogFile[]> {
  const api = globalThis.nativeFiles;
  if (typeof api?.getLogsFiles !== 'function') return [];
  const paths = (await api.getLogsFiles(source)) ?? [];
  const scrubbing = scrubbingAfter(sanitize);
  return paths.map((path, index) => ({ path, name: `${prefix}_log_${index}.txt`, maxBytes, ...scrubbing }));
}

/**
 * One attachment per file of an infra log source, named prefix_log_i.txt in the host's order;
 * a file that cannot be read or written is skipped. A failing listing fails the call.
 */
export async function collectInfraAttachments(source: string, prefix: string, sanitize?: (text: string) => string, maxBytes = GENERAL_TAIL_BYTES): Promise<FeedbackAttachment[]> {
  return scrubbedAttachments(await logFilesOf(source, prefix, sanitize, maxBytes));
}

/** Whether the logs of the protocols, the host, the tasks and the screens go along. */
const withFullLogs = (mode: string) => Config.IS_BETA === 'true' || mode === 'sendLogs';

/**
 * Every log a report carries, in a fixed order, held to the total budget: the list ends before
 * the first attachment that would pass it, and the logs after that one are not scrubbed.
 */
export async function collectSendLogsAttachments(mode = 'sendLogs'): Promise<FeedbackAttachment[]> {
  const budget = new Budget(TOTAL_ATTACHMENT_BYTES);
  const sources: [source: string, prefix: string, sanitize?: (text: string) => string, maxBytes?: number][] = [
    [BOOT_LOG_SOURCE, 'boot', undefined, BOOT_TAIL_BYTES],
    ...['emvu', 'parser', 'composer', 'send_timings', COMMENT_EMAIL_LOG_SOURCE].map((source): [string, string] => [source, source]),
    [ADD_ACCOUNT_LOG_SOURCE, 'add_account', keepLast48hOfAddAccountLog],
    ['halcyra', 'halcyra'],
    ['migration', 'migration', sanitizeMigrationLog],
    ['rules', 'rules'],
  ];
  if (withFullLogs(mode)) sources.push(['mail_v2', 'protocols'], ['native', 'native'], ['tasks', 'tasks'], ['ui', 'ui']);
  // The lifecycle log is made while the host lists every source at once and the first tails
  // are read and scrubbed; it goes first in the list.
  const lifecycle = collectLifecycleAttachment();
  let listed: LogFile[][];
  try {
    listed = await Promise.all(sources.map(([source, prefix, sanitize, maxBytes]) => logFilesOf(source, prefix, sanitize, maxBytes)));
  } catch (error) {
    await lifecycle;
    throw error;
  }
  return scrubbedAttachments(listed.flat(), budget, lifecycle);
}

const NATIVE_PREFIX = /^(\d{2}):(\d{2}):(\d{2}) (\d{2})\/(\d{2})\/(\d{4}),/;
const ENGINE_STAMP = /^ ?(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?/;
// How this host's log writer stamps each line it stores.
const HOST_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z/;

interface Stamped {
  at: number | null;
  /** The line with a native prefix dropped where an engine stamp follows it. */
  line: string;
}

// Each stamp form has a character at a fixed place that most lines lack ("hh:", "yyyy-mm-dd ",
// "yyyy-mm-ddT"): a look at it spares the pattern on every other line.
const mayBeNative = (line: string) => line.charCodeAt(2) === 58;
const mayBeEngine = (text: string) => {
  const from = text.charCodeAt(0) === 32 ? 1 : 0;
  return text.charCodeAt(from + 4) === 45 && text.charCodeAt(from + 10) === 32;
};
const mayBeHost = (line: string) => line.charCodeAt(10) === 84;

function stampOf(line: string): Stamped {
  const native = mayBeNative(line) ? NATIVE_PREFIX.exec(line) : null;
  const rest = native ? line.slice(native[0].length) : line;
  const engine = mayBeEngine(rest) ? ENGINE_STAMP.exec(rest) : null;
  if (engine) {
    const [, y, mo, d, h, mi, s, ms] = engine.map(Number) as number[];
    return { at: new Date(y!, mo! - 1, d!, h!, mi!, s!, Number.isNaN(ms) ? 0 : ms!).getTime(), line: native ? rest.replace(/^ /, '') : line };
  }
  if (native) {
    const [, h, mi, s, mo, d, y] = native.map(Number) as number[];
    return { at: new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime(), line };
  }
  const host = mayBeHost(line) ? HOST_STAMP.exec(line) : null;
  return { at: host ? hostTime(host[0]) : null, line };
}

const digit = (text: string, at: number) => text.charCodeAt(at) - 48;
/** The last minute parsed ("yyyy-mm-ddThh:mm") and its time; NaN when it is no real minute. */
let lastMinute = '';
let lastMinuteAt = Number.NaN;

/** The time of the minute `line` starts with, parsed once while the lines stay in it; NaN when it is no real minute. */
function minuteAt(line: string): number {
  if (!line.startsWith(lastMinute) || lastMinute === '') {
    lastMinute = line.slice(0, 16);
    lastMinuteAt = Date.parse(`${lastMinute}:00Z`);
    if (!Number.isNaN(lastMinuteAt) && new Date(lastMinuteAt).toISOString().slice(0, 16) !== lastMinute) lastMinuteAt = Number.NaN;
  }
  return lastMinuteAt;
}

/**
 * `Date.parse` of a host stamp. The host stamps lines many times a minute: a stamp of seconds
 * and none or three digits after them is its minute's time and its seconds; any other form,
 * or a minute that does not read back the same, goes to `Date.parse`.
 */
function hostTime(stamp: string): number {
  const fraction = stamp.length === 24;
  if (!(stamp.length === 20 || (fraction && stamp.charCodeAt(19) === 46)) || digit(stamp, 17) > 5) return Date.parse(stamp);
  const minute = minuteAt(stamp);
  if (Number.isNaN(minute)) return Date.parse(stamp);
  const seconds = digit(stamp, 17) * 10 + digit(stamp, 18);
  return minute + seconds * 1000 + (fraction ? digit(stamp, 20) * 100 + digit(stamp, 21) * 10 + digit(stamp, 22) : 0);
}

/**
 * Lines in a row stamped by the host in one minute, to milliseconds: sticky, tried where a line
 * starts. Such lines have no other stamp form.
 */
const MINUTE_OF_LINES = /(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}):[0-5]\d\.\d{3}Z[^\n]*(?:\n\1:[0-5]\d\.\d{3}Z[^\n]*)*/y;
/** The last moment of a minute: its time and 59.999 seconds. */
const MINUTE_END_MS = 59_999;

/** How many lines text[from, to) holds. */
function linesIn(text: string, from: number, to: number): number {
  let count = 1;
  for (let at = text.indexOf('\n', from); at >= 0 && at < to; at = text.indexOf('\n', at + 1)) count += 1;
  return count;
}

const lineCount = (count: number) => (count === 1 ? '1 line' : `${count} lines`);

/** The add-account log's lines of the last 48 hours before `now`, with a note of how many went. */
export function filterAddAccountLog(text: unknown, now: number): string {
  if (typeof text !== 'string' || text === '') return '';
  const cutOff = now - RETENTION_WINDOW_MS;
  const kept: string[] = [];
  let dropped = 0;
  /** Whether the first line has no stamp: it goes once another follows. */
  let unstampedFirst = false;
  let lines = 0;
  /** Where the last minute of lines found ends: one too new to drop whole is looked at line by line. */
  let looked = -1;
  for (let start = 0; start <= text.length;) {
    if (start > looked && text.charCodeAt(start + 10) === 84) {
      // The lines of a minute older than the cut-off all go without a look at each.
      MINUTE_OF_LINES.lastIndex = start;
      const minute = MINUTE_OF_LINES.exec(text);
      if (minute) looked = MINUTE_OF_LINES.lastIndex;
      if (minute && minuteAt(minute[1]!) + MINUTE_END_MS < cutOff) {
        const count = linesIn(text, start, MINUTE_OF_LINES.lastIndex);
        if (lines === 1 && unstampedFirst) kept.pop();
        lines += count;
        dropped += count;
        start = MINUTE_OF_LINES.lastIndex + 1;
        continue;
      }
    }
    const end = text.indexOf('\n', start);
    const line = end < 0 ? text.slice(start) : text.slice(start, end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end);
    start = end < 0 ? text.length + 1 : end + 1;
    const head = line.charCodeAt(0);
    if (!(head > 32 && head < 127) && line.trim() === '') continue;
    lines += 1;
    if (lines === 2 && unstampedFirst) kept.pop();
    const stamped = stampOf(line);
    if (stamped.at === null) unstampedFirst ||= lines === 1;
    if (stamped.at !== null && stamped.at < cutOff) dropped += 1;
    else kept.push(stamped.line);
  }
  if (kept.length === 0) return dropped === 0 ? '' : `(no add-account activity within 48h — ${lineCount(dropped)} older than 48h filtered)`;
  if (dropped === 0) return kept.join('\n');
  return [`(retention: last 48h only — ${lineCount(dropped)} older than 48h filtered)`, ...kept].join('\n');
}

export const keepLast48hOfAddAccountLog = (text: string): string => filterAddAccountLog(text, Date.now());
