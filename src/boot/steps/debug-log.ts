import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';

// The collected debug lines are kept to this many characters, newest last.
const LOGZ_MAX_CHARS = 500_000;

function storedNumber(key: string): number {
  const text = readStoredText(mmkvStorage(), key);
  const value = text === undefined ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Installs the debug-log globals. Level-1 lines are always collected; others only when
 * `debugLogLevel` is set and not below their level (2 when none is given).
 */
export function installDebugLog(): void {
  globalThis.logz = '';
  globalThis.debugLogLevel = storedNumber('debugLogLevel');
  globalThis.infraLoadDelay = storedNumber('infraLoadDelay');
  globalThis.debugLog = (level: unknown = 2, text?: unknown, data?: unknown) => {
    const chosen = typeof level === 'number' ? level : 2;
    const threshold = globalThis.debugLogLevel ?? 0;
    if (chosen !== 1 && (threshold === 0 || threshold < chosen)) return;
    let line = `\n ${String(text)} `;
    if (data !== undefined) {
      try {
        line += JSON.stringify(data);
      } catch {
        line += '[unserialisable]';
      }
    }
    const next = (globalThis.logz ?? '') + line;
    globalThis.logz = next.length > LOGZ_MAX_CHARS ? next.slice(next.length - LOGZ_MAX_CHARS) : next;
  };
}
