// The CalDAV transport over a scripted native request: what the host is given (limit, method,
// headers in order with the user agent last, body, redirects) and how an outcome is read. A
// status of 0 is success only for a file URL; errors and time-outs fail marked.
import { ScriptedNativeRequest } from '../ews-graph-gmail/test-support/scripted-native-request.ts';
import { CALDAV_TIMEOUT_MS, caldavRequest } from './caldav-transport.ts';

let last: Recorded;

class Recorded extends ScriptedNativeRequest {
  opened: [string, string] | undefined;
  sentHeaders: [string, string][] = [];
  constructor() {
    super();
    last = this;
  }
  override open(method: string, url: string) {
    this.opened = [method, url];
  }
  override setRequestHeader(name: string, value: string) {
    this.sentHeaders.push([name, value]);
  }
}

beforeEach(() => vi.stubGlobal('nativeHttpManager', Recorded));
afterEach(() => vi.unstubAllGlobals());

const answer = (status: number) => {
  last.status = status;
  last.response = new TextEncoder().encode('ok');
  last.onload?.({ target: last });
};

describe('caldavRequest', () => {
  it('gives the host the limit, method, headers with the user agent last, body and redirect choice', async () => {
    vi.stubGlobal('universe', { userAgent: 'Mail/1.0' });
    const done = caldavRequest({
      url: 'https://dav.example/cal/',
      type: 'PUT',
      headers: { 'If-Match': '"e1"', Depth: '0' },
      data: 'BEGIN:VCALENDAR',
      disableRedirect: true,
      customRequestInitializer: (r) => r.setRequestHeader('X-Seen', 'yes'),
    });
    expect(last.timeout).toBe(CALDAV_TIMEOUT_MS);
    expect(last.followRedirect).toBe(false);
    expect(last.opened).toEqual(['PUT', 'https://dav.example/cal/']);
    expect(last.sentHeaders).toEqual([
      ['If-Match', '"e1"'],
      ['Depth', '0'],
      ['User-Agent', 'Mail/1.0'],
      ['X-Seen', 'yes'],
    ]);
    expect(last.textPayload).toBe('BEGIN:VCALENDAR');
    answer(201);
    await expect(done).resolves.toMatchObject({ ok: true, status: 201, response: 'ok' });
  });

  it.each([
    ['file:///data/cal.ics', 'resolves', true],
    ['https://dav.example/cal/', 'rejects', false],
  ])('reads status 0 for %s as a %s with ok %s', async (url, outcome, ok) => {
    const done = caldavRequest({ url });
    answer(0);
    await (outcome === 'resolves' ? expect(done).resolves : expect(done).rejects).toMatchObject({ ok, status: 0 });
  });

  it('fails a 3xx when redirects are followed, and marks errors and time-outs', async () => {
    const redirected = caldavRequest({ url: 'https://dav.example/' });
    answer(302);
    await expect(redirected).rejects.toMatchObject({ ok: false, status: 302 });
    const failed = caldavRequest({ url: 'https://dav.example/' });
    last.onerror?.({ code: 'ECONNREFUSED' });
    await expect(failed).rejects.toEqual({ code: 'ECONNREFUSED', xhrError: true, ok: false });
    const late = caldavRequest({ url: 'https://dav.example/' });
    last.ontimeout?.({ target: last });
    await expect(late).rejects.toMatchObject({ xhrTimeout: true, ok: false });
  });
});
