// A monogram picture for notifications: the initials of a name (else the address) on a
// colour gradient, rendered to a file by the host's avatar module when it has one.
import { avatarGradientFor, getInitials, MONOGRAM_STOPS } from './initials.ts';

export interface MonogramSpec {
  initials: string;
  colors: readonly string[];
  textRatio: number;
  weight: number;
}

export interface MonogramRequest {
  surface?: 'mail' | 'chat' | string;
  name?: string | null;
  address?: string | null;
  isGroup?: boolean;
}

/** Nothing when both name and address are empty; chat groups take the fixed group colours. */
export function monogramSpecFor({ surface, name, address, isGroup }: MonogramRequest): MonogramSpec | undefined {
  const label = String(name ?? '').trim() || String(address ?? '').trim();
  if (!label) return undefined;
  const initials = getInitials(label);
  const colors = surface === 'chat' && isGroup ? MONOGRAM_STOPS : (({ from, to }) => [from, to])(avatarGradientFor(String(address ?? label).toLowerCase()));
  return { initials, colors, textRatio: 0.38, weight: 600 };
}

interface AvatarModule {
  render(spec: MonogramSpec & { size: number }): Promise<unknown> | unknown;
}

/** The path of a rendered 256-pixel monogram, or nothing when the host has no avatar module or it fails. */
export async function renderMonogram(spec: MonogramSpec): Promise<string | undefined> {
  try {
    const module = (globalThis as { NotificationAvatarModule?: AvatarModule }).NotificationAvatarModule;
    if (typeof module?.render !== 'function') return undefined;
    const path = await module.render({ ...spec, size: 256 });
    return typeof path === 'string' && path !== '' ? path : undefined;
  } catch {
    return undefined;
  }
}
