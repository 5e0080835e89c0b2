// Help pages for account errors, and the GMX rule: a refused password on GMX's servers means
// the account needs an app-specific password. The live bar and the account settings use it too.
import { Config } from '../config/app-config.ts';
import { getIsKestrioApp } from '../brand/brand-checks.ts';

/** GMX's IMAP and POP hosts (settings of the build). */
export const GMX_HOSTS = ['imap.gmx.net', 'pop.gmx.net'] as const;
const GMX_DEFAULT_PAGE = 'gmx-app-specific-password/';

export function gmxHelpPath(): string {
  const given = Config.gmxHelpLink;
  return typeof given === 'string' && given !== '' ? given : GMX_DEFAULT_PAGE;
}

/** The help path of an error key; only `default` and "imap-disabled" have one. */
export function helpPathOf(errorKey: string | undefined): string | undefined {
  if (errorKey === 'default') return getIsKestrioApp() ? 'category/accounts' : 'category/troubleshooting/';
  if (errorKey === 'imap-disabled') return 'imap-disabled-error/';
  return undefined;
}

function gmxRule(errorCode: unknown, hostName: unknown, protocol: unknown): boolean {
  if (!protocol || typeof hostName !== 'string' || hostName === '' || errorCode !== 'bad-user-or-pass') return false;
  const host = hostName.toLowerCase();
  return GMX_HOSTS.some((gmx) => host.includes(gmx));
}

/** Note the argument order: error, host, protocol. */
export function isGmxAccountError(errorCode: unknown, hostName: unknown, protocol: unknown): boolean {
  return gmxRule(errorCode, hostName, protocol);
}

/** Note the argument order: protocol, host, error. The GMX password page's path, or null. */
export function getHelpCenterUrlForAccountError(protocol: unknown, hostName: unknown, errorCode: unknown): string | null {
  return gmxRule(errorCode, hostName, protocol) ? gmxHelpPath() : null;
}
