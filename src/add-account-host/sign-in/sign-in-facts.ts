// Profile facts a Google or Microsoft sign-in remembers for the user's own contact profile,
// when profile seeding is on: from the ID token's claims, or read from Microsoft Graph. No
// failure here ever reaches the sign-in.
import { hostRequest, jsonOf } from '../../services/auth/index.ts';
import { signatureGeneratorEnabled } from '../../redux/slices/client-settings/setting-readers.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { PHOTO_PX, rememberSignInSeed, type SeedStore, type SignInFacts } from '../../screens/contacts-v2/data/sign-in-seed.ts';
import { graphApiUrl } from './provider-config.ts';

/** The seed store port over the fast key-value store. */
export const mmkvSeedStore: SeedStore = {
  read(key) {
    try {
      return mmkvStorage().getString(key) ?? null;
    } catch {
      return null;
    }
  },
  write: (key, value) => mmkvStorage().set(key, value),
  remove: (key) => mmkvStorage().remove(key),
};

/** Seeding the profile from the provider follows the signature generator's switch. */
export function profileFromProviderEnabled(): boolean {
  try {
    return signatureGeneratorEnabled();
  } catch {
    return false;
  }
}

export function rememberSignInFacts(email: string, facts: SignInFacts): void {
  if (!profileFromProviderEnabled()) return;
  try {
    rememberSignInSeed(mmkvSeedStore, email, facts);
  } catch {
    // Remembering never fails a sign-in.
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The body of the address as base64 (what follows the comma of its data URL). */
export async function downloadAsBase64(url: string, headers: Record<string, string> = {}): Promise<string> {
  const answer = await hostRequest({ method: 'GET', url, headers });
  if (answer.status < 200 || answer.status > 299) throw new Error(`photo fetch failed: ${answer.status}`);
  return base64Of(answer.bytes);
}

/** Name, job, company and photo from Graph; any failed request is left out. */
export async function readMicrosoftGraphProfile(accessToken: string | undefined): Promise<SignInFacts> {
  const facts: SignInFacts = {};
  if (!accessToken) return facts;
  const base = graphApiUrl();
  const auth = { Authorization: `Bearer ${accessToken}` };
  try {
    const answer = await hostRequest({ method: 'GET', url: `${base}/me?$select=displayName,jobTitle,companyName`, headers: auth });
    const me = answer.status >= 200 && answer.status < 300 ? jsonOf(answer) : undefined;
    if (typeof me?.displayName === 'string') facts.displayName = me.displayName;
    if (typeof me?.jobTitle === 'string') facts.jobTitle = me.jobTitle;
    if (typeof me?.companyName === 'string') facts.company = me.companyName;
  } catch {
    // The profile is optional.
  }
  for (const path of [`/me/photos/${PHOTO_PX}x${PHOTO_PX}/$value`, '/me/photo/$value']) {
    try {
      const photo = await downloadAsBase64(`${base}${path}`, auth);
      if (photo !== '') {
        facts.photoBase64 = photo;
        break;
      }
    } catch {
      // A missing photo size: the next address is tried.
    }
  }
  return facts;
}

export async function rememberMicrosoftFacts(email: string, accessToken: string | undefined): Promise<void> {
  if (!profileFromProviderEnabled()) return;
  try {
    rememberSignInFacts(email, await readMicrosoftGraphProfile(accessToken));
  } catch {
    // Remembering never fails a sign-in.
  }
}
