// The choices of the server settings form: security, authentication and ports, and the default
// port of each mail protocol and security.

export type SecurityValue = 'plain' | 'ssl_no_cert' | 'ssl' | 'starttls_no_cert' | 'starttls';

/**
 * The value is what the form keeps and compares, as withPortChoice does with a held port; the
 * label is only for display.
 */
export interface Option {
  value: string;
  label: string;
}

/**
 * Also the list of securities getDefaultPort accepts: an entry removed here loses its default port
 * too.
 */
export const SECURITY_OPTIONS: readonly { value: SecurityValue; labelKey: string }[] = [
  { value: 'plain', labelKey: 'account_setup_incoming_security_none_label' },
  { value: 'ssl_no_cert', labelKey: 'account_setup_incoming_security_ssl_optional_label' },
  { value: 'ssl', labelKey: 'account_setup_incoming_security_ssl_label' },
  { value: 'starttls_no_cert', labelKey: 'account_setup_incoming_security_tls_optional_label' },
  { value: 'starttls', labelKey: 'account_setup_incoming_security_tls_label' },
];

/**
 * The "other" list must stay, since authenticationOptionsFor falls back to it.
 */
const AUTHENTICATION: Record<string, readonly Option[]> = {
  ews: [
    { value: 'AUTOMATIC', label: 'AUTOMATIC' },
    { value: 'NTLM', label: 'NTLM' },
    { value: 'PLAIN', label: 'PLAIN' },
  ],
  smtp: [
    { value: 'PLAIN', label: 'PLAIN' },
    { value: 'LOGIN', label: 'LOGIN' },
    { value: 'AUTOMATIC', label: 'AUTOMATIC' },
  ],
  other: [
    { value: 'PLAIN', label: 'PLAIN' },
    { value: 'CRAM_MD5', label: 'CRAM-MD5' },
  ],
};

export function authenticationOptionsFor(accountType: string | undefined): readonly Option[] {
  // Naming the two kinds, instead of looking up the account type directly, sends imap, pop3 and
  // undefined to the "other" list.
  return AUTHENTICATION[accountType === 'ews' || accountType === 'smtp' ? accountType : 'other']!;
}

/**
 * A marker, not a port: validateServerForm and submittedValues read customPort when they meet it.
 */
export const CUSTOM_PORT = 'Custom';
const ports = (...values: string[]): readonly Option[] => values.map((value) => ({ value, label: value }));
export const IMAP_PORT_OPTIONS = ports('993', '143', CUSTOM_PORT);
export const POP3_PORT_OPTIONS = ports('995', '110', CUSTOM_PORT);
export const SMTP_PORT_OPTIONS = ports('587', '465', '25', CUSTOM_PORT);
export const EXCHANGE_PORT_OPTIONS = ports('443', '80', CUSTOM_PORT);

/**
 * Each name here needs a row in DEFAULT_PORTS, because getDefaultPort reads the row without a
 * further check once the name has passed.
 */
const MAIL_PROTOCOLS = new Set(['imap', 'pop3', 'smtp', 'activesync', 'ews']);
export const isMailProtocol = (name: unknown): boolean => typeof name === 'string' && MAIL_PROTOCOLS.has(name);

const DEFAULT_PORTS: Record<string, { ssl: string; starttls: string; plain: string }> = {
  imap: { ssl: '993', starttls: '143', plain: '143' },
  pop3: { ssl: '995', starttls: '110', plain: '110' },
  smtp: { ssl: '465', starttls: '587', plain: '587' },
  activesync: { ssl: '443', starttls: '443', plain: '80' },
  ews: { ssl: '443', starttls: '443', plain: '80' },
};

/**
 * For smtp with starttls_no_cert the suffix is cut off, leaving starttls, which gives 587. An
 * unknown protocol or security gives undefined, and chooseOption then leaves the port alone.
 */
export function getDefaultPort(protocol: unknown, security: unknown): string | undefined {
  if (!isMailProtocol(protocol)) return undefined;
  const base = String(security ?? '').replace(/_no_cert$/, '');
  // The whole value is checked as well as its base: plain_no_cert would shorten to plain, but it
  // is not an option and so gets no port.
  if (!['ssl', 'starttls', 'plain'].includes(base) || !SECURITY_OPTIONS.some((o) => o.value === String(security ?? ''))) return undefined;
  return DEFAULT_PORTS[protocol as string]![base as 'ssl' | 'starttls' | 'plain'];
}
