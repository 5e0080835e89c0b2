// Contact insights over a contact cache and a calendar given in their place (the engine's cache
// and the calendar applet are read through these same doors on the real engine, see the brief
// data's server test): distinct contacts, the primary contact, counts and levels, the LRU cache
// of answers and meetings matched by attendee address without case.
import { ContactInsightsManager, MAX_CACHE_ENTRIES } from './contact-insights.ts';
import type { CachedContact, ContactSources } from './contact-sources.ts';

type Rec = Record<string, any>;
/**
 * Author and own-address checks compare in lower case, so the tests may spell this address in
 * another case and still mean the user.
 */
const ME = 'me@home.test';

/**
 * Fakes the contact cache, the counts store and the calendar. Keys of `contacts` must be lower
 * case, because the fake looks addresses up that way; an address without a key is unknown to the
 * cache. The spies are handed back so that a test can count calls, and `events` may be a value
 * that is not a list.
 */
function sources(contacts: Record<string, CachedContact>, events: unknown = []) {
  const getEvents = vi.fn(async () => events);
  const lookups = vi.fn();
  const made: ContactSources = {
    contactCache: () => ({
      getFromContactCache: (_account, address) => {
        lookups(address);
        return contacts[address.toLowerCase()];
      },
    }),
    // Fixed whatever contact is asked for, so a test can tell the store's answer (7 and 1) from
    // counts kept in the cache.
    interactionCounts: async () => ({ inbound: 7, outbound: 1 }),
    calendar: () => ({ getEvents }),
  };
  return { made, getEvents, lookups };
}

/**
 * Has both counts, so the manager need not ask the store. `extra` is spread last, and a `gcsInfo`
 * in it replaces the default one whole.
 */
const person = (inboundCount: number, outboundCount: number, extra: Partial<CachedContact> = {}): CachedContact => ({
  name: null,
  inboundCount,
  outboundCount,
  gcsInfo: { is_service: false },
  ...extra,
});
/**
 * Starts with empty recipient lists and no author; `fields` overrides them.
 */
const message = (id: string, fields: Rec): Rec => ({ id, to: [], cc: [], bcc: [], ...fields });

describe('the distinct contacts and the primary contact', () => {
  const manager = new ContactInsightsManager(sources({}).made);

  it('list each address once, first name kept, in order of appearance, author last', () => {
    const found = manager.getUniqueRecipients(
      message('m', {
        to: [{ address: 'a@x.test', name: 'Ann' }, { name: 'no address' }],
        cc: [{ address: 'A@X.TEST', name: 'ANN' }, { address: 'b@x.test' }],
        author: { address: 'c@x.test', name: 'Cy' },
      }),
    );
    expect(found).toEqual([
      { address: 'a@x.test', name: 'Ann' },
      { address: 'b@x.test', name: null },
      { address: 'c@x.test', name: 'Cy' },
    ]);
  });

  // The contact count includes the user's own address: three in the first case, two in the second.
  // In the third, leaving the user out empties the list of counted contacts, so the primary
  // contact falls back to the first distinct one, the user.
  it.each([
    ['sent by the user to A and B: A', message('m1', { to: [{ address: 'a@x.test' }, { address: 'b@x.test' }], author: { address: 'ME@home.test' } }), 'a@x.test', 3],
    ['from C to the user: C', message('m2', { to: [{ address: ME }], author: { address: 'c@x.test' } }), 'c@x.test', 2],
    ["only the user's own address: itself, counting nothing", message('m3', { to: [{ address: ME }], author: { address: ME } }), ME, 1],
  ])('%s', (_case, msg, primary, contactCount) => {
    const insights = manager.buildBaseInsights(msg, '1', null, undefined, ME)!;
    expect(insights.primaryContact.address).toBe(primary);
    expect(insights.contactCount).toBe(contactCount);
  });

  it('give nothing for a message without any address', () => {
    expect(manager.buildBaseInsights(message('m4', {}), '1')).toBeUndefined();
  });
});

describe('counts and levels', () => {
  // Each direction is held against the limits by itself: 19 and 19 stay medium although they add
  // up to 38, and 4 and 4 stay low.
  it.each([
    [20, 0, 'high'],
    [0, 20, 'high'],
    [19, 19, 'medium'],
    [5, 0, 'medium'],
    [4, 4, 'low'],
  ])('%i in and %i out are "%s"', (inbound, outbound, level) => {
    expect(new ContactInsightsManager(sources({}).made).calculateInteractionFrequency(inbound, outbound)).toBe(level);
  });

  // Inbound is 15 + 6 = 21 and outbound 3 + 0 = 3; the user's 99 and 99 are left out. Neither
  // contact reaches 20 alone, but the summed 21 makes the level high. The later update, 9, wins
  // over 5, and one of the two unanswered items carries the cluster id `c1`.
  it("sum the counted contacts, leave the user's own out, and mark services, clusters and unanswered cluster mail", () => {
    const { made } = sources({ 'a@x.test': person(15, 3, { lastUpdate: 5 }), 'b@x.test': person(6, 0, { lastUpdate: 9, gcsInfo: { is_service: true } }), [ME]: person(99, 99) });
    const insights = new ContactInsightsManager(made).buildBaseInsights(
      message('m', { to: [{ address: ME }], cc: [{ address: 'b@x.test' }], author: { address: 'a@x.test' } }),
      '1',
      { clusterId: 'c1', groupJid: 'g@chat' },
      [
        { clusterId: 'c1', id: 'u1' },
        { clusterId: 'c2', id: 'u2' },
      ],
      ME,
    )!;
    expect(insights).toMatchObject({
      inboundCount: 21,
      outboundCount: 3,
      totalInteractions: 24,
      interactionFrequency: 'high',
      isFrequentContact: true,
      isService: true,
      isInCluster: true,
      hasGroup: true,
      lastContactDate: 9,
      unrepliedCount: 1,
      hasUnreplied: true,
      clusterId: 'c1',
    });
  });

  // The cached contact has neither count, which sends the manager to the store. An address the
  // cache doesn't know ends in undefined, even though the fake store would answer 7 and 1 for it.
  it("answer the store's counts for a cached contact that keeps none of its own", async () => {
    const { made } = sources({ 'a@x.test': { name: 'Ann', gcsInfo: { is_service: true, is_cluster: false } } });
    expect(await new ContactInsightsManager(made).getContactInteractionData('1', 'a@x.test')).toMatchObject({ name: 'Ann', inboundCount: 7, outboundCount: 1, isService: true, isCluster: false });
    expect(await new ContactInsightsManager(made).getContactInteractionData('1', 'nobody@x.test')).toBeUndefined();
  });
});

describe('insights of a message', () => {
  // Seven events match, `e1` and the six repeats, and the first five are kept in the calendar's
  // order. `e3` has no attendee list and counts as having no attendees.
  it('match meetings of the next week by attendee address without case, at most five', async () => {
    const events = [
      { id: 'e1', title: 'Review', start: 1, end: 2, attendees: [{ email: 'A@X.Test' }] },
      { id: 'e2', subject: 'Lunch', startTime: 3, endTime: 4, attendees: [{ email: 'other@x.test' }] },
      { id: 'e3', title: 'No list' },
      ...Array.from({ length: 6 }, (_, i) => ({ id: `r${i}`, title: `Repeat ${i}`, start: 10 + i, end: 11 + i, attendees: [{ email: 'a@x.test' }] })),
    ];
    const { made, getEvents } = sources({ 'a@x.test': person(1, 1) }, events);
    const insights = (await new ContactInsightsManager(made).getInsightsForMessage(message('m', { author: { address: 'a@x.test' } }), '1'))!;
    expect(insights.hasMeetings).toBe(true);
    expect(insights.upcomingMeetings.map((m) => m.id)).toEqual(['e1', 'r0', 'r1', 'r2', 'r3']);
    // The calendar's `start` and `end` come out as `startTime` and `endTime`, while the attendees
    // keep their spelling.
    expect(insights.upcomingMeetings[0]).toEqual({ id: 'e1', title: 'Review', startTime: 1, endTime: 2, attendees: [{ email: 'A@X.Test' }] });
    // The fake calendar ignores the range, so the window is checked through the arguments: both
    // ends derive from one reading of the clock and lie exactly seven days apart.
    const [accounts, start, end] = getEvents.mock.calls[0] as unknown as [string, number, number];
    expect([accounts, end - start]).toEqual(['1', 604_800_000]);
  });

  it('come from the cache the second time, without asking the calendar again', async () => {
    const { made, getEvents } = sources({ 'a@x.test': person(1, 1) });
    const manager = new ContactInsightsManager(made);
    const msg = message('m', { author: { address: 'a@x.test' } });
    const first = await manager.getInsightsForMessage(msg, '1');
    // Identity, not equality: the second answer is the held object itself.
    expect(await manager.getInsightsForMessage(msg, '1')).toBe(first);
    expect(getEvents).toHaveBeenCalledTimes(1);
    // Another account's answer for the same message is its own.
    await manager.getInsightsForMessage(msg, '2');
    expect(getEvents).toHaveBeenCalledTimes(2);
  });

  // A miss asks the calendar once and a hit doesn't, so the number of `getEvents` calls shows
  // which answers are still held.
  it('drop the answer used longest ago when full, not the one made first', async () => {
    const { made, getEvents } = sources({ 'a@x.test': person(1, 1) });
    const manager = new ContactInsightsManager(made);
    const msg = (i: number) => message(`m${i}`, { author: { address: 'a@x.test' } });
    for (let i = 0; i < MAX_CACHE_ENTRIES; i++) await manager.getInsightsForMessage(msg(i), '1');
    // Reading `m0` moves it to the young end, which leaves `m1` as the one used longest ago.
    await manager.getInsightsForMessage(msg(0), '1');
    // The entry past the bound pushes out `m1`; dropping by age of creation would have pushed out
    // `m0`.
    await manager.getInsightsForMessage(msg(MAX_CACHE_ENTRIES), '1');
    const asked = getEvents.mock.calls.length;
    await manager.getInsightsForMessage(msg(0), '1');
    expect(getEvents.mock.calls.length).toBe(asked);
    await manager.getInsightsForMessage(msg(1), '1');
    expect(getEvents.mock.calls.length).toBe(asked + 1);
  });

  // The rejection is caught inside the meetings lookup, so it costs the meetings and not the rest
  // of the insights.
  it('answer no meetings when the calendar is missing or fails, and still give the insights', async () => {
    const failing: ContactSources = { ...sources({ 'a@x.test': person(1, 1) }).made, calendar: () => ({ getEvents: () => Promise.reject(new Error('down')) }) };
    const insights = await new ContactInsightsManager(failing).getInsightsForMessage(message('m', { author: { address: 'a@x.test' } }), '1');
    expect(insights).toMatchObject({ hasMeetings: false, upcomingMeetings: [] });
    const none: ContactSources = { ...failing, calendar: () => undefined };
    expect(await new ContactInsightsManager(none).getUpcomingMeetings([{ address: 'a@x.test' }], '1')).toEqual([]);
  });
});
