// The services the contacts wiring starts: conversation events of the engine's database become
// mail rows of the activity feed, and each account's own profile is loaded once, published to
// the account list, and seeded from sign-in; an account added later is handled when the
// account list changes.
import { vi } from 'vitest';
import { resetActivityFeedMailProducer } from '../../screens/chat-v2/data/activity-feed-mail.ts';
import type { SelfProfile } from '../../screens/contacts-v2/data/self-profile.ts';
import type { ContactsWiringOptions } from '../../contacts-bridge/index.ts';
import { startContactsServices, type ContactsServicesDeps } from './contacts-services.ts';

const g = globalThis as unknown as Record<string, any>;

// The mail producer keeps state in its module and the client sits on `globalThis`, so both are
// cleared to keep one test's wiring out of the next.
afterEach(() => {
  delete g.contactsClient;
  resetActivityFeedMailProducer();
});

function setUp(addresses: Record<string, string>) {
  const handlers = new Map<string, (...args: unknown[]) => void>();
  const dispatched: unknown[] = [];
  const accounts = () => Object.entries(addresses).map(([id, emailAddress]) => ({ id, emailAddress }));
  const wiring = {
    db: { on: (event: string, handler: (...args: unknown[]) => void) => void handlers.set(event, handler) },
    log: () => undefined,
    error: () => undefined,
    accountIds: () => Object.keys(addresses),
    accountEmail: (id: string) => addresses[id] ?? null,
    folderType: () => 'inbox',
    sendAnalytics: () => undefined,
    app: { accountRows: () => [], getState: () => ({ userList: { accountList: accounts() } }), dispatch: (action: unknown) => void dispatched.push(action) },
  } as unknown as ContactsWiringOptions;
  let changed: () => void = () => undefined;
  const deps: ContactsServicesDeps = {
    loadProfile: vi.fn(async (address: string) => ({ emailAddress: address, displayName: `Own ${address}`, extended: {} }) as unknown as SelfProfile),
    armRefresher: vi.fn(),
    seed: vi.fn(async () => undefined),
    onAccountsChanged: (listener) => void (changed = listener),
  };
  // The arrow reads `changed` when it is called. Returning `changed` itself would hand out the
  // empty function, since the real listener arrives only after `startContactsServices` runs.
  return { wiring, deps, handlers, dispatched, accountsChanged: () => changed() };
}

describe('the contacts start services', () => {
  it('loads, publishes and seeds each own profile once, and a later account at the next change', async () => {
    const { wiring, deps, dispatched, accountsChanged } = setUp({ '1': 'ann@example.org' });
    startContactsServices(wiring, deps);
    // Seeding comes after publishing, so once `seed` has been called the dispatched action can be
    // checked without another wait.
    await vi.waitFor(() => expect(deps.seed).toHaveBeenCalledTimes(1));
    expect(dispatched).toEqual([{ type: 'MY_PROFILE_UPDATE', payload: expect.objectContaining({ infraId: '1', name: 'Own ann@example.org' }) }]);
    expect(deps.armRefresher).toHaveBeenCalledTimes(1);

    // The functions are swapped on the same wiring object. This works because the services call
    // `wiring.accountIds()` and `wiring.accountEmail()` through the object at each look, rather
    // than keeping the first list.
    (wiring as unknown as { accountIds: () => string[] }).accountIds = () => ['1', '2'];
    (wiring as unknown as { accountEmail: (id: string) => string }).accountEmail = (id) => (id === '1' ? 'ann@example.org' : 'Bob@Example.org');
    accountsChanged();
    await vi.waitFor(() => expect(deps.seed).toHaveBeenCalledTimes(2));
    // Ann is still listed at the second look but is not loaded again, and bob's mixed-case address
    // reaches the loader in lower case.
    expect((deps.loadProfile as ReturnType<typeof vi.fn>).mock.calls).toEqual([['ann@example.org'], ['bob@example.org']]);
  });

  it('writes a conversation the engine adds as a mail row of the activity feed', async () => {
    const upserts: Record<string, unknown>[] = [];
    // The fake client must be in place before the event fires, as the row is written through this
    // global.
    g.contactsClient = { upsertActivityFeed: async (upsert: Record<string, unknown>) => void upserts.push(upsert) };
    const { wiring, deps, handlers } = setUp({ '1': 'ann@example.org' });
    startContactsServices(wiring, deps);
    // The non-null assertion makes the test fail if no handler was registered under exactly this
    // event name. The sender is given in mixed case to show that `entityId` comes out in lower
    // case.
    handlers.get('conv!*!add')!({ id: '1.7', accountId: '1', fromAddress: 'Bob@Example.org', app: { tidbits: [{ author: { address: 'bob@example.org' }, date: 1_700_000_000_000 }] } });
    await vi.waitFor(() => expect(upserts).toHaveLength(1));
    expect(upserts[0]).toMatchObject({ accountId: '1', source: 'mail', entityKind: 'contact', entityId: 'bob@example.org', conversationId: '1.7' });
  });
});
