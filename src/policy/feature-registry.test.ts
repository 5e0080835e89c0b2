// The feature normaliser's channels over the registry, managed configuration switched off (the
// host's module never asked, also by the boot step), and login maps of two accounts reaching
// the policy store so that a restricted "analytics" drops analytics events.
import { useSettingsEnv } from '../redux/slices/client-settings/test-support/settings-env.ts';
import { updateFeatureFlag } from '../redux/slices/feature-flags/slice.ts';
import { contributeLoginPolicy } from '../redux/slices/policy/slice.ts';
import { REMOTE_FLAGS_KEY } from '../feature-flags/remote-flags.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { applyMdmPoliciesEarly } from '../boot/steps/simple-steps.ts';
import { isCapabilityRestricted } from './capability-restrictions.ts';
import { FeatureNormalizer, normalizeRegistry, presenceRestriction, restrictionContribution, type RegistryRow } from './feature-registry.ts';
import { applyMdmPolicies, getLastRawMdmConfig, getMdmConfig, isMdmAvailable, MDM_ENABLED, subscribeToMdmChanges } from './mdm-policies.ts';

/**
 * Rows for branches the real registry does not reach: 'plain' and 'legacy' have no
 * restrictedValue, so only the boolean true restricts them by login; 'valued' has a text other
 * than "true"; 'numbered' has a numeric id.
 */
const ROWS: RegistryRow[] = [
  { capability: 'plain', channels: { login: { key: 'plain_off' }, mdm: { key: 'plainOff' }, domainPolicy: { featureId: 'p1' } } },
  { capability: 'legacy', channels: { login: { key: 'new_off', legacyKey: 'old_off' } } },
  { capability: 'valued', channels: { login: { key: 'mode', restrictedValue: 'locked' } } },
  { capability: 'numbered', channels: { domainPolicy: { featureId: 7 } } },
];

describe('the normaliser', () => {
  // Each case gives the whole expected map, so a missing capability means "no opinion", which
  // differs from { restricted: false }. The registry's login rows carry restrictedValue 'true',
  // hence the text "true" restricts while 'yes' and 1 give false. For analytics the current key
  // wins unless it is null or undefined; then the legacy key is read, where null counts as a value
  // and yields false.
  it.each([
    ['no flags', undefined, {}],
    ['flags the registry does not know', { other: true }, {}],
    ['false', { disable_chat: false }, { chat: { restricted: false } }],
    ['true', { disable_chat: true }, { chat: { restricted: true } }],
    ['the restricted text', { disable_gcl: 'true' }, { gcl: { restricted: true } }],
    ['another text', { disable_gcl: 'yes' }, { gcl: { restricted: false } }],
    ['a number', { disable_push: 1 }, { push: { restricted: false } }],
    ['the legacy name alone', { analytics_disabled: true }, { analytics: { restricted: true } }],
    ['the name over the legacy one', { disable_analytics: false, analytics_disabled: true }, { analytics: { restricted: false } }],
    ['a null name falls back to the legacy one', { disable_analytics: null, analytics_disabled: true }, { analytics: { restricted: true } }],
    ['a null legacy value is a value', { analytics_disabled: null }, { analytics: { restricted: false } }],
  ])('login flags: %s', (_label, flags, map) => {
    expect(FeatureNormalizer.byLoginName(flags as Record<string, unknown> | undefined)).toEqual(map);
  });

  // This channel compares with === true alone. restrictedValue belongs to the login channel, so
  // the text "true" that restricts chat by login is an explicit false here.
  it.each([
    ['the text "true"', { disableChat: 'true' }, { chat: { restricted: false } }],
    ['true', { disableChat: true }, { chat: { restricted: true } }],
    ['nothing', undefined, {}],
  ])('managed configuration: %s', (_label, config, map) => {
    expect(FeatureNormalizer.byMdmKey(config)).toEqual(map);
    expect(FeatureNormalizer.mdmAdapter(config)).toEqual(map);
  });

  // A listed id can only restrict: the judge answers on: true or nothing, so this channel does not
  // produce { restricted: false }. A missing list is read as an empty one.
  it.each([
    ['ids that match nothing', ['x', 'y'], {}],
    ['a matching id', ['gcl', 'x'], { gcl: { restricted: true } }],
    ['no list', undefined, {}],
  ])('domain policy: %s', (_label, ids, map) => {
    expect(FeatureNormalizer.byFeatureId(ids)).toEqual(map);
  });

  // 'plain' has no restrictedValue for the text "true" to equal, so it gets false. For 'valued'
  // the boolean true restricts as well as 'locked', because that test holds whatever the row's
  // restrictedValue is.
  it.each([
    ['text "true" on a row without a restricted value', { plain_off: 'true' }, { plain: { restricted: false } }],
    ['the legacy name alone', { old_off: true }, { legacy: { restricted: true } }],
    ['the restricted value', { mode: 'locked' }, { valued: { restricted: true } }],
    ['true on a row with a restricted value', { mode: true }, { valued: { restricted: true } }],
    ['another value on a row with a restricted value', { mode: 'open' }, { valued: { restricted: false } }],
  ])('login flags over rows of our own: %s', (_label, flags, map) => {
    expect(FeatureNormalizer.byLoginName(flags, ROWS)).toEqual(map);
  });

  it('domain policy ids compare strictly', () => {
    // includes converts nothing: the number 7 matches featureId 7, the text '7' does not. The two
    // rows without a domainPolicy channel stay out of the map.
    expect(FeatureNormalizer.byFeatureId([7, 'p1'], ROWS)).toEqual({ plain: { restricted: true }, numbered: { restricted: true } });
    expect(FeatureNormalizer.byFeatureId(['7'], ROWS)).toEqual({});
  });

  it('lets a later row of the same capability win', () => {
    const verdicts = new Map<string, boolean>([
      ['plain', true],
      ['valued', false],
    ]);
    // Two of the four capabilities have a verdict. For the others the judge answers undefined, and
    // normalizeRegistry leaves them out instead of writing false.
    const judge = (row: RegistryRow) => (verdicts.has(row.capability) ? { on: verdicts.get(row.capability)! } : undefined);
    expect(normalizeRegistry(judge, ROWS)).toEqual({ plain: { restricted: true }, valued: { restricted: false } });
    // Both rows write 'plain': the first has id 'p1' and is judged false, the second 'p2' and
    // true, which overwrites it. Order decides, not the stricter verdict; with the rows swapped
    // the result would be false.
    const twice: RegistryRow[] = [ROWS[0]!, { capability: 'plain', channels: { domainPolicy: { featureId: 'p2' } } }];
    expect(normalizeRegistry((row) => ({ on: row.channels.domainPolicy?.featureId === 'p2' }), twice)).toEqual({ plain: { restricted: true } });
  });

  // normalizeRegistry tests the contribution for truthiness, so undefined keeps a row out of the
  // map while { restricted: false }, being an object, goes in.
  it.each([
    [undefined, undefined],
    [{ on: true }, { restricted: true }],
    [{ on: false }, { restricted: false }],
  ])('restrictionContribution(%j)', (verdict, contribution) => {
    expect(restrictionContribution(verdict)).toEqual(contribution);
  });

  // Truthiness decides here, and a falsy value gives undefined, not { restricted: false }.
  it.each([
    [1, { restricted: true }],
    ['x', { restricted: true }],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('presenceRestriction(%j)', (value, contribution) => {
    expect(presenceRestriction(value)).toEqual(contribution);
  });
});

describe('managed configuration, switched off', () => {
  const calls: string[] = [];
  beforeAll(() => {
    // The fake host would restrict chat and notes each request, so a call that slips through shows
    // in `calls`.
    globalThis.MDMConfig = { getManagedConfig: async () => (calls.push('getManagedConfig'), { disableChat: true }) };
  });
  afterAll(() => {
    delete globalThis.MDMConfig;
  });

  it('answers as a device without management and never asks the host', async () => {
    expect(MDM_ENABLED).toBe(false);
    expect(isMdmAvailable()).toBe(false);
    expect(await getMdmConfig()).toEqual({});
    // Two calls must hand out separate objects, so a caller that changes its result does not
    // change another's. toEqual alone would not notice a shared one.
    expect(await getMdmConfig({ force: true })).not.toBe(await getMdmConfig());
    expect(getLastRawMdmConfig()).toBe(getLastRawMdmConfig());
    const listener = vi.fn();
    const unsubscribe = subscribeToMdmChanges(listener);
    unsubscribe();
    unsubscribe();
    expect(await applyMdmPolicies()).toEqual({});
    applyMdmPoliciesEarly();
    // The checks below are of absence and would pass too early. One timer turn lets work that the
    // boot step started, and nobody awaits, show itself first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listener).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});

describe('login maps in the policy store', () => {
  const env = useSettingsEnv();
  const http: Record<string, unknown>[] = [];
  beforeAll(() => {
    globalThis.baseLoadedPromise = Promise.resolve();
    globalThis.sendAnalyticsHTTP = (payload: Record<string, unknown>) => void http.push(payload);
  });
  afterAll(() => {
    delete globalThis.baseLoadedPromise;
    delete globalThis.sendAnalyticsHTTP;
  });

  it('two accounts contribute; a restricted "analytics" drops events until no map restricts it', async () => {
    env().wipe();
    const store = env().newStore();
    // Account policies count once the server's remote flags are on.
    store.dispatch(updateFeatureFlag({ key: REMOTE_FLAGS_KEY, value: true }));
    // The timer turn gives the transport time to be called before `http` is read; without it the
    // empty list expected below could merely mean "not sent yet".
    const send = async () => {
      sendAnalyticsEvent('FeedbackReportFailed', { type: 'BUG', error: 'x' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    store.dispatch(contributeLoginPolicy({ account: 'a@x.io', map: FeatureNormalizer.byLoginName({ disable_analytics: false, disable_chat: true }), replaceAxes: ['restricted'] }));
    store.dispatch(contributeLoginPolicy({ account: 'b@x.io', map: FeatureNormalizer.byLoginName({ disable_analytics: 'true' }), replaceAxes: ['restricted'] }));
    expect(isCapabilityRestricted('analytics')).toBe(true);
    expect(isCapabilityRestricted('chat')).toBe(true);
    await send();
    expect(http).toEqual([]);
    store.dispatch(contributeLoginPolicy({ account: 'b@x.io', map: FeatureNormalizer.byLoginName({}), replaceAxes: ['restricted'] }));
    expect(isCapabilityRestricted('analytics')).toBe(false);
    await send();
    // Exactly one entry: the event sent under the restriction was dropped, not held back and
    // delivered later.
    expect(http).toEqual([expect.objectContaining({ event: 'FeedbackReportFailed' })]);
  });
});
