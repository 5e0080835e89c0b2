// The built-in provider table and the generic templates of the server choice. Entries use the
// service answer's candidate form; "<domain>" in a template is the address's domain.

export interface CandidateEntry {
  /**
   * Optional because one type serves both directions: an entry carries either the incoming or the
   * outgoing fields, so a reader has to know which list it came from.
   */
  incoming_protocol?: string;
  incoming_host?: string;
  /**
   * A service answer may give the port as text; securityLadder compares it through Number, so
   * "143" and 143 count as the same port.
   */
  incoming_port?: number | string;
  /**
   * securityLadder expands only NONE and STARTTLS_OPTIONAL into stronger steps; an entry with
   * another value is tried exactly as given.
   */
  incoming_conn_security?: string;
  incoming_auth_type?: string;
  outgoing_protocol?: string;
  outgoing_host?: string;
  outgoing_port?: number | string;
  outgoing_conn_security?: string;
  outgoing_auth_type?: string;
  [field: string]: unknown;
}

/**
 * List order matters: AutoconfigCandidates walks each list from index 0, so the preferred server
 * has to stand first.
 */
export interface ProtocolsRecord {
  incoming: CandidateEntry[];
  outgoing: CandidateEntry[];
  server_push_eligible?: unknown;
}

export interface ProviderEntry {
  type: string;
  protocols: ProtocolsRecord;
  calendars?: unknown[];
  [field: string]: unknown;
}

const imap = (host: string, port = 993, security = 'SSL_TLS_REQUIRED', auth = 'PLAIN'): CandidateEntry => ({
  incoming_protocol: 'imap',
  incoming_host: host,
  incoming_port: port,
  incoming_conn_security: security,
  incoming_auth_type: auth,
});

/**
 * Port and security are independent parameters: a caller choosing 587 must also pass
 * STARTTLS_REQUIRED, or the entry asks for TLS on that port.
 */
const smtp = (host: string, port = 465, security = 'SSL_TLS_REQUIRED', auth = 'PLAIN'): CandidateEntry => ({
  outgoing_protocol: 'smtp',
  outgoing_host: host,
  outgoing_port: port,
  outgoing_conn_security: security,
  outgoing_auth_type: auth,
});

/**
 * The freeze covers only the outer array. byType therefore copies the entry and its two lists
 * before a run adds domain_type or calendars, but the candidate entries inside stay shared and
 * must not be changed in place.
 */
export const KNOWN_PROVIDERS: readonly ProviderEntry[] = Object.freeze([
  { type: 'gmail', protocols: { incoming: [imap('imap.gmail.com', 993, 'SSL_TLS_REQUIRED', 'OAUTH')], outgoing: [smtp('smtp.gmail.com', 465, 'SSL_TLS_REQUIRED', 'OAUTH')] } },
  { type: 'googlemail', protocols: { incoming: [imap('imap.gmail.com', 993, 'SSL_TLS_REQUIRED', 'OAUTH')], outgoing: [smtp('smtp.gmail.com', 465, 'SSL_TLS_REQUIRED', 'OAUTH')] } },
  { type: 'yahoo', protocols: { incoming: [imap('imap.mail.yahoo.com')], outgoing: [smtp('smtp.mail.yahoo.com')] } },
  { type: 'aol', protocols: { incoming: [imap('imap.aol.com')], outgoing: [smtp('smtp.aol.com')] } },
  { type: 'icloud', protocols: { incoming: [imap('imap.mail.me.com')], outgoing: [smtp('smtp.mail.me.com', 587, 'STARTTLS_REQUIRED')] } },
  {
    type: 'outlook',
    protocols: {
      incoming: [
        { incoming_protocol: 'eas', incoming_host: 'outlook.office365.com', incoming_port: 443, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'OAUTH' },
        imap('outlook.office365.com', 993, 'SSL_TLS_REQUIRED', 'OAUTH'),
      ],
      outgoing: [smtp('smtp.office365.com', 587, 'STARTTLS_REQUIRED', 'OAUTH')],
    },
  },
]);

const OTHER_TEMPLATES: ProtocolsRecord = {
  incoming: [imap('imap.<domain>'), imap('mail.<domain>')],
  outgoing: [smtp('smtp.<domain>'), smtp('smtp.<domain>', 587, 'STARTTLS_REQUIRED'), smtp('mail.<domain>')],
};

const MICROSOFT_TEMPLATES: ProtocolsRecord = {
  incoming: [
    { incoming_protocol: 'eas', incoming_host: 'mail.<domain>', incoming_port: 443, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'PLAIN' },
    { incoming_protocol: 'ews', incoming_host: 'mail.<domain>', incoming_port: 443, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'PLAIN' },
  ],
  outgoing: [smtp('smtp.<domain>', 587, 'STARTTLS_REQUIRED')],
};

/**
 * An undefined or unlisted type gets the IMAP and SMTP templates. Each entry is copied, so a
 * caller changing its result cannot alter the constants.
 */
export function genericTemplatesFor(type: string | undefined): { protocols: ProtocolsRecord } {
  const set = ['office365', 'exchange', 'outlook'].includes(String(type)) ? MICROSOFT_TEMPLATES : OTHER_TEMPLATES;
  return { protocols: { incoming: set.incoming.map((e) => ({ ...e })), outgoing: set.outgoing.map((e) => ({ ...e })) } };
}
