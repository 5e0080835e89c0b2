// The menu records: one entry (menu action) on both the sheet and the native path, and the
// request a menu is opened with.
import type { Glyph } from '../icons/glyph.tsx';

export interface MenuAction {
  /** Key within the menu; forms the entry's test id; never reaches the sheet. */
  id?: string;
  label: string;
  icon?: Glyph;
  /** System symbol of native menus; never reaches the sheet. */
  iosIcon?: string;
  subtitle?: string;
  destructive?: boolean;
  disabled?: boolean;
  /** Present (true or false): a check entry. */
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
  [extra: string]: unknown;
}

export type MenuIntent = 'menu' | 'picker' | 'confirm';

export interface MenuRequest {
  options: MenuAction[];
  title?: string;
  message?: string;
  cancelLabel?: string;
  cancelIcon?: Glyph;
  variant?: 'native' | 'card';
  appearance?: { sheetBackgroundColor?: string; [key: string]: unknown };
  maxWidth?: number;
  /** Prefix of the entries' test ids; the sheet's is this with "-menu". */
  testID?: string;
  intent?: MenuIntent;
  keepKeyboard?: boolean;
}

export const MENU_MAX_WIDTH = 300;
export const NATIVE_MENU_PANEL_WIDTH = 320;
export const MENU_DESTRUCTIVE_COLOR = '#FF3B30';
