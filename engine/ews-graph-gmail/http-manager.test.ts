// The HTTP manager's senders over a scripted native request class: what reaches the host (a
// byte body as base64, the time limit with its buffer) and how each sender reads the answer.
import { HttpManager, Methods, UNRESPONSIVE_ERROR, type ActiveSyncRequest } from './http-manager.ts';
import { ScriptedNativeRequest } from './test-support/scripted-native-request.ts';

/**
 * One `open` call on the scripted class. `native` is the live object, so a payload or time limit
 * the manager sets after opening shows up here too.
 */
interface Opened {
  method: string;
  url: string;
  native: NativeHttpRequest;
}

/**
 * In order of opening: a test's first request is `opened[0]`, its second `opened[1]`.
 */
const opened: Opened[] = [];

class ScriptedRequest extends ScriptedNativeRequest {
  override open(method: string, url: string) {
    opened.push({ method, url, native: this });
  }
}

/**
 * Plays the host's answer. The fields are set before `onload` fires because the manager reads them
 * from `target` inside that handler; text and bytes are both filled, since `responseType` decides
 * which one it takes.
 */
function answer(native: NativeHttpRequest, status: number, text: string) {
  native.status = status;
  native.responseText = text;
  native.response = new TextEncoder().encode(text);
  native.onload?.({ target: native });
}

beforeEach(() => {
  // Emptied in place, because `ScriptedRequest` pushes to this same array.
  opened.length = 0;
  vi.stubGlobal('nativeHttpManager', ScriptedRequest);
});
afterEach(() => vi.unstubAllGlobals());

describe('HttpManager', () => {
  it('names the methods and takes POST through the tunnel', () => {
    expect(Methods).toEqual({ GET: 'GET', PUT: 'PUT', DELETE: 'DELETE', PATCH: 'PATCH', OPTIONS: 'OPTIONS', POST: 'POST' });
    expect(new HttpManager().tunnelAcceptedMethod).toBe('POST');
  });

  it('sends a body of raw bytes as base64', async () => {
    const sent = new HttpManager().sendHttpRequest({ url: 'https://h.example/a', method: 'PUT', body: new Uint8Array([0, 255, 1]) });
    // Bytes 00 FF 01 split into the six-bit values 0, 15, 60 and 1, which are A, P, 8 and B; three
    // bytes need no padding. The entry exists already, as the request is opened synchronously.
    expect(opened[0]!.native.base64Payload).toBe('AP8B');
    answer(opened[0]!.native, 201, 'done');
    await expect(sent).resolves.toBe('done');
  });

  it('answers the unsent request object with forActiveSync', () => {
    const { req, payload } = new HttpManager().sendHttpRequest({ url: 'https://h.example/a', body: 'QUJD' }, true);
    expect(payload).toBe('QUJD');
    // The native request is created only inside `send`, so nothing has been opened yet.
    expect(opened).toHaveLength(0);
    req.send(payload);
    expect(opened[0]!.native.base64Payload).toBe('QUJD');
  });
});

describe('the asynchronous and synchronous senders', () => {
  // With `responseType` "text" the answer lands in `responseText`, which the senders read;
  // otherwise only `response` would be filled and the text would stay empty.
  const request = () => new HttpManager().getActiveSyncRequest({ url: 'https://h.example/dav', responseType: 'text' }).req;

  // 207 counts as success like any 2xx, and an empty text still resolves: the status alone
  // decides.
  it.each([
    [207, 'multi', 'resolves', 'multi'],
    [200, '', 'resolves', ''],
    [404, 'not here', 'rejects', 'not here'],
  ])('an answer %i settles the promise with its text', async (status, text, how, expected) => {
    const sent = new HttpManager().sendAsynchronousRequest(request(), null, 5000);
    // 5000 plus the manager's buffer of 10000. The request names no limit of its own, so opening
    // sets 0 and `send` then replaces it.
    expect(opened[0]!.native.timeout).toBe(15000);
    answer(opened[0]!.native, status, text);
    if (how === 'resolves') await expect(sent).resolves.toBe(expected);
    else await expect(sent).rejects.toBe(expected);
  });

  it('rejects with "unresponsive-error" on a timeout, and with the failure on an error', async () => {
    const late = new HttpManager().sendAsynchronousRequest(request(), undefined, 1);
    // The handler is called by hand, so no time has to pass.
    opened[0]!.native.ontimeout?.({ target: opened[0]!.native });
    await expect(late).rejects.toBe(UNRESPONSIVE_ERROR);
    const failing = new HttpManager().sendAsynchronousRequest(request(), undefined, 1);
    const failure = { code: 'ECONNREFUSED' };
    opened[1]!.native.onerror?.(failure);
    // `toBe` checks that the very same failure object comes through, not wrapped in an error.
    await expect(failing).rejects.toBe(failure);
  });

  it('answers the text of a 2xx request synchronously and nothing for another status', () => {
    const manager = new HttpManager();
    // A request that already has its answer. `responseText` is needed for 500 too, since the
    // warning logs its length.
    const done = (status: number) => ({ status, responseText: `s${status}`, send: vi.fn() }) as unknown as ActiveSyncRequest;
    expect(manager.sendSynchronousRequest(done(204))).toBe('s204');
    expect(manager.sendSynchronousRequest(done(500))).toBeUndefined();
    const withPayload = done(200);
    // Only a payload other than undefined triggers `send`; the two calls above just read the
    // finished request.
    manager.sendSynchronousRequest(withPayload, 'QQ==');
    expect(withPayload.send).toHaveBeenCalledWith('QQ==');
  });
});
