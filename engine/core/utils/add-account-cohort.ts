// Which version of the add-account screens this installation uses, reported with analytics.
import { hashCode } from '../hash-code.ts';
import { logger } from '../logger.ts';

/** Cohort numbers and their version names; "default" is reported as "v1". */
export const ADD_ACCOUNT_VERSIONS: readonly string[] = Object.freeze(['default', 'v2', 'v3']);

/**
 * An undefined name passes through, so a number outside the version list ends as no cohort.
 */
function reported(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  return name === 'default' ? 'v1' : name;
}

export function getAddAccountCohort(): string | undefined {
  try {
    const g = globalThis as { isMobileRuntime?: unknown; localStorage?: Storage; appInfo?: { brandCode?: unknown }; device?: { sid?: unknown } };
    const override = g.localStorage?.getItem('add_account_version_overwrite') === 'true';
    if (!g.isMobileRuntime && !override) return undefined;
    if (override) {
      const stored = g.localStorage?.getItem('add_account_ui_version');
      // Blank text has to become NaN, because Number('') is 0 and would select the first version.
      // '1' gives 'v2', while '1.5' fails the integer test and '7' finds no entry.
      const number = stored === null || stored === undefined || stored.trim() === '' ? NaN : Number(stored);
      return reported(Number.isInteger(number) ? ADD_ACCOUNT_VERSIONS[number] : undefined);
    }
    if (g.appInfo?.brandCode === 'KW') return 'default';
    const sid = g.device?.sid;
    if (sid === undefined || sid === null) return undefined;
    // A hash may be negative and % keeps the sign, hence Math.abs: -7 becomes 7, and 7 % 3 is 1,
    // so 'v2'. Changing the length of the list moves devices to other cohorts.
    return reported(ADD_ACCOUNT_VERSIONS[Math.abs(hashCode(String(sid))) % ADD_ACCOUNT_VERSIONS.length]);
  } catch (error) {
    logger.error('[getAddAccountUiVersion] failed to read stored version:', error);
    return undefined;
  }
}
