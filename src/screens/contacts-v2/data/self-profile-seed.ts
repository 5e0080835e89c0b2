// The own profile seeded from the sign-in provider: the name, job, company and photo that a
// Google or Microsoft sign-in remembered fill what the profile lacks, once, when profile
// seeding is on. Never fails its caller.
import { downloadAsBase64, mmkvSeedStore, profileFromProviderEnabled } from '../../../add-account-host/sign-in/sign-in-facts.ts';
import { getStateIfCreated, dispatchIfCreated } from '../../../services/store-access.ts';
import { blankSelfProfile, saveSelfProfile, type AccountRecordLike, type SelfProfile } from './self-profile.ts';
import { seedFromSignIn, type SeedPorts } from './sign-in-seed.ts';

/**
 * Everything the seeding touches outside its own logic, so a caller can pass replacements as the
 * third argument instead of the app's own store, download and save.
 */
export interface SeedEnvironment {
  enabled(): boolean;
  ports: Pick<SeedPorts, 'store' | 'download'>;
  save: typeof saveSelfProfile;
  accounts(): AccountRecordLike[];
  dispatch(action: { type: string; payload?: unknown }): unknown;
}

const appEnvironment = (): SeedEnvironment => ({
  enabled: profileFromProviderEnabled,
  ports: { store: mmkvSeedStore, download: (url) => downloadAsBase64(url) },
  save: saveSelfProfile,
  // Answers an empty list while the store or its user list does not exist yet, so a save can still
  // go ahead without accounts.
  accounts: () => getStateIfCreated<{ userList?: { accountList?: AccountRecordLike[] } }>()?.userList?.accountList ?? [],
  dispatch: (action) => dispatchIfCreated(action),
});

export async function seedProfileFromSignIn(email: string, profile?: SelfProfile | null, environment: SeedEnvironment = appEnvironment()): Promise<void> {
  try {
    // With seeding off nothing is read, downloaded or saved.
    if (!environment.enabled()) return;
    const start = profile ?? blankSelfProfile(email);
    // The await keeps a rejected seeding inside this try; a bare return of the promise would let
    // it reach the caller.
    await seedFromSignIn(
      {
        ...environment.ports,
        log: () => undefined,
        // Lays the seed over the profile as it was when seeding began. A seed with a company but
        // no job title changes only the company, since an absent value adds no key and the old one
        // stays. The accounts are read here, at save time, not when seeding starts.
        save: (seed) =>
          environment.save(
            {
              ...start,
              displayName: seed.displayName ?? start.displayName,
              extended: { ...start.extended, ...(seed.jobTitle ? { jobTitle: seed.jobTitle } : {}), ...(seed.company ? { company: seed.company } : {}) },
            },
            seed.photoDataUri,
            { dispatch: environment.dispatch, accounts: environment.accounts() },
          ),
      },
      email,
      { hasPhoto: Boolean(start.avatar), hasName: Boolean(start.displayName), hasJobTitle: Boolean(start.extended.jobTitle), hasCompany: Boolean(start.extended.company) },
    );
  } catch {
    // Seeding is a nicety.
  }
}
