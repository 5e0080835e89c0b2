// The calendar route of an account: its own protocol for the API family, else a known
// provider's CalDAV endpoint recognised by the incoming host name.

export type CalendarRoute = { protocol: 'eas' } | { protocol: 'caldav'; calendarUrl: string; well_known: true };

const OWN_PROTOCOL = new Set(['activesync', 'graph', 'gapi', 'ews']);

/** Host-name fragments and endpoints, in the order they are tried. */
export const CALDAV_PROVIDERS: readonly { fragment: string; url: string; olderUrl?: string }[] = Object.freeze([
  { fragment: 'gmail', url: 'https://apidata.googleusercontent.com/caldav/v2/', olderUrl: 'https://www.google.com/calendar/dav/' },
  { fragment: 'aol', url: 'https://caldav.aol.com/' },
  { fragment: 'mail.me.com', url: 'https://caldav.icloud.com/' },
  { fragment: 'yahoo', url: 'https://caldav.calendar.yahoo.com/' },
]);

export function getCalDavUrl(accountType: unknown, incomingHostName: unknown, _ignored?: unknown, useOlderGoogleEndpoint?: unknown): CalendarRoute | undefined {
  if (typeof accountType === 'string' && OWN_PROTOCOL.has(accountType)) return { protocol: 'eas' };
  if (typeof incomingHostName !== 'string' || incomingHostName === '') return undefined;
  const host = incomingHostName.toLowerCase();
  const provider = CALDAV_PROVIDERS.find((p) => host.includes(p.fragment));
  if (!provider) return undefined;
  const calendarUrl = useOlderGoogleEndpoint && provider.olderUrl ? provider.olderUrl : provider.url;
  return { protocol: 'caldav', calendarUrl, well_known: true };
}
