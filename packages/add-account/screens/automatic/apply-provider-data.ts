// Looked-up provider settings taken into the slice's server settings. The incoming fields
// come from the IMAP entry, or from the POP3 entry when the provider offers no IMAP server;
// `protocols` keeps every offered entry.
import type { ProtocolEntry, ServerSettingsState } from '../../state/account-slice.ts';

export interface ProviderData {
  incoming?: { imap?: ProtocolEntry; pop3?: ProtocolEntry; activesync?: ProtocolEntry; ews?: ProtocolEntry } | null;
  outgoing?: { smtp?: ProtocolEntry } | null;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function fields(entry: ProtocolEntry | undefined) {
  return { server: text(entry?.hostname), port: text(entry?.port), security: text(entry?.socketType), authentication: text(entry?.authentication) };
}

const offered = (entry: ProtocolEntry | undefined) => typeof entry?.hostname === 'string' && entry.hostname !== '';

/** The incoming protocol the looked-up data sets up: IMAP, or POP3 when only POP3 is offered. */
export function incomingProtocolOf(data: ProviderData | null | undefined): 'imap' | 'pop3' {
  return !offered(data?.incoming?.imap) && offered(data?.incoming?.pop3) ? 'pop3' : 'imap';
}

/** The new server settings, or undefined when the data carries neither side. */
export function serverSettingsFromProviderData(current: ServerSettingsState, data: ProviderData | null | undefined): ServerSettingsState | undefined {
  const incoming = data?.incoming;
  const outgoing = data?.outgoing;
  if (!incoming && !outgoing) return undefined;
  const next: ServerSettingsState = { ...current, protocols: { ...(current.protocols ?? {}) } };
  if (incoming) {
    next.incoming = fields(incoming[incomingProtocolOf(data)]);
    next.protocols!.imap = incoming.imap ?? {};
    next.protocols!.pop3 = incoming.pop3 ?? {};
    next.protocols!.activesync = incoming.activesync ?? {};
    next.protocols!.ews = incoming.ews ?? {};
  }
  if (outgoing) {
    next.outgoing = { ...fields(outgoing.smtp), type: 'smtp' };
    next.protocols!.smtp = outgoing.smtp ?? {};
  }
  return next;
}
