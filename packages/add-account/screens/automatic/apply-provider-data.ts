// Looked-up provider settings taken into the slice's server settings. The incoming fields
// always come from the IMAP entry; `protocols` keeps every offered entry.
import type { ProtocolEntry, ServerSettingsState } from '../../state/account-slice.ts';

export interface ProviderData {
  incoming?: { imap?: ProtocolEntry; pop3?: ProtocolEntry; activesync?: ProtocolEntry; ews?: ProtocolEntry } | null;
  outgoing?: { smtp?: ProtocolEntry } | null;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function fields(entry: ProtocolEntry | undefined) {
  return { server: text(entry?.hostname), port: text(entry?.port), security: text(entry?.socketType), authentication: text(entry?.authentication) };
}

/** The new server settings, or undefined when the data carries neither side. */
export function serverSettingsFromProviderData(current: ServerSettingsState, data: ProviderData | null | undefined): ServerSettingsState | undefined {
  const incoming = data?.incoming;
  const outgoing = data?.outgoing;
  if (!incoming && !outgoing) return undefined;
  const next: ServerSettingsState = { ...current, protocols: { ...(current.protocols ?? {}) } };
  if (incoming) {
    next.incoming = fields(incoming.imap);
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
