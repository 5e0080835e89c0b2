// The version, build number and system version the web build reports.

export const UNKNOWN_VERSION = '0.0.0';
export const UNKNOWN_BUILD = -1;

/**
 * Only a non-empty string counts as set: the number 42 is turned down just as undefined and ''
 * are.
 */
const buildText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

// Set by the bundler where it defines them; a plain reading elsewhere.
const builtVersion = (): unknown => (globalThis as { WEB_APP_VERSION?: unknown }).WEB_APP_VERSION;
const builtNumber = (): unknown => (globalThis as { WEB_BUILD_NUMBER?: unknown }).WEB_BUILD_NUMBER;

export function getWebAppVersion(version: unknown = builtVersion()): string {
  return buildText(version) ?? UNKNOWN_VERSION;
}

export function getWebBuildNumber(build: unknown = builtNumber()): number {
  // "42" gives 42; "abc" becomes NaN and fails the finite check, so it gives -1.
  const text = buildText(build);
  if (text === undefined) return UNKNOWN_BUILD;
  const number = Number(text);
  return Number.isFinite(number) ? number : UNKNOWN_BUILD;
}

/**
 * Tried in order, first match wins. Every rule's first group is required, so m[1] is there
 * whenever a rule matches. Apple's underscores become dots: "CPU iPhone OS 17_2_1 like Mac OS X"
 * gives 17.2.1, and the optional "iPhone " lets "CPU OS 16_6 like Mac OS X" give 16.6.
 */
const OS_RULES: readonly [RegExp, (match: RegExpMatchArray) => string][] = [
  [/Android (\d+(?:\.\d+)*)/, (m) => m[1]!],
  [/CPU (?:iPhone )?OS (\d+(?:[._]\d+)*) like Mac OS X/, (m) => m[1]!.replace(/_/g, '.')],
  [/Mac OS X (\d+(?:[._]\d+)*)/, (m) => m[1]!.replace(/_/g, '.')],
  [/Windows NT (\d+(?:\.\d+)*)/, (m) => m[1]!],
  [/CrOS \S+ (\d+(?:\.\d+)*)/, (m) => m[1]!],
];

export function parseOsVersionFromUserAgent(userAgent: unknown): string {
  if (typeof userAgent !== 'string' || userAgent === '') return UNKNOWN_VERSION;
  for (const [rule, version] of OS_RULES) {
    const match = userAgent.match(rule);
    if (match) return version(match);
  }
  return UNKNOWN_VERSION;
}

export function getWebOsVersion(): string {
  try {
    return typeof navigator === 'undefined' ? UNKNOWN_VERSION : parseOsVersionFromUserAgent(navigator.userAgent);
  } catch {
    // A navigator whose reading throws counts as an unknown system instead of failing the caller.
    return UNKNOWN_VERSION;
  }
}
