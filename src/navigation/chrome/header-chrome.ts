// Colours and sizes that every header and bar shares: the action ink, the header's surface
// and title, the (switched-off) glass, the tab bars' clearances and the settings pane mode.
import { Config } from '../../config/app-config.ts';

// Read once, when the module loads.
const CIRCLE_FOOTER_HEADER = Config.circleFooterHeader === 'true';

export interface TopBarInkInputs {
  isDarkModeValue: boolean;
  activeTheme: string;
  circleFooterHeader: boolean;
  colorGray0: string;
  headerTextSecondary: string;
  headerIconPrimary: string;
}

/** Light: the header icon colour. Dark: grey 0 for the circle-footer look on the default theme, else the secondary header text. */
export function resolveTopBarRightIconColor({ isDarkModeValue, activeTheme, circleFooterHeader, colorGray0, headerTextSecondary, headerIconPrimary }: TopBarInkInputs): string {
  if (!isDarkModeValue) return headerIconPrimary;
  return circleFooterHeader && activeTheme === 'default' ? colorGray0 : headerTextSecondary;
}

export const circleFooterHeaderOn = (): boolean => CIRCLE_FOOTER_HEADER;

export const isHeaderGlassEnabled = (): boolean => false;

export const NATIVE_TAB_BAR_CHROME_ANDROID = 56;
export const computeFloatingTabBarBottomInset = (_inset?: number): number => 0;
export const computeNativeTabBarClearance = (inset: number): number => inset + NATIVE_TAB_BAR_CHROME_ANDROID;
export const computeCreateGroupBottomOffset = (_inset?: number): number => 0;

export const SETTINGS_PANE_MODE = 'settings';
export const HEADER_BACK_BOX = 40;
export const isSettingsPaneMode = (mode: unknown): boolean => mode === SETTINGS_PANE_MODE;
