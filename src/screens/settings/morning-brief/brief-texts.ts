// The English texts of the morning brief's settings, added without replacing a text another bundle gives.
import '../settings-texts.ts';
import { i18n } from '../../../i18n/index.ts';

/**
 * `{name}` in the hint has single braces, so i18next's default interpolation leaves it as written,
 * while it would fill `{{count}}` and `{{max}}`.
 */
export const BRIEF_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  morning_brief_settings_title: 'Morning brief',
  morning_brief_auto_read: 'Read aloud on its own',
  morning_brief_auto_read_desc: 'The brief starts speaking as soon as it opens',
  morning_brief_voice: 'Voice',
  morning_brief_opening_greeting: 'Opening greeting',
  morning_brief_opening_greeting_title: 'Opening greeting',
  morning_brief_opening_greeting_hint: '{name} stands for the name of the account',
  morning_brief_opening_greeting_save: 'Save',
  morning_brief_opening_greeting_reset: 'Reset',
  morning_brief_opening_greeting_count: '{{count}}/{{max}} characters',
});

let installed = false;

/**
 * The flag makes further calls do nothing. In the bundle call, `true` merges deeply and `false`
 * keeps keys that already exist.
 */
export function installBriefTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', BRIEF_TEXTS_EN, true, false);
}

// Runs on import, so a screen needs only a bare import of this module to have its texts.
installBriefTexts();
