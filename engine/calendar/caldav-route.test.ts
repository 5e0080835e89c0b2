import { getCalDavUrl } from './caldav-route.ts';

describe('the calendar route of an account', () => {
  it.each(['activesync', 'graph', 'gapi', 'ews'])('a %s account uses its own protocol whatever its host', (type) => {
    expect(getCalDavUrl(type, 'imap.gmail.com')).toEqual({ protocol: 'eas' });
  });

  it('an IMAP account without a host name has none', () => {
    expect(getCalDavUrl('imap+smtp', undefined)).toBeUndefined();
    expect(getCalDavUrl('imap+smtp', '')).toBeUndefined();
  });

  it('a Gmail host gets the current endpoint, or the older one when asked', () => {
    const current = getCalDavUrl('imap+smtp', 'IMAP.GMAIL.COM');
    const older = getCalDavUrl('imap+smtp', 'imap.gmail.com', undefined, true);
    expect(current).toMatchObject({ protocol: 'caldav', well_known: true });
    expect(older).toMatchObject({ protocol: 'caldav', well_known: true });
    expect(current).not.toEqual(older);
  });

  it('an unknown provider has none', () => {
    expect(getCalDavUrl('imap+smtp', 'mail.example.test')).toBeUndefined();
  });
});
