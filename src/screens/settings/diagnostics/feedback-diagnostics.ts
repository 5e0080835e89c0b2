// The device and configuration facts a feedback report carries when the user lets it.
import { readLocalText } from '../../../utils/feature-flags/flag-stores.ts';

const PROTOCOL_SWITCHES = ['v2_imap_enabled', 'v2_smtp_enabled', 'v2_pop3_enabled'] as const;

/** One digit per mail client generation (IMAP, SMTP, POP3): "2" when the second is on, else "1". */
export function getMailProtocolVersionDigits(): string {
  return PROTOCOL_SWITCHES.map((key) => (readLocalText(key) === 'true' ? '2' : '1')).join('');
}

export interface DiagnosticsAccount {
  id: string;
  type?: string;
  [key: string]: unknown;
}

const PSEUDO_ACCOUNTS = new Set(['favorite', 'unified']);

const daysText = (value: unknown) => (value === -1 || value === '-1' ? 'Unlimited' : value === undefined || value === null ? undefined : String(value));

/** Labelled facts for the report; no address or name of the user is among them. */
export async function collectFeedbackDiagnostics({ accounts = [], sync = {} }: { accounts?: readonly DiagnosticsAccount[]; sync?: Record<string, unknown> } = {}): Promise<
  Record<string, string | undefined>
> {
  const info = globalThis.appInfo;
  const device = (info?.device ?? {}) as Record<string, unknown>;
  const os = typeof device.ver === 'string' && device.ver !== '' ? `Android ${device.ver}` : 'Android';
  const real = accounts.filter((account) => !PSEUDO_ACCOUNTS.has(String(account.id)));
  const protocols = [...new Set(real.map((account) => (typeof account.type === 'string' ? account.type.toUpperCase() : '')).filter(Boolean))];
  return {
    'App version': info?.appVersion,
    Build: info?.build,
    'Operating system': os,
    Device: typeof device.model === 'string' ? device.model : undefined,
    Locale: typeof device.locale === 'string' ? device.locale : undefined,
    Accounts: `${real.length}${protocols.length > 0 ? ` (${protocols.join(', ')})` : ''}`,
    'Mail protocol versions': getMailProtocolVersionDigits(),
    'Offline storage': readLocalText('enableOfflineStorage') === 'true' ? 'on' : 'off',
    'Days to sync (inbox)': daysText(sync.days_to_sync),
    'Days to sync (sent)': daysText(sync.sent_days_to_sync),
    'Days to sync (other)': daysText(sync.other_days_to_sync),
  };
}
