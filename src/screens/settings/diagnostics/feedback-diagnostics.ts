// The device and configuration facts a feedback report carries when the user lets it.
import { readLocalText } from '../../../feature-flags/flag-stores.ts';
import { nativeLog } from '../../../logger/native-log.ts';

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
    // One line in the report's list of facts.
    Summary: feedbackTextToPlain(
      buildFeedbackDiagnosticsText({
        device: {
          device_type: typeof device.device_type === 'string' ? device.device_type : undefined,
          os: typeof device.ver === 'string' ? device.ver : undefined,
          ver: info?.appVersion,
          build: info?.build,
          model: typeof device.model === 'string' ? device.model : undefined,
        },
        accounts,
        sync,
      }),
    ).replace(/\n+/g, '; '),
  };
}

export interface DeviceFacts {
  device_type?: string;
  /** The OS version. */
  os?: string;
  /** The app version. */
  ver?: string;
  build?: string;
  model?: string;
}

/** "-n" on the bytecode script runtime the shipped app runs on, "-o" elsewhere. */
const runtimeMarker = () => ((globalThis as { HermesInternal?: unknown }).HermesInternal ? '-n' : '-o');

/** The OS, device and version lines with "</br>" lines between them, as the report text carries them. */
export function deviceInfoBlock(device: DeviceFacts): string {
  const lines = [
    `OS: ${device.device_type ?? ''} (${device.os ?? ''})`,
    `Device: ${device.model ?? ''}`,
    `Version: ${device.ver ?? ''} (${device.build ?? ''}${runtimeMarker()}-${getMailProtocolVersionDigits()})`,
  ];
  return `${lines
    .flatMap((text, index) => (index === 0 ? [text] : ['</br>', text]))
    .map((text) => `\n      ${text}`)
    .join('')}\n    `;
}

const daysShown = (value: unknown) => (value === -1 || value === '-1' ? 'unlimited' : value === undefined || value === null ? '?' : String(value));
const EXCHANGE = new Set(['EAS', 'EWS', 'ACTIVESYNC', 'MICROSOFT ONLINE']);

/** "Days to Sync:" and the windows of the protocols the accounts use; empty with offline storage on. */
export function daysToSyncLine(accounts: readonly DiagnosticsAccount[] | null | undefined, sync: Record<string, unknown>): string {
  if (readLocalText('enableOfflineStorage') === 'true') return '';
  try {
    const real = (accounts ?? []).filter((account) => !PSEUDO_ACCOUNTS.has(String(account.id)));
    const protocols = new Set(real.map((account) => (typeof account.type === 'string' ? account.type.toUpperCase() : '')).filter(Boolean));
    const graph = real.some((account) => (account._wireRep as { engine?: unknown } | undefined)?.engine === 'graph');
    let line = 'Days to Sync:';
    if (protocols.has('IMAP')) {
      const sent = sync.sent_days_to_sync === 0 || sync.sent_days_to_sync === undefined || sync.sent_days_to_sync === null ? sync.days_to_sync : sync.sent_days_to_sync;
      line += ` IMAP Inbox (${daysShown(sync.days_to_sync)}) IMAP Sent (${daysShown(sent)}) IMAP Other (${daysShown(sync.other_days_to_sync)})`;
    }
    if (protocols.has('POP') || protocols.has('POP3')) line += ` POP (${daysShown(sync.days_to_sync)})`;
    if (graph || [...protocols].some((protocol) => EXCHANGE.has(protocol))) line += ` Exchange (${daysShown(sync.eas_days_to_sync)})`;
    return line;
  } catch (error) {
    nativeLog(`Error generating days to sync info:${JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error)}`, undefined, true);
    return 'Days to Sync: Error retrieving configuration';
  }
}

/** The device and configuration text of a report: the device block, then the days-to-sync line. */
export function buildFeedbackDiagnosticsText({ device, accounts, sync = {} }: { device: DeviceFacts; accounts?: readonly DiagnosticsAccount[]; sync?: Record<string, unknown> }): string {
  const days = daysToSyncLine(accounts, sync);
  return days ? `${deviceInfoBlock(device)}</br>${days}` : deviceInfoBlock(device);
}

/** The diagnostics text as plain text: tags to line breaks, blanks around them and extra empty lines gone. */
export function feedbackTextToPlain(text: string): string {
  return text
    .replace(/<div\b[^>]*>/gi, '')
    .replace(/<\/div\s*>/gi, '\n')
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<\s*\/\s*br\s*>/gi, '\n')
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
