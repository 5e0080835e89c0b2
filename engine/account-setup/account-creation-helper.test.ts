// The account creation helper on a scripted configuration answer and scripted server probes.
// What must hold: checked TLS unless the user chose otherwise; the report-only autodiscover
// look-ups never carry the password; the probe answers the first setting that logs in.
import { AccountCreationHelper, type AccountDetails, type SetupMailApi } from './account-creation-helper.ts';
import { setAutoconfigRequester } from './http-facilitator.ts';
import { autoConfigHelper } from './server-choice.ts';
import { registerServerProber, serverProberFor, type ServerProber } from './server-probes.ts';
import { CONST_EVENTS, type OpenRecord } from '../core/index.ts';

/**
 * Builds one incoming candidate in the field names that `parseJson` reads by prefix. The defaults
 * are checked TLS with PLAIN, so a test spells out security or auth only where it matters.
 */
const entry = (protocol: string, host: string, port: number, security = 'SSL_TLS_REQUIRED', auth = 'PLAIN') => ({
  incoming_protocol: protocol,
  incoming_host: host,
  incoming_port: port,
  incoming_conn_security: security,
  incoming_auth_type: auth,
});
/**
 * The outgoing counterpart. Its protocol is fixed to smtp, the one outgoing kind these tests
 * script.
 */
const out = (host: string, port: number, security = 'SSL_TLS_REQUIRED', auth = 'PLAIN') => ({
  outgoing_protocol: 'smtp',
  outgoing_host: host,
  outgoing_port: port,
  outgoing_conn_security: security,
  outgoing_auth_type: auth,
});

/**
 * Request payloads of the current test, in call order. `answerWith` replaces the array, so read it
 * after the run and not through an earlier reference.
 */
let asked: string[];
/**
 * Scripts the configuration service. A number becomes a bare HTTP status with an empty body, and
 * anything else becomes a 200 with that value as JSON. Because the answer is serialised on each
 * call, one answer object can serve several tests without a run changing it.
 */
function answerWith(answer: unknown): void {
  asked = [];
  setAutoconfigRequester(async (call) => {
    asked.push(call.textPayload ?? '');
    return typeof answer === 'number' ? { status: answer, headers: {}, url: '', text: '' } : { status: 200, headers: {}, url: '', text: JSON.stringify(answer) };
  });
}

/**
 * Gives a scripted host API together with the arrays it records into. Overrides are spread last,
 * so overriding a look-up also removes its recording, and `discoverCalls` then stays empty for
 * that kind.
 */
function mailApi(overrides: Partial<SetupMailApi> & { device?: Record<string, unknown> } = {}) {
  const emitted: unknown[] = [];
  const analytics: OpenRecord[] = [];
  const discoverCalls: [string, Record<string, unknown>][] = [];
  const api: SetupMailApi = {
    emit: (_name, payload) => void emitted.push(payload),
    // The default device has two uses: its build 'dev' is not a number, which exercises the
    // fallback build, and its plat 4 is one that starts no autodiscover report, so look-ups seen
    // in a test come from the probe itself.
    getDeviceInfo: () => overrides.device ?? { os: 'android', device_type: 'phone', build: 'dev', plat: 4 },
    getUid: () => -1,
    sendAnalytics: (event) => void analytics.push(event),
    // The call is recorded before the result settles, so the order of `discoverCalls` is the order
    // in which the look-ups were started.
    autoDiscoverEAS: async (d) => (discoverCalls.push(['eas', d]), { url: 'https://eas.example.test/Microsoft-Server-ActiveSync' }),
    // This look-up fails on purpose. The report must turn the rejection into an `error` entry and
    // still go on to the third one.
    autoDiscoverEws: async (d) => (discoverCalls.push(['ews', d]), Promise.reject(new Error('not found'))),
    autoDiscoverExchange: async (d) => (discoverCalls.push(['exchange', d]), { found: true }),
    ...overrides,
  };
  return { api, emitted, analytics, discoverCalls };
}

/**
 * The password is a distinctive string so that a test can search serialised arguments for it.
 * `extra` comes last and may replace any field.
 */
const details = (extra: Partial<AccountDetails> = {}): AccountDetails => ({ emailAddress: 'u@example.test', userName: 'u', password: 'pw-secret', ...extra });
/**
 * Probers registered before the tests ran, keyed by engine type. An undefined value means that
 * none was registered.
 */
const saved = new Map<string, ServerProber | undefined>();

/**
 * Evaluated while the module loads, before `beforeAll` can add a storage, so the clean-up removes
 * only one that was added here.
 */
const hadStorage = 'localStorage' in globalThis;
beforeAll(() => {
  if (!hadStorage) {
    const items = new Map<string, string>();
    // A map-backed storage with just the three methods used. `getItem` answers null for a missing
    // key, as the browser's does, and values are kept as strings.
    (globalThis as any).localStorage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, String(v)),
      removeItem: (k: string) => void items.delete(k),
    };
  }
  // These are the types the tests replace. A test that registers a prober for another type must
  // add it here, or its prober leaks into the tests that follow.
  for (const type of ['imap', 'smtp', 'activesync']) saved.set(type, serverProberFor(type));
});
afterAll(() => {
  if (!hadStorage) delete (globalThis as any).localStorage;
});
// The requester, the candidate list, the probers and the stored attempts all live outside the
// helper instance, so each must be put back or one test's answer would feed the next.
afterEach(() => {
  setAutoconfigRequester(null);
  autoConfigHelper.__reset();
  // `null` stands for "no prober", which restores a type that had none at the start.
  for (const [type, prober] of saved) registerServerProber(type, prober ?? null);
  globalThis.localStorage?.removeItem('autoconfigConfigurations');
});

describe('options mode', () => {
  it('lists the first entry of each engine type with checked TLS and PLAIN for OAuth, never the autodiscover entry', async () => {
    // The helper walks incoming and outgoing side by side: round one stores imap and smtp, round
    // two finds both types taken, and round three has the eas entry with no outgoing partner left.
    answerWith({
      type: 'other',
      server_push_eligible: true,
      custom: 'kept',
      protocols: {
        incoming: [entry('imap', 'first.example.test', 993, 'SSL_TLS_OPTIONAL', 'OAUTH'), entry('imap', 'second.example.test', 993), entry('eas', 'eas.example.test', 443, 'STARTTLS_OPTIONAL')],
        outgoing: [out('smtp.example.test', 587, 'STARTTLS_OPTIONAL', 'OAUTH'), out('smtp2.example.test', 465)],
      },
    });
    const { api } = mailApi();
    const options = await new AccountCreationHelper(api, details()).initAutoConfig(true);
    // Exact equality matters here: an extra key would mean that a second imap entry or the
    // autodiscover marker had been listed. Ports arrive as numbers and come out as strings.
    expect(options.incoming).toEqual({
      imap: { hostname: 'first.example.test', port: '993', authentication: 'PLAIN', socketType: 'ssl' },
      activesync: { hostname: 'eas.example.test', port: '443', authentication: 'PLAIN', socketType: 'starttls' },
    });
    expect(options.outgoing).toEqual({ smtp: { hostname: 'smtp.example.test', port: '587', authentication: 'PLAIN', socketType: 'starttls' } });
    // Unknown fields such as `custom` must survive, because the options are merged over the whole
    // answer and not picked from it.
    expect(options).toMatchObject({ server_push_eligible: true, custom: 'kept', type: 'other' });
    // The build 'dev' has turned into the default 6000, and the uid -1 is passed through
    // unchanged.
    expect(JSON.parse(asked[0]!)).toEqual({ email: 'u@example.test', build: 6000, os: 'android', device_type: 'phone', uid: -1 });
  });

  it('lists IMAP answers under "gapi" and ActiveSync under "graph" for the web client', async () => {
    // For the web client imap and smtp share the name "gapi". They do not collide, because
    // incoming and outgoing are separate maps.
    answerWith({ domain_type: 1, protocols: { incoming: [entry('imap', 'i.example.test', 993), entry('eas', 'e.example.test', 443)], outgoing: [out('s.example.test', 465)] } });
    const options = await new AccountCreationHelper(mailApi().api, details({ webClient: true })).initAutoConfig(true);
    expect(Object.keys(options.incoming)).toEqual(['gapi', 'graph']);
    expect(Object.keys(options.outgoing)).toEqual(['gapi']);
  });

  it('still lists the fallback templates without any answer, and reports the missing configuration', async () => {
    // An error status leaves the helper without an answer. Options mode must still resolve, with
    // hosts derived from the address's domain, and must report the gap exactly once.
    answerWith(503);
    const { api, analytics } = mailApi();
    const options = await new AccountCreationHelper(api, details()).initAutoConfig(true);
    expect(options.incoming.imap).toMatchObject({ hostname: 'imap.example.test', socketType: 'ssl' });
    expect(options.server_push_eligible).toBeUndefined();
    expect(analytics).toEqual([{ event: CONST_EVENTS.EVENT_AUTOCONFIG_FAILURE, email: 'u@example.test', error: 'no-config-info' }]);
  });

  it('marks a gmail answer for manual setup when the app information asks for it', async () => {
    // The helper reads this global on every run, so it has to be in place before `initAutoConfig`
    // and gone afterwards even if an expectation throws; hence the `finally`.
    (globalThis as { getBrandConfig?: () => unknown }).getBrandConfig = () => ({ forceGmailManual: true });
    try {
      answerWith({ calendars: [{}] });
      const options = await new AccountCreationHelper(mailApi().api, { emailAddress: 'u@gmail.com', password: 'x' }).initAutoConfig(true);
      // `asp` needs both conditions, a result of type gmail and the brand flag. The scripted
      // answer itself carries no type.
      expect(options).toMatchObject({ type: 'gmail', asp: true });
    } finally {
      delete (globalThis as { getBrandConfig?: unknown }).getBrandConfig;
    }
  });
});

describe('socket types of an answer', () => {
  // One instance can serve all the tables, since the methods called here keep no state between
  // calls. No protocol is fixed in its details, so `getType` goes through the table of known
  // protocols.
  const helper = new AccountCreationHelper(mailApi().api, details());
  it.each([
    ['NONE', false, 'plain'],
    ['STARTTLS_REQUIRED', false, 'starttls'],
    ['STARTTLS_OPTIONAL', false, 'starttls'],
    ['SSL_TLS_OPTIONAL', false, 'ssl'],
    ['SSL_TLS_REQUIRED', false, 'ssl'],
    ['SSL', false, 'ssl'],
    ['STARTTLS_REQUIRED', true, 'starttls_no_cert'],
    ['SSL_TLS_OPTIONAL', true, 'ssl_no_cert'],
  ])('%s (user chose unchecked: %j) is %s', (security, noCertificate, socketType) => {
    // The second argument is ignored by the method; only the third decides whether the "_no_cert"
    // variant is chosen.
    expect(helper.translateSocketType(security, false, noCertificate)).toBe(socketType);
  });

  it.each([
    ['eas', 'mail.example.test', true, 'https://mail.example.test'],
    ['ews', 'mail.example.test', false, 'http://mail.example.test'],
    ['eas', 'https://x.test/eas', true, 'https://x.test/eas'],
    ['imap', 'mail.example.test', true, 'mail.example.test'],
  ])('a %s host %s (secure %j) becomes %s', (protocol, host, secure, expected) => {
    // The scheme is added for eas and ews alone, and only when the host has none, so a full URL
    // from an answer passes through untouched.
    expect(helper.checkHostname(host, protocol, secure)).toBe(expected);
  });

  it.each(['pop5', 'carrier-pigeon'])('refuses the protocol %s', (protocol) => {
    expect(() => helper.getType(protocol)).toThrow('unsupported-protocol');
  });
});

describe('probe mode', () => {
  // `up` is listed at port 143 without encryption, yet it must be tried encrypted first. The
  // setting `domain_type: 1` also rules out the background autodiscover report.
  const answer = {
    domain_type: 1,
    calendars: ['cal'],
    server_push_eligible: true,
    protocols: {
      incoming: [entry('imap', 'down.example.test', 993), entry('imap', 'up.example.test', 143, 'NONE')],
      outgoing: [out('smtp-down.example.test', 465), out('smtp-up.example.test', 587, 'STARTTLS_REQUIRED')],
    },
  };

  it('answers the first setting that logs in, at its strongest security, with the answer fields', async () => {
    answerWith(answer);
    const tried: string[] = [];
    registerServerProber('imap', async (s) => {
      tried.push(`imap ${s.hostname}:${s.port} ${s.socketType}`);
      // Refusing port 993 on the good host forces the step down from implicit TLS to STARTTLS on
      // 143, which is then accepted.
      if (s.hostname.startsWith('down') || s.port === '993') throw new Error('unresponsive-server');
    });
    registerServerProber('smtp', async (s, login) => {
      tried.push(`smtp ${s.hostname}:${s.port} ${s.socketType} ${login.username}`);
      if (s.hostname.startsWith('smtp-down')) throw new Error('unresponsive-server');
    });
    const configuration = await new AccountCreationHelper(mailApi().api, details()).initAutoConfig(false);
    // The order is the point: all incoming attempts come before the first outgoing one, and no
    // plain attempt appears. The trailing "u" shows that the login uses `userName` rather than the
    // address.
    expect(tried).toEqual([
      'imap down.example.test:993 ssl',
      'imap up.example.test:993 ssl',
      'imap up.example.test:143 starttls',
      'smtp smtp-down.example.test:465 ssl u',
      'smtp smtp-up.example.test:587 starttls u',
    ]);
    expect(configuration).toMatchObject({
      type: 'imap',
      incoming: { hostname: 'up.example.test', port: '143', socketType: 'starttls' },
      outgoing: { hostname: 'smtp-up.example.test', socketType: 'starttls' },
      domain_type: 1,
      calendars: ['cal'],
      server_push_eligible: true,
    });
  });

  it('tries plain text only when the user chose it', async () => {
    answerWith({ domain_type: 1, protocols: { incoming: [entry('imap', 'plain.example.test', 143, 'NONE')], outgoing: [out('s.example.test', 25, 'NONE')] } });
    const tried: string[] = [];
    registerServerProber('imap', async (s) => {
      tried.push(s.socketType);
      if (s.socketType !== 'plain') throw new Error('unresponsive-server');
    });
    registerServerProber('smtp', async () => undefined);
    // Without the user's consent the list ends after starttls, so a server that offers plain text
    // alone counts as unreachable.
    await expect(new AccountCreationHelper(mailApi().api, details()).initAutoConfig(false)).rejects.toThrow('unresponsive-server');
    expect(tried).toEqual(['ssl', 'starttls']);
    // The registered prober still writes into this same array, so it is emptied in place. The
    // second run needs a new helper, because an instance never probes the same setting twice.
    tried.length = 0;
    answerWith({ domain_type: 1, protocols: { incoming: [entry('imap', 'plain.example.test', 143, 'NONE')], outgoing: [out('s.example.test', 25, 'NONE')] } });
    const configuration = await new AccountCreationHelper(mailApi().api, details({ allowPlainText: true })).initAutoConfig(false);
    expect(tried).toEqual(['ssl', 'starttls', 'plain']);
    expect(configuration.incoming.socketType).toBe('plain');
  });

  it('rejects with the first failure, carrying the answer, after an "ended" event without success', async () => {
    answerWith(answer);
    registerServerProber('imap', async () => Promise.reject(new Error('bad-user-or-pass')));
    const { api, emitted } = mailApi();
    // The rejection is caught into a value so that both its message and the attached answer can be
    // checked.
    const failure = (await new AccountCreationHelper(api, details()).initAutoConfig(false).catch((e: unknown) => e)) as Error & { autoConfigInfo?: unknown };
    expect(failure.message).toBe('bad-user-or-pass');
    expect(failure.autoConfigInfo).toMatchObject({ domain_type: 1 });
    // The three events are "started" without a success field, "ended" true for the configuration
    // look-up, and "ended" false for the probe.
    expect(emitted.map((p) => (p as { success?: boolean }).success)).toEqual([undefined, true, false]);
    const kept = JSON.parse(globalThis.localStorage.getItem('autoconfigConfigurations')!);
    // A failed run leaves its attempts in storage. Three imap settings were refused; "skipped"
    // marks a candidate for which no prober was called.
    expect(kept.data.map((t: { result: string }) => t.result)).toEqual(['failed', 'failed', 'failed', 'skipped']);
  });

  it('probes a setting the answer lists twice once, and rejects with the server failure, not the repeat', async () => {
    // Two identical entries: the second yields an already-tried result, which must not replace the
    // server's own error as the reason given.
    answerWith({ domain_type: 1, protocols: { incoming: [entry('imap', 'twice.example.test', 993), entry('imap', 'twice.example.test', 993)], outgoing: [out('s.example.test', 465)] } });
    const tried: string[] = [];
    registerServerProber('imap', async (s) => {
      tried.push(`${s.hostname}:${s.port} ${s.socketType}`);
      throw new Error('bad-user-or-pass');
    });
    await expect(new AccountCreationHelper(mailApi().api, details()).initAutoConfig(false)).rejects.toThrow('bad-user-or-pass');
    expect(tried).toEqual(['twice.example.test:993 ssl']);
  });

  it('serves an autodiscover entry through the MailAPI look-up with the credential', async () => {
    // With no listed servers, the autodiscover candidate is what can succeed. The prober
    // registered next accepts whatever URL the look-up returns.
    answerWith({ protocols: { incoming: [], outgoing: [] } });
    registerServerProber('activesync', async () => undefined);
    const { api, discoverCalls } = mailApi();
    const configuration = await new AccountCreationHelper(api, details()).initAutoConfig(false);
    expect(configuration).toMatchObject({ type: 'activesync', incoming: { hostname: 'https://eas.example.test/Microsoft-Server-ActiveSync' } });
    // Exactly one call, made by the probe, which does need the password. The default device keeps
    // the report from adding further calls.
    expect(discoverCalls).toEqual([['eas', expect.objectContaining({ password: 'pw-secret' })]]);
  });
});

describe('the autodiscover report', () => {
  // The autodiscover entry goes last here, so the probe itself never needs it.
  it('runs its three look-ups without the password on the device platforms that report', async () => {
    // No `domain_type` here, since 1 would suppress the report; plat 9 is a platform that reports.
    answerWith({ prefer_smartconfig: true, protocols: { incoming: [entry('imap', 'i.example.test', 993)], outgoing: [out('s.example.test', 465)] } });
    registerServerProber('imap', async () => undefined);
    registerServerProber('smtp', async () => undefined);
    const { api, analytics, discoverCalls } = mailApi({ device: { build: 100, plat: 9 } });
    await new AccountCreationHelper(api, details()).initAutoConfig(false);
    // The report runs beside the probe and `initAutoConfig` does not wait for it, so the test
    // polls until its event arrives.
    await vi.waitFor(() => expect(analytics.some((a) => a.event === CONST_EVENTS.EVENT_AUTODISCOVER_REPORT)).toBe(true));
    expect(discoverCalls.map(([kind]) => kind)).toEqual(['eas', 'ews', 'exchange']);
    for (const [, passed] of discoverCalls) expect(JSON.stringify(passed)).not.toContain('pw-secret');
    const report = analytics.find((a) => a.event === CONST_EVENTS.EVENT_AUTODISCOVER_REPORT)!;
    // Each look-up has its own slot, and the rejected one appears as its message without emptying
    // the others.
    expect(report.details).toEqual({
      easAutodiscover: { url: 'https://eas.example.test/Microsoft-Server-ActiveSync' },
      ewsAutodiscoverNew: { error: 'not found' },
      ewsAutoDiscoverOld: { found: true },
    });
  });

  it.each([
    ['a user signed in with OAuth', { plat: 9 }, { oauth2Tokens: { accessToken: 't' } }],
    ['a platform that does not report', { plat: 4 }, {}],
  ])('is not started for %s', async (_case, device, extra) => {
    // The same answer as in the reporting case, so the tokens or the platform are what holds the
    // report back.
    answerWith({ prefer_smartconfig: true, protocols: { incoming: [entry('imap', 'i.example.test', 993)], outgoing: [out('s.example.test', 465)] } });
    registerServerProber('imap', async () => undefined);
    registerServerProber('smtp', async () => undefined);
    const { api, discoverCalls } = mailApi({ device });
    await new AccountCreationHelper(api, details(extra)).initAutoConfig(false);
    // No polling is needed to prove the absence: a started report makes its first look-up at once,
    // before the probe begins.
    expect(discoverCalls).toEqual([]);
  });
});
