/**
 * The theme catalogue: the 18 named themes a user can choose, in the order the picker shows
 * them, with their action-bar colours. The "default" row writes its colours without "#", as
 * stored theme records always have.
 */
export interface ThemeRow {
  /**
   * Typed as a plain string, so the compiler does not tie the rows to `ThemeName`.
   */
  theme_name: string;
  action_bar_bg_color: string;
  textColor: string;
  /**
   * Present on the default row alone; readers must cope with undefined for the others.
   */
  bottom_bar_items_color?: string;
}

/**
 * Freezing the array does not reach into its rows, so each row is frozen on its own.
 */
export const themes: readonly ThemeRow[] = Object.freeze(
  [
    { theme_name: 'default', action_bar_bg_color: 'ffffff', textColor: '136aea', bottom_bar_items_color: '136aea' },
    { theme_name: 'blue', action_bar_bg_color: '#537de7', textColor: '#ffffff' },
    { theme_name: 'orchid', action_bar_bg_color: '#D178F6', textColor: '#ffffff' },
    { theme_name: 'fire', action_bar_bg_color: '#E75013', textColor: '#ffffff' },
    { theme_name: 'cerulean', action_bar_bg_color: '#008cc0', textColor: '#ffffff' },
    { theme_name: 'mint', action_bar_bg_color: '#39be81', textColor: '#ffffff' },
    { theme_name: 'arctic', action_bar_bg_color: '#00c6ff', textColor: '#ffffff' },
    { theme_name: 'apricot', action_bar_bg_color: '#ff853c', textColor: '#ffffff' },
    { theme_name: 'honey', action_bar_bg_color: '#FFA200', textColor: '#ffffff' },
    { theme_name: 'lavender', action_bar_bg_color: '#796EA8', textColor: '#ffffff' },
    { theme_name: 'crimson', action_bar_bg_color: '#d11c4c', textColor: '#ffffff' },
    { theme_name: 'lapis', action_bar_bg_color: '#115594', textColor: '#ffffff' },
    { theme_name: 'black', action_bar_bg_color: '#000000', textColor: '#f1f1f1' },
    { theme_name: 'navy', action_bar_bg_color: '#00144d', textColor: '#ffffff' },
    { theme_name: 'rose', action_bar_bg_color: '#e01b14', textColor: '#ffffff' },
    { theme_name: 'eggplant', action_bar_bg_color: '#4D41A2', textColor: '#ffffff' },
    { theme_name: 'lemon', action_bar_bg_color: '#FAFF1A', textColor: '#000000' },
    { theme_name: 'ginger', action_bar_bg_color: '#FF7A2F', textColor: '#ffffff' },
  ].map((row) => Object.freeze(row)),
);

/**
 * Written out by hand because the names cannot be derived from string-typed rows. A theme added to
 * or removed from the table needs the same change here.
 */
export type ThemeName =
  'default' | 'blue' | 'orchid' | 'fire' | 'cerulean' | 'mint' | 'arctic' | 'apricot' | 'honey' | 'lavender' | 'crimson' | 'lapis' | 'black' | 'navy' | 'rose' | 'eggplant' | 'lemon' | 'ginger';

/**
 * Follows the table's order. The cast hides any mismatch between the rows and the union from the
 * compiler.
 */
export const SUPPORTED_THEME_NAMES: readonly ThemeName[] = Object.freeze(themes.map((row) => row.theme_name as ThemeName));

/**
 * Context values compare against this name: any other theme counts as a custom one.
 */
export const DEFAULT_THEME_NAME: ThemeName = 'default';

/**
 * An exact, case-sensitive match, so "mint" passes while "Mint", null and numbers do not. The list
 * is widened to strings because `includes` on `ThemeName` items would reject an arbitrary string.
 */
export function isSupportedThemeName(name: unknown): name is ThemeName {
  return typeof name === 'string' && (SUPPORTED_THEME_NAMES as readonly string[]).includes(name);
}

/** A stored or requested name as a supported one; anything else is the default theme. */
export function toSupportedThemeName(name: unknown): ThemeName {
  // "lapis" stays "lapis"; undefined, an empty string or "Lapis" becomes "default".
  return isSupportedThemeName(name) ? name : DEFAULT_THEME_NAME;
}
