// Engine configuration changes from the app: the screener switch, assistant conversation
// members and configuration records, which also switch the engine's log level.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { releaseListView } from '../list-views/list-views.ts';
import { reopenMainList } from './folders.ts';

export const INFRA_LOG_LEVELS_KEY = 'infraLogLevels';
export const EMAIL_REQUESTS_CONTEXT = 'emailRequests';
const DEBUG_LEVEL = 4;

function storedLogLevel(): string | null {
  try {
    return globalThis.localStorage?.getItem(INFRA_LOG_LEVELS_KEY) ?? null;
  } catch {
    return null;
  }
}

function setInfraLogLevel(level: number): void {
  const logger = globalThis.logger as { logLevel?: number } | undefined;
  if (logger) logger.logLevel = level;
  globalThis.localStorage?.setItem(INFRA_LOG_LEVELS_KEY, String(level));
}

export const setInfraLogLevelDebug = () => setInfraLogLevel(DEBUG_LEVEL);
export const setInfraLogLevelNone = () => setInfraLogLevel(0);

/** Screener level 0 switches it off; any other level on. */
export async function setEmailRequestsFeatureEnabled(level: number): Promise<{ success: true }> {
  await coreBridge.setEmailRequestsFeatureEnabled(level);
  for (const account of (coreBridge.getAccounts() as { _wireRep?: Record<string, unknown> }[] | undefined) ?? []) {
    if (account?._wireRep) account._wireRep.emailRequestsEnabled = level;
  }
  if (level) await reopenMainList(false);
  else releaseListView(EMAIL_REQUESTS_CONTEXT);
  return { success: true };
}

export function selvoAiChangeConvMembers(...args: [unknown, unknown, unknown, unknown]): Promise<unknown> {
  return coreBridge.selvoAiChangeConvMembers(...args);
}

/** Hands the change to the engine; `log_file_enabled` "true" turns its debug logs on, anything else off. */
export function modifyConfig(change: { data?: Record<string, unknown> }): void {
  const wanted = change?.data?.log_file_enabled === 'true' ? DEBUG_LEVEL : 0;
  if (storedLogLevel() !== String(wanted)) {
    if (wanted) setInfraLogLevelDebug();
    else setInfraLogLevelNone();
  }
  try {
    coreBridge.modifyConfig(change).catch(() => {});
  } catch {
    // Before the engine is up the change has nowhere to go; it is the caller's to repeat.
  }
}
