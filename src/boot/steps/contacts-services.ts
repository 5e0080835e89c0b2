// What the contacts wiring starts once the engine is up: the mail side of the people activity
// feed, fed by the engine's conversation events, and the own-profile bootstrap, which loads and
// publishes each account's own profile once the account is registered with the gateway, then
// fills what is missing from the sign-in provider.
import { publishProfile, setContactsStartServices, type ContactsWiringOptions } from '../../contacts-bridge/index.ts';
import { wireActivityFeedMailProducer } from '../../screens/chat-v2/data/activity-feed-mail.ts';
import { startSelfProfileBootstrap } from '../../screens/chat-v2/data/self-profile-bootstrap.ts';
import { armSelfRefresher, loadSelfProfile, type SelfProfile } from '../../screens/contacts-v2/data/self-profile.ts';
import { seedProfileFromSignIn } from '../../screens/contacts-v2/data/self-profile-seed.ts';
import { getStateIfCreated, getStore } from '../../services/store-access.ts';

export interface ContactsServicesDeps {
  loadProfile(address: string): Promise<SelfProfile | null>;
  armRefresher(): unknown;
  seed(address: string, profile: SelfProfile | null): Promise<void>;
  /** Calls back when the app's account list may have changed. */
  onAccountsChanged(listener: () => void): unknown;
}

type Accounts = { userList?: { accountList?: unknown } };

const appDeps: ContactsServicesDeps = {
  loadProfile: (address) => loadSelfProfile(address),
  armRefresher: armSelfRefresher,
  seed: (address, profile) => seedProfileFromSignIn(address, profile),
  onAccountsChanged(listener) {
    let seen = getStateIfCreated<Accounts>()?.userList?.accountList;
    let store: ReturnType<typeof getStore>;
    try {
      store = getStore();
    } catch {
      return undefined;
    }
    return store.subscribe(() => {
      const now = getStateIfCreated<Accounts>()?.userList?.accountList;
      if (now === seen) return;
      seen = now;
      listener();
    });
  },
};

export function startContactsServices(wiring: ContactsWiringOptions, deps: ContactsServicesDeps = appDeps): void {
  wireActivityFeedMailProducer({ db: wiring.db, accountEmail: wiring.accountEmail, folderType: (id) => wiring.folderType(id) as string | undefined });
  startSelfProfileBootstrap<SelfProfile>({
    ensureProfile: (address) => deps.loadProfile(address),
    publishProfile: (profile, address) => publishProfile(wiring.app, profile, address),
    getAccountEmails: () => wiring.accountIds().flatMap((id) => wiring.accountEmail(id) ?? []),
    subscribe: (listener) => deps.onAccountsChanged(listener),
    armRefresher: () => deps.armRefresher(),
    log: wiring.log,
    onSettled: (address, profile) => void deps.seed(address, profile).catch(() => undefined),
  });
}

/** Boot: hands the services to the contacts wiring, which starts them after the engine is up. */
export function installContactsServices(): void {
  setContactsStartServices((wiring) => startContactsServices(wiring));
}
