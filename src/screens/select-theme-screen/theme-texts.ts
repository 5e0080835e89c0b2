// The English texts of the theme picker, added without replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Holds the picker's English texts and adds them to the shared translations when the module is
 * first imported. The `theme_name_` keys end in a theme's name, because the picker builds them
 * from it.
 */
export const THEME_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  settings_select_theme: 'Theme',
  settings_select_theme_hint: 'The colour of the bars at the top and bottom of the app.',
  theme_name_default: 'Classic',
  theme_name_blue: 'Blue',
  theme_name_orchid: 'Orchid',
  theme_name_fire: 'Fire',
  theme_name_cerulean: 'Cerulean',
  theme_name_mint: 'Mint',
  theme_name_arctic: 'Arctic',
  theme_name_apricot: 'Apricot',
  theme_name_honey: 'Honey',
  theme_name_lavender: 'Lavender',
  theme_name_crimson: 'Crimson',
  theme_name_lapis: 'Lapis',
  theme_name_black: 'Black',
  theme_name_navy: 'Navy',
  theme_name_rose: 'Rose',
  theme_name_eggplant: 'Eggplant',
  theme_name_lemon: 'Lemon',
  theme_name_ginger: 'Ginger',
});

let installed = false;

export function installThemeTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments merge deeply and do not overwrite, so a key that is already there keeps
  // its text.
  i18n.addResourceBundle('en', 'translation', THEME_TEXTS_EN, true, false);
}

installThemeTexts();
