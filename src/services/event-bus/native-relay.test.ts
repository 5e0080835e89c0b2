// The relay over the in-process native host: requests that wait are answered through
// receivedNativeResponse by op_id; "eventBus" requests stay in the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { pendingNativeRequests, setNativeTransport, type NativeRequest } from './native-relay.ts';
import { dispatchNativeRequest } from '../../host-bridge/native-operations.ts';
import { getEventBus, installEventBus, nativeGet, nativePost, NativeRequestError } from './index.ts';

let dataDir: string;
let host: InProcessHost;

beforeAll(async () => {
  // A fresh directory for each run keeps config files of an earlier run from answering a read.
  dataDir = mkdtempSync(join(tmpdir(), 'relay-'));
  host = await publishInProcessHost({ dataDir });
});

afterAll(async () => {
  // `host` is still undefined when beforeAll failed before assigning it; the optional call lets
  // the directory be removed even then.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// The transport is module state shared by all tests here. A recorder left in place would swallow
// later requests, and their promises would never settle.
afterEach(() => setNativeTransport(dispatchNativeRequest));

describe('native.get', () => {
  it('round-trips a host operation by op_id', async () => {
    await expect(nativeGet('saveConfigFile', { fileName: 'sync.cfg', encryptedData: 'c2VjcmV0' })).resolves.toEqual({ address: { fullPath: 'file://documents/content/config-files/sync.cfg' } });
    await expect(nativeGet('readConfigFile', { fileName: 'sync.cfg' })).resolves.toBe('c2VjcmV0');
    await nativeGet('deleteConfigFile', { fileName: 'sync.cfg' });
    // Null counts as an answer: `get` falls back to `plain_result` only when `result` is
    // undefined.
    await expect(nativeGet('readConfigFile', { fileName: 'sync.cfg' })).resolves.toBeNull();
    // The settle function deletes its table entry before it resolves, so awaited requests leave
    // nothing behind.
    expect(pendingNativeRequests()).toBe(0);
  });

  it('answers two requests in flight each with its own answer', async () => {
    await nativeGet('saveConfigFile', { fileName: 'one', encryptedData: '1' });
    await nativeGet('saveConfigFile', { fileName: 'two', encryptedData: '2' });
    // Both calls run before anything is awaited, and each takes its own op_id from the shared
    // counter, so the order of the answers does not matter.
    const [one, two] = await Promise.all([nativeGet('readConfigFile', { fileName: 'one' }), nativeGet('readConfigFile', { fileName: 'two' })]);
    expect([one, two]).toEqual(['1', '2']);
  });

  it.each([
    ['a name the host does not implement', 'loginV2SystemMessage', { kind: 'x' }, /loginV2SystemMessage is not provided/],
    ['a config file name that leaves its folder', 'readConfigFile', { fileName: '../keys.bin' }, /plain file name/],
  ])('rejects %s with the host failure', async (_case, name, payload, text) => {
    // One promise serves both assertions, so the request is sent once. The patterns are not
    // anchored because NativeRequestError puts "[native] NAME failed: " before the host's text.
    const failure = nativeGet(name, payload);
    await expect(failure).rejects.toBeInstanceOf(NativeRequestError);
    await expect(failure).rejects.toThrow(text);
  });

  it('ignores an answer whose op_id has no waiting request', () => {
    // Makes sure the global answer entry exists when this test runs alone; no request has
    // installed it then.
    installEventBus();
    // op_ids count up from 1, so 987654 is far beyond those handed out here. The lookup finds
    // nothing and the entry returns before settling anything.
    expect(() => globalThis.receivedNativeResponse!(JSON.stringify({ op_id: 987654, status: 200, result: 'late' }))).not.toThrow();
  });

  it('throws to the host for an answer that is not JSON, changing no pending request', async () => {
    const sent: NativeRequest[] = [];
    // This transport only records, so the test itself plays the host and decides when and how to
    // answer.
    setNativeTransport((request) => sent.push(request));
    const waiting = nativeGet('customUpload', { payload: {} });
    // JSON.parse throws before the table is looked at, so the entry for `waiting` survives and the
    // next line can still answer it.
    expect(() => globalThis.receivedNativeResponse!('not json')).toThrow(SyntaxError);
    globalThis.receivedNativeResponse!(JSON.stringify({ op_id: sent[0]!.op_id, status: 200, result: 'https://link' }));
    await expect(waiting).resolves.toBe('https://link');
  });

  it('keeps a streamed request open until its last piece', async () => {
    const sent: NativeRequest[] = [];
    setNativeTransport((request) => sent.push(request));
    const waiting = nativeGet('getLifecycleLogs');
    // The transport is called synchronously while nativeGet builds its promise, so the request is
    // recorded before anything is awaited.
    const opId = sent[0]!.op_id;
    // Pieces are collected as ['ab'], then ['ab', 'cd'], and the entry stays in the table after
    // each.
    globalThis.receivedNativeResponse!(JSON.stringify({ op_id: opId, stream: true, result: 'ab' }));
    globalThis.receivedNativeResponse!(JSON.stringify({ op_id: opId, stream: true, result: 'cd' }));
    expect(pendingNativeRequests()).toBe(1);
    // Without `stream` this answer closes the request. Its 'ef' is added as the last piece, and
    // since all three are strings they are joined to 'abcdef'; a null or undefined last result
    // would be left out.
    globalThis.receivedNativeResponse!(JSON.stringify({ op_id: opId, status: 200, result: 'ef' }));
    await expect(waiting).resolves.toBe('abcdef');
    expect(pendingNativeRequests()).toBe(0);
  });

  it('fails uploadFile inside the app without asking the host', async () => {
    const sent: NativeRequest[] = [];
    setNativeTransport((request) => sent.push(request));
    // The app's own table rejects before an op_id is taken. The anchored "[eventBus]" tells this
    // error from a host failure, which starts with "[native]".
    await expect(nativeGet('uploadFile', {})).rejects.toThrow(/^\[eventBus\] uploadFile:/);
    expect(sent).toEqual([]);
  });
});

describe('native.post', () => {
  it('delivers an "eventBus" request to the bus listeners', () => {
    const listener = vi.fn();
    getEventBus().registerForEvent('setCommand', listener);
    const message = { eventName: 'setCommand', payload: { command: 'setCategories', categories: [] } };
    // The target picks the bus, not the request name. The installed global is called directly,
    // which works because getEventBus above has put it in place.
    globalThis.native!.post.eventReceived!(message, 'eventBus');
    expect(listener).toHaveBeenCalledWith(message);
  });

  it('sends other requests to the native side without waiting for an answer', () => {
    const sent: NativeRequest[] = [];
    setNativeTransport((request) => sent.push(request));
    nativePost('updateAppStats', { status: 'foreground' });
    // toEqual treats an undefined property like an absent one, but it would fail on a numeric
    // op_id, so this also shows that a post takes none.
    expect(sent).toEqual([{ name: 'updateAppStats', payload: { status: 'foreground' }, target: undefined }]);
    expect(pendingNativeRequests()).toBe(0);
  });
});

describe('installing the seams', () => {
  it('keeps the first bus, its listeners and the relay on a second install', () => {
    const first = installEventBus();
    const listener = vi.fn();
    first.eventBus.registerForApplet('calendarReminder', listener);
    const second = installEventBus();
    // Replacing the bus would silently drop the listener registered above; the single call below
    // shows it is still attached, and attached once.
    expect(second.eventBus).toBe(first.eventBus);
    expect(second.native).toBe(first.native);
    second.eventBus.eventReceived({ appletName: 'calendarReminder' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a host-supplied answer entry', () => {
    // A bare object stands in for the global, so the real one keeps its relay. It has no bus yet,
    // so one is created, while its own function is left alone.
    const g = {} as typeof globalThis;
    const own = vi.fn();
    g.receivedNativeResponse = own;
    installEventBus(g);
    expect(g.receivedNativeResponse).toBe(own);
    expect(g.eventBus).toBeDefined();
  });
});
