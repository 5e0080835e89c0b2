// The profile the engine reports for an address (name, bio, picture), and laying it onto the
// record of a just-added account.
export interface Profile {
  email?: string;
  name?: string;
  description?: string;
  bio?: { description?: string };
  [key: string]: unknown;
}

const waiters = new Map<string, Set<(profile: Profile) => void>>();
const key = (email: string) =>
  String(email ?? '')
    .trim()
    .toLowerCase();

/** The next profile reported for the address; never rejects. */
export function waitForProfileFromInfraEvent(email: string): Promise<Profile> {
  return new Promise((resolve) => {
    const k = key(email);
    let set = waiters.get(k);
    if (!set) waiters.set(k, (set = new Set()));
    const once = (profile: Profile) => {
      set!.delete(once);
      resolve(profile);
    };
    set.add(once);
  });
}

/** Called with each profile record the engine reports. */
export function publishInfraProfile(profile: Profile): void {
  const set = waiters.get(key(profile?.email ?? ''));
  if (!set) return;
  for (const waiter of [...set]) waiter(profile);
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function applyProfileToAddAccountResult<T extends Record<string, unknown>>(account: T, profile: Profile | undefined): T {
  if (!account || typeof account !== 'object' || !profile || typeof profile !== 'object') return account;
  const record = account as Record<string, unknown>;
  const name = trimmed(profile.name);
  if (name) record.name = name;
  const description = trimmed(profile.bio?.description) || trimmed(profile.description);
  if (description) record.description = description;
  record.profile = profile;
  return account;
}
