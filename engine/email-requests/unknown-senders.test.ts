// Routing a synced inbox page while the screener is on, the sender lookup it asks and the
// contacts cache that lookup reads.
import type { OpenRecord } from '../core/index.ts';
import { getContactFromAllCaches } from './contact-lookup.ts';
import { updateUniverseContactsCache } from './contacts-cache.ts';
import { routeUnknownSenders, UNKNOWN_SENDER_REASON } from './unknown-senders.ts';
import { updateWhiteListCache, whiteListCache } from './whitelist-cache.ts';

const INBOX = { id: '1.0', type: 'inbox' };
const REQUESTS = { id: '1.7', type: 'email_requests' };

/**
 * Builds a fresh root for one test, together with the two arrays its fakes write to. `enabled` is
 * typed unknown because the tests pass 1, 0 and false, and the router only asks whether it is
 * truthy.
 */
function universeWith({ enabled = 1 as unknown, folders = [INBOX, REQUESTS], storeContacts = {} as Record<string, OpenRecord> } = {}) {
  const lookups: string[] = [];
  const analytics: OpenRecord[] = [];
  const universe: OpenRecord = {
    emailRequestsEnabled: enabled,
    accountManager: {
      getAccountDefById: (id: string) => (id === '1' ? { id, name: 'me@x.org', identities: [{ address: 'Alias@X.org' }] } : undefined),
      getFolderByType: vi.fn((_id: string, type: string) => folders.find((f) => f.type === type)),
    },
    contactsCache: { 1: { 'friend@y.org': { email: 'friend@y.org', source: 'sent_folder' } } },
    db: {
      contactsManager: {
        // Records the address exactly as it arrives, so an expectation on `lookups` shows the
        // lower-casing as well as the number of questions. An address without an entry in
        // `storeContacts` gives undefined.
        getFromContactCache: (_id: string, address: string) => {
          lookups.push(address);
          return storeContacts[address];
        },
      },
    },
    sendAnalytics: (event: OpenRecord) => void analytics.push(event),
  };
  return { universe, lookups, analytics };
}

/**
 * Each message gets its own folder set, starting in the inbox, so a test can read the routing off
 * that set. An undefined address makes a message without an author, which the router reads as an
 * empty address and skips.
 */
const message = (address: string | undefined, guid = `<${address}>`): OpenRecord => ({ author: address === undefined ? undefined : { address }, guid, folderIds: new Set([INBOX.id]) });

beforeEach(() => {
  // The whitelist cache hangs on globalThis, so approvals would leak from one test into the next
  // without this.
  whiteListCache().clear();
  updateWhiteListCache('me@x.org', [{ email: 'Approved@Y.org', whiteList: { id: 1, payload: { contactEmail: 'Approved@Y.org' } } }]);
});

describe('mail from unknown senders while the screener is on', () => {
  // The last column says whether the message leaves the inbox. Being in the contacts store is not
  // enough to be known: of its two contacts only the one with `isOutbound` true stays in the
  // inbox.
  it.each([
    ['a sender no cache knows', 'stranger@z.org', true],
    ['a whitelisted sender, whatever the letter case', 'APPROVED@y.org', false],
    ['an address the user wrote to', 'Friend@Y.org', false],
    ['an outbound contact of the contacts store', 'outbound@z.org', false],
    ['a contact of the store the user never wrote to', 'inbound@z.org', true],
    ['the account itself', 'ME@x.org', false],
    ['one of its identities', 'alias@x.org', false],
  ])('%s: filed in email requests = %s', (_case, address, routed) => {
    const { universe } = universeWith({ storeContacts: { 'outbound@z.org': { isOutbound: true }, 'inbound@z.org': { isOutbound: false } } });
    const page = [message(address)];
    expect(routeUnknownSenders(universe, '1', INBOX.id, page)).toBe(routed ? 1 : 0);
    // The whole set is compared, so a routed message must have left the inbox, not merely gained a
    // second folder.
    expect([...page[0]!.folderIds]).toEqual([routed ? REQUESTS.id : INBOX.id]);
  });

  it('files the message with its reason and reports it once', () => {
    const { universe, analytics } = universeWith();
    const page = [message('stranger@z.org', '<g-1@z.org>')];
    routeUnknownSenders(universe, '1', INBOX.id, page);
    // Both the single `folderId` and the `folderIds` set carry the placement; the set is checked
    // above, the single id here.
    expect(page[0]).toMatchObject({ folderId: REQUESTS.id, emailRequestFail: UNKNOWN_SENDER_REASON });
    expect(analytics).toEqual([expect.objectContaining({ reason: UNKNOWN_SENDER_REASON, messageId: '<g-1@z.org>' })]);
  });

  it('asks the caches once per sender of a page', () => {
    const { universe, lookups } = universeWith();
    const page = [message('s@z.org', '1'), message('S@z.org', '2'), message('t@z.org', '3'), message(undefined, '4')];
    expect(routeUnknownSenders(universe, '1', INBOX.id, page)).toBe(3);
    expect(lookups).toEqual(['s@z.org', 't@z.org']);
  });

  // Each case ends in one of the router's early returns, before a sender is looked at. That is why
  // `lookups` must stay empty besides the folders being unchanged.
  it.each([
    ['the screener is off', { enabled: 0 }, INBOX.id],
    ['the page is not the inbox', {}, '1.3'],
    ['the account has no email-requests folder', { folders: [INBOX] }, INBOX.id],
  ])('leaves the page alone when %s', (_case, options, folderId) => {
    const { universe, lookups } = universeWith(options);
    const page = [message('stranger@z.org')];
    expect(routeUnknownSenders(universe, '1', folderId, page)).toBe(0);
    expect([...page[0]!.folderIds]).toEqual([INBOX.id]);
    expect(lookups).toEqual([]);
  });

  it('does not even look a folder up while the screener is off', () => {
    const { universe } = universeWith({ enabled: false });
    routeUnknownSenders(universe, '1', INBOX.id, [message('stranger@z.org')]);
    // Holds the order of the router's checks: the flag comes first, so a page costs no folder
    // lookup while the screener is off.
    expect(universe.accountManager.getFolderByType).not.toHaveBeenCalled();
  });

  it('keeps a message in the inbox when the lookup fails', () => {
    const { universe } = universeWith();
    // The stranger is in neither the whitelist nor the contacts cache, so the lookup gets as far
    // as the store and throws there. The router catches that per sender and counts the sender as
    // known.
    universe.db.contactsManager.getFromContactCache = () => {
      throw new Error('contacts store closed');
    };
    const page = [message('stranger@z.org')];
    expect(routeUnknownSenders(universe, '1', INBOX.id, page)).toBe(0);
    expect([...page[0]!.folderIds]).toEqual([INBOX.id]);
  });
});

describe('the sender lookup over every cache', () => {
  it('answers the whitelist before the contacts cache, by the lower-cased address', () => {
    const { universe } = universeWith();
    // Puts the approved address into the contacts cache too, so that either cache could answer and
    // `source` shows which one was asked first.
    universe.contactsCache[1]['approved@y.org'] = { email: 'approved@y.org' };
    expect(getContactFromAllCaches(universe, '1', 'Approved@y.ORG')).toEqual({ success: true, value: { id: 1, payload: { contactEmail: 'Approved@Y.org' } }, source: 'whiteListCache' });
  });

  it('names a sent-to address "sent" and misses one cached with capitals', () => {
    const { universe } = universeWith();
    universe.contactsCache[1]['Caps@Y.org'] = { email: 'Caps@Y.org' };
    expect(getContactFromAllCaches(universe, '1', 'friend@y.org')).toMatchObject({ success: true, source: 'sent' });
    // A miss is a success with the value false. The router takes exactly this pair as an unknown
    // sender.
    expect(getContactFromAllCaches(universe, '1', 'Caps@Y.org')).toEqual({ success: true, value: false });
  });

  it('answers an unknown account as a failure', () => {
    const { universe } = universeWith();
    // A failure differs from a miss: with `success` false the router counts the sender as known
    // and leaves the mail in the inbox.
    expect(getContactFromAllCaches(universe, '9', 'a@b.c')).toEqual({ success: false, value: 'no account or accountEmail found.' });
  });
});

describe('the contacts cache', () => {
  const contact = (email: string, extra: OpenRecord = {}) => ({ email, ...extra });

  // The columns are the contact already held, the one given, the force flag, and which of the two
  // must be in the cache afterwards.
  it.each([
    ['a first contact is entered', undefined, contact('a@y.org'), false, 'new'],
    ['a verified contact replaces an unverified one', contact('a@y.org'), contact('a@y.org', { verified: true }), false, 'new'],
    ['an unverified contact leaves a verified one', contact('a@y.org', { verified: true }), contact('a@y.org'), false, 'held'],
    ['forced, it replaces a verified one', contact('a@y.org', { verified: true }), contact('a@y.org'), true, 'new'],
  ])('%s', (_case, held, given, force, kept) => {
    // Without a held contact the whole cache is undefined, so the first case also covers creating
    // it and the account's part of it.
    const universe: OpenRecord = { contactsCache: held ? { 1: { 'a@y.org': held } } : undefined };
    updateUniverseContactsCache(universe, '1', [given], force);
    // Compared by identity: the cache must hold one of the two objects itself, not a merged copy.
    expect(universe.contactsCache[1]['a@y.org']).toBe(kept === 'new' ? given : held);
  });

  it('enters a contact under both its addresses lower-cased, so the sender lookup finds it', () => {
    const { universe } = universeWith();
    universe.contactsCache = undefined;
    const both = contact('Work@Y.org', { email1: 'home@y.org', source: 'sent_folder' });
    updateUniverseContactsCache(universe, '1', [both]);
    // One contact object sits under two keys, from `email` and `email1`. The exact comparison also
    // rules out a third key with the original capitals.
    expect(universe.contactsCache[1]).toEqual({ 'work@y.org': both, 'home@y.org': both });
    expect(getContactFromAllCaches(universe, '1', 'WORK@y.org')).toEqual({ success: true, value: both, source: 'sent' });
  });
});
