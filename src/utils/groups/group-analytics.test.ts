// Group analytics: the size class a member count falls in, and the fields a shown group
// entry carries (a default source; optional fields only when given).
import { createDupDeliveryTripwire, DEFAULT_GROUP_SOURCE, membersBucket, trackGroupEntryShown } from './group-analytics.ts';

const g = globalThis as unknown as Record<string, unknown>;

describe('membersBucket', () => {
  // The borders are upper limits, tested in order: 2.5 is past 2 and at most 5, so it falls in
  // '3-5', and 0 shares '1'. The text '4' gets no class, as no conversion is tried.
  it.each([
    [0, '1'],
    [1, '1'],
    [2, '2'],
    [2.5, '3-5'],
    [5, '3-5'],
    [6, '6+'],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['4', undefined],
  ])('%s members: %s', (count, bucket) => {
    expect(membersBucket(count)).toBe(bucket);
  });
});

describe('trackGroupEntryShown', () => {
  const sent: Record<string, unknown>[] = [];
  beforeEach(() => {
    // Emptied in place, because the stub and the assertions hold this same array.
    sent.length = 0;
    g.baseLoadedPromise = Promise.resolve();
    g.sendAnalytics = (_level: string, _event: string, _message: unknown, fields: Record<string, unknown>) => sent.push({ ...fields });
  });
  afterEach(() => {
    delete g.baseLoadedPromise;
    delete g.sendAnalytics;
  });

  // A bucket appears just when the count has a class: -3 is sent as given without one, and an
  // absent count adds neither field.
  it.each([
    [{}, { source: DEFAULT_GROUP_SOURCE }],
    [
      { source: 'compose', members_num: 1, shown: true },
      { source: 'compose', members_num: 1, members_bucket: '1', shown: true },
    ],
    [
      { source: 'drawer', location: 'folders', members_num: -3 },
      { source: 'drawer', location: 'folders', members_num: -3 },
    ],
  ])('%j sends %j', async (fields, expected) => {
    trackGroupEntryShown(fields);
    // A zero timer fires after pending promise callbacks, so an event waiting on the resolved
    // `baseLoadedPromise` has been sent by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([expected]);
  });
});

describe('the duplicate-delivery tripwire', () => {
  const sent: Record<string, unknown>[] = [];
  beforeEach(() => {
    sent.length = 0;
    g.baseLoadedPromise = Promise.resolve();
    g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => sent.push({ event, ...fields });
  });
  afterEach(() => {
    delete g.baseLoadedPromise;
    delete g.sendAnalytics;
  });
  const created = { type: 'groupCreated', payload: { externalId: 'g1' } };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The first three deliveries differ in account or type, so they are new keys. The fourth repeats
  // the first one's account, type, group and sequence 4; its source is not in the key and shows up
  // just in the report, as 'replay'.
  it('reports a repeat of (account, type, group, seq) once per repeat, whatever its source', async () => {
    const trip = createDupDeliveryTripwire();
    trip(created, { accountId: 'a@x', seq: 4, source: 'live' });
    trip(created, { accountId: 'b@x', seq: 4, source: 'live' });
    trip({ ...created, type: 'groupUpdated' }, { accountId: 'a@x', seq: 4, source: 'live' });
    trip(created, { accountId: 'a@x', seq: 4, source: 'replay' });
    await settle();
    expect(sent).toEqual([{ event: 'GroupSyncAnomaly', anomaly: 'dup_delivery', event_type: 'groupCreated', seq: 4, event_source: 'replay' }]);
  });

  it('ignores deliveries without meta or sequence, and forgets the oldest past its cap', async () => {
    // With room for two, sequences 1 and 2 are held, 3 pushes out 1, and the last 1 counts as new
    // again, so nothing is reported. The two deliveries with sequence 0 return before the set is
    // touched.
    const trip = createDupDeliveryTripwire(2);
    trip(created, undefined);
    trip(created, { accountId: 'a@x', seq: 0 });
    trip(created, { accountId: 'a@x', seq: 0 });
    trip(created, { accountId: 'a@x', seq: 1 });
    trip(created, { accountId: 'a@x', seq: 2 });
    trip(created, { accountId: 'a@x', seq: 3 });
    trip(created, { accountId: 'a@x', seq: 1 });
    await settle();
    expect(sent).toEqual([]);
  });
});
