// The apps tab's tile lines and its customise tip.
import { i18n } from '../../../i18n/index.ts';

/**
 * The `_one` and `_other` endings are i18next plural forms, chosen by the `count` passed to `t`;
 * callers use the key without the ending.
 */
export const PIM_TEXTS_EN = {
  nothing_scheduled_today: 'Nothing scheduled today',
  pending_drafts_drafts: 'drafts',
  pending_drafts_summaries: 'summaries',
  tab_contacts: 'Contacts',
  apps_contacts_loading: 'Your address book',
  apps_contacts_line: 'Your address book',
  apps_contacts_count: '{{count}} contacts',
  apps_contacts_count_one: '{{count}} contact',
  apps_contacts_count_other: '{{count}} contacts',
  apps_screener_line: 'Choose who reaches your inbox',
  apps_tasks_line: 'Mail you set aside for later',
  apps_notes_line: 'Pages your groups share',
  apps_notes_line_unseen: 'New on your groups’ pages',
  apps_web_line: 'Sites you keep at hand, as tabs',
  apps_customize_tip_title: 'Make the bar yours',
  apps_customize_tip_body: 'Pin the apps you use most to the bottom bar.',
  apps_customize_tip_close: 'Got it',
} as const;

// Runs on import, so a screen imports this module before it asks for these keys. The bundle is
// merged deeply without overwriting: a key already present keeps its text.
i18n.addResourceBundle('en', 'translation', PIM_TEXTS_EN, true, false);
