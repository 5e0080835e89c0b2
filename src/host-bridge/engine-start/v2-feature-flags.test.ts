// The switches and flags the app pushes into the engine: nothing while the engine is not up,
// the three protocol switches as booleans, the feature flags, and the body retention period
// taken from its leading number (a value that is no positive number removes the global).
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { publishOndexFlagsToInfra, setupV2FeatureFlags, setupV2ProtocolFlags } from './v2-feature-flags.ts';

const stored = new Map<string, string>();
/**
 * Holds the pushes in call order. A full setup pushes the protocol switches first, then the
 * feature flags.
 */
const pushes: Record<string, unknown>[] = [];
/**
 * Read at module load, before the hooks below replace these globals, so the real values can be put
 * back.
 */
const saved = { localStorage: globalThis.localStorage, universe: globalThis.universe };
const g = globalThis as { __BODY_RETENTION_DAYS?: number };

function engineUp(setGlobalVariables = (values: Record<string, unknown>) => void pushes.push(values)) {
  globalThis.universe = { infra: { setGlobalVariables } } as never;
}

beforeEach(() => {
  // Both collections are emptied in place because the storage stub and the default push recorder
  // keep using these same objects.
  stored.clear();
  pushes.length = 0;
  delete g.__BODY_RETENTION_DAYS;
  Object.assign(globalThis, { localStorage: { getItem: (key: string) => stored.get(key) ?? null } });
});

afterEach(() => Object.assign(globalThis, saved));

describe('before the engine is up', () => {
  it('pushes nothing and leaves the retention period alone', () => {
    globalThis.universe = undefined as never;
    g.__BODY_RETENTION_DAYS = 9;
    stored.set('body_retention_days', '30');
    // Setup stops at the protocol step when no engine is found, so the stored '30' is never
    // applied and the 9 stays.
    expect(setupV2FeatureFlags()).toBe(false);
    expect(g.__BODY_RETENTION_DAYS).toBe(9);
  });
});

describe('the protocol switches', () => {
  it('are pushed as booleans, on only for the exact text "true"', () => {
    engineUp();
    stored.set('v2_imap_enabled', 'true');
    stored.set('v2_smtp_enabled', 'TRUE');
    expect(setupV2ProtocolFlags()).toBe(true);
    // 'TRUE' fails the exact match, and the POP3 switch, which is not stored, also comes out as
    // false instead of being left out.
    expect(pushes).toEqual([{ useV2Imap: true, useV2Smtp: false, useV2Pop3: false }]);
  });

  it('answer false when the engine refuses the push, and the flags are not pushed then', () => {
    engineUp(() => {
      throw new TypeError('no global variables');
    });
    // The protocol step catches the throw and returns false, which ends setup before its unguarded
    // flags push could throw to the caller.
    expect(setupV2FeatureFlags()).toBe(false);
  });
});

describe('the body retention period', () => {
  // Parsing stops at the first character that is not part of the number, so '12 days' gives 12.
  // The word 'never' is a case of its own with a huge period.
  it.each([
    ['30', 30],
    ['7.5', 7.5],
    ['12 days', 12],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['', undefined],
    ['never', 1_000_000_000],
  ])('a stored %j gives %s', (text, days) => {
    engineUp();
    // The planted 99 shows that an undefined result comes from removing the global, not from never
    // having set it.
    g.__BODY_RETENTION_DAYS = 99;
    stored.set('body_retention_days', text);
    expect(setupV2FeatureFlags()).toBe(true);
    expect(g.__BODY_RETENTION_DAYS).toBe(days);
    // Index 1 is the flags push, since index 0 holds the protocol switches.
    expect(pushes[1]).toMatchObject({ ondexGroups: false, enableOndexClusterFetch: false, enableClusterSearch: false });
  });
});

describe('the Ondex flags', () => {
  const featureFlags = (record: Record<string, unknown>) => publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: { featureFlags: JSON.stringify(record) } });

  it('are handed over as the feature-flags record holds them at the time, and not while the engine is down', () => {
    engineUp();
    featureFlags({ enableOndexGroups: true, enableClusterSearch: 'true' });
    publishOndexFlagsToInfra();
    featureFlags({ enableOndexClusterFetch: true, enableClusterSearch: true });
    publishOndexFlagsToInfra();
    // Each push is built from the current record alone: ondexGroups falls back to false once the
    // second record omits it, and the text 'true' does not switch cluster search on.
    expect(pushes).toEqual([
      { ondexGroups: true, enableOndexClusterFetch: false, enableClusterSearch: false },
      { ondexGroups: false, enableOndexClusterFetch: true, enableClusterSearch: true },
    ]);
    globalThis.universe = undefined as never;
    // Unlike setup, which returns false, the direct hand-over throws when the engine is down.
    expect(() => publishOndexFlagsToInfra()).toThrow();
  });
});
