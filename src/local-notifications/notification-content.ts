// What a notification may show under the account's privacy mode, and the sender's large
// round picture: the contact's photo, the avatar that came with the message, or a monogram.
import { getAvatarFor, monogramSpecFor, renderMonogram, type MonogramSpec } from '../contacts-bridge/index.ts';
import { t } from '../i18n/index.ts';

export type PrivacyMode = 'showAllDetails' | 'showSenderOnly' | 'hideAll' | string;

export function formatNotificationContent(mode: PrivacyMode | undefined, title: string, body: string): { title: string; body: string } {
  if (mode === 'showSenderOnly') return { title, body: t('new_message') };
  if (mode === 'hideAll') return { title: t('new_notification'), body: t('you_have_a_new_message') };
  return { title, body };
}

const ACCEPTED_SCHEMES = ['https://', 'http://', 'file://', 'content://', 'data:'];
// Bare base64 picture data (JPEG, PNG) is no address; "/9j/" would pass for a path.
const RAW_BASE64 = ['/9j/', 'iVBOR'];

/** A picture reference as a URI the notification can load, or nothing. */
export function toNotificationImageUri(reference: unknown): string | undefined {
  if (typeof reference !== 'string') return undefined;
  const text = reference.trim();
  if (!text) return undefined;
  if (RAW_BASE64.some((start) => text.startsWith(start))) return undefined;
  if (ACCEPTED_SCHEMES.some((scheme) => text.startsWith(scheme))) return text;
  if (text.startsWith('/')) return `file://${text}`;
  return undefined;
}

export interface SenderIconRequest {
  address?: string;
  avatar?: unknown;
  privateNotifications?: PrivacyMode;
  name?: string;
  surface?: 'mail' | 'chat';
  isGroup?: boolean;
  lookup?: (address: string) => unknown;
  render?: (spec: MonogramSpec) => Promise<unknown> | unknown;
}

export type SenderIcon = { largeIcon: string; circularLargeIcon: true } | Record<string, never>;

export async function resolveSenderLargeIcon({
  address = '',
  avatar,
  privateNotifications,
  name,
  surface = 'mail',
  isGroup = false,
  lookup = getAvatarFor,
  render = renderMonogram,
}: SenderIconRequest): Promise<SenderIcon> {
  try {
    if (privateNotifications === 'hideAll') return {};
    let looked: unknown;
    try {
      looked = address ? await lookup(address) : undefined;
    } catch {
      looked = undefined;
    }
    const picture = toNotificationImageUri(looked) ?? toNotificationImageUri(avatar);
    if (picture) return { largeIcon: picture, circularLargeIcon: true };
    const spec = monogramSpecFor({ surface, name, address, isGroup });
    if (!spec) return {};
    const rendered = toNotificationImageUri(await render(spec));
    return rendered ? { largeIcon: rendered, circularLargeIcon: true } : {};
  } catch {
    return {};
  }
}
