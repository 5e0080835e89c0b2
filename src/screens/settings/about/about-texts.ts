// The English texts of the About screen's tools, added without replacing a text another bundle gives.
import '../settings-texts.ts';
import { i18n } from '../../../i18n/index.ts';

/**
 * Holds the English texts of the About tools and the restart popup, and registers them as an
 * import side effect. `{{name}}` is filled in by i18next at translation time, so the placeholder
 * must keep that name.
 */
export const ABOUT_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  profiler_enabled_next_start: 'Profiler enabled for next restart',
  profiler_starting: 'Profiler starting...',
  profiler_finished: 'Profiler finished running',
  profiler_unavailable: 'The CPU profiler is not available in this app',
  profiler_started: 'Profiler started',
  profile_saved_to: 'Profile saved to {{name}}',
  restart_app_title: 'Restart the app',
  restart_app_text: 'Close the app and open it again for the change to take effect.',
  ok: 'OK',
  settings_about_system: 'System version',
});

let installed = false;

export function installAboutTexts(): void {
  if (installed) return;
  installed = true;
  // Merges without overwriting: a text loaded earlier under the same key, such as `ok`, stays.
  i18n.addResourceBundle('en', 'translation', ABOUT_TEXTS_EN, true, false);
}

installAboutTexts();
