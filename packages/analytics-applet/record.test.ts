/*
 * Checks how an event record is put together from caller input, device data, clock, identity and
 * campaign fields, and which event names count as important. Most cases build a context with a
 * fixed clock and a readable hash, change one part of it, and compare the fields of the resulting
 * record. Contexts do not share a store or a hash cache unless a test passes the same one twice,
 * so the sequence counter and cached hashes carry over only where that is the point. Extra data
 * often brings its own seq, which keeps the counter out of the case.
 */
import { describe, expect, it } from 'vitest';
import { IMPORTANT_EVENTS, isImportant } from './important-events.ts';
import { addUtmParams, makeJson, type RecordContext } from './record.ts';

function memoryStorage(seed: Record<string, string> = {}) {
  const items = new Map(Object.entries(seed));
  return { items, getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
}

/**
 * Overrides are spread last, so an explicit undefined, as with md5 below, removes a default
 * instead of leaving it in place.
 */
function context(overrides: Partial<RecordContext> = {}): RecordContext {
  return {
    webLib: { getBrand: () => 'gw-brand', state: { connected: true }, serverTime: { timeInterval: 250 } },
    deviceData: { brand: 'kestrio', plat: 'android', device_id: 'd-1' },
    localStorage: memoryStorage(),
    // The half second shows the rounding: "ts" drops it, while "client_sntp_time" keeps it and
    // adds the 250 ms interval, giving 1_700_000_000_750.
    now: () => 1_700_000_000_500,
    // The fake hash shows its input, so the tests can tell that the quoted JSON text is hashed and
    // not the bare address.
    md5: (text) => `md5(${text})`,
    emailHashes: new Map(),
    ...overrides,
  };
}

describe('makeJson', () => {
  it('advances "analyticsSeq" by one only for extra data without seq', () => {
    const storage = memoryStorage({ analyticsSeq: '41' });
    const extra: Record<string, unknown> = {};
    expect(makeJson(context({ localStorage: storage }), 'info', 'e', undefined, extra).seq).toBe(42);
    // The number is also written into the caller's own object, so passing that object again would
    // not draw a second one.
    expect(extra.seq).toBe(42);
    makeJson(context({ localStorage: storage }), 'info', 'e', undefined, { seq: 7 });
    expect(storage.items.get('analyticsSeq')).toBe('42');
  });

  it('takes the event time from extra data ts, else from the clock', () => {
    // The given "ts" is in seconds: 1_600_000_000 becomes 1_600_000_000_000 ms, and the 250 ms
    // interval is added to that.
    const given = makeJson(context(), 'info', 'e', undefined, { seq: 1, ts: 1_600_000_000 });
    expect(given).toMatchObject({ ts: 1_600_000_000, client_sntp_time: 1_600_000_000_250 });
    const now = makeJson(context(), 'info', 'e', undefined, { seq: 1 });
    expect(now).toMatchObject({ ts: 1_700_000_000, client_sntp_time: 1_700_000_000_750 });
  });

  it('lets the arguments win over the caller fields they name, and keeps the others', () => {
    // "origin" 9 replaces the default 3 because caller fields are laid over the defaults, while
    // event and level are written after them.
    const record = makeJson(context(), 'warning', 'real', { event: 'fake', log_level: 'x', origin: 9, uid: 5 }, { seq: 1 });
    expect(record).toMatchObject({ event: 'real', log_level: 'warning', origin: 9, uid: 5, connected: 1, environment: 'P', sent_source: 2 });
  });

  it('keeps text parts that are not JSON records as fields', () => {
    // "[1]" is valid JSON but an array, so it is kept as text under the fallback name.
    const record = makeJson(context(), 'info', 'e', 'plain words', '[1]');
    expect(record).toMatchObject({ message: 'plain words', extraData: '[1]' });
    expect(makeJson(context(), 'info', 'e', '{"a":1}', undefined).a).toBe(1);
  });

  it('writes brand only from the device data', () => {
    // The context still offers "gw-brand" here, but a device field missing from the device data is
    // removed from the record.
    expect(makeJson(context({ deviceData: {} }), 'info', 'e', undefined, { seq: 1 })).not.toHaveProperty('brand');
    expect(makeJson(context(), 'info', 'e', undefined, { seq: 1 }).brand).toBe('kestrio');
  });

  it('writes a numeric identity as uid and another as email, hashed once', () => {
    // Only digits make an identity numeric, and it is read as decimal, so the leading zero is
    // lost.
    expect(makeJson(context({ email: '0123' }), 'info', 'e', undefined, { seq: 1 }).uid).toBe(123);
    const ctx = context({ email: 'a@b.c' });
    const record = makeJson(ctx, 'info', 'e', undefined, { seq: 1 });
    expect(record).toMatchObject({ email: 'a@b.c', email_hash: 'md5("a@b.c")' });
    expect(ctx.emailHashes.get('"a@b.c"')).toBe('md5("a@b.c")');
    // Without a hash function the field is present but empty. A new context is used because the
    // earlier one already has this address cached.
    expect(makeJson(context({ email: 'a@b.c', md5: undefined }), 'info', 'e', undefined, { seq: 1 }).email_hash).toBe('');
  });

  it('on a Mac build keeps the hash but not the e-mail, the device ids or a long account id', () => {
    // The 65 characters are over the account id limit, so "accountId" goes, while the short
    // "account_id" passes the same check. The hash survives because it is made before the
    // addresses are deleted.
    const record = makeJson(context({ email: 'a@b.c', deviceData: { device_type: 'mac', device_id: 'd' } }), 'info', 'e', { accountId: 'x'.repeat(65), account_id: 'short' }, { seq: 1 });
    expect(record.email_hash).toBe('md5("a@b.c")');
    expect(record).not.toHaveProperty('email');
    expect(record).not.toHaveProperty('device_id');
    expect(record).not.toHaveProperty('accountId');
    expect(record.account_id).toBe('short');
    // The last argument spares the device ids even though "osx" turns the filter on.
    const kept = makeJson(context({ deviceData: { device_type: 'osx', device_id: 'd' } }), 'info', 'e', undefined, { seq: 1 }, true);
    expect(kept.device_id).toBe('d');
  });

  it('stamps the infra version, or its absence', () => {
    expect(makeJson(context(), 'info', 'e', undefined, { seq: 1 })).toMatchObject({ infraVersion: 'unknown', infraBuild: -1, foreground: false });
    expect(makeJson(context({ version: { version: '1.2', build: '7' }, isAppInForeground: 'true' }), 'info', 'e', undefined, { seq: 1 })).toMatchObject({
      infraVersion: '1.2',
      infraBuild: '7',
      foreground: true,
    });
  });
});

describe('addUtmParams', () => {
  it('copies every campaign field and lists only the utm_ ones', () => {
    const record: Record<string, unknown> = {};
    // "ref" is copied to the record but left out of the rewritten "utm_params", which holds only
    // names starting with "utm_".
    addUtmParams(record, { utm_sid: 's', utm_params: JSON.stringify({ utm_source: 'ad', ref: 'x' }) });
    expect(record).toEqual({ utm_sid: 's', utm_source: 'ad', ref: 'x', utm_params: '{"utm_source":"ad"}' });
  });

  it('keeps utm_sid when the parameters do not parse, and does nothing without it', () => {
    const record: Record<string, unknown> = {};
    // The id is written before the parameters are parsed, so a parse failure cannot lose it.
    addUtmParams(record, { utm_sid: 's', utm_params: '{bad' });
    expect(record).toEqual({ utm_sid: 's' });
    addUtmParams(record, { utm_params: '{}' });
    expect(record).toEqual({ utm_sid: 's' });
  });
});

describe('isImportant', () => {
  it('knows the 70 names, the misspelt token event among them', () => {
    expect(Object.keys(IMPORTANT_EVENTS)).toHaveLength(70);
    expect(isImportant({ event: 'google_account_token_succcess' })).toBe(true);
    expect(isImportant({ event: 'crash' })).toBe(true);
    // Every plain object inherits "toString", so this fails if the lookup accepts inherited names
    // as well as listed ones.
    expect(isImportant({ event: 'toString' })).toBe(false);
    expect(isImportant({})).toBe(false);
  });
});
