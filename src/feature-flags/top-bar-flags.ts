// Switches of the top bar and the tab bar.
import { localNotOff, localOn, readLocalText } from './flag-stores.ts';
import { globalSettingsIfCreated } from './settings-flags.ts';
import { useLiveSwitch } from './useLiveSwitch.ts';

export const showGlassEffectSettings = (): boolean => localOn('show_glass_effect_settings');
export const getNewBottomBarLayout = (): boolean => localNotOff('new_bottom_bar_layout');

/** Labels under the footer's tab icons: a "modern" footer, unless local storage turns them off. */
export function getShowNewFooterWithNames(): boolean {
  const settings = globalSettingsIfCreated();
  if (settings?.appearance?.main_list_footer !== 'modern') return false;
  const stored = readLocalText('show_new_footer_with_names');
  return stored === null || stored === 'true';
}

const readDesktopMobileTopbar = (): boolean => localOn('desktop_mobile_topbar');
const readTopbarMobileIconColor = (): boolean => localOn('topbar_mobile_icon_color');

export const useDesktopMobileTopbar = (): boolean => useLiveSwitch('desktop_mobile_topbar', readDesktopMobileTopbar);
export const useTopbarMobileIconColor = (): boolean => useLiveSwitch('topbar_mobile_icon_color', readTopbarMobileIconColor);
