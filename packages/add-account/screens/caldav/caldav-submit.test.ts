// The form's checks and the addresses it builds and reports.
import { addressForAnalytics, serverAddressOf, validateCaldav } from './caldav-submit.ts';

const blank = { calendarUrl: '', host: '', port: '', username: '', password: '' };

describe('the manual CalDAV form', () => {
  it.each<[string, 'url' | 'server', Partial<typeof blank>, string[]]>([
    ['an address of spaces', 'url', { calendarUrl: '   ' }, ['calendarUrl']],
    ['an address with spaces around it', 'url', { calendarUrl: ' https://x.example/ ' }, []],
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
