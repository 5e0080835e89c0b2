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

/** What the own profile has already; the seed fills only the rest. */
export interface ProfilePresence {
  hasPhoto?: boolean;
  hasName?: boolean;
  hasJobTitle?: boolean;
  hasCompany?: boolean;
}

export interface ProfileSeed {
  displayName?: string;
  jobTitle?: string;
  company?: string;
  photoDataUri?: string;
}

export interface SeedPorts {
  store: SeedStore;
  /** The body of an address as base64. */
  download(url: string): Promise<string>;
  save(seed: ProfileSeed): Promise<unknown> | unknown;
  log(text: string): void;
}

function readSeed(store: SeedStore, address: string): SignInFacts | undefined {
  const text = store.read(signInSeedKey(address));
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SignInFacts) : undefined;
  } catch {
    return undefined;
  }
}

const given = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Fills the missing parts of the own profile once from what the sign-in remembered for the
 * address; the remembered facts go once they were saved. A photo that cannot be fetched is
 * left out, the rest is still saved.
 */
export async function seedFromSignIn(ports: SeedPorts, address: string, present: ProfilePresence): Promise<void> {
  if (!address.trim()) return;
  const facts = readSeed(ports.store, address);
  if (!facts) return;
  const seed: ProfileSeed = {};
  if (!present.hasName && given(facts.displayName)) seed.displayName = given(facts.displayName);
  if (!present.hasJobTitle && given(facts.jobTitle)) seed.jobTitle = given(facts.jobTitle);
  if (!present.hasCompany && given(facts.company)) seed.company = given(facts.company);
  if (!present.hasPhoto) {
    let base64 = given(facts.photoBase64);
    const url = given(facts.photoUrl);
    if (!base64 && url && /^https:\/\//i.test(url)) {
      try {
        base64 = given(await ports.download(url));
      } catch (error) {
        ports.log(`[contacts-v2] sign-in photo not fetched: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (base64 && BASE64.test(base64)) seed.photoDataUri = `data:image/jpeg;base64,${base64}`;
  }
  if (Object.keys(seed).length > 0) await ports.save(seed);
  ports.store.remove(signInSeedKey(address));
}
