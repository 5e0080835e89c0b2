// Group analytics: the size class a member count falls in, and the fields a shown group
// entry carries (a default source; optional fields only when given).
import {
  createDupDeliveryTripwire,
  DEFAULT_GROUP_SOURCE,
  durationBucket,
  membersBucket,
  setGroupAnalyticsAccount,
  trackGroupEntryClk,
  trackGroupEntryHidden,
  trackGroupFirstUse,
  trackGroupEntryShown,
  trackGroupFlowOutcome,
  trackGroupOp,
} from './group-analytics.ts';

const g = globalThis as unknown as Record<string, unknown>;

describe('membersBucket', () => {
  // Upper bounds are inclusive and fractions fall into the next class: 2.5 is over 2 but not over
  // 5, hence '3-5'. The text '4' is refused, not converted.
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
    // Emptied in place because the array is a constant that the stub below keeps pushing into.
    sent.length = 0;
    g.baseLoadedPromise = Promise.resolve();
    g.sendAnalytics = (_level: string, _event: string, _message: unknown, fields: Record<string, unknown>) => sent.push({ ...fields });
  });
  afterEach(() => {
    delete g.baseLoadedPromise;
    delete g.sendAnalytics;
  });

  // A count of -3 is still sent as members_num, but it has no size class, so members_bucket is
  // left out.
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
    // A zero timer fires after the pending promise callbacks, so a send waiting on the resolved
    // baseLoadedPromise has landed before the check.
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

  it('reports a repeat of (account, type, group, seq) once per repeat, whatever its source', async () => {
    const trip = createDupDeliveryTripwire();
    // This delivery is remembered as a@x:groupCreated:g1:4. The next two differ in account and in
    // type, so they are new. The last one differs only in source, which is not part of the key, so
    // it alone is reported, with its own source 'replay'.
    trip(created, { accountId: 'a@x', seq: 4, source: 'live' });
    trip(created, { accountId: 'b@x', seq: 4, source: 'live' });
    trip({ ...created, type: 'groupUpdated' }, { accountId: 'a@x', seq: 4, source: 'live' });
    trip(created, { accountId: 'a@x', seq: 4, source: 'replay' });
    await settle();
    expect(sent).toEqual([{ event: 'GroupSyncAnomaly', anomaly: 'dup_delivery', event_type: 'groupCreated', seq: 4, event_source: 'replay' }]);
  });

  it('ignores deliveries without meta or sequence, and forgets the oldest past its cap', async () => {
    // With a cap of 2, adding sequence 3 makes three keys and drops the oldest, sequence 1. When 1
    // comes again it counts as new, so nothing is reported.
    const trip = createDupDeliveryTripwire(2);
    trip(created, undefined);
    // Sequence 0 is treated as no sequence and never remembered; otherwise the identical call
    // after it would be reported as a repeat.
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

describe('group events and their common fields', () => {
  const sent: Record<string, unknown>[] = [];
  beforeEach(() => {
    sent.length = 0;
    g.baseLoadedPromise = Promise.resolve();
    g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => sent.push({ event, ...fields });
  });
  afterEach(() => {
    delete g.baseLoadedPromise;
    delete g.sendAnalytics;
    // The account reader is module state, so it is put back to one that gives no address;
    // otherwise email_hash would appear in events of later tests.
    setGroupAnalyticsAccount(() => undefined);
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Each class excludes its upper bound: 9999 ms is 9.999 s and stays in '<10s', while 10000 ms
  // moves to '10-30s'. Negative lengths are raised to 0 first.
  it.each([
    [9999, '<10s'],
    [10000, '10-30s'],
    [29_999, '10-30s'],
    [119_000, '30s-2m'],
    [599_000, '2-10m'],
    [600000, '10m+'],
    [-50, '<10s'],
  ])('a flow of %s ms is %s', (ms, bucket) => {
    expect(durationBucket(ms)).toBe(bucket);
  });

  it('sends an operation with its table fields, the bucket and the account hash, the caller winning', async () => {
    setGroupAnalyticsAccount(() => 'Me@X.test');
    trackGroupOp('create', 'success', { members_num: 4, has_name: true, source: 'new_group', feature_id: 'group_mail' });
    // The operation has no row in the table, so the call returns without sending, and the flow
    // outcome below becomes the second event.
    trackGroupOp('unknownOp', 'start');
    trackGroupFlowOutcome({ outcome: 'created', duration_ms: -50 });
    await settle();
    expect(sent[0]).toMatchObject({
      event: 'GroupOpSuccess',
      op: 'create',
      changes: 'members',
      sub_op: 'create',
      members_bucket: '3-5',
      has_name: true,
      source: 'new_group',
      email_hash: expect.any(String),
    });
    // The event must carry only a hash of the account, never the address itself.
    expect(sent[0]!.email_hash).not.toContain('@');
    expect(sent[1]).toMatchObject({ event: 'GroupFlowOutcome', outcome: 'created', duration_bucket: '<10s', duration_ms: 0 });
    expect(sent).toHaveLength(2);
  });

  it('sends an entry click only for accepted targets, keeping a given flow id for "create"', async () => {
    // A target outside the accepted set returns before anything is sent, so the list below starts
    // with the 'create' click.
    expect(trackGroupEntryClk({ opens: 'settings', source: 'x' })).toBeUndefined();
    expect(trackGroupEntryClk({ opens: 'create', source: 'compose_recipient_chip', location: 'compose_chip', group_flow_id: 'f1' })).toBe('f1');
    // With no flow id given, one is made from the current time in base 36 followed by six random
    // base-36 digits, which is why the pattern allows only digits and lowercase letters.
    expect(trackGroupEntryClk({ opens: 'create' })).toMatch(/^[0-9a-z]{8,}$/);
    trackGroupEntryHidden({ location: 'drawer', reason: 'dismissed', members_num: 2 });
    trackGroupFirstUse({ opens: 'thread', minutes_since_create: 3 });
    await settle();
    expect(sent).toHaveLength(4);
    expect(sent[0]).toMatchObject({ event: 'GroupEntryClk', opens: 'create', group_flow_id: 'f1', location: 'compose_chip' });
    // An exact match: the missing source falls back to the default, 2 members give bucket '2', and
    // no email_hash is added because no account reader is installed in this test.
    expect(sent[2]).toEqual({ event: 'GroupEntryHidden', source: DEFAULT_GROUP_SOURCE, location: 'drawer', reason: 'dismissed', members_num: 2, members_bucket: '2' });
    expect(sent[3]).toMatchObject({ event: 'GroupFirstUse', opens: 'thread', minutes_since_create: 3 });
  });
});
