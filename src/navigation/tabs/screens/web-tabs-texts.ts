// The web tabs' interface texts.
import { i18n } from '../../../i18n/index.ts';

/**
 * `{{name}}` is filled in by the caller: the name "Docs" gives "Remove Docs".
 */
export const WEB_TABS_TEXTS_EN = {
  apps_new_tab_title: 'New Tab',
  apps_enter_tab_name: 'Enter tab name:',
  apps_cancel: 'Cancel',
  apps_next: 'Next',
  apps_url_title: 'URL',
  apps_enter_url: 'Enter the URL:',
  apps_add: 'Add',
  apps_url_refused: 'Only web addresses (http or https) can open as a tab. Enter a web address:',
  apps_page_refused: 'This address cannot open as a web tab.',
  apps_remove_tab: 'Remove {{name}}',
  apps_web_catalogue: 'Add a web app',
  apps_add_custom: 'Custom tab',
  apps_web_apps_entry: 'Web apps',
} as const;

// Merged in on import, without overwriting, so the bundles of several modules can share the
// "translation" namespace and an existing key keeps its text.
i18n.addResourceBundle('en', 'translation', WEB_TABS_TEXTS_EN, true, false);
