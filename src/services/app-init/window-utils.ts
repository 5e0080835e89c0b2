// Helpers the start-up code and the engine-event glue share: the global object, the state
// container and its dispatch, platform tests on the host's device record, the widget trace,
// avatars and whether an address is one of an account's own.
import { DEVICE_PLAT, isPlat } from '../../../native/contract/index.ts';
import { getStore as storeAccess } from '../store-access.ts';

/** The platform code the host writes into `device.plat` on Android. */
export const PLATFORM_ANDROID = DEVICE_PLAT.ANDROID;

export const getStore = storeAccess;
export const dispatch = (action: unknown): unknown => storeAccess().dispatch(action as never);
export const isMobileRuntime = (): boolean => Boolean(globalThis.isMobileRuntime);

export function isAndroid(): boolean {
  return isPlat(globalThis.device?.plat, PLATFORM_ANDROID);
}

export function widgetTrace(tag: string, data?: unknown): void {
  const trace = (globalThis.ZURivoduvad as { widgetTrace?: (tag: string, data: unknown) => void } | undefined)?.widgetTrace;
  if (typeof trace === 'function') trace.call(globalThis.ZURivoduvad, tag, data);
}

/** The contact's photo, else its image; nothing for an empty address, an unknown contact or any failure. */
export function getAvatarForAddress(address: string | undefined | null): string | undefined {
  if (!address) return undefined;
  try {
    const contact = globalThis.contactsClient?.getContact?.(address) as { photo?: unknown; image?: unknown } | undefined;
    const picture = contact?.photo ?? contact?.image;
    return typeof picture === 'string' && picture !== '' ? picture : undefined;
  } catch {
    return undefined;
  }
}

interface OwnAddresses {
  email?: string;
  email1?: string;
  email2?: string;
  email3?: string;
  emails?: readonly string[];
}

/** Exact comparison, letter case included. */
export function checkIfAddressBelongsToMe(account: OwnAddresses | undefined | null, address: string): boolean {
  if (!account) return false;
  if ([account.email, account.email1, account.email2, account.email3].includes(address)) return true;
  if (Array.isArray(account.emails) && account.emails.length > 0) return account.emails.includes(address);
  return false;
}
