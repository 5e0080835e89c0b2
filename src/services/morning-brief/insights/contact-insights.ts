// Who the people around a message are and how much the user deals with them: its distinct
// contacts, the main one, the mail counts with them, whether they are services or clusters,
// their unanswered mail and this week's meetings with them. Built from the engine's contact
// cache at once (only the calendar is waited for) and cached per account and message, the
// answer used longest ago dropped first. Writes nothing.
import { engineContactSources, type CachedContact, type ContactSources } from './contact-sources.ts';

/**
 * Bounds one manager's cache over all accounts together, not per account.
 */
export const MAX_CACHE_ENTRIES = 200;
/**
 * 7 × 24 × 60 × 60 × 1000 milliseconds.
 */
const WEEK_MS = 604_800_000;
const MAX_MEETINGS = 5;
/**
 * Both limits are inclusive and apply to one direction at a time, not to the sum of inbound and
 * outbound.
 */
const HIGH_FROM = 20;
const MEDIUM_FROM = 5;

type Rec = Record<string, any>;

/**
 * The address keeps the spelling in which it was first met; comparisons lower-case it on the spot.
 */
export interface Contact {
  address: string;
  name?: string | null;
}

export interface ContactInteractionData {
  emailAddress: string;
  name: string | null;
  image: string | null;
  inboundCount: number;
  outboundCount: number;
  isService: boolean;
  isCluster: boolean;
  lastUpdate: number | undefined;
}

export type InteractionFrequency = 'high' | 'medium' | 'low';

/**
 * Times, id and attendees are passed on as the calendar gave them, unconverted, hence `unknown`.
 */
export interface MeetingEntry {
  id: unknown;
  title: string;
  startTime: unknown;
  endTime: unknown;
  attendees: unknown;
}

/**
 * `uniqueContacts` and `contactCount` include the user's own address, while the counts, flags and
 * last contact date leave it out when it is known. The optional ids and the date are absent, not
 * undefined, when there is no value.
 */
export interface ContactInsights {
  primaryContact: Contact;
  uniqueContacts: Contact[];
  contactCount: number;
  clusterId?: string;
  contactGroupId?: string;
  groupJid?: string;
  accountId: string;
  interactionFrequency: InteractionFrequency;
  lastContactDate?: number;
  totalInteractions: number;
  inboundCount: number;
  outboundCount: number;
  hasMeetings: boolean;
  upcomingMeetings: MeetingEntry[];
  isInCluster: boolean;
  isFrequentContact: boolean;
  isService: boolean;
  hasGroup: boolean;
  hasUnreplied: boolean;
  unrepliedCount: number;
  unrepliedItems: unknown[];
}

/**
 * Null and undefined become an empty string, so a missing address can be compared without a check.
 */
const lower = (address: unknown) => String(address ?? '').toLowerCase();
/**
 * Turns an empty string into undefined, so that `??` moves on to the next candidate.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Anything but an array counts as an empty list. The elements are not checked, which is why
 * callers read them with `?.`.
 */
const listOf = (value: unknown): Rec[] => (Array.isArray(value) ? (value as Rec[]) : []);

/**
 * Store counts, where given, win over the cached ones, and a contact's own fields win over those
 * in `gcsInfo`. Missing counts become 0, so they can be summed; the two flags need a literal
 * `true`.
 */
function interactionData(contact: CachedContact, address: string, counts?: { inbound: number; outbound: number }): ContactInteractionData {
  const info = contact.gcsInfo ?? {};
  return {
    emailAddress: contact.emailAddress ?? address,
    name: contact.name ?? info.name ?? null,
    image: contact.image ?? info.image ?? null,
    inboundCount: counts?.inbound ?? contact.inboundCount ?? 0,
    outboundCount: counts?.outbound ?? contact.outboundCount ?? 0,
    isService: info.is_service === true,
    isCluster: info.is_cluster === true,
    lastUpdate: contact.lastUpdate ?? info.lastUpdate,
  };
}

export class ContactInsightsManager {
  /**
   * A Map iterates in insertion order, and hits are inserted anew, so the first key is the answer
   * used longest ago.
   */
  private readonly cache = new Map<string, ContactInsights>();

  constructor(private readonly sources: ContactSources = engineContactSources) {}

  getUniqueRecipients(message: Rec | null | undefined): Contact[] {
    const seen = new Set<string>();
    const found: Contact[] = [];
    // The order decides both place and name: an author who is also in `cc` keeps the `cc` entry's
    // position and name. `buildBaseInsights` relies on it too when it falls back to the first
    // contact.
    for (const entry of [...listOf(message?.to), ...listOf(message?.cc), ...listOf(message?.bcc), ...(message?.author ? [message.author as Rec] : [])]) {
      const address = text(entry?.address);
      if (!address || seen.has(address.toLowerCase())) continue;
      seen.add(address.toLowerCase());
      found.push({ address, name: entry.name ?? null });
    }
    return found;
  }

  /**
   * Doesn't ask the counts store, so a contact without kept counts comes out with 0. A throwing
   * cache reads as an unknown contact, which lets the summing loop go on with the others.
   */
  getContactInteractionDataSync(accountId: string, address: string): ContactInteractionData | undefined {
    try {
      const contact = this.sources.contactCache()?.getFromContactCache(String(accountId), address);
      return contact ? interactionData(contact, address) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The cached contact with the counts the contacts store holds for it; a failing store read reaches the caller. */
  async getContactInteractionData(accountId: string, address: string): Promise<ContactInteractionData | undefined> {
    const contact = this.sources.contactCache()?.getFromContactCache(String(accountId), address);
    if (!contact) return undefined;
    // One kept count is enough to skip the store; the other direction is then 0.
    const kept = typeof contact.inboundCount === 'number' || typeof contact.outboundCount === 'number';
    const counts = kept ? undefined : await this.sources.interactionCounts(String(accountId), address);
    return interactionData(contact, address, counts);
  }

  calculateInteractionFrequency(inboundCount: number, outboundCount: number): InteractionFrequency {
    // With 19 in and 19 out neither side reaches 20, so the result is medium.
    if (inboundCount >= HIGH_FROM || outboundCount >= HIGH_FROM) return 'high';
    if (inboundCount >= MEDIUM_FROM || outboundCount >= MEDIUM_FROM) return 'medium';
    return 'low';
  }

  /**
   * An empty `clusterId` counts as missing and gives way to `clusterIdNew`.
   */
  getClusterId = (conversation: Rec | null | undefined): string | undefined => text(conversation?.clusterId) ?? text(conversation?.clusterIdNew);
  getContactGroupId = (conversation: Rec | null | undefined): string | undefined => text(conversation?.contactGroupId);
  getGroupJid = (conversation: Rec | null | undefined): string | undefined => text(conversation?.groupJid);

  /** The cluster's unanswered items: a list of items carrying their cluster id, or a map from cluster id to its list. */
  getUnrepliedForCluster(clusterId: string | undefined, unrepliedSource: unknown): unknown[] {
    if (!clusterId || !unrepliedSource) return [];
    if (Array.isArray(unrepliedSource)) return unrepliedSource.filter((item: Rec) => item?.clusterId === clusterId);
    if (unrepliedSource instanceof Map) return listOf(unrepliedSource.get(clusterId));
    // A plain object is read like the Map; a missing or non-list entry gives an empty list.
    return listOf((unrepliedSource as Rec)[clusterId]);
  }

  /**
   * Everything that can be had without waiting. `hasMeetings` and `upcomingMeetings` are
   * placeholders here, which `getInsightsForMessage` replaces. Undefined means that the message
   * has no usable address or that something threw.
   */
  buildBaseInsights(message: Rec | null | undefined, accountId: string, conversation?: Rec | null, unrepliedSource?: unknown, ownAddress?: string): ContactInsights | undefined {
    try {
      const unique = this.getUniqueRecipients(message);
      if (unique.length === 0) return undefined;
      const own = ownAddress ? ownAddress.toLowerCase() : undefined;
      const authorAddress = lower(message?.author?.address);
      // Without an author the address is an empty string, which can't equal `own`, as an empty own
      // address was turned into undefined above.
      const ownMessage = own !== undefined && authorAddress === own;
      const counted = own === undefined ? unique : unique.filter((contact) => contact.address.toLowerCase() !== own);
      // For the user's own mail, or one without an author, the main contact is the first who isn't
      // the user; otherwise it is the author. Sent by the user to A and B gives A; from C to the
      // user gives C. If the user is the sole contact, `counted` is empty and the user is taken;
      // `unique` has at least one entry here.
      const primaryContact = ownMessage || !authorAddress ? (counted[0] ?? unique[0]!) : (unique.find((contact) => contact.address.toLowerCase() === authorAddress) ?? unique[0]!);
      let inboundCount = 0;
      let outboundCount = 0;
      let isService = false;
      let isCluster = false;
      let lastContactDate: number | undefined;
      for (const contact of counted) {
        const data = this.getContactInteractionDataSync(accountId, contact.address);
        // A contact the cache doesn't know adds nothing to the sums but still counts in
        // `contactCount`.
        if (!data) continue;
        inboundCount += data.inboundCount;
        outboundCount += data.outboundCount;
        isService ||= data.isService;
        isCluster ||= data.isCluster;
        if (typeof data.lastUpdate === 'number' && (lastContactDate === undefined || data.lastUpdate > lastContactDate)) lastContactDate = data.lastUpdate;
      }
      // Judged on the sums over the contacts: 15 and 6 inbound make 21, which is high although
      // neither is alone.
      const interactionFrequency = this.calculateInteractionFrequency(inboundCount, outboundCount);
      const clusterId = this.getClusterId(conversation);
      const contactGroupId = this.getContactGroupId(conversation);
      const groupJid = this.getGroupJid(conversation);
      const unrepliedItems = this.getUnrepliedForCluster(clusterId, unrepliedSource);
      return {
        primaryContact,
        uniqueContacts: unique,
        contactCount: unique.length,
        ...(clusterId ? { clusterId } : {}),
        ...(contactGroupId ? { contactGroupId } : {}),
        ...(groupJid ? { groupJid } : {}),
        accountId: String(accountId),
        interactionFrequency,
        ...(lastContactDate !== undefined ? { lastContactDate } : {}),
        totalInteractions: inboundCount + outboundCount,
        inboundCount,
        outboundCount,
        hasMeetings: false,
        upcomingMeetings: [],
        isInCluster: isCluster || !!clusterId,
        isFrequentContact: interactionFrequency === 'high',
        isService,
        hasGroup: !!groupJid,
        hasUnreplied: unrepliedItems.length > 0,
        unrepliedCount: unrepliedItems.length,
        unrepliedItems,
      };
    } catch {
      return undefined;
    }
  }

  /** The account's events of the next 7 days with one of the contacts among their attendees, at most 5. */
  async getUpcomingMeetings(contacts: readonly Contact[], accountId: string, now = Date.now()): Promise<MeetingEntry[]> {
    try {
      const calendar = this.sources.calendar();
      if (!calendar) return [];
      // `getEvents` may answer directly or with a promise; `await` takes both, and a rejection
      // lands in the catch below.
      const events = await calendar.getEvents(String(accountId), now, now + WEEK_MS);
      if (!Array.isArray(events)) return [];
      const addresses = new Set(contacts.map((contact) => contact.address.toLowerCase()));
      // Filtering comes before the cut, so events with other people don't use up the five places.
      // The calendar's order is kept, without sorting.
      return (events as Rec[])
        .filter((event) => listOf(event?.attendees).some((attendee) => addresses.has(lower(attendee?.email))))
        .slice(0, MAX_MEETINGS)
        .map((event) => ({ id: event.id, title: event.title ?? event.subject, startTime: event.startTime ?? event.start, endTime: event.endTime ?? event.end, attendees: event.attendees }));
    } catch {
      return [];
    }
  }

  async getInsightsForMessage(message: Rec | null | undefined, accountId: string, conversation?: Rec | null, unrepliedSource?: unknown, ownAddress?: string): Promise<ContactInsights | undefined> {
    try {
      // The account is part of the key, so the same message id under two accounts has two answers.
      const key = `${accountId}-${String(message?.id)}`;
      const held = this.cache.get(key);
      if (held) {
        // Setting a key that is already present keeps its old place in the Map; deleting it first
        // is what moves it to the young end.
        this.cache.delete(key);
        this.cache.set(key, held);
        return held;
      }
      const base = this.buildBaseInsights(message, accountId, conversation, unrepliedSource, ownAddress);
      // A message without contacts is not cached and is looked at again on the next call.
      if (!base) return undefined;
      const upcomingMeetings = await this.getUpcomingMeetings(base.uniqueContacts, accountId);
      const insights = { ...base, upcomingMeetings, hasMeetings: upcomingMeetings.length > 0 };
      // Runs after the calendar wait and directly before the insert, so other calls that finished
      // meanwhile are counted and the cache can't grow past its bound.
      while (this.cache.size >= MAX_CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, insights);
      // Callers get the same object that the cache holds, so changing it would change later
      // answers for this message.
      return insights;
    } catch {
      return undefined;
    }
  }
}

/** The app's one instance. */
export const contactInsightsManager = new ContactInsightsManager();
