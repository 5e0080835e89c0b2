// The app's store page for the user's platform.

export type DownloadOs = 'ios' | 'android' | 'windows' | 'mac' | 'linux' | 'unknown';

export interface DownloadLink {
  os: DownloadOs;
  url: string;
  labelKey: string;
  icon: string;
}

export const DIRECT_DOWNLOAD_URL = 'https://www.tavix.app/download';

/**
 * Typed over `DownloadOs`, so adding a platform to that union won't compile until it has an entry
 * here. `unknown` doubles as the fallback for unlisted names.
 */
const DOWNLOADS: Record<DownloadOs, DownloadLink> = {
  mac: { os: 'mac', url: 'https://apps.apple.com/app/tavix-mail/id0000000001?mt=12', labelKey: 'mac_app_store', icon: 'apple' },
  ios: { os: 'ios', url: 'https://apps.apple.com/app/tavix-mail/id0000000002', labelKey: 'app_store', icon: 'apple' },
  windows: { os: 'windows', url: 'https://apps.microsoft.com/detail/tavix-mail', labelKey: 'microsoft_store', icon: 'windows' },
  android: { os: 'android', url: 'https://play.google.com/store/apps/details?id=app.tavix.mail', labelKey: 'google_play', icon: 'googleplay' },
  linux: { os: 'linux', url: 'https://snapcraft.io/tavix-mail', labelKey: 'linux_snap', icon: 'snapcraft' },
  unknown: { os: 'unknown', url: DIRECT_DOWNLOAD_URL, labelKey: 'direct_download', icon: 'download' },
};

/**
 * Goes through `globalThis` because a runtime may have no `navigator`. A missing touch count
 * becomes NaN, which `|| 0` turns into 0.
 */
function platformAgent(): { agent?: string; touchPoints: number } {
  const nav = (globalThis as { navigator?: { userAgent?: unknown; maxTouchPoints?: unknown } }).navigator;
  return { ...(typeof nav?.userAgent === 'string' ? { agent: nav.userAgent } : {}), touchPoints: Number(nav?.maxTouchPoints) || 0 };
}

/** Android agents name Linux too, so Android is tested first; an iPad may report a Mac agent. */
export function detectOS(userAgent?: string, touchPoints = platformAgent().touchPoints): DownloadOs {
  const agent = userAgent ?? platformAgent().agent;
  if (!agent) return 'unknown';
  // Must precede the Mac test, since iPhone agents also contain "Mac OS X". An agent with
  // "Macintosh" and 5 touch points gives 'ios'; with 0 it falls through to 'mac'.
  if (/iPad|iPhone|iPod/.test(agent) || (agent.includes('Macintosh') && touchPoints > 1)) return 'ios';
  if (agent.includes('Android')) return 'android';
  if (agent.includes('Windows')) return 'windows';
  if (agent.includes('Macintosh') || agent.includes('Mac OS X')) return 'mac';
  if (agent.includes('Linux')) return 'linux';
  return 'unknown';
}

/**
 * Takes a plain string, so a caller may pass a name outside the union: 'freebsd' has no entry and
 * gets the direct download.
 */
export function getPrimaryDownload(os: string = detectOS()): DownloadLink {
  return DOWNLOADS[os as DownloadOs] ?? DOWNLOADS.unknown;
}
