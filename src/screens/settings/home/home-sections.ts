// Which section the settings home opens from its route: the `screen` parameter names one (and
// the item marked active), and a `scrollToSetting` alone opens the section that shows it.
import { ACCOUNT_SETTINGS } from '../catalog/account-settings.ts';
import { GENERAL_SCREEN } from '../catalog/general-settings.ts';

export type HomeItem = 'ProfileSettings' | 'AccountSettings' | 'GlobalSettings' | 'GroupsAndContactsSettings' | 'PrivacySettings' | 'AboutSettings' | 'MorningBriefSettings';

/**
 * `item` picks the component and the row to mark; the optional fields are passed on to that
 * component where it takes them.
 */
export interface ActiveSection {
  item: HomeItem;
  accountId?: string;
  setSpecificAccountSettings?: string;
  hideLeftContent?: boolean;
  specificGlobalSettingsScreen?: string;
  screen?: string;
  scrollToSetting?: string;
}

/**
 * Full names only; the "GlobalSettingsAdvanced" family is matched by prefix in `sectionForScreen`.
 */
const GLOBAL_SCREENS = new Set(['LockScreenMenu', 'OfflineStorage']);

/**
 * Takes an unknown value because route parameters are not checked before this point. Anything that
 * is not a string, or names no section, gives undefined, and the caller keeps what it has.
 */
export function sectionForScreen(screen: unknown): ActiveSection | undefined {
  if (typeof screen !== 'string') return undefined;
  switch (screen) {
    case 'ProfileSettings':
      return { item: 'ProfileSettings' };
    case 'FolderManagement':
    case 'AdvancedAccountSettings':
      return { item: 'AccountSettings', setSpecificAccountSettings: screen, hideLeftContent: false };
    case 'GroupsAndContactsSettings':
      return { item: 'GroupsAndContactsSettings' };
    case 'PrivacySettings':
      return { item: 'PrivacySettings' };
    case 'PGPSettingsScreen':
      return { item: 'PrivacySettings', screen: 'PGPSettingsScreen' };
    default:
      // The prefix is case-sensitive: "GlobalSettingsAdvancedSwipes" passes whole to the general
      // section, "globalSettingsAdvanced" does not match.
      if (GLOBAL_SCREENS.has(screen) || screen.startsWith('GlobalSettingsAdvanced')) return { item: 'GlobalSettings', specificGlobalSettingsScreen: screen };
      return undefined;
  }
}

/**
 * Only rows of kind "setting" have an id to scroll to; the others add nothing to the set.
 */
const generalIds = new Set(GENERAL_SCREEN.sections.flatMap((section) => section.rows.flatMap((row) => (row.kind === 'setting' ? [row.setting] : []))));
const accountIds = new Set(ACCOUNT_SETTINGS.map((descriptor) => descriptor.id));

/** The section for the route's parameters, with the setting to bring into view. */
export function sectionForRoute(params: { screen?: unknown; scrollToSetting?: unknown } | undefined): ActiveSection | undefined {
  // An empty string or another type counts as no target.
  const target = typeof params?.scrollToSetting === 'string' && params.scrollToSetting !== '' ? params.scrollToSetting : undefined;
  const named = sectionForScreen(params?.screen);
  // A named screen wins over the section the setting belongs to, and the target is added to a copy
  // without a look at the id sets.
  if (named) return target ? { ...named, scrollToSetting: target } : named;
  // The general settings are asked first, so an id found in both sets opens them.
  if (target && generalIds.has(target)) return { item: 'GlobalSettings', scrollToSetting: target };
  if (target && accountIds.has(target)) return { item: 'AccountSettings', scrollToSetting: target };
  return undefined;
}
