// The protocol cohort and the switches:
// - a stored cohort answers without reading the analytics id; the empty text counts as none;
// - the parity of a positive id decides once and is stored; no usable id leaves it undecided;
// - the id of the fast key-value store wins over the local storage's;
// - the source and version of the switches; the start-up hand-over writes the switches only for
//   a second-generation install whose switches were never set.
import { applyBuildConfig, Config } from '../config/app-config.ts';
import { useSettingsEnv } from '../redux/slices/client-settings/test-support/settings-env.ts';
import { applyProtocolCohortToSwitches, getProtocolCohortSource, getV2ProtocolVersion, resolveV2ProtocolCohort } from './protocol-cohort.ts';
import { getRemoteFlagsDevOverride, isRemoteFlagsEnabled } from './remote-flags.ts';

/**
 * Each test seeds raw stored text, calls the real functions, then checks both the answer and what
 * is left in storage, because a cohort decision is a stored record as well as a return value. The
 * cases build on one another's rules: the cohort comes from a stored word or an id, and the
 * hand-over turns that cohort into switches which the source and version readers then interpret.
 * All of them count on the wipe before each test, since a leftover cohort or switch would change
 * the next answer.
 */
const env = useSettingsEnv();
/**
 * Both helpers look their global up at each call, so nothing is read while the module is still
 * loading.
 */
const fast = () => globalThis.keyValueStores!.instance();
const local = () => globalThis.localStorage;
beforeEach(() => env().wipe());

describe('resolveV2ProtocolCohort', () => {
  it.each<[string, boolean]>([
    ['v1', false],
    ['v2', true],
  ])('answers the stored cohort %s without reading the analytics id', (cohort, answer) => {
    fast().set('v2_protocol_cohort', cohort);
    // The id's parity contradicts the stored cohort on purpose: 2 is even and would give "v2"
    // beside a stored "v1", so an answer taken from the id fails the test.
    fast().set('analyticsJid', cohort === 'v1' ? '2' : '3');
    expect(resolveV2ProtocolCohort()).toBe(answer);
    expect(env().stored('v2_protocol_cohort')).toBe(cohort);
  });

  // 7 leaves remainder 1 and gives "v1", 250 leaves 0 and gives "v2"; 0 and -4 stop at the check
  // for a positive id, and "four" becomes NaN.
  it.each<[string | undefined, boolean | undefined, string | undefined]>([
    ['7', false, 'v1'],
    ['250', true, 'v2'],
    ['0', undefined, undefined],
    ['-4', undefined, undefined],
    ['four', undefined, undefined],
    [undefined, undefined, undefined],
  ])('with the analytics id %s answers %s and stores %s', (id, answer, stored) => {
    fast().set('v2_protocol_cohort', '');
    if (id !== undefined) fast().set('analyticsJid', id);
    expect(resolveV2ProtocolCohort()).toBe(answer);
    // The seeded empty text is folded into undefined, so undecided rows can be compared with
    // "nothing stored".
    expect(env().stored('v2_protocol_cohort') || undefined).toBe(stored);
  });

  it('keeps the first decision when the id changes later', () => {
    fast().set('analyticsJid', '8');
    expect(resolveV2ProtocolCohort()).toBe(true);
    // 9 is odd and would answer false if the cohort were worked out again.
    fast().set('analyticsJid', '9');
    expect(resolveV2ProtocolCohort()).toBe(true);
  });

  // The two ids differ in parity, 5 odd and 6 even, so the answer alone tells which store was
  // used.
  it.each<[string, string | undefined, boolean]>([
    ['the fast key-value store', '5', false],
    ['the local storage when the fast store has none', undefined, true],
  ])('takes the id of %s', (_name, fastId, answer) => {
    // The page's local storage lies over the fast store; here it is a store of its own.
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'analyticsJid' ? '6' : null) });
    try {
      if (fastId !== undefined) fast().set('analyticsJid', fastId);
      expect(resolveV2ProtocolCohort()).toBe(answer);
    } finally {
      // Runs even when an expectation fails, so the stub does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('the switches', () => {
  // Config is shared by the tests, and a beta value left in it would hide the other sources.
  afterEach(() => applyBuildConfig({ IS_BETA: 'false' }));

  // A switch stored as "false" still gives "dev", because presence counts and not the value; the
  // mark is looked at before the switches.
  it.each<[string, string, Record<string, string>]>([
    ['no switch', 'legacy', {}],
    ['one switch stored as "false"', 'dev', { v2_imap_enabled: 'false' }],
    ['the automatic mark', 'assigned', { v2_flags_auto_set: 'true', v2_imap_enabled: 'false' }],
  ])('with %s the source is %s', (_name, source, stored) => {
    for (const [key, value] of Object.entries(stored)) local().setItem(key, value);
    expect(getProtocolCohortSource()).toBe(source);
  });

  it('a beta build is always of the beta source', () => {
    Config.IS_BETA = 'true';
    local().setItem('v2_flags_auto_set', 'true');
    expect(getProtocolCohortSource()).toBe('beta');
  });

  it.each<[Record<string, string>, string]>([
    [{ v2_imap_enabled: 'true', v2_smtp_enabled: 'true' }, '1'],
    [{ v2_imap_enabled: 'true', v2_smtp_enabled: 'true', v2_pop3_enabled: 'true' }, '2'],
    [{ v2_imap_enabled: 'true', v2_smtp_enabled: 'TRUE', v2_pop3_enabled: 'true' }, '1'],
  ])('%j is protocol version %s', (stored, version) => {
    for (const [key, value] of Object.entries(stored)) local().setItem(key, value);
    expect(getV2ProtocolVersion()).toBe(version);
  });

  it.each<[string, boolean, Record<string, string>]>([
    ['an even id and no switch', true, {}],
    ['an odd id', false, {}],
    ['an even id and a switch set by hand', false, { v2_smtp_enabled: 'false' }],
  ])('the start-up hand-over with %s writes the switches: %s', (name, written, stored) => {
    // The id is chosen from the row's name, so a renamed row must still begin with "an odd" to get
    // 11.
    fast().set('analyticsJid', name.startsWith('an odd') ? '11' : '12');
    for (const [key, value] of Object.entries(stored)) local().setItem(key, value);
    expect(applyProtocolCohortToSwitches()).toBe(written);
    if (written) {
      expect(['v2_imap_enabled', 'v2_smtp_enabled', 'v2_pop3_enabled', 'v2_flags_auto_set'].map((key) => local().getItem(key))).toEqual(['true', 'true', 'true', 'true']);
      expect([getProtocolCohortSource(), getV2ProtocolVersion()]).toEqual(['assigned', '2']);
    } else {
      // Without the mark, switches set by hand keep the source "dev" and are not taken for
      // assigned ones.
      expect(local().getItem('v2_flags_auto_set')).toBeNull();
    }
  });

  it('leaves the cohort undecided and the switches alone without an analytics id', () => {
    expect(applyProtocolCohortToSwitches()).toBe(false);
    expect(local().getItem('v2_imap_enabled')).toBeNull();
  });
});

describe('remote flags', () => {
  it('are off while the state holds no boolean true, and the override reads only "true"', () => {
    env().newStore();
    expect(isRemoteFlagsEnabled()).toBe(false);
    local().setItem('dev_force_remote_flags', 'yes');
    expect(getRemoteFlagsDevOverride()).toBe(false);
    local().setItem('dev_force_remote_flags', 'true');
    expect(getRemoteFlagsDevOverride()).toBe(true);
  });
});
