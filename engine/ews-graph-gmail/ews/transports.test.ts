// The two transports over scripted native requests: streams (queued per URL, shaped into
// header, data and end events), file requests, and what NTLM refuses.
import { ScriptedNativeRequest } from '../test-support/scripted-native-request.ts';
import { DefaultTransport } from './default-transport.ts';
import { NO_NTLM_STREAMING, XhrApi } from './xhr-api.ts';

type Answer = { status: number; body?: string; delayMs?: number };
const saved = globalThis.nativeHttpManager;
const log: string[] = [];
let answers: Answer[] = [];

class Scripted extends ScriptedNativeRequest {
  private url = '';
  override open(method: string, url: string): void {
    this.url = `${method} ${url}`;
  }
  override send(): void {
    const answer = answers.shift() ?? { status: 200 };
    log.push(`start ${this.url}`);
    setTimeout(() => {
      this.status = answer.status;
      this.responseText = answer.body ?? '';
      this.response = new TextEncoder().encode(answer.body ?? '');
      this.headers = { 'content-type': 'text/xml' };
      log.push(`end ${this.url}`);
      this.onload?.({ target: this });
    }, answer.delayMs ?? 1);
  }
}

beforeAll(() => {
  globalThis.nativeHttpManager = Scripted as never;
});
afterAll(() => {
  globalThis.nativeHttpManager = saved;
});
beforeEach(() => {
  log.length = 0;
  answers = [];
});

describe('XhrApi streams', () => {
  it.each([
    [{ status: 204 }, ['header', 'end']],
    [{ status: 200, body: '<Notification/>' }, ['header', 'data <Notification/>', 'end']],
    [{ status: 500, body: 'no' }, ['error 500']],
  ])('shape the answer %j into %j', async (answer, events) => {
    answers = [answer];
    const seen: string[] = [];
    const done = new XhrApi().xhrStream({ url: 'https://x/EWS/Exchange.asmx', type: 'POST', data: '<a/>' }, (e) =>
      seen.push(e.type === 'data' ? `data ${e.data}` : e.type === 'error' ? `error ${(e.error as { status: number }).status}` : e.type),
    );
    if (answer.status >= 300) await expect(done).rejects.toBeDefined();
    else await done;
    expect(seen).toEqual(events);
  });

  it('run one at a time per URL, however many transports share it', async () => {
    answers = [{ status: 200, delayMs: 20 }, { status: 200 }, { status: 200 }];
    const url = 'https://x/queued';
    await Promise.all([
      new XhrApi().xhrStream({ url, type: 'POST' }, () => undefined),
      new XhrApi().xhrStream({ url, type: 'POST' }, () => undefined),
      new XhrApi().xhrStream({ url: 'https://x/other', type: 'POST' }, () => undefined),
    ]);
    const queued = log.filter((l) => l.includes('/queued'));
    expect(queued).toEqual([`start POST ${url}`, `end POST ${url}`, `start POST ${url}`, `end POST ${url}`]);
    expect(log.indexOf('start POST https://x/other')).toBeLessThan(log.indexOf(`end POST ${url}`));
  });

  it('are refused at once on an NTLM transport, nothing sent', async () => {
    await expect(new XhrApi().useNtlmAuthentication('bob', 'pw').xhrStream({ url: 'https://x/', type: 'POST' }, () => undefined)).rejects.toThrow(NO_NTLM_STREAMING);
    expect(log).toEqual([]);
  });
});

describe('the default transport', () => {
  it.each([
    ['file:///data/answer.xml', 0, true],
    ['https://x/EWS/Exchange.asmx', 0, false],
    ['https://x/EWS/Exchange.asmx', 200, true],
    ['https://x/EWS/Exchange.asmx', 401, false],
  ])('answers %s with status %j as success: %j', async (url, status, resolves) => {
    answers = [{ status, body: 'é' }];
    const done = new DefaultTransport().xhr({ url, type: 'GET' });
    if (resolves) expect((await done).response).toBe('é');
    else await expect(done).rejects.toMatchObject({ status });
  });
});
