// The form's checks, the addresses it builds and reports, and a refused certificate handed to
// the certificate screen instead of announced as a failure.
import { addressForAnalytics, serverAddressOf, submitCaldav, validateCaldav, type CaldavSubmitDeps } from './caldav-submit.ts';

const blank = { calendarUrl: '', host: '', port: '', username: '', password: '' };

describe('the manual CalDAV form', () => {
  it.each<[string, 'url' | 'server', Partial<typeof blank>, string[]]>([
    ['an address of spaces', 'url', { calendarUrl: '   ' }, ['calendarUrl']],
    ['an address with spaces around it', 'url', { calendarUrl: ' https://x.example/ ' }, []],
    ['words, not an address', 'url', { calendarUrl: 'not an address' }, ['calendarUrl']],
    ['a host without its scheme', 'url', { calendarUrl: 'dav.example/cal/ann/' }, ['calendarUrl']],
    ['another scheme', 'url', { calendarUrl: 'ftp://dav.example/cal/' }, ['calendarUrl']],
    ['server details complete, port left to its default', 'server', { host: 'dav.example', username: 'u', password: 'p' }, []],
    ['a host with a path or a user in it, a bad port', 'server', { host: 'u@dav.example/x', port: '70000', username: 'u', password: 'p' }, ['host', 'port']],
    ['nothing filled in', 'server', {}, ['host', 'username', 'password']],
  ])('%s', (_name, mode, fields, errors) => {
    expect(Object.keys(validateCaldav(mode, { ...blank, ...fields }))).toEqual(errors);
  });

  it.each([
    ['dav.example', '', 'https://dav.example:443/'],
    [' https://dav.example/ ', '8443', 'https://dav.example:8443/'],
  ])('builds the server address of %j and %j', (host, port, address) => {
    expect(serverAddressOf(host, port)).toBe(address);
  });

  it.each([
    ['https://ann:secret@dav.example:8443/cal/ann/?token=t', 'https://dav.example:8443'],
    ['not an address', ''],
  ])('reports %j as %j', (address, reported) => {
    expect(addressForAnalytics(address)).toBe(reported);
  });
});

describe('a submit the calendar engine refuses', () => {
  const presented = { fingerprint256: 'AB:CD', host: 'dav.example', port: 8443, subject: 'CN=dav.example' };
  it.each([
    [
      'a certificate it refused goes to the certificate screen, nothing announced',
      { code: 'Certificate', reason: 'CERT_CHANGED', message: "discovery: the server's certificate differs", certificate: presented },
      true,
    ],
    ['a certificate failure without what was presented is announced', { code: 'Certificate', message: "discovery: the server's certificate is not trusted" }, false],
    ['any other failure is announced', Object.assign(new Error('Invalid credentials'), { code: 'AuthFailed' }), false],
  ])('%s', async (_name, failure, shown) => {
    const alerts: string[] = [];
    const deps: CaldavSubmitDeps = {
      email: 'ann@dav.example',
      accountId: '1',
      addCalendar: () => Promise.reject(failure),
      acceptCertificate: () => Promise.resolve(),
      alert: (_title, message) => void alerts.push(message),
      sendAnalytics: () => undefined,
      t: (key) => key,
    };
    const outcome = await submitCaldav('server', { ...blank, host: 'dav.example', port: '8443', username: 'ann', password: 'pw' }, deps);
    expect(outcome.done).toBe(false);
    if (shown) {
      expect(outcome.certificate).toEqual({ direction: 'calendar', error: 'CERT_CHANGED', rawError: "discovery: the server's certificate differs", certificate: presented });
      expect(alerts).toEqual([]);
    } else {
      expect(outcome.certificate).toBeUndefined();
      expect(alerts).toHaveLength(1);
    }
  });
});
