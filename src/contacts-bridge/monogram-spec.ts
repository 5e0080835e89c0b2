// The monogram that stands in for a missing picture: initials over a gradient chosen by a hash
// of the address (the fixed three colours for a chat group), rendered to an image by the host's
// avatar module for notifications. This host's module draws the monogram as an SVG data URI.
import { avatarGradientFor, getInitials, getMailInitials, MONOGRAM_STOPS } from './initials.ts';

export const MONOGRAM_SIZE_PX = 256;

/** The chat-group look as a style-sheet gradient for web surfaces. */
export const MONOGRAM_CONIC_CSS = 'conic-gradient(from 210deg, oklch(0.7 0.14 300), oklch(0.62 0.16 264), oklch(0.68 0.13 220), oklch(0.7 0.14 300))';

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

const pair = (key: string) => (({ from, to }) => [from, to])(avatarGradientFor(key));

/** Null when both name and address are blank; chat groups take the fixed group colours, mail groups a hashed pair. */
export function monogramSpecFor({ surface, name, address, isGroup }: MonogramRequest): MonogramSpec | null {
  const trimmedName = String(name ?? '').trim();
  const trimmedAddress = String(address ?? '').trim();
  const label = trimmedName || trimmedAddress;
  if (!label) return null;
  if (surface === 'chat') {
    const initials = getInitials(label);
    if (!initials) return null;
    return { initials, colors: isGroup ? [...MONOGRAM_STOPS] : pair(trimmedAddress || label), textRatio: 0.38, weight: 600 };
  }
  const initials = getMailInitials(label);
  if (!initials) return null;
  return { initials, colors: pair(trimmedAddress || trimmedName), textRatio: 0.38, weight: 600 };
}

interface AvatarModule {
  render(spec: MonogramSpec & { size: number }): Promise<unknown> | unknown;
}

/** The URI of a rendered monogram, or null when the host has no avatar module, it fails or answers nothing. */
export async function renderMonogram(spec: MonogramSpec | null | undefined): Promise<string | null> {
  try {
    if (!spec) return null;
    const module = (globalThis as { NotificationAvatarModule?: AvatarModule }).NotificationAvatarModule;
    if (typeof module?.render !== 'function') return null;
    const uri = await module.render({ ...spec, size: MONOGRAM_SIZE_PX });
    return typeof uri === 'string' && uri !== '' ? uri : null;
  } catch {
    return null;
  }
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
const COLOR = /^#[0-9a-f]{3,8}$/i;

/** The monogram as an SVG image: a round gradient from the top left, the initials centred. */
export function monogramSvg(spec: MonogramSpec & { size?: number }): string {
  const size = Math.max(16, Math.min(1024, Math.round(Number(spec.size) || MONOGRAM_SIZE_PX)));
  const colors = spec.colors.filter((color) => COLOR.test(color));
  const stops = (colors.length ? colors : ['#888888']).map((color, i, all) => `<stop offset="${all.length === 1 ? 0 : Math.round((i / (all.length - 1)) * 100)}%" stop-color="${color}"/>`).join('');
  const fontSize = Math.round(size * (Number(spec.textRatio) || 0.38));
  const weight = Math.round(Number(spec.weight) || 600);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">${stops}</linearGradient></defs>` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" font-weight="${weight}" fill="#ffffff">${escapeXml(spec.initials)}</text></svg>`
  );
}

/** Installs this host's avatar module unless the host has one of its own. */
export function installMonogramRenderer(): void {
  const g = globalThis as { NotificationAvatarModule?: AvatarModule };
  g.NotificationAvatarModule ??= {
    render: (spec) => (spec?.initials ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(monogramSvg(spec))}` : null),
  };
}
