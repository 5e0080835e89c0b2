// Whether the browser runs on a Mac, which decides whether "mod" is Meta or Control. Asked
// once and kept; tests empty the cache to ask again.

let cached: boolean | undefined;

interface NavigatorLike {
  userAgentData?: { platform?: unknown };
  platform?: unknown;
}

function platformName(): string {
  const nav = (globalThis as { navigator?: NavigatorLike }).navigator;
  if (!nav) return '';
  const fromAgent = nav.userAgentData?.platform;
  if (typeof fromAgent === 'string' && fromAgent !== '') return fromAgent;
  return typeof nav.platform === 'string' ? nav.platform : '';
}

export function isMacPlatform(): boolean {
  cached ??= platformName().toLowerCase().includes('mac');
  return cached;
}

export function __resetPlatformCache(): void {
  cached = undefined;
}
