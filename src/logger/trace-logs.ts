import { nativeLog, serializeLogFields } from './native-log.ts';

// The trace functions many subsystems call. Start-up, lifecycle, migration and socket retry
// traces are what a field report needs, so release builds write them too; composer and
// protocol lines are development-only.

/** One text that begins with the caller's bracketed tag. */
export function logAppBootstrap(text: string): void {
  nativeLog(text, 'startup', true);
}

/** A launch tag ("boot:" and a step's name, "boot:summary", "js-boot") and its fields. */
export function launchLog(tag: string, fields?: Record<string, unknown>): void {
  nativeLog(`[launch] ${tag}${serializeLogFields(fields)}`, 'startup', true);
}

export function launchTraceLog(tag: string, fields?: Record<string, unknown>): void {
  nativeLog(`[launch-trace] ${tag}${serializeLogFields(fields)}`, 'startup', true);
}

export function notifLog(tag: string, fields?: Record<string, unknown>): void {
  nativeLog(`[notif] ${tag}${serializeLogFields(fields)}`, 'notif', true);
}

const armedAt = new Map<string, number>();

/** Marks a point of the notification-open trace; later notification lines can be read against it. */
export function armNotifTrace(point: string): void {
  const now = Date.now();
  armedAt.set(point, now);
  notifLog('trace:armed', { point, at: now });
}

export function notifTraceArmedAt(point: string): number | undefined {
  return armedAt.get(point);
}

/** One protocol line, already prefixed by the protocol logger (">>> ", "<<< ", "DBG ", "ERR "). */
export function nativeLogProtocols(line: string): void {
  nativeLog(line, 'protocols');
}

export function composerLog(text: string): void {
  nativeLog(text, 'composer');
}

export function migrationLog(text: string): void {
  nativeLog(`[migration] ${text}`, 'migration', true);
}

export function wsRetryLog(tag: string, fields?: Record<string, unknown>): void {
  nativeLog(`[ws-retry] ${tag}${serializeLogFields(fields)}`, 'ws', true);
}

export function lifecycleLog(debugTag: string, text: string): void {
  nativeLog(`[lifecycle][${debugTag}] ${text}`, 'lifecycle', true);
}

/**
 * The engine-side sink: engine log lines go to the native log under their own channel.
 * A sink someone installed before stays.
 */
export function initInfraLogger(g: typeof globalThis = globalThis): void {
  try {
    if (typeof g.__infraConsoleSink === 'function') return;
    g.__infraConsoleSink = (message) => {
      try {
        g.ZURivoduvad?.writeInfraLog(message.log, message.logSource || 'infra');
      } catch {
        // Logging never fails its caller.
      }
    };
  } catch {
    // Logging never fails its caller.
  }
}
