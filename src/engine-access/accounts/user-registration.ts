// Registering the installation with the maker's user-registration service, with one retry
// per failed attempt.
import { readLocal, timeout } from './local-records.ts';

export const USER_REG_REGISTER_START = 'USER_REG_REGISTER_START';
export const USER_REG_REGISTER_FINISHED = 'USER_REG_REGISTER_FINISHED';
export const USER_REG_REGISTER_FAILED = 'USER_REG_REGISTER_FAILED';

export const USER_REG_TIMEOUT_MS = 10_000;
export const USER_REG_DEFAULT_INTERVAL_MS = 3_600_000;

function sendRegAnalytics(event: string, source: string): void {
  const send = globalThis.sendAnalyticsHTTP;
  if (typeof send !== 'function') return;
  const table: Record<string, [string, string]> = {
    [USER_REG_REGISTER_START]: ['info', 'register UserReg started'],
    [USER_REG_REGISTER_FINISHED]: ['info', 'register UserReg successful'],
    [USER_REG_REGISTER_FAILED]: ['error', 'register UserReg failed'],
  };
  const [level, message] = table[event]!;
  try {
    send({ level, event, message, extraData: { source } });
  } catch {
    // Analytics never stop a registration.
  }
}

function scheduleRegRetry(): void {
  const interval = Number(globalThis.appInfo?.userRegInterval);
  setTimeout(() => void registerUserReg('retry'), interval > 0 ? interval : USER_REG_DEFAULT_INTERVAL_MS);
}

/** Registers the installation; never rejects. Each failed attempt leaves exactly one retry. */
export async function registerUserReg(source: 'init' | 'addAccount' | 'retry' = 'init'): Promise<void> {
  if (readLocal('hasRegResult') !== null) return;
  sendRegAnalytics(USER_REG_REGISTER_START, source);
  // The timer is not cancelled when the registration answers first; its late rejection is ignored.
  const limit = timeout<never>(USER_REG_TIMEOUT_MS, () => {
    throw new Error('[IAL][registerUserReg] Time out');
  });
  try {
    await Promise.race([Promise.resolve().then(() => globalThis.UserReg.userRegistertion()), limit.promise]);
    if (readLocal('hasRegResult') !== null) sendRegAnalytics(USER_REG_REGISTER_FINISHED, source);
    else {
      sendRegAnalytics(USER_REG_REGISTER_FAILED, source);
      scheduleRegRetry();
    }
  } catch {
    scheduleRegRetry();
    sendRegAnalytics(USER_REG_REGISTER_FAILED, source);
  }
}
