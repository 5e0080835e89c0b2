// What a provider sign-in tells about the user (name, photo, job, company), kept per address
// until the user's own contact profile is seeded from it.

/** Edge length in pixels of the profile photo asked of Microsoft Graph at sign-in. */
export const PHOTO_PX = 240;

export interface SignInFacts {
  displayName?: string;
  photoUrl?: string;
  jobTitle?: string;
  company?: string;
  /** The photo's bytes in base64, without a data-URL prefix. */
  photoBase64?: string;
}

/** A text store: the fast key-value store in the app. */
export interface SeedStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

const FIELDS = ['displayName', 'photoUrl', 'jobTitle', 'company', 'photoBase64'] as const;

export function signInSeedKey(address: string): string {
  return `signin_seed:${address.trim().toLowerCase()}`;
}

/** Stores the facts' text fields for the address; nothing is stored for an empty record. May throw. */
export function rememberSignInSeed(store: SeedStore, address: string, facts: SignInFacts): void {
  const kept: SignInFacts = {};
  for (const field of FIELDS) {
    const value = facts[field];
    if (typeof value === 'string' && value.trim() !== '') kept[field] = value;
  }
  if (Object.keys(kept).length === 0 || address.trim() === '') return;
  store.write(signInSeedKey(address), JSON.stringify({ ...kept, savedAt: Date.now() }));
}
