// The photo of the mail account at its provider: for Google accounts, the primary profile
// photo from the People API with the account's token. Every failure answers null and is shown
// nowhere; the token is never logged.
import { atSize } from './at-size.ts';
import { defaultFetch, peopleUrl } from './network-settings.ts';

export const ACCOUNT_PHOTO_PX = 256;
/**
 * Asks for the photos field alone, from the profile source.
 */
const ME_PATH = '/v1/people/me?personFields=photos&sources=READ_SOURCE_TYPE_PROFILE';

export interface AccountCredentials {
  token?: string;
  provider?: string;
  accountEmail?: string;
}

/**
 * The small part of a fetch response that is used here, so a test can pass its own function.
 */
export interface PhotoResponse {
  ok: boolean;
  json(): Promise<unknown>;
}

export type PhotoFetch = (url: string, init: { method: string; headers: Record<string, string> }) => Promise<PhotoResponse>;

export interface AccountPhotoDependencies {
  requestCredentials?: (emailAddress: string) => Promise<AccountCredentials | null | undefined> | AccountCredentials | null | undefined;
  fetchFn?: PhotoFetch;
}

/**
 * A missing provider becomes the empty string and so matches nothing.
 */
export function providerKind(provider: string | null | undefined): 'google' | 'microsoft' | null {
  const name = (provider ?? '').toLowerCase();
  if (name === 'gmail') return 'google';
  if (name === 'outlook' || name === 'graph') return 'microsoft';
  return null;
}

interface PeoplePhoto {
  url?: unknown;
  default?: unknown;
  metadata?: { primary?: unknown };
}

/**
 * Catches its own failures, from a rejected request to a body that isn't JSON, and answers null
 * for them.
 */
export async function readGooglePicture(token: string, fetchFn: PhotoFetch): Promise<string | null> {
  try {
    const url = peopleUrl(ME_PATH);
    // Stops before the request is built when the settings give no People address, so the token
    // isn't sent.
    if (!url || !token) return null;
    const response = await fetchFn(url, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) return null;
    const body = (await response.json()) as { photos?: unknown } | null;
    const photos = Array.isArray(body?.photos) ? (body.photos as PeoplePhoto[]) : [];
    // Only a literal true counts; without a primary photo no other one is taken instead.
    const primary = photos.find((photo) => photo?.metadata?.primary === true);
    if (!primary || typeof primary.url !== 'string' || !primary.url.startsWith('https://')) return null;
    // A photo marked as default is treated as no photo.
    if (primary.default) return null;
    return atSize(primary.url, ACCOUNT_PHOTO_PX);
  } catch {
    return null;
  }
}

/**
 * May reject when the engine does; `loadAccountPhoto` turns that into null.
 */
async function engineCredentials(emailAddress: string): Promise<AccountCredentials | null> {
  const engine = globalThis.universe as { requestAccountCredentials?: (address: string) => Promise<AccountCredentials | undefined> } | undefined;
  if (typeof engine?.requestAccountCredentials !== 'function') return null;
  return (await engine.requestAccountCredentials(emailAddress)) ?? null;
}

/**
 * Checks address, token and provider in that order, so other providers' tokens never reach
 * `readGooglePicture`.
 */
export async function loadAccountPhoto(emailAddress: string | null | undefined, dependencies: AccountPhotoDependencies = {}): Promise<string | null> {
  if (!emailAddress) return null;
  try {
    const credentials = await (dependencies.requestCredentials ?? engineCredentials)(emailAddress);
    const token = credentials?.token;
    if (!token || typeof token !== 'string') return null;
    if (providerKind(credentials.provider) !== 'google') return null;
    // `defaultFetch` is called only when no function was passed, and inside the `try`, so an error
    // from it gives null too.
    return await readGooglePicture(token, dependencies.fetchFn ?? defaultFetch());
  } catch {
    return null;
  }
}
