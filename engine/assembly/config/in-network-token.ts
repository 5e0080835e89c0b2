// The in-network account token ("asp-" + address). It lives in the secure store only: a token
// that an older build left in local storage is moved into the secure store once and removed
// from local storage; this module never writes a token to local storage.
import { hostSecuredStorage, type SecureItems } from '../../host/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';

type Universe = OpenRecord;

export const ASP_KEY_PREFIX = 'asp-';

function plainStore(): Storage | undefined {
  return (globalThis as { localStorage?: Storage }).localStorage;
}

async function moveFromLocalStorage(secure: SecureItems, key: string): Promise<string | undefined> {
  const plain = plainStore();
  const left = plain?.getItem(key);
  if (left === null || left === undefined || left === '') return undefined;
  try {
    await secure.setItem(key, left);
  } catch (error) {
    // Kept where it is so nothing is lost; the move is tried again at the next read.
    logger.error('[tryGetAsp] the token could not be moved into the secure store', error);
    return left;
  }
  plain?.removeItem(key);
  logger.info('[tryGetAsp] a token left in local storage was moved into the secure store');
  return left;
}

/** The token of the account with that address, or nothing. Cached on the root object's `asp`. */
export async function tryGetAsp(address: string, universe: Universe | undefined = globalThis.universe as Universe | undefined): Promise<string | undefined> {
  const cache: Record<string, string | undefined> | undefined = universe ? (universe.asp ??= {}) : undefined;
  const cached = cache?.[address];
  if (cached) return cached;
  const secure = hostSecuredStorage();
  if (!secure) {
    logger.error('[tryGetAsp] no secure store; the in-network token is not read');
    return undefined;
  }
  const key = `${ASP_KEY_PREFIX}${address}`;
  let token: string | undefined;
  try {
    const stored = await secure.getItem(key);
    token = stored === null || stored === undefined || stored === '' ? undefined : stored;
  } catch (error) {
    logger.error('[tryGetAsp] the secure store could not be read', error);
    return undefined;
  }
  token ??= await moveFromLocalStorage(secure, key);
  if (cache && token !== undefined) cache[address] = token;
  return token;
}
