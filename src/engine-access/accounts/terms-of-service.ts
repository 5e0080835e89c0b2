// The terms-of-service acceptance sent to the maker's service.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { catalogCodeIn, codedFailure } from '../../errors/coded-failure.ts';
import { isIOS } from '../../platform/platform.ts';
import { local, readJson } from './local-records.ts';

/**
 * All four are keys of JSON records. acceptTOS reads the first three; after a successful send it
 * writes NEED_TOS_ACCEPT back as false and TOS_ACCEPTED_NEW as true.
 */
export const USER_REG = 'userReg';
export const CLIENT_SETTINGS = 'clientSettings';
export const NEED_TOS_ACCEPT = 'needTosAccept';
export const TOS_ACCEPTED_NEW = 'tosAcceptedNew';

const asNumber = (flag: unknown) => (flag ? 1 : 0);

/**
 * The local settings answer first, and the core bridge is asked only when they list no account. A
 * failed call or unreadable JSON counts as no accounts, so a check then sends nothing instead of
 * failing.
 */
async function hasAccounts(settings: any): Promise<boolean> {
  if (settings?.accounts && Object.keys(settings.accounts).length) return true;
  try {
    const text = await coreBridge.remoteGetData('ACCOUNTS');
    const list = typeof text === 'string' ? JSON.parse(text) : text;
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}

export async function acceptTOS(checking: boolean): Promise<{ success: true; data?: string }> {
  const needAccept = readJson(NEED_TOS_ACCEPT) ?? false;
  const settings = readJson(CLIENT_SETTINGS);
  const userReg = readJson(USER_REG);
  // Only an explicit acceptance insists on both records. A check may go on without them, and uid
  // and device_id are then undefined.
  if (!checking && (!userReg || !settings)) {
    throw codedFailure('client.invalid_input', `missing params: userReg = ${JSON.stringify(userReg ?? false)}, client settings = ${JSON.stringify(settings ?? false)}`);
  }
  // The pending flag must be exactly true. Success without data tells the caller that nothing was
  // sent.
  if (checking && !((await hasAccounts(settings)) && needAccept === true)) return { success: true };
  const global = settings?.globalSettings ?? {};
  const device = globalThis.UserReg?.device ?? {};
  const record: Record<string, unknown> = {
    uid: userReg?.user_id,
    device_id: userReg?.device_id,
    build: device.build,
    brand: device.brand,
    version: device.ver,
    d_type: device.plat,
    tos_version: '',
    services_switch: global.serviceSettings_syncServices,
    filters_switch: global.serviceSettings_smartFilter,
  };
  record[isIOS() ? 'push_switch_ios' : 'push_switch_android'] = global.serviceSettings_pushServices;
  try {
    const accept = (globalThis as { acceptTOS?: (r: Record<string, unknown>) => Promise<unknown> }).acceptTOS;
    // Thrown inside the try, so a missing service reaches the caller as the same coded failure as
    // a refused send.
    if (typeof accept !== 'function') throw new Error('[IAL][acceptTOS] the terms service is not available');
    await accept(record);
  } catch (error) {
    throw codedFailure(catalogCodeIn(error), '[IAL][acceptTOS] the terms acceptance was not sent', { success: false as const }, error);
  }
  // Reached only once the send has succeeded: after a failure the flag stays true, and the next
  // check tries again.
  local()?.setItem(NEED_TOS_ACCEPT, JSON.stringify(false));
  local()?.setItem(TOS_ACCEPTED_NEW, JSON.stringify(true));
  checkUpgradeInvite();
  // One digit each for sync, filter and push, in that order; an unset switch counts as 0, so on,
  // unset, on gives "101".
  const data = [global.serviceSettings_syncServices, global.serviceSettings_smartFilter, global.serviceSettings_pushServices].map(asNumber).join('');
  return { success: true, data };
}

/** Sends the terms acceptance after an addition when it is still pending. */
export function acceptTosIfNeeded(): Promise<unknown> {
  return acceptTOS(true);
}

/** Hook for the upgrade invitation once the terms are accepted; nothing to do in this build. */
export function checkUpgradeInvite(): void {}
