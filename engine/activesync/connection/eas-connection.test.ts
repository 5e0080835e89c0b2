// The connection and tunnel over a scripted native request class (no network). What must hold:
// - a command pending 240000 ms is reported once, with the commands sent and no user name,
//   password or token; a Ping or an answered command is not reported;
// - the tunnel gives every request an id of its own and keeps the header rules;
// - the small rules: the ActiveSync path, device types, status names, version comparisons.
import { CONST_EVENTS } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { Writer } from '../wbxml/writer.ts';
import { HttpManager, HttpManagerError } from '../../ews-graph-gmail/http-manager.ts';
import { ScriptedNativeRequest } from '../../ews-graph-gmail/test-support/scripted-native-request.ts';
import { ActiveSyncTunnel } from './active-sync-tunnel.ts';
import { EasConnection, STUCK_COMMAND_MS } from './eas-connection.ts';
import { EasProtocolVersion } from './eas-version.ts';
import { errorNormalizer } from './status-advice.ts';

/**
 * What a test sees of one native request. answer does nothing until send has run, then plays the
 * server's reply; request is the native object itself, for reading fields such as timeout.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  answer(status: number, headers?: Record<string, string>, body?: Uint8Array): void;
  aborted: boolean;
  request: NativeHttpRequest;
}

/**
 * Holds the requests in the order they were sent. Tests either shift one off as they answer it or
 * address it by index, and the counts they expect depend on which they chose.
 */
const sent: Sent[] = [];
class ScriptedRequest extends ScriptedNativeRequest {
  private record: Sent = { method: '', url: '', headers: {}, answer: () => undefined, aborted: false, request: this };
  override open(method: string, url: string) {
    this.record = { ...this.record, method, url };
  }
  override setRequestHeader(name: string, value: string) {
    this.record.headers[name] = value;
  }
  override send() {
    // The fields are filled before onload runs because handlers read them at once. onload is
    // looked up at answer time, so one set after send still counts.
    this.record.answer = (status, headers = {}, body = new Uint8Array()) => {
      this.status = status;
      // Header names are case-insensitive in HTTP, so they are kept in lower case:
      // MS-ASProtocolVersions becomes ms-asprotocolversions.
      this.headers = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
      this.response = body;
      this.responseText = new TextDecoder().decode(body);
      this.onload?.({ target: this });
    };
    sent.push(this.record);
  }
  /**
   * Only notes the abort and calls no handler. An onabort seen in these tests is therefore fired
   * by the layers above the native request.
   */
  override abort() {
    this.record.aborted = true;
  }
}

const analytics: Record<string, unknown>[] = [];
// The tunnel module creates its HttpManager on import, before these stubs exist, so the tests rely
// on the native class being looked up when a request is made.
beforeEach(() => {
  sent.length = 0;
  analytics.length = 0;
  vi.stubGlobal('nativeHttpManager', ScriptedRequest);
  vi.stubGlobal('universe', { analyticsDebugManager: { sendAnalytics: (event: Record<string, unknown>) => analytics.push(event) } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * setImmediate runs after the queued promise callbacks, so one flush lets pending chains move on.
 * It needs real timers; under fake ones it would not resolve by itself, and settle is used
 * instead.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const OPTIONS = { 'MS-ASProtocolVersions': '12.0,12.1,14.0,14.1,16.0', 'MS-ASProtocolCommands': 'Sync,FolderSync,Ping' };

/**
 * Opens a connection and answers its OPTIONS, then hands it over with sent empty again. Call it
 * before switching to fake timers, since it waits on flush. The last constructor argument, false,
 * gives the connection its ping object.
 */
async function connected(): Promise<EasConnection> {
  const conn = new EasConnection('dev1', 'Android', false, 'a1', false);
  conn.open('https://mail.example.org', 'alice', 'alice-secret', null, 'alice@example.org');
  const done = new Promise((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve(undefined))));
  await flush();
  sent.shift()!.answer(200, OPTIONS);
  await done;
  return conn;
}

/**
 * A command with nothing but its root element, which is enough for the connection to take the
 * command name from.
 */
const command = (tag: number) => new Writer('1.3', 1, 'UTF-8').stagV2(tag).etag();
/**
 * Moves the fake clock and lets promise callbacks run along the way; settle(0) does only the
 * latter plus whatever is already due.
 */
const settle = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('the stuck command report', () => {
  it('reports a Sync pending 240000 ms once, naming the commands and no secret', async () => {
    const conn = await connected();
    vi.useFakeTimers();
    void conn.postCommand(command(P.FolderHierarchy.Tags.FolderSync));
    await settle(0);
    // This command is answered so that the log has a finished entry ahead of the stuck one.
    sent.shift()!.answer(200);
    const pending = conn.postCommand(command(P.AirSync.Tags.Sync));
    await settle(0);
    // Shows that the user name and credentials really are in the request; without that, their
    // absence from the log below would prove nothing.
    expect(sent[0]!.url).toContain('User=alice');
    expect(sent[0]!.headers.Authorization).toMatch(/^Basic /);
    // Stops at 239,999 ms, where nothing may be reported yet. The next millisecond reaches the
    // limit, and 480,000 ms more must not add a second report. 240,000 ms is the 4 minutes in the
    // report.
    await settle(STUCK_COMMAND_MS - 1);
    expect(analytics).toHaveLength(0);
    await settle(1);
    await settle(STUCK_COMMAND_MS * 2);
    expect(analytics).toHaveLength(1);
    const report = analytics[0]!;
    expect(report).toMatchObject({ event: CONST_EVENTS.EVENT_POTENTIAL_STUCK_REMOTE, placement: 'postCommand', protocol: 'eas', command: 'Sync', email: 'alice@example.org', minutes: 4 });
    const log = JSON.stringify(report.commands_log);
    expect((report.commands_log as { command: string }[]).map((e) => e.command)).toEqual(['OPTIONS', 'FolderSync', 'Sync']);
    // slice(6) cuts off "Basic " so that the encoded credentials themselves are searched for, not
    // just the header as a whole.
    for (const secret of ['User=', 'alice-secret', sent[0]!.headers.Authorization!.slice(6)]) expect(log).not.toContain(secret);
    sent.shift()!.answer(200);
    await pending;
  });

  it('reports neither a Ping nor a command answered in time', async () => {
    const conn = await connected();
    vi.useFakeTimers();
    const ping = conn.postCommand(command(P.Ping.Tags.Ping));
    const sync = conn.postCommand(command(P.AirSync.Tags.Sync));
    await settle(0);
    // The Sync is second because it was posted after the Ping. Answering by index leaves the Ping
    // in place, pending for twice the limit.
    sent[1]!.answer(200);
    await sync;
    await settle(STUCK_COMMAND_MS * 2);
    expect(analytics).toHaveLength(0);
    sent[0]!.answer(200);
    await ping;
  });
});

describe('connect', () => {
  it('answers two callers with one OPTIONS, and starts afresh after a failure', async () => {
    const conn = new EasConnection(undefined, undefined, false, 'a1', true);
    conn.open('https://mail.example.org/Microsoft-Server-ActiveSync', 'alice', 'pw', null, 'alice@example.org');
    const outcomes: unknown[] = [];
    conn.connect((error) => outcomes.push(error ?? 'ok'));
    // Called before the first OPTIONS is answered, so it joins that attempt; both callbacks later
    // get the same 500.
    conn.connect((error) => outcomes.push(error ?? 'ok'));
    await flush();
    expect(sent).toHaveLength(1);
    sent.shift()!.answer(500);
    await flush();
    expect(outcomes.map((o) => (o as { status?: number }).status)).toEqual([500, 500]);
    expect([conn.connected, conn._waitingForConnection]).toEqual([false, false]);
    conn.connect((error) => outcomes.push(error ?? 'ok'));
    await flush();
    sent.shift()!.answer(200, OPTIONS);
    await flush();
    expect(outcomes[2]).toBe('ok');
    expect(conn.currentVersion?.toString()).toBe('16.0');
    expect(conn.ping).toBeUndefined();
    // On an open connection the callback runs before connect returns: the outcome is there without
    // a flush, and nothing was sent.
    conn.connect((error) => outcomes.push(error ?? 'ok'));
    expect([outcomes[3], sent.length]).toEqual(['ok', 0]);
  });

  it.each([
    ['https://mail.example.org', 'https://mail.example.org/Microsoft-Server-ActiveSync'],
    ['https://mail.example.org/Microsoft-Server-ActiveSync', 'https://mail.example.org/Microsoft-Server-ActiveSync'],
  ])('opens %s as %s', (given, stored) => {
    const conn = new EasConnection();
    conn.open(given);
    expect(conn.baseUrl).toBe(stored);
    expect(conn._deviceId).toBe('v140Device');
  });

  it.each([
    ['android', 'Android'],
    ['lnx', 'Linux'],
    ['plan9', 'Windows'],
    [undefined, 'Windows'],
  ])('takes device type %s as %s', (type, expected) => {
    vi.stubGlobal('universe', { globalVariables: { device_type: type } });
    // With no type passed in, the constructor takes it from the global variables, so the stub has
    // to be in place first. Unknown and absent values both end up as Windows.
    expect(new EasConnection()._deviceType).toBe(expected);
  });
});

describe('status names, advice and versions', () => {
  const conn = new EasConnection();
  // Status 999 is missing from its table and is reported as not found. The page "no" yields no
  // table at all, and the failed lookup becomes text instead of an exception.
  it.each([
    ['Move', '5', 'status 5 (MoveFailure)'],
    ['AirSync', '142', 'status 142 (DeviceNotProvisioned)'],
    ['AirSync', '999', 'status 999 (not found)'],
    ['FolderHierarchy', '2', 'status 2 (FolderExists)'],
    ['no', '3', 'status 3 - [EAS protocol][normalizeBadStatus] caught an error'],
  ])('names with the %s table status %s', (page, status, text) => {
    const table = (P as unknown as Record<string, { Enums?: { Status?: Record<string, string> } }>)[page]?.Enums?.Status;
    expect(conn.normalizeBadStatus(table, status)).toBe(text);
  });

  // toEqual makes each advice exact: Sync status 4 must give an empty object. Status 111 advises a
  // retry even for a command name that isn't known.
  it.each([
    ['Sync', '3', { clearSyncKey: true, resync: true }],
    ['Sync', '12', { reSyncFolders: true }],
    ['Sync', '16', { retry: true }],
    ['FolderSync', '9', { clearSyncKey: true, resync: true }],
    ['Move', '5', { retry: true }],
    ['unknown', '111', { retry: true }],
    ['Sync', '4', {}],
  ])('advises on %s status %s', (name, status, advice) => {
    expect(errorNormalizer(conn, name, status)).toEqual(advice);
  });

  it('compares versions by major, then minor, as numbers', () => {
    // 14.10 is the telling case: read as a decimal it would equal 14.1, but as minor numbers 1 is
    // less than 10. The last entry checks that lt is strict.
    const v = new EasProtocolVersion('14.1');
    expect([v.gte('14.0'), v.gte('14.1'), v.lt('14.10'), v.lte('12.1'), new EasProtocolVersion('12.1').lt('12.1')]).toEqual([true, true, true, false, false]);
  });
});

describe('the tunnel', () => {
  it('gives each request its own id, even within one millisecond, and aborts only its own', () => {
    // With the clock frozen, the time part of both ids is equal and only the counter can tell them
    // apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const a = new ActiveSyncTunnel();
    const b = new ActiveSyncTunnel();
    a.open('POST', 'https://mail.example.org/echo');
    b.open('POST', 'https://mail.example.org/echo');
    expect(a.requestId).not.toBe(b.requestId);
    const results: string[] = [];
    // onabort must be set before send, which copies it to the native request; onload is read
    // later, when the answer comes.
    a.onabort = () => results.push('a aborted');
    b.onload = () => results.push(`b ${b.status}`);
    a.send('AAAA', true);
    b.send('AAAA', true);
    a.abort();
    sent[1]!.answer(200);
    expect(results).toEqual(['a aborted', 'b 200']);
    expect([sent[0]!.aborted, sent[1]!.aborted]).toEqual([true, false]);
  });

  it('stores header values as text, objects as JSON, and leaves an unprintable one unset', () => {
    const t = new ActiveSyncTunnel();
    t.open('GET', 'https://mail.example.org/');
    // An object that contains itself makes JSON.stringify throw; the tunnel catches that and
    // stores no X-Loop header.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    t.setRequestHeader('X-Count', 10);
    t.setRequestHeader('X-Record', { a: [1] });
    t.setRequestHeader('X-Loop', loop);
    t.setRequestHeader('X-Count', 11);
    expect(t.headers).toEqual({ 'X-Count': '11', 'X-Record': '{"a":[1]}' });
    // Opening again starts with empty headers, so nothing carries over from the previous request.
    t.open('GET', 'https://mail.example.org/');
    expect(t.headers).toEqual({});
  });

  it('answers text in responseText and bytes in response, and calls an onload set after send', () => {
    const text = new ActiveSyncTunnel();
    text.open('GET', 'https://mail.example.org/');
    text.responseType = 'text';
    text.send(undefined, false);
    let loaded = false;
    text.onload = () => (loaded = true);
    sent[0]!.answer(200, {}, new TextEncoder().encode('hello'));
    expect([loaded, text.responseText, text.response]).toEqual([true, 'hello', undefined]);
    const bytes = new ActiveSyncTunnel();
    bytes.open('GET', 'https://mail.example.org/');
    bytes.send('AQI=', false);
    sent[1]!.answer(200, {}, new Uint8Array([1, 2]));
    expect([...new Uint8Array(bytes.response!)]).toEqual([1, 2]);
    expect(bytes.responseText).toBeUndefined();
  });
});

describe('the HTTP manager', () => {
  it('answers the text of a 2xx answer and fails any other with its status', async () => {
    const manager = new HttpManager();
    const ok = manager.sendHttpRequest({ url: 'https://mail.example.org/a', textPayload: 'x', timeout: 5000, ssl_no_cert: true });
    const refused = manager.sendHttpRequest({ url: 'https://mail.example.org/b', method: 'POST' });
    // Both requests are already sent before anything is awaited. The line also fixes the defaults:
    // the method is GET, a timeout of 5000 goes out as 15000, and an omitted one as 0.
    expect(sent.map((r) => `${r.method} ${r.request.timeout} ${r.request.ssl_no_cert} ${String(r.request.textPayload)}`)).toEqual(['GET 15000 true x', 'POST 0 false undefined']);
    sent[0]!.answer(200, {}, new TextEncoder().encode('fine'));
    sent[1]!.answer(404);
    expect(await ok).toBe('fine');
    const failure = await refused.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpManagerError);
    expect((failure as HttpManagerError).status).toBe(404);
  });

  it('cancels a tunnel request by its id and leaves the others', () => {
    const manager = new HttpManager();
    const events: string[] = [];
    const one = manager.getActiveSyncRequest({ url: 'https://mail.example.org/1', requestId: 'r1' });
    const two = manager.getActiveSyncRequest({ url: 'https://mail.example.org/2', requestId: 'r2' });
    one.req.onabort = () => events.push('one aborted');
    two.req.onload = () => events.push(`two ${two.req.status}`);
    one.req.send(null);
    two.req.send(null);
    one.req.abortHttpRequest('r1');
    sent[1]!.answer(204);
    sent[0]!.answer(200);
    expect(events).toEqual(['one aborted', 'two 204']);
  });
});

describe('the push loop', () => {
  // Builds the server's answer to a Ping. The Folders element is written only when there are ids,
  // so a quiet answer holds the Status alone.
  const pingAnswer = (status: number, folders: string[] = []) => {
    const PG = P.Ping.Tags;
    const w = new Writer('1.3', 1, 'UTF-8').stagV2(PG.Ping).tagV2(PG.Status, status);
    if (folders.length > 0) {
      w.stagV2(PG.Folders);
      for (const id of folders) w.tagV2(PG.Folder, id);
      w.etag();
    }
    return new Uint8Array(w.etag().buffer as ArrayBuffer);
  };

  it('hands on the changed folders, pings again after a quiet answer no sooner than the gap, and stops when asked', async () => {
    const conn = await connected();
    vi.useFakeTimers();
    const changes: string[][] = [];
    conn.ping!.subscribe([{ id: '5', class: 'Email' }], (ids) => changes.push(ids));
    await settle(0);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toContain('Cmd=Ping');
    sent.shift()!.answer(200, {}, pingAnswer(2, ['5']));
    await settle(0);
    expect(changes).toEqual([['5']]);
    // This Ping was sent right after the changes were handed on, with no gap. After its quiet
    // answer nothing goes out within 4 s, and the next Ping is there at 5 s.
    sent.shift()!.answer(200, {}, pingAnswer(1));
    await settle(4000);
    expect(sent).toHaveLength(0);
    await settle(1000);
    expect(sent).toHaveLength(1);
    // The Ping is still held when the subscription ends. Its late answer names a changed folder,
    // yet the handler isn't called again and no new Ping follows.
    conn.unsubscribe();
    sent.shift()!.answer(200, {}, pingAnswer(2, ['5']));
    await settle(10_000);
    expect([changes.length, sent.length, conn.ping!.isSubscribed]).toEqual([1, 0, false]);
  });

  it('stops with the refusal as its subscription error', async () => {
    const conn = await connected();
    conn.ping!.subscribe([{ id: '5', class: 'Email' }], () => undefined);
    await flush();
    sent.shift()!.answer(200, {}, pingAnswer(7));
    // Two rounds let the answer be read and the refusal reach the connection before it is checked.
    await flush();
    await flush();
    expect(String(conn.subscriptionError)).toContain('status 7');
    expect(conn.ping!.isSubscribed).toBe(false);
  });
});
