// The brief's analytics: the notification variant (override, stored, assigned from the
// analytics id modulo 4, nothing stored without an id) and the common fields of every event,
// on the host's key-value store with the app's analytics sender recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { getBriefNotificationVariant, sendBriefEvent, VARIANT_KEY } from './brief-analytics.ts';
import { MORNING_BRIEF_STORE } from './brief-storage.ts';

const sent = vi.hoisted(() => [] as { event: string; fields: Record<string, unknown> }[]);
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => void sent.push({ event, fields }) }));

let host: InProcessHost;
let dataDir: string;
const brief = () => globalThis.keyValueStores!.instance(MORNING_BRIEF_STORE);
const setAnalyticsId = (id: string | undefined) =>
  id === undefined ? globalThis.keyValueStores!.instance('default').remove('analyticsJid') : globalThis.keyValueStores!.instance('default').set('analyticsJid', id);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brief-analytics-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  sent.length = 0;
  brief().clearAll();
  setAnalyticsId(undefined);
});

describe('the notification variant', () => {
  it.each([
    ['14', 'banner'],
    ['15', 'both'],
    ['8', 'control'],
    ['9', 'notification'],
    ['-3', 'control'],
    ['0', 'control'],
    ['abc', 'control'],
  ])('an analytics id of %s gives "%s"', (id, variant) => {
    setAnalyticsId(id);
    expect(getBriefNotificationVariant()).toBe(variant);
  });

  it('stores and reports nothing without an id, then assigns once an id is stored and reports it once', () => {
    expect([getBriefNotificationVariant(), getBriefNotificationVariant()]).toEqual(['control', 'control']);
    expect(brief().getString(VARIANT_KEY)).toBeUndefined();
    expect(sent).toEqual([]);
    setAnalyticsId('14');
    expect(getBriefNotificationVariant()).toBe('banner');
    expect(getBriefNotificationVariant()).toBe('banner');
    expect(brief().getString(VARIANT_KEY)).toBe('banner');
    expect(sent).toEqual([{ event: 'MorningBriefVariantAssigned', fields: expect.objectContaining({ variant: 'banner', brief_ab_variant: 'banner', functional_area: 127 }) }]);
  });

  it.each([
    ['a stored variant is kept whatever the id', { stored: 'banner' }, '15', 'banner'],
    ['a stored value outside the four is assigned anew and overwritten', { stored: 'purple' }, '15', 'both'],
    ['an override wins over a stored variant', { stored: 'notification', override: 'both' }, '14', 'both'],
    ['an override outside the four is ignored', { stored: 'notification', override: 'loud' }, '14', 'notification'],
  ])('%s', (_case, held: { stored?: string; override?: string }, id, variant) => {
    if (held.stored) brief().set(VARIANT_KEY, held.stored);
    if (held.override) brief().set('brief_ab_variant_override', held.override);
    setAnalyticsId(id);
    expect(getBriefNotificationVariant()).toBe(variant);
    expect(brief().getString(VARIANT_KEY)).toBe(held.stored === 'purple' ? 'both' : held.stored);
  });
});

describe('brief events', () => {
  it("carry the common fields, the caller's fields replacing theirs", () => {
    (globalThis as { countryCode?: string }).countryCode = 'CH';
    setAnalyticsId('9');
    getBriefNotificationVariant();
    sent.length = 0;
    sendBriefEvent('MorningBriefOpened', { platform: 'desktop', accountId: '1' });
    delete (globalThis as { countryCode?: string }).countryCode;
    expect(sent).toEqual([
      { event: 'MorningBriefOpened', fields: { functional_area: 127, brief_ab_variant: 'notification', platform: 'desktop', timestamp: expect.any(Number), country_code: 'CH', accountId: '1' } },
    ]);
  });
});
