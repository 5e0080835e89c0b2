// The Google People address book: connections paged from a sync token (deleted people marked
// in their metadata), the account's other contacts on a full sync, and writes back.
import type { ProviderAdapter, ProviderContact, ProviderSyncResult } from '../client/account-sync.ts';
import { createAuthedFetch } from './authed-fetch.ts';
import type { FetchLike } from './fetch-types.ts';
import { createResilientFetch, type ResilientFetchOptions } from './resilient-fetch.ts';
import { pathSegment } from './path-segment.ts';

export const GOOGLE_PEOPLE_BASE = 'https://people.googleapis.com/v1';
/**
 * Covers what mapPerson reads, plus `metadata`, which carries the deleted mark the sync looks for.
 * A field added to the mapping has to be added here too, or it will come back empty.
 */
const PERSON_FIELDS = 'names,emailAddresses,organizations,phoneNumbers,photos,birthdays,biographies,metadata';

/**
 * Everything is optional because the response JSON is cast to this shape without being checked.
 */
interface GooglePerson {
  resourceName?: string;
  etag?: string;
  metadata?: { deleted?: boolean };
  names?: { displayName?: string; givenName?: string; familyName?: string }[];
  emailAddresses?: { value?: string }[];
  organizations?: { name?: string; title?: string }[];
  phoneNumbers?: { value?: string }[];
  photos?: { url?: string; default?: boolean }[];
  birthdays?: { date?: { year?: number; month?: number; day?: number } }[];
  biographies?: { value?: string }[];
}

/**
 * One shape for both listings: a page fills either `connections` or `otherContacts`, and both
 * walks continue while `nextPageToken` is set.
 */
interface GooglePage {
  connections?: GooglePerson[];
  otherContacts?: GooglePerson[];
  nextPageToken?: string;
  nextSyncToken?: string;
}

export interface GoogleAdapterOptions {
  getAccessToken: () => Promise<string> | string;
  fetchFn: FetchLike;
  baseUrl?: string;
  /** People asked per page, at most 1000. */
  pageSize?: number;
  retry?: ResilientFetchOptions;
}

/**
 * Turns only a missing value into null; an empty string is kept.
 */
const or = (value: string | undefined | null) => (value === undefined || value === null ? null : value);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A person whose first address is missing or empty gives undefined and is skipped by the callers.
 * Further addresses become additional ones, empty entries left out. A birthday needs year, month
 * and day: 1815, 12, 10 gives "1815-12-10", while a date without a year gives null. A photo marked
 * as default counts as none, and `lastModified` is a constant 0.
 */
export function mapPerson(person: GooglePerson): ProviderContact | undefined {
  const primaryEmail = person.emailAddresses?.[0]?.value;
  if (!primaryEmail) return undefined;
  const name = person.names?.[0];
  const organization = person.organizations?.[0];
  const photo = person.photos?.[0];
  const date = person.birthdays?.[0]?.date;
  return {
    serverId: String(person.resourceName ?? ''),
    primaryEmail,
    additionalEmails: (person.emailAddresses ?? []).slice(1).flatMap((entry) => (entry?.value ? [entry.value] : [])),
    displayName: or(name?.displayName),
    firstName: or(name?.givenName),
    lastName: or(name?.familyName),
    company: or(organization?.name),
    jobTitle: or(organization?.title),
    phone: or(person.phoneNumbers?.[0]?.value),
    avatarUrl: photo && !photo.default ? or(photo.url) : null,
    birthday: date?.year && date.month && date.day ? `${date.year}-${pad(date.month)}-${pad(date.day)}` : null,
    notes: or(person.biographies?.[0]?.value),
    lastModified: 0,
  };
}

export function createGooglePeopleAdapter(options: GoogleAdapterOptions) {
  const base = options.baseUrl ?? GOOGLE_PEOPLE_BASE;
  const pageSize = String(options.pageSize ?? 1000);
  // The retries sit inside the authorisation: each authorised attempt goes through the resilient
  // fetch, and the repeat after a 401 gets its own run of it. The token is kept in this closure,
  // shared by all methods of the adapter.
  const authedFetch = createAuthedFetch('Google People API', options.getAccessToken, createResilientFetch(options.fetchFn, options.retry));

  // An empty or null `syncToken` asks for the full listing. On later pages it is sent along with
  // the page token, so every page belongs to the same query.
  async function fetchConnectionsPage(syncToken: string | null | undefined, pageToken: string | undefined): Promise<GooglePage> {
    const query = new URLSearchParams({ personFields: PERSON_FIELDS, pageSize, requestSyncToken: 'true' });
    if (syncToken) query.set('syncToken', syncToken);
    if (pageToken) query.set('pageToken', pageToken);
    return ((await authedFetch(`${base}/people/me/connections?${query.toString()}`)).data ?? {}) as GooglePage;
  }

  // Appends to the caller's array, so people from pages already read stay there if a later page
  // fails.
  async function fetchOtherContacts(created: ProviderContact[]): Promise<void> {
    const noted = new Set(created.map((contact) => contact.primaryEmail.toLowerCase()));
    let pageToken: string | undefined;
    do {
      const query = new URLSearchParams({ readMask: 'emailAddresses,names', pageSize, requestSyncToken: 'false' });
      if (pageToken) query.set('pageToken', pageToken);
      const page = ((await authedFetch(`${base}/otherContacts?${query.toString()}`)).data ?? {}) as GooglePage;
      for (const person of page.otherContacts ?? []) {
        const mapped = mapPerson(person);
        const key = mapped?.primaryEmail.toLowerCase();
        if (!mapped || noted.has(key!)) continue;
        // Noting each added address also removes duplicates among the other contacts themselves.
        noted.add(key!);
        created.push(mapped);
      }
      pageToken = page.nextPageToken;
    } while (pageToken);
  }

  // With a sync token, people go to `updated` and `created` stays empty, new people included;
  // without one they all go to `created`.
  async function doSyncContacts(syncToken?: string | null): Promise<ProviderSyncResult> {
    const result: ProviderSyncResult = { created: [], updated: [], deleted: [], newSyncToken: null, moreAvailable: false };
    let pageToken: string | undefined;
    let first = true;
    do {
      let page: GooglePage;
      try {
        page = await fetchConnectionsPage(syncToken, pageToken);
      } catch (error) {
        // A failure on the first page, such as a rejected sync token, must reach the caller, which
        // can then start over. Later failures return what was read with a null token, so that no
        // token claims the unread pages were seen.
        if (first) throw error;
        return { ...result, newSyncToken: null, moreAvailable: true };
      }
      first = false;
      for (const person of page.connections ?? []) {
        // Tested before mapping, because a deleted person may carry no address and mapPerson would
        // then drop the deletion.
        if (person.metadata?.deleted) {
          if (person.resourceName) result.deleted.push(person.resourceName);
          continue;
        }
        const mapped = mapPerson(person);
        if (mapped) (syncToken ? result.updated : result.created).push(mapped);
      }
      pageToken = page.nextPageToken;
      // Overwritten on every page, so the value from the last page is the one that counts.
      result.newSyncToken = page.nextSyncToken ?? null;
    } while (pageToken);
    // Other contacts are an extra: if reading them fails, the connections and their sync token are
    // still returned.
    if (!syncToken) await fetchOtherContacts(result.created).catch(() => undefined);
    return { ...result, moreAvailable: false };
  }

  // Builds the body for an update. Undefined names vanish in JSON.stringify, and empty addresses
  // are filtered out.
  const person = (contact: ProviderContact) => ({
    names: [{ givenName: contact.firstName ?? undefined, familyName: contact.lastName ?? undefined, displayName: contact.displayName ?? undefined }],
    emailAddresses: [contact.primaryEmail, ...contact.additionalEmails].filter(Boolean).map((value) => ({ value })),
    ...(contact.company || contact.jobTitle ? { organizations: [{ name: contact.company ?? undefined, title: contact.jobTitle ?? undefined }] } : {}),
    ...(contact.phone ? { phoneNumbers: [{ value: contact.phone }] } : {}),
    ...(contact.notes ? { biographies: [{ value: contact.notes }] } : {}),
  });

  const adapter = {
    async connect(): Promise<void> {
      // Only obtains a token, so a failing `getAccessToken` shows up here; no request goes to the
      // People API.
      await authedFetch.headers();
    },
    syncContacts: doSyncContacts,
    /** Writes the contact's fields over the person's; the etag is read first, as the API asks. */
    async updateContact(serverId: string, contact: ProviderContact): Promise<void> {
      const resource = pathSegment(serverId, true);
      const current = ((await authedFetch(`${base}/${resource}?personFields=metadata`)).data ?? {}) as GooglePerson;
      // Photos and birthdays are not named because `person` does not write them. Keep this list in
      // step with that function: a field named here is replaced by what the body holds, even when
      // the body leaves it out.
      const fields = 'names,emailAddresses,organizations,phoneNumbers,biographies';
      await authedFetch(`${base}/${resource}:updateContact?updatePersonFields=${fields}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ etag: current.etag, ...person(contact) }),
      });
    },
    async deleteContact(serverId: string): Promise<void> {
      await authedFetch(`${base}/${pathSegment(serverId, true)}:deleteContact`, { method: 'DELETE' });
    },
    mapPerson,
    fetchConnectionsPage,
    fetchOtherContacts,
    doSyncContacts,
    authedFetch,
  };
  // `satisfies` checks the contract but keeps the wider type, so callers can still reach the extra
  // members such as `mapPerson`.
  return adapter satisfies ProviderAdapter;
}
