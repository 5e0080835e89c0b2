// The sync-state log channel: every line carries its concern as a category, and a repeated
// failure can be kept to one line per run with `errorOnce`.
import { logger } from './logger.ts';

const seen = new Set<string>();

export const syncStateLog = {
  error(category: string, message: string, error?: unknown): void {
    try {
      logger.error(`[${category}] ${message}`, ...(error === undefined ? [] : [error]));
    } catch {
      // Logging never fails its caller.
    }
  },
  info(message: string): void {
    try {
      logger.info(message);
    } catch {
      // Logging never fails its caller.
    }
  },
  warn(category: string, message: string): void {
    try {
      logger.warn(`[${category}] ${message}`);
    } catch {
      // Logging never fails its caller.
    }
  },
  /** Writes only the first time `key` is seen in this run. */
  errorOnce(key: string, category: string, message: string, error?: unknown): void {
    if (seen.has(key)) return;
    seen.add(key);
    syncStateLog.error(category, message, error);
  },
  /** Forgets the keys seen, as a new run does. */
  resetOnce(): void {
    seen.clear();
  },
};
