// The Microsoft Graph address book: the contacts delta walked from a stored delta link
// ("@removed" items deleted), each contact's photo fetched after the walk, and writes back.
import type { ProviderAdapter, ProviderContact, ProviderSyncResult } from '../client/account-sync.ts';
import { createAuthedFetch } from './authed-fetch.ts';
import type { FetchLike } from './fetch-types.ts';
import { pathSegment } from './path-segment.ts';
import { createResilientFetch, retryAfterMs, type ResilientFetchOptions } from './resilient-fetch.ts';

export const GRAPH_BASE = 'https://graph.microsoft.com/v1.0';

interface GraphContact {
  id?: string;
  '@removed'?: unknown;
  displayName?: string;
  givenName?: string;
  surname?: string;
  companyName?: string;
  jobTitle?: string;
  birthday?: string;
  personalNotes?: string;
  businessPhones?: string[];
  mobilePhone?: string;
  emailAddresses?: { address?: string; name?: string }[];
  lastModifiedDateTime?: string;
}

/**
 * A page with a next link is followed by another; the walk ends at the first page without one, and
 * the delta link is read from that page.
 */
interface GraphPage {
  value?: GraphContact[];
  '@odata.nextLink'?: string;
  '@odata.deltaLink'?: string;
}

/**
 * fetchFn is used in two ways: wrapped with authorisation and retries for the walk and the writes,
 * and bare for photos, which have their own single retry.
 */
export interface GraphAdapterOptions {
  getAccessToken: () => Promise<string> | string;
  fetchFn: FetchLike;
  /** Stores a picture; answers its file address, or null when nothing was stored. */
  savePhoto?: (serverId: string, base64: string) => Promise<string | null>;
  baseUrl?: string;
  retry?: ResilientFetchOptions;
}

/**
 * Empty text becomes null, so a field Graph sends as "" and one it leaves out give the same
 * record.
 */
const or = (value: string | undefined | null) => (value === undefined || value === null || value === '' ? null : value);

/**
 * The first address identifies the person. When it is missing or empty the answer is undefined,
 * and the walk leaves the item out.
 */
export function mapGraphContact(contact: GraphContact): ProviderContact | undefined {
  // A missing address becomes "" instead of being dropped, so that index 0 still means the first
  // entry; the blanks among the later ones are filtered out below.
  const addresses = (contact.emailAddresses ?? []).map((entry) => entry?.address ?? '');
  const primaryEmail = addresses[0];
  if (!primaryEmail) return undefined;
  // A missing or unreadable date parses to NaN, which is stored as 0.
  const modified = contact.lastModifiedDateTime ? Date.parse(contact.lastModifiedDateTime) : NaN;
  return {
    serverId: String(contact.id ?? ''),
    primaryEmail,
    additionalEmails: addresses.slice(1).filter((address) => address !== ''),
    displayName: or(contact.displayName),
    firstName: or(contact.givenName),
    lastName: or(contact.surname),
    company: or(contact.companyName),
    jobTitle: or(contact.jobTitle),
    phone: [...(contact.businessPhones ?? []), contact.mobilePhone].find((value) => typeof value === 'string' && value !== '') ?? null,
    avatarUrl: null,
    birthday: or(contact.birthday),
    notes: or(contact.personalNotes),
    lastModified: Number.isFinite(modified) ? modified : 0,
  };
}

const toBase64 = (bytes: ArrayBuffer) => {
  let binary = '';
  const view = new Uint8Array(bytes);
  // Spreading a large picture into one call could exceed the engine's argument limit, so it goes
  // in slices of 32,768 bytes: 70,000 bytes make slices of 32,768, 32,768 and 4,464. The binary
  // text is encoded once at the end, so no padding lands in the middle.
  for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(binary);
};

export function createMsGraphAdapter(options: GraphAdapterOptions) {
  const base = options.baseUrl ?? GRAPH_BASE;
  const sleep = options.retry?.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const authedFetch = createAuthedFetch('MS Graph API', options.getAccessToken, createResilientFetch(options.fetchFn, options.retry));

  // Fills avatarUrl on the contact it is given. A failed answer or an empty body leaves the null
  // that mapGraphContact set.
  async function photoOf(contact: ProviderContact): Promise<void> {
    const url = `${base}/me/contacts/${pathSegment(contact.serverId)}/photo/$value`;
    const headers = await authedFetch.headers();
    // This goes through the bare fetch, so the retry options don't apply: a 404 or 500 ends the
    // attempt at once, and a 429 gets one more try.
    let response = await options.fetchFn(url, { headers });
    if (response.status === 429) {
      const header = response.headers.get('Retry-After');
      // Without the header the wait is 2 s; "7" waits 7 s; a value that retryAfterMs answers with
      // undefined, such as "0", retries at once.
      await sleep(header === null ? 2000 : (retryAfterMs(header) ?? 0));
      response = await options.fetchFn(url, { headers });
    }
    if (!response.ok) return;
    const bytes = await response.arrayBuffer();
    if (bytes.byteLength === 0) return;
    const base64 = toBase64(bytes);
    const type = response.headers.get('Content-Type') ?? 'image/jpeg';
    // With savePhoto the address it answers is kept, null included; without it the picture travels
    // inline as a data URL.
    contact.avatarUrl = options.savePhoto ? await options.savePhoto(contact.serverId, base64) : `data:${type};base64,${base64}`;
  }

  async function fetchPhotosForContacts(contacts: ProviderContact[]): Promise<void> {
    for (const contact of contacts) {
      try {
        await photoOf(contact);
      } catch {
        // A picture never fails the sync.
      }
    }
  }

  // Walks the pages from the delta link, or from the start without one, and sorts the items into
  // the result's three lists.
  async function doSyncContacts(deltaLink?: string | null): Promise<ProviderSyncResult> {
    const result: ProviderSyncResult = { created: [], updated: [], deleted: [], newSyncToken: null, moreAvailable: false };
    let url: string | undefined = deltaLink || `${base}/me/contacts/delta`;
    let first = true;
    while (url) {
      let page: GraphPage;
      try {
        page = ((await authedFetch(url)).data ?? {}) as GraphPage;
      } catch (error) {
        // A failure on the first page is thrown with its status, which the account sync needs to
        // recognise a refused token and start again.
        if (first) throw error;
        // A later failure keeps the pages already read. The null token and moreAvailable tell the
        // account sync that the listing is partial, so it doesn't take unread people for deleted
        // ones. Photos are skipped on this path.
        return { ...result, newSyncToken: null, moreAvailable: true };
      }
      first = false;
      for (const item of page.value ?? []) {
        // Removals are taken out before mapping: an item without addresses maps to undefined, and
        // its deletion would be lost.
        if (item['@removed'] !== undefined) {
          if (item.id) result.deleted.push(item.id);
          continue;
        }
        const mapped = mapGraphContact(item);
        // The kind of walk picks the list, not the item: a person newly added since the stored
        // link lands in updated. The account sync treats both lists alike.
        if (mapped) (deltaLink ? result.updated : result.created).push(mapped);
      }
      url = page['@odata.nextLink'];
      if (!url) result.newSyncToken = page['@odata.deltaLink'] ?? null;
    }
    // The new array holds the same contact objects as the result, so the pictures set here appear
    // in the answer.
    await fetchPhotosForContacts([...result.created, ...result.updated]);
    return { ...result, moreAvailable: false };
  }

  const adapter = {
    async connect(): Promise<void> {
      await authedFetch.headers();
    },
    syncContacts: doSyncContacts,
    // A null name or note is sent as null, while the phone is left out of the request when there
    // is none, so the numbers held by Graph stay as they are.
    async updateContact(serverId: string, contact: ProviderContact): Promise<void> {
      await authedFetch(`${base}/me/contacts/${pathSegment(serverId)}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          displayName: contact.displayName,
          givenName: contact.firstName,
          surname: contact.lastName,
          companyName: contact.company,
          jobTitle: contact.jobTitle,
          personalNotes: contact.notes,
          emailAddresses: [contact.primaryEmail, ...contact.additionalEmails].filter(Boolean).map((address) => ({ address })),
          ...(contact.phone ? { businessPhones: [contact.phone] } : {}),
        }),
      });
    },
    async deleteContact(serverId: string): Promise<void> {
      await authedFetch(`${base}/me/contacts/${pathSegment(serverId)}`, { method: 'DELETE' });
    },
    mapGraphContact,
    doSyncContacts,
    fetchPhotosForContacts,
    authedFetch,
  };
  // The check against ProviderAdapter leaves the inferred type intact, so callers still see the
  // members beyond syncContacts.
  return adapter satisfies ProviderAdapter;
}
