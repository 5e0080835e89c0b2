// The line under an account's settings that names its provider and how the app reaches it.

/** The domain of the Orlenta service's addresses, named on its accounts. */
export const ORLENTA_ADDRESS_SUFFIX = 'orlenta.com';

export interface ProviderAccount {
  protocol?: unknown;
  type?: unknown;
  provider?: unknown;
  _wireRep?: { engine?: unknown; receiveType?: unknown } | null;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const capitalised = (value: string) => value.charAt(0).toUpperCase() + value.slice(1);

/** The Microsoft label: "EAS" over ActiveSync, "MSO" over Graph, else the protocol itself. */
function microsoftLabel(protocol: string, account: ProviderAccount): string {
  const upper = protocol.toUpperCase();
  if (upper === 'ACTIVESYNC') return 'EAS';
  if (protocol.toLowerCase() === 'graph' || account._wireRep?.engine === 'graph') return 'MSO';
  return upper;
}

/** The protocol the account receives with: its own, else its engine's receiving side, else the first part of its type ("imap+smtp"). */
export function protocolOf(account: ProviderAccount | undefined): string | undefined {
  return text(account?.protocol) ?? text(account?._wireRep?.receiveType) ?? text(typeof account?.type === 'string' ? account.type.split('+')[0] : undefined);
}

/** The line for the account record and the provider its settings keep; empty without a protocol. */
export function providerLine(account: ProviderAccount | undefined, settingsProvider: unknown, t: Translate): string {
  const protocol = protocolOf(account);
  if (!account || !protocol) return '';
  if (protocol === 'lumivox') return t('provider_account', { provider: ORLENTA_ADDRESS_SUFFIX });
  const recordProvider = text(account.provider);
  if (recordProvider === 'outlook' || recordProvider === 'office365') return `${capitalised(recordProvider)} - ${microsoftLabel(protocol, account)}`;
  const provider = text(settingsProvider) ? capitalised(settingsProvider as string) : undefined;
  const using = t('using_protocol', { protocol: protocol.toUpperCase() });
  if (provider === 'Gmail') return t('provider_account', { provider });
  if (provider && provider.toLowerCase() !== 'other') return `${t('provider_account', { provider })}, ${using}`;
  return using;
}
