// The boot log: a timed record of one cold start in the host's "boot" infra log. The header
// says whether the previous start completed (a last-launch marker in the fast key-value
// store); the app and the engine (through the global `__bootLog`) write steps, spans, failures
// and context snapshots into it until the start counts as complete (`markDone`).
import { redact } from '../../../../engine/core/index.ts';
import { readKvText, writeKvText } from '../../../feature-flags/flag-stores.ts';
import { getPlatformFacilities } from '../../../platform/facilities.ts';
import { formatBootError } from './boot-scrub.ts';

export const BOOT_LOG_SOURCE = 'boot';
export const LAST_LAUNCH_KEY = 'boot_last_launch';
/** Lines waiting for the host's writer; the oldest go first beyond this. */
export const BOOT_BUFFER_LINES = 200;
const LATE_SNAPSHOT_MS = 60_000;
const MAX_FAILURES = 50;
const VALUE_LIMIT = 300;

interface Failure {
  step: string;
  error: unknown;
  at: number;
}

export interface BootSpan {
  stage(label: unknown): void;
  end(): void;
  done(details?: Record<string, unknown>): void;
  fail(error: unknown): void;
}

const state = {
  active: false,
  finished: false,
  t0: 0,
  nextId: 1,
  pending: new Map<number, { name: string; at: number }>(),
  buffer: [] as string[],
  contexts: new Map<string, () => unknown>(),
  snapshots: new Set<string>(),
  logged: new WeakSet<object>(),
  foreground: false,
  prevIncomplete: false,
  stopWatchers: [] as (() => void)[],
};
const failures: Failure[] = [];

// The marker is a nicety of the next start's header: a failed write is no failure.
const storeMarker = (value: 'started' | 'ok') => void writeKvText(LAST_LAUNCH_KEY, value);

function valueText(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > VALUE_LIMIT ? `${text.slice(0, VALUE_LIMIT)}…` : text;
}

/** " key=value" for each entry of a small record; a value that is no record stands alone. */
function fieldsText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data !== 'object' || Array.isArray(data)) return ` ${valueText(data)}`;
  return Object.entries(data as Record<string, unknown>)
    .map(([key, value]) => ` ${key}=${valueText(value)}`)
    .join('');
}

function writeLine(text: string): void {
  if (!state.active) return;
  const line = `+${Date.now() - state.t0}ms ${text}`;
  const host = globalThis.ZURivoduvad;
  if (typeof host?.writeInfraLog !== 'function') {
    if (state.buffer.length >= BOOT_BUFFER_LINES) state.buffer.shift();
    state.buffer.push(line);
    return;
  }
  try {
    const waiting = state.buffer.splice(0);
    for (const earlier of waiting) host.writeInfraLog(earlier, BOOT_LOG_SOURCE);
    host.writeInfraLog(line, BOOT_LOG_SOURCE);
  } catch {
    // The boot log never fails its callers.
  }
}

const guard =
  <A extends unknown[]>(run: (...args: A) => void) =>
  (...args: A): void => {
    try {
      run(...args);
    } catch {
      // The boot log never fails its callers.
    }
  };

function snapshot(label: string): void {
  const parts: string[] = [];
  for (const [name, provider] of state.contexts) {
    let value: unknown;
    try {
      value = provider();
    } catch (error) {
      value = { contextFailed: formatBootError(error) };
    }
    parts.push(`${name}=${valueText(value)}`);
  }
  state.snapshots.add(label);
  writeLine(`snapshot ${label} ${parts.join(' ')}`.trimEnd());
}

function fail(name: string, error: unknown, extra?: unknown): void {
  if (failures.length >= MAX_FAILURES) failures.shift();
  failures.push({ step: name, error: redact(error), at: Date.now() });
  // One error object is written once, however many callers report it.
  if (error !== null && typeof error === 'object') {
    if (state.logged.has(error)) return;
    state.logged.add(error);
  }
  writeLine(`FAIL ${name} ${formatBootError(error)}${fieldsText(extra)}`);
}

export const bootLog = {
  step: guard((name: string, data?: unknown) => writeLine(`step ${name}${fieldsText(data)}`)),
  begin(name: string): BootSpan {
    const id = state.nextId++;
    const at = Date.now();
    state.pending.set(id, { name, at });
    writeLine(`begin #${id} ${name}`);
    const finish = (how: string) => {
      if (!state.pending.delete(id)) return;
      writeLine(`${how} #${id} ${name} ${Date.now() - at}ms`);
    };
    return {
      stage: guard((label: unknown) => writeLine(`stage #${id} ${name} ${valueText(label)}`)),
      end: guard(() => finish('end')),
      done: guard((details?: Record<string, unknown>) => {
        if (details) writeLine(`stage #${id} ${name}${fieldsText(details)}`);
        finish('end');
      }),
      fail: guard((error: unknown) => {
        if (!state.pending.delete(id)) return;
        writeLine(`FAIL #${id} ${name} ${Date.now() - at}ms ${formatBootError(error)}`);
      }),
    };
  },
  fail: guard(fail),
  snapshot: guard(snapshot),
  addContext(name: string, provider: () => unknown): void {
    state.contexts.set(name, provider);
  },
  isDone: () => state.finished,
  /** The start is complete: the marker says so, the watchers stop, later app-state changes are ignored. */
  markDone(): void {
    if (state.finished) return;
    state.finished = true;
    storeMarker('ok');
    for (const stop of state.stopWatchers.splice(0)) guard(stop)();
    const open = [...state.pending.values()].map((span) => span.name);
    writeLine(`=== boot done${open.length > 0 ? ` pending=${valueText(open)}` : ''}`);
  },
  /** Failures and every context's record, for the diagnostics screen. */
  report(): { done: boolean; failures: Failure[]; contexts: Record<string, unknown> } {
    const records: Record<string, unknown> = {};
    for (const [name, provider] of state.contexts) {
      try {
        records[name] = redact(provider());
      } catch (error) {
        records[name] = { contextFailed: redact(error) };
      }
    }
    return { done: state.finished, failures: [...failures], contexts: records };
  },
  /** Whether the previous foreground start never completed. */
  previousIncomplete: () => state.prevIncomplete,
};

function header(): string {
  const info = globalThis.appInfo;
  const device = (info?.device ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : '?');
  return `=== boot ${new Date(state.t0).toISOString()} plat=android os=${text(device.ver)} model=${text(device.model)} ver=${text(info?.appVersion)} build=${text(info?.build)}`;
}

/** Installs the boot log and publishes it as `__bootLog`; a second call does nothing. */
export function installBootLog(): void {
  if (state.active) return;
  state.active = true;
  state.t0 = typeof globalThis.jsStartTime === 'number' ? globalThis.jsStartTime : Date.now();
  (globalThis as { __bootLog?: unknown }).__bootLog = bootLog;
  const facilities = (() => {
    try {
      return getPlatformFacilities();
    } catch {
      return undefined;
    }
  })();
  let launch: string | undefined;
  try {
    launch = facilities?.appState.current();
  } catch {
    launch = undefined;
  }
  state.foreground = launch !== 'background';
  let marker: string | undefined;
  try {
    marker = readKvText(LAST_LAUNCH_KEY);
  } catch {
    marker = undefined;
  }
  if (state.foreground) storeMarker('started');
  state.prevIncomplete = marker === 'started';
  writeLine(`${header()} launch=${launch ?? 'unknown'} prev=${marker === 'ok' ? 'ok' : marker === 'started' ? 'incomplete' : 'first'}`);
  try {
    const stop = facilities?.appState.onChange((next) => {
      if (state.finished) return;
      if (next === 'active' && !state.foreground) {
        state.foreground = true;
        storeMarker('started');
        bootLog.step('launch→active');
      } else if (next === 'background') {
        snapshot('app-background');
      }
    });
    if (stop) state.stopWatchers.push(stop);
  } catch {
    // Without app-state changes the log still has its header and steps.
  }
  const timer = setTimeout(() => guard(snapshot)('late-60s'), LATE_SNAPSHOT_MS);
  (timer as { unref?: () => void }).unref?.();
  state.stopWatchers.push(() => clearTimeout(timer));
}
