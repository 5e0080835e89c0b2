import type { OpenRecord } from '../open-record.ts';
export const DEFAULT_AUTO_DOWNLOAD_BYTES = 50000;
const UNIT_BYTES: Readonly<Record<string, number>> = { kb: 1000, mb: 1_000_000 };

/** True for connections such as Wi-Fi or Ethernet that cost nothing per byte. */
export function isUnmeteredConnectivity(connectivity: unknown): boolean {
  const text = String(connectivity ?? '').toLowerCase();
  return text === 'wifi' || text === 'ethernet' || text === 'wimax';
}

/** The byte limit of automatic downloads for a setting such as "value_2_mb"; -1 for no limit. */
export function getAutoDownloadSize(setting: unknown, universe: OpenRecord | undefined = globalThis.universe): number {
  if (isUnmeteredConnectivity(universe?.networkConnectivity) && universe?.config?.autoDownloadOnWifi) return -1;
  if (setting === undefined || setting === null || setting === '') return DEFAULT_AUTO_DOWNLOAD_BYTES;
  const text = String(setting);
  if (text === 'value_unlimited') return -1;
  const [, amountText = '', unitText = ''] = text.split('_');
  const digits = /^\d+/.exec(amountText);
  if (!digits) return DEFAULT_AUTO_DOWNLOAD_BYTES;
  return parseInt(digits[0], 10) * (UNIT_BYTES[unitText] ?? UNIT_BYTES.kb!);
}
