import { redactText } from '../../engine/core/index.ts';
import { isDevBuild } from '../config/app-config.ts';
import { date2str, LOG_DATE_PATTERN, threeDigitMs } from './date2str.ts';

/**
 * The app's one way to the native log sink (`ZURivoduvad.writeInfraLog`). No buffer: a line
 * written while the host object is missing is dropped. Release builds write only the
 * lines their caller forces. Every text passes the redaction step first.
 */
export function nativeLog(text: string, channel?: string, force?: boolean): void {
  try {
    if (!isDevBuild() && force !== true) return;
    const clean = redactText(String(text));
    const now = new Date();
    const line = `[${date2str(now, LOG_DATE_PATTERN)}.${threeDigitMs(now)}] ${clean}`;
    if (typeof globalThis.debugLog === 'function') globalThis.debugLog(2, clean);
    const host = globalThis.ZURivoduvad;
    if (host && typeof host.writeInfraLog === 'function') host.writeInfraLog(line, channel || 'ui');
  } catch {
    // Logging never fails its caller.
  }
}

/** Development builds only: one line on "startup", written once the engine has loaded, stamped with the call time. */
export function startUpLog(text: string): void {
  try {
    if (!isDevBuild()) return;
    const at = new Date();
    const clean = redactText(String(text));
    globalThis.infraLoadedPromise?.then(
      () => {
        try {
          globalThis.ZURivoduvad?.writeInfraLog(`${date2str(at, LOG_DATE_PATTERN)}.${threeDigitMs(at)}\t${clean}`, 'startup');
        } catch {
          // Logging never fails its caller.
        }
      },
      () => {},
    );
  } catch {
    // Logging never fails its caller.
  }
}

/** "" or a leading blank and key=value pairs in insertion order; unset values are skipped. */
export function serializeLogFields(fields?: Record<string, unknown>): string {
  if (!fields) return '';
  const pairs: string[] = [];
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (value === undefined) continue;
    const rendered = value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
    pairs.push(`${key}=${rendered}`);
  }
  return pairs.length === 0 ? '' : ` ${pairs.join(' ')}`;
}

/** One line on the engine logger's emvu channel, when that channel exists. */
export function emvuLog(tag: string, fields?: Record<string, unknown>): void {
  try {
    const emvu = globalThis.logger?.emvu;
    if (typeof emvu !== 'function') return;
    emvu.call(globalThis.logger, `[HeaderInset][android][${tag}]${serializeLogFields(fields)}`);
  } catch {
    // Logging never fails its caller.
  }
}
