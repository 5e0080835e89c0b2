// Analytics against a scripted stand-in of the maker's analytics and upload services
// (test/stand-ins/analytics-service.ts). What must hold:
// - every text field of every delivered event has passed the redaction step, on every branch;
// - an unanswered session query delays an event by at most 3 s and never drops it;
// - a failed message's full text leaves only on the user's request, and its path is answered
//   only after the upload went through.
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../../test/stand-ins/analytics-service.ts';
import { CONST_EVENTS, DAY_MILLIS, TEST_LetsDoTheTimewarpAgain, type OpenRecord } from '../../core/index.ts';
import { AnalyticsDebugManager, PERF_LOGS_UPLOAD_DELAY_MS } from './analytics-debug-manager.ts';
import { AnalyticsService, SESSION_QUERY_TIMEOUT_MS } from './analytics-service.ts';

let standIn: AnalyticsStandIn;
beforeAll(async () => {
  standIn = await startAnalyticsStandIn();
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(() => {
  standIn.received.length = 0;
  standIn.session = { answer: { network_connectivity_v2: 'wifi', session_id: 's-1' } };
  standIn.uploadStatus = 200;
});
afterEach(() => {
  // Fake timers and the shifted clock hold beyond a single test, so both are undone here even when
  // the test failed.
  vi.useRealTimers();
  TEST_LetsDoTheTimewarpAgain(null);
});

/**
 * Builds a new root object with one account, '1'. The overrides are spread in before the services
 * are created, because the AnalyticsService constructor already uses the port.
 */
function makeRoot(overrides: OpenRecord = {}) {
  const root: OpenRecord = {
    analyticsPort: standIn.port(),
    globalVariables: { last_boot: 11, distro: 'play' },
    config: {},
    accountManager: {
      accounts: new Map([['1', { id: '1', accountDef: { id: '1', name: 'user@example.test' } }]]),
      // Any id but '1' is unknown, as it would be for an account that was removed.
      getAccountDefById: (id: string) => (id === '1' ? { id, name: 'user@example.test' } : undefined),
    },
    localStorageOp: vi.fn(async () => ({})),
    saveConfig: vi.fn(async () => undefined),
    broadcastOverBridges: vi.fn(),
    ...overrides,
  };
  root.analyticsService = new AnalyticsService(root);
  root.analyticsDebugManager = new AnalyticsDebugManager(root);
  // The manager's timers call these two functions on the root object, not on the manager, so the
  // root has to pass them back.
  root.sendPerfLogs = () => root.analyticsDebugManager.sendPerfLogs();
  root.sendDailyAnalytic = () => root.analyticsDebugManager.sendDailyAnalytic();
  return root;
}

/**
 * Leaves out the 'init' call that each new service makes, so that a length of 1 means one event.
 */
const delivered = () => standIn.received.filter((r) => r.kind === 'route' && r.name === 'sendAnalytics').map((r) => r.body);
/**
 * Carries secrets in three forms: inside a text, in an Error's message and in a nested object. A
 * test that looks for them in the whole JSON text of the record therefore covers all three.
 */
const secretEvent = () => ({
  event: CONST_EVENTS.EVENT_INFRA_ERROR,
  message: 'login failed password=hunter2 at https://mail.example.test/login?token=abc123',
  error: new Error('Bearer sekret-bearer rejected'),
  nested: { credentials: { password: 'hunter2' } },
});

describe('delivering an event over the gateway route', () => {
  it('announces the service on the route at construction', async () => {
    makeRoot();
    // The constructor does not wait for this call, so the test has to poll for it.
    await vi.waitFor(() => expect(standIn.received).toContainEqual({ kind: 'route', name: 'init', body: { uid: 0 } }));
  });

  it('with the connection kind unknown and a silent host waits 3 s, sends connectivity 2, with every text cleaned', async () => {
    standIn.session = 'silent';
    const root = makeRoot();
    const started = Date.now();
    root.analyticsDebugManager.sendAnalytics(secretEvent());
    // The delivery comes only after the 3000 ms query limit. The default wait of one second would
    // give up too early, hence 5000 ms.
    await vi.waitFor(() => expect(delivered()).toHaveLength(1), { timeout: SESSION_QUERY_TIMEOUT_MS + 2000 });
    // The 50 ms leave room for timer and clock rounding: 2950 ms or more count as having waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SESSION_QUERY_TIMEOUT_MS - 50);
    const [record] = delivered();
    expect(record.network_connectivity_v2).toBe(2);
    expect(JSON.stringify(record)).not.toMatch(/hunter2|abc123|sekret-bearer/);
    expect(record).toMatchObject({ event: CONST_EVENTS.EVENT_INFRA_ERROR, sent_source: 2, transport_priority: 2, last_boot: 11, distro: 'play' });
  });

  it('with the connection kind known makes no query and still cleans every text', async () => {
    const root = makeRoot({ connectivity: 'cellular' });
    const query = vi.spyOn(root.analyticsPort, 'sendSystemInfoMessage');
    root.analyticsDebugManager.sendAnalytics(secretEvent());
    await vi.waitFor(() => expect(delivered()).toHaveLength(1));
    // A known connection kind answers the session fields by itself, so the event does not depend
    // on whether the host replies.
    expect(query).not.toHaveBeenCalled();
    expect(delivered()[0].network_connectivity_v2).toBe('cellular');
    expect(JSON.stringify(delivered()[0])).not.toMatch(/hunter2|abc123|sekret-bearer/);
  });

  // The first row's answer is merged into the record as it is. In the second the query fails, and
  // the fallback value 2 takes the place of the session.
  it.each([
    [{ answer: { network_connectivity_v2: 'wifi', session_id: 's-9' } }, { network_connectivity_v2: 'wifi', session_id: 's-9' }],
    [{ error: 'no session' }, { network_connectivity_v2: 2 }],
  ])('takes the session record %j as %j', async (session, fields) => {
    standIn.session = session;
    const record = await makeRoot().analyticsService.addAnalyticsData({ event: 'x' });
    expect(record).toMatchObject(fields);
  });

  it('over http adds no session query and no connectivity it does not know', async () => {
    const root = makeRoot();
    const query = vi.spyOn(root.analyticsPort, 'sendSystemInfoMessage');
    // The second argument stands for the http transport. The record is only built here, not sent,
    // so the test can look at it directly.
    const record = await root.analyticsService.addAnalyticsData({ event: 'x', note: 'token=zzz' }, true);
    expect(query).not.toHaveBeenCalled();
    expect(record.network_connectivity_v2).toBeUndefined();
    expect(record.note).not.toContain('zzz');
  });

  // The order of precedence is log_level, then level, then the event table. In the last row
  // 'debug' wins over 'info', and both fields of the record get it.
  it.each([
    [{ event: CONST_EVENTS.EVENT_INFRA_ERROR }, 'error'],
    [{ event: CONST_EVENTS.EVENT_INFRA_ERROR, level: 'info' }, 'info'],
    [{ event: CONST_EVENTS.EVENT_INFRA_ERROR, level: 'info', log_level: 'debug' }, 'debug'],
  ])('takes the level of %j as %s', async (event, level) => {
    const record = await makeRoot({ connectivity: 'wifi' }).analyticsService.addAnalyticsData(event);
    expect([record.level, record.log_level]).toEqual([level, level]);
  });
});

describe('uploading a failed message', () => {
  const uploads = () => standIn.received.filter((r) => r.kind === 'upload');

  it('refuses without the user asking, and sends nothing', async () => {
    const root = makeRoot();
    await expect(root.analyticsDebugManager.uploadFailedEml('1', 'From: a@b\r\n\r\nbody')).rejects.toThrow('only when the user asks for it');
    // The rejection alone would not show that the message stayed on the device, so the list of
    // uploads is checked as well.
    expect(uploads()).toEqual([]);
  });

  it('answers the path once the upload went through', async () => {
    const root = makeRoot();
    const path = await root.analyticsDebugManager.uploadFailedEml('1', 'From: a@b\r\n\r\nbody', { userRequested: true });
    // The folder is the base64 form of the account name. The name is plain ASCII, so btoa gives
    // the same text as encoding its UTF-8 bytes.
    expect(path).toMatch(new RegExp(`^logs/${btoa('user@example.test')}/\\d+$`));
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]!.body.uploadInfo).toMatchObject({ path, storeUploadData: { sender: 'user@example.test' } });
  });

  it('rejects when the storage refuses the upload', async () => {
    standIn.uploadStatus = 500;
    const root = makeRoot();
    await expect(root.analyticsDebugManager.uploadFailedEml('1', 'x', { userRequested: true })).rejects.toThrow('upload failed');
    // Both ways of uploading a message share the same check of the answer, so neither may give out
    // a path after a refusal.
    await expect(root.analyticsDebugManager.customUpload('x')).rejects.toThrow('upload failed');
  });
});

describe('the developer and support tools', () => {
  it('answers an unknown developer command with its error text', async () => {
    const root = makeRoot();
    await expect(root.analyticsDebugManager.test_DeveloperTool(null, 'dance')).resolves.toEqual({ error: '[DodaDuruzero][test_DeveloperTool] unknown command: dance' });
    await expect(root.analyticsDebugManager.test_DeveloperTool(null, 'setTestingEnv')).resolves.toEqual({ res: true });
    expect(root.testingEnv).toBe(true);
  });

  it('sends the daily open event once a day and arms a timer for the rest of the day', () => {
    // Only the timers are faked. The time that the daily check reads is set separately by the call
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No mark is stored yet, so it counts as 0, and ten days since then are more than the one day
    // needed.
    TEST_LetsDoTheTimewarpAgain(10 * DAY_MILLIS);
    const root = makeRoot({ connectivity: 'wifi' });
    const send = vi.spyOn(root.analyticsDebugManager, 'sendAnalytics');
    root.analyticsDebugManager.sendDailyAnalytic();
    // One hour after the first call is less than a day, so the second call must send nothing.
    TEST_LetsDoTheTimewarpAgain(10 * DAY_MILLIS + 3_600_000);
    root.analyticsDebugManager.sendDailyAnalytic();
    expect(send).toHaveBeenCalledTimes(1);
    // The account has no creation time, so the event carries no created field.
    expect(send).toHaveBeenCalledWith({ event: CONST_EVENTS.EVENT_INFRA_DAILY_OPEN, accountId: '1' });
    expect(root.config.lastDailyOpenAnalytic).toBe(10 * DAY_MILLIS);
    // Each of the two calls arms a timer. A count of 1 shows that the second call cleared the
    // first one's.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('switches performance logs, stores the switch, and uploads the logs five minutes later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const root = makeRoot({ connectivity: 'wifi' });
    const { logger } = await import('../../core/logger.ts');
    try {
      root.analyticsDebugManager.togglePerfLogs({ enable: true });
      expect(root.perfLogsEnabled).toBe(true);
      expect(root.localStorageOp).toHaveBeenCalledWith({ op: 'set', key: 'perfLogs', val: 'true' });
      // Fires the timer set by the switch, which runs through root.sendPerfLogs to the upload. The
      // switch must still be on at this moment.
      await vi.advanceTimersByTimeAsync(PERF_LOGS_UPLOAD_DELAY_MS);
      await vi.waitFor(() => expect(standIn.received.some((r) => r.kind === 'upload' && r.name === 'uploadPerfLogs')).toBe(true));
      // Only the presence of the two events is checked, since the second upload event arrives as
      // well.
      await vi.waitFor(() => expect(delivered().map((r) => r.event)).toEqual(expect.arrayContaining([CONST_EVENTS.EVENT_PERF_LOGS_TOGGLE, CONST_EVENTS.EVENT_PERF_LOGS_UPLOADED])));
    } finally {
      // The logger outlives the root object, which is new for each test. Without this, a failed
      // expectation would leave performance logging on for later tests.
      logger.perfLogsEnabled = false;
    }
  });

  it('broadcasts a failed task only when it has an id', () => {
    const root = makeRoot();
    // A result without an id is dropped, so the single call counted below belongs to the second
    // result.
    root.analyticsDebugManager.taskFailed({});
    root.analyticsDebugManager.taskFailed({ id: 't1', error: 'x' });
    expect(root.broadcastOverBridges).toHaveBeenCalledTimes(1);
    expect(root.broadcastOverBridges).toHaveBeenCalledWith('task_err', { provider: 'DodaDuruzero', data: { result: { id: 't1', error: 'x' } } });
  });
});
