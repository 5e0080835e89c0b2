// The bottom bar customise screen's texts.
import { i18n } from '../../../i18n/index.ts';

/**
 * `{{count}}` and `{{name}}` are filled from the values given to `t`, so renaming one means
 * changing its caller too.
 */
export const CUSTOMIZE_BAR_TEXTS_EN = {
  customize_bar_title: 'Customise the bar',
  customize_bar_pinned: 'In the bar',
  customize_bar_available: 'More apps',
  customize_bar_full: 'The bar holds {{count}} apps. Remove one to add another.',
  customize_bar_none_pinned: 'No apps in the bar. Add one below.',
  customize_bar_none_available: 'Every app is in the bar.',
  customize_bar_remove: 'Remove',
  customize_bar_add: 'Add',
  customize_bar_move: 'Move {{name}}',
  customize_bar_move_up: 'Move up',
  customize_bar_move_down: 'Move down',
  customize_bar_done_moving: 'Done',
} as const;

// Runs on import. The bundle is merged deeply, and without overwriting: a key that is already
// registered keeps its text.
i18n.addResourceBundle('en', 'translation', CUSTOMIZE_BAR_TEXTS_EN, true, false);
