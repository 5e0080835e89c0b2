// Which engine log channels are on: development builds log the composer alone (unless its
// switch is off); other builds follow the stored switches, and an unset switch is on exactly
// in beta builds. "rules" follows "tasks".
export interface LogChannels {
  emvu: boolean;
  composer: boolean;
  parser: boolean;
  halcyra: boolean;
  tasks: boolean;
  rules: boolean;
}

export type StoredSwitches = Partial<Record<'composerLogs' | 'tasksLogs' | 'emvuLogs' | 'parserLogs' | 'halcyraLogs', unknown>>;

const switchOf = (value: unknown): boolean | undefined => (value === undefined || value === null ? undefined : value === true || value === 'true');

export function resolveInfraLogChannels(build: { isDev: boolean; isBeta: boolean }, stored: StoredSwitches): LogChannels {
  const read = (key: keyof StoredSwitches, unset: boolean) => switchOf(stored[key]) ?? unset;
  if (build.isDev) return { composer: read('composerLogs', true), emvu: false, parser: false, halcyra: false, tasks: false, rules: false };
  const tasks = read('tasksLogs', build.isBeta);
  return {
    tasks,
    emvu: read('emvuLogs', build.isBeta),
    composer: read('composerLogs', build.isBeta),
    parser: read('parserLogs', build.isBeta),
    halcyra: read('halcyraLogs', build.isBeta),
    rules: tasks,
  };
}

/** The stored switches as the local storage keeps them. */
export function readStoredLogSwitches(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): StoredSwitches {
  const out: StoredSwitches = {};
  for (const key of ['composerLogs', 'tasksLogs', 'emvuLogs', 'parserLogs', 'halcyraLogs'] as const) {
    const value = storage?.getItem(key);
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

/** The engine's global switch of each channel. */
export const ENGINE_LOG_SWITCHES: Readonly<Record<keyof LogChannels, string>> = Object.freeze({
  emvu: 'emvuLogsEnabled',
  composer: 'composerLogsEnabled',
  parser: 'parserLoggerEnabled',
  halcyra: 'halcyraLogsEnabled',
  tasks: 'tasksLoggerEnabled',
  rules: 'rulesLoggerEnabled',
});

/**
 * Switches the engine's log channels on or off for this build and the stored switches, before
 * the engine boots. A switch the page already set (a developer's, a test's) stays as it is.
 */
export function applyInfraLogChannels(build: { isDev: boolean; isBeta: boolean }, stored: StoredSwitches = readStoredLogSwitches(), g: typeof globalThis = globalThis): LogChannels {
  const channels = resolveInfraLogChannels(build, stored);
  const target = g as Record<string, unknown>;
  for (const [channel, name] of Object.entries(ENGINE_LOG_SWITCHES)) {
    if (typeof target[name] !== 'boolean') target[name] = channels[channel as keyof LogChannels];
  }
  return channels;
}
