/*
 * Checks how a login payload is turned into engine state and how the stored part is read back.
 * Each case builds a plain root object whose storage is an in-memory map, passes it to
 * updateLoginState or restoreLoginState, and then compares three things: the values on the root,
 * the stored strings and the captured log lines. Values in a bad shape are expected to leave the
 * current state alone and to be explained in the log. The round trip near the end copies only the
 * stored strings into a second root, so nothing can survive there through memory.
 */
import { addLogTap, type OpenRecord } from '../../core/index.ts';
import { LOGIN_GLOBALS_STORAGE_ALLOWLIST, LOGIN_LOG_LEVEL_KEY, isLoginGlobalStoredKey, restoreLoginState, unwrapSection, updateLoginState } from './login-state.ts';

type Op = { op: 'get' | 'set'; key: string; val?: string | null };
type Root = OpenRecord & { stored: Map<string, string>; localStorageOp(request: Op): Promise<{ result?: string | null }> };

/**
 * Offers just what the login code touches: a globalVariables object and the storage call. The map
 * is exposed as stored so that tests can look at the raw strings.
 */
function makeRoot(initial: Record<string, string> = {}): Root {
  const stored = new Map(Object.entries(initial));
  return {
    stored,
    globalVariables: {},
    async localStorageOp({ op, key, val }: Op) {
      // A missing key reads as null, not undefined.
      if (op === 'get') return { result: stored.get(key) ?? null };
      // Writing null or undefined removes the key, so has() on the map tells a deleted value from
      // an empty one.
      if (val === null || val === undefined) stored.delete(key);
      else stored.set(key, val);
      return {};
    },
  };
}

let lines: string[] = [];
let untap: () => void;
beforeEach(() => {
  lines = [];
  // The tap must be removed after each test, or later lines would also reach the listeners of
  // earlier tests.
  untap = addLogTap((line) => lines.push(line));
});
afterEach(() => untap());

describe('applying a login payload', () => {
  // Missing, null, array and text sections all resolve with an empty answer instead of rejecting,
  // so a malformed payload cannot fail the caller.
  it.each([[undefined], [{}], [{ sections: null }], [{ sections: [] }], [{ sections: 'x' }]])('answers nothing applied for payload %j', async (payload) => {
    const root = makeRoot();
    await expect(updateLoginState(root, payload)).resolves.toEqual({ applied: [], ignored: [] });
    expect(root.stored.size).toBe(0);
    expect(lines.some((l) => l.includes('no sections in payload, nothing applied'))).toBe(true);
  });

  // Two sections are good, one bare and one in an envelope. The other five cover the reasons for
  // being ignored: owned by another realm, unknown, empty, and not an object.
  it('sorts sections into applied and ignored in payload order, saying why each was ignored', async () => {
    const root = makeRoot();
    const answer = await updateLoginState(root, {
      sections: {
        'rc.home': { a: 1 },
        logging: { logLevel: 5 },
        brand: { x: 1 },
        mystery: { x: 1 },
        flags: {},
        protocol: 'on',
        globals: { rev: 3, data: { slowImapProviders: ['slow.example'] } },
      },
    });
    expect(answer).toEqual({ applied: ['logging', 'globals'], ignored: ['rc.home', 'brand', 'mystery', 'flags', 'protocol'] });
    const text = lines.join('\n');
    expect(text).toContain('section not applied in the infra realm: rc.home (owned by another realm)');
    expect(text).toContain('section not applied in the infra realm: brand (owned by another realm)');
    expect(text).toContain('section not applied in the infra realm: mystery (unknown to this build)');
    expect(text).toContain('section flags is empty, current values kept');
    expect(text).toContain('section protocol is not an object, ignored');
    expect(text).toContain('applied: [logging,globals], ignored: [rc.home,brand,mystery,flags,protocol]');
  });

  // The first getter yields a value and the second throws, which stops the handler halfway. There
  // is no rollback: the switch already set stays, although the section is reported as ignored.
  it('keeps what a failing handler set, and lists the section as ignored', async () => {
    const root = makeRoot();
    let reads = 0;
    const section = {
      get useV2Imap() {
        reads++;
        return true;
      },
      get useV2Smtp(): boolean {
        throw new Error('boom');
      },
    };
    const answer = await updateLoginState(root, { sections: { protocol: section } });
    expect(answer).toEqual({ applied: [], ignored: ['protocol'] });
    // One read shows that the field is fetched a single time and that the section is not tried
    // again after the failure.
    expect(reads).toBe(1);
    expect(root.globalVariables.useV2Imap).toBe(true);
    expect(lines.some((l) => l.includes('section protocol failed to apply'))).toBe(true);
  });

  // Storing is best effort. The section still counts as applied because the value on the root
  // works for the present run; only the next start would miss it.
  it('answers even when every storage write fails, with the globals already set', async () => {
    const root = makeRoot();
    root.localStorageOp = async () => {
      throw new Error('disk full');
    };
    const answer = await updateLoginState(root, { sections: { providerTuning: { slow: ['a.example'] } } });
    expect(answer).toEqual({ applied: ['providerTuning'], ignored: [] });
    expect(root.slowImapProviders).toEqual(['a.example']);
    // The payload has one field, hence one write and one logged failure.
    expect(lines.filter((l) => l.includes('persisting a value failed'))).toHaveLength(1);
  });
});

describe('unwrapping a section envelope', () => {
  // An object counts as an envelope when it holds data alone, or data with rev and optionally ts.
  // An unexpected key, or ts without rev, makes it an ordinary section that is returned unchanged,
  // so a section with a real field called data is not cut down by mistake.
  it.each([
    [{ data: { a: 1 } }, { a: 1 }],
    [{ rev: 2, data: { a: 1 } }, { a: 1 }],
    [{ rev: 2, data: { a: 1 }, ts: 9 }, { a: 1 }],
    [
      { data: { a: 1 }, other: true },
      { data: { a: 1 }, other: true },
    ],
    [
      { data: { a: 1 }, ts: 9 },
      { data: { a: 1 }, ts: 9 },
    ],
    [{ a: 1 }, { a: 1 }],
    [[1], [1]],
  ])('reads %j as %j', (value, expected) => {
    expect(unwrapSection(value)).toEqual(expected);
  });
});

describe('the provider-tuning section', () => {
  // The short field names of the payload differ from the engine's: slow becomes slowImapProviders
  // and timeouts becomes tcpHostTimeouts. The storage key equals the global's name.
  it('sets the engine globals at once and stores their JSON under their own keys', async () => {
    const root = makeRoot();
    await updateLoginState(root, {
      sections: { providerTuning: { timeouts: { 'imap.slow.example': 90000 }, slow: ['slow.example'], falseReportingAuth: ['flaky.example'], needSelect: ['sel.example'] } },
    });
    expect(root.tcpHostTimeouts).toEqual({ 'imap.slow.example': 90000 });
    expect(root.slowImapProviders).toEqual(['slow.example']);
    expect(root.falseReportingProviders).toEqual(['flaky.example']);
    expect(root.imapProvidersNeedSelect).toEqual(['sel.example']);
    expect(root.stored.get('tcpHostTimeouts')).toBe('{"imap.slow.example":90000}');
    expect(root.stored.get('slowImapProviders')).toBe('["slow.example"]');
  });

  // An object where a list belongs, and a list where a map belongs. The second matters because
  // typeof calls an array an object too, so the check has to tell them apart.
  it.each([
    ['slow', { a: 1 }, 'slowImapProviders', 'list'],
    ['timeouts', ['x'], 'tcpHostTimeouts', 'map'],
  ])('keeps the current global when %s arrives in the wrong shape', async (field, value, global, kind) => {
    const root = makeRoot();
    // A marker of neither valid shape, so an untouched global cannot be confused with one reset to
    // an empty list or map.
    root[global] = 'before';
    await updateLoginState(root, { sections: { providerTuning: { [field]: value } } });
    expect(root[global]).toBe('before');
    expect(root.stored.size).toBe(0);
    expect(lines.some((l) => l.includes(`providerTuning.${field} has the wrong shape (expected ${kind}), keeping the current ${global}`))).toBe(true);
  });

  // Null means no new value; it does not clear the list.
  it('keeps the current global for a null value', async () => {
    const root = makeRoot();
    root.slowImapProviders = ['kept'];
    await updateLoginState(root, { sections: { providerTuning: { slow: null } } });
    expect(root.slowImapProviders).toEqual(['kept']);
  });
});

describe('the protocol section', () => {
  // Booleans and their exact text forms are accepted. The switch is held as a real boolean but
  // stored as text, under a key that differs from its name in globalVariables.
  it.each([
    [true, true, 'true'],
    ['true', true, 'true'],
    [false, false, 'false'],
    ['false', false, 'false'],
  ])('reads %j as %s and stores %s', async (value, expected, text) => {
    const root = makeRoot();
    await updateLoginState(root, { sections: { protocol: { useV2Imap: value } } });
    expect(root.globalVariables.useV2Imap).toBe(expected);
    expect(root.stored.get('v2_imap_enabled')).toBe(text);
  });

  // Truthiness is not enough: 'yes' and 1 are refused although both are truthy, and null does not
  // switch anything off. Starting from true makes a wrong fallback to false visible.
  it.each([['yes'], [1], [null]])('keeps the current switch for %j', async (value) => {
    const root = makeRoot();
    root.globalVariables.useV2Smtp = true;
    await updateLoginState(root, { sections: { protocol: { useV2Smtp: value } } });
    expect(root.globalVariables.useV2Smtp).toBe(true);
    expect(root.stored.has('v2_smtp_enabled')).toBe(false);
    expect(lines.some((l) => l.includes('protocol.useV2Smtp is not boolean-ish, keeping the current globalVariables.useV2Smtp'))).toBe(true);
  });
});

describe('the logging section', () => {
  // The two flags are not cumulative: 6 gives extra logs without performance logs, 5 the reverse,
  // and 3 neither.
  it.each([
    [6, true, false],
    [5, false, true],
    [3, false, false],
  ])('level %s gives extra logs %s and performance logs %s', async (logLevel, extra, perf) => {
    const root = makeRoot();
    // Both flags start as the opposite of what is expected, so a handler that set only one of them
    // would fail.
    root.extraLogsEnabled = !extra;
    root.perfLogsEnabled = !perf;
    await updateLoginState(root, { sections: { logging: { logLevel } } });
    expect(root.extraLogsEnabled).toBe(extra);
    expect(root.perfLogsEnabled).toBe(perf);
  });

  // Text is not converted, so '6' is refused. NaN has the type number and needs its own check.
  // Nothing is stored either, or the bad level would come back at the next start.
  it.each([['6'], [NaN]])('changes nothing for level %j and logs an error', async (logLevel) => {
    const root = makeRoot();
    root.extraLogsEnabled = false;
    await updateLoginState(root, { sections: { logging: { logLevel } } });
    expect(root.extraLogsEnabled).toBe(false);
    expect(root.stored.has(LOGIN_LOG_LEVEL_KEY)).toBe(false);
    expect(lines.some((l) => l.includes('logging.logLevel is not a number, log flags unchanged'))).toBe(true);
  });
});

describe('the flags section', () => {
  // The text 'true' becomes a boolean, an unlisted name is left out, and the empty storage shows
  // that flags end with the run.
  it('sets listed flags for this run only', async () => {
    const root = makeRoot();
    await updateLoginState(root, { sections: { flags: { verbose_analytics: 'true', notAFlag: true } } });
    expect(root.globalVariables.verbose_analytics).toBe(true);
    expect(root.globalVariables.notAFlag).toBeUndefined();
    expect(root.stored.size).toBe(0);
  });

  // The gate is sent as login_v2_enabled but held as loginV2Enabled. It starts open, so the change
  // to false must come from the payload.
  it('closes the login gate on "false" and says so', async () => {
    const root = makeRoot();
    root.globalVariables.loginV2Enabled = true;
    await updateLoginState(root, { sections: { flags: { login_v2_enabled: 'false' } } });
    expect(root.globalVariables.loginV2Enabled).toBe(false);
    expect(lines.some((l) => l.includes('login_v2 disabled by the server; the next login will take the v1 path'))).toBe(true);
  });

  // An unclear value must not close the gate; only a boolean or its text form may move it.
  it('keeps the login gate on "no"', async () => {
    const root = makeRoot();
    root.globalVariables.loginV2Enabled = true;
    await updateLoginState(root, { sections: { flags: { login_v2_enabled: 'no' } } });
    expect(root.globalVariables.loginV2Enabled).toBe(true);
    expect(lines.some((l) => l.includes('flags.login_v2_enabled is not boolean-ish, keeping the current gate value'))).toBe(true);
  });
});

describe('the globals section', () => {
  it('stores allow-listed names, keeps others in memory and drops unusable names', async () => {
    const root = makeRoot();
    // Covers the possible fates of a name: two are allow-listed, featureX is valid but not listed,
    // two cannot serve as identifiers, and the null value is left out.
    await updateLoginState(root, {
      sections: { globals: { slowImapProviders: ['s.example'], tcpHostPrioritizeIPs: 'v4', featureX: 7, '9lives': 1, 'bad-name': 2, empty: null } },
    });
    expect(root.loginGlobals).toEqual({ slowImapProviders: ['s.example'], tcpHostPrioritizeIPs: 'v4', featureX: 7 });
    // Lists are stored as JSON, while a string goes in as it is, without quotes, as the next check
    // shows.
    expect(root.stored.get('slowImapProviders')).toBe('["s.example"]');
    expect(root.stored.get('tcpHostPrioritizeIPs')).toBe('v4');
    expect(root.stored.has('featureX')).toBe(false);
    // The engine global itself changes only at the next start.
    expect(root.slowImapProviders).toBeUndefined();
    const text = lines.join('\n');
    expect(text).toContain('globals.9lives is not a usable name, dropped');
    expect(text).toContain('globals.bad-name is not a usable name, dropped');
    expect(text).toContain('globals.featureX kept on universe.loginGlobals only');
  });

  // The fixed count makes any change to the list a deliberate one, since a name added there starts
  // to outlive the run. Undefined is answered with false rather than an exception.
  it('knows exactly the eight stored names, case-sensitively', () => {
    expect(LOGIN_GLOBALS_STORAGE_ALLOWLIST).toHaveLength(8);
    expect(isLoginGlobalStoredKey('proxyOptions')).toBe(true);
    expect(isLoginGlobalStoredKey('proxyoptions')).toBe(false);
    expect(isLoginGlobalStoredKey(undefined)).toBe(false);
  });
});

describe('reading the login state back at the start', () => {
  it('restores what a payload stored into a fresh root object', async () => {
    const first = makeRoot();
    await updateLoginState(first, {
      sections: {
        providerTuning: { timeouts: { 'h.example': 1234 } },
        protocol: { useV2Pop3: true },
        logging: { logLevel: 6 },
        globals: { falseReportingProviders: ['f.example'], tcpHostPrioritizeIPs: 'v6', proxyOptions: { 1: { currentValues: ['off'] } } },
      },
    });
    // The second root receives a copy of the stored strings and nothing else, as after a real
    // restart.
    const second = makeRoot(Object.fromEntries(first.stored));
    await restoreLoginState(second);
    expect(second.tcpHostTimeouts).toEqual({ 'h.example': 1234 });
    expect(second.globalVariables.useV2Pop3).toBe(true);
    // One stored level, 6, restores both flags: extra logs on and performance logs explicitly off
    // rather than undefined.
    expect(second.extraLogsEnabled).toBe(true);
    expect(second.perfLogsEnabled).toBe(false);
    // Sent through globals, this name was only stored by the first root; here it becomes an engine
    // global for the first time.
    expect(second.falseReportingProviders).toEqual(['f.example']);
    expect(second.tcpHostPrioritizeIPs).toBe('v6');
    // Left to the proxy-options boot step.
    expect(second.proxyOptions).toBeUndefined();
  });

  it('leaves out stored values of the wrong shape and goes on', async () => {
    // Four different kinds of damage: valid JSON of the wrong shape, text that is not JSON, a
    // switch that is neither true nor false, and a level that is not a number.
    const root = makeRoot({ slowImapProviders: '{"a":1}', tcpHostTimeouts: 'not json', v2_imap_enabled: 'maybe', [LOGIN_LOG_LEVEL_KEY]: 'x' });
    // Must resolve, because one damaged value may not stop the engine from starting. The globals
    // stay undefined, leaving later code free to use its defaults.
    await restoreLoginState(root);
    expect(root.slowImapProviders).toBeUndefined();
    expect(root.tcpHostTimeouts).toBeUndefined();
    expect(root.globalVariables.useV2Imap).toBeUndefined();
    expect(root.extraLogsEnabled).toBeUndefined();
  });
});
