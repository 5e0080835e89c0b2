// What the outgoing step starts from. What the user typed on this step before wins; otherwise
// the outgoing server that the lookup of the address gave
// is kept only while the incoming server is the one that lookup gave too; once the user typed
// another incoming server, the outgoing one follows it, as most providers send from the host
// they receive on (an "imap." or "pop." name becomes "smtp.").
import type { ServerSettingsState } from '../../state/account-slice.ts';
import { getDefaultPort } from './server-options.ts';

export interface OutgoingDefaults {
  hostname: string;
  socketType: string;
  port: string;
}

const FALLBACK_SECURITY = 'starttls';

/** The outgoing host for an incoming one: the same host, with a receiving prefix made "smtp.". */
export function outgoingHostFor(incomingHost: string): string {
  return incomingHost.trim().replace(/^(imap|pop3?)\./i, 'smtp.');
}

const same = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

export function outgoingDefaults(settings: ServerSettingsState): OutgoingDefaults {
  const incoming = settings.incoming?.server ?? '';
  const looked = settings.protocols?.smtp;
  const given = settings.outgoing;
  const typed = typeof given?.server === 'string' && given.server !== '' && !(same(given.server, looked?.hostname) && String(given.port ?? '') === String(looked?.port ?? ''));
  if (typed) {
    const socketType = given!.security || FALLBACK_SECURITY;
    return { hostname: given!.server!, socketType, port: given!.port || getDefaultPort('smtp', socketType)! };
  }
  const lookedIncoming = settings.protocols?.imap?.hostname ?? settings.protocols?.pop3?.hostname;
  const keepLookedUp = typeof looked?.hostname === 'string' && looked.hostname !== '' && (incoming === '' || same(incoming, lookedIncoming));
  if (keepLookedUp) {
    const socketType = typeof looked!.socketType === 'string' && looked!.socketType !== '' ? looked!.socketType : FALLBACK_SECURITY;
    const port = looked!.port !== undefined && String(looked!.port) !== '' ? String(looked!.port) : getDefaultPort('smtp', socketType)!;
    return { hostname: looked!.hostname!, socketType, port };
  }
  return { hostname: outgoingHostFor(incoming), socketType: FALLBACK_SECURITY, port: getDefaultPort('smtp', FALLBACK_SECURITY)! };
}
