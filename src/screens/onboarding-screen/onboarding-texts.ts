// The English texts of the walkthroughs and explore pages of the settings, added without
// replacing a text another bundle gives.
import '../settings/settings-texts.ts';
import { i18n } from '../../i18n/index.ts';

/**
 * The walkthrough list and the page look these up by key, so renaming a key here means renaming it
 * there too. Names in double braces are filled in by i18next from the values passed to the lookup
 * and must match them. `count` is also its plural option: it tries a plural form of the key first
 * and falls back to the plain one.
 */
export const ONBOARDING_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  settings_onboarding: 'Walkthroughs',
  settings_onboarding_hint: 'Each walkthrough plays a short demo of a feature. Watch any of them again whenever you like.',
  settings_onboarding_watched: 'Watched',
  settings_onboarding_not_watched: 'Not watched yet',
  onboarding_compose_email: 'Writing an e-mail',
  onboarding_compose: 'Compose, the assistant and secure sending',
  onboarding_group: 'Creating a group',
  onboarding_notes: 'Shared notes in a group',
  onboarding_contacts: 'Adding a contact',
  settings_explore: 'Explore',
  explore_unavailable: 'The explore guide is part of the Varivovud app. In this app every feature is ready to use from the start.',
  explore_progress: '{{count}} of {{total}} features found',
  explore_all_found: 'You have explored every feature. Well done!',
  explore_features: 'Features',
  explore_found: 'Found',
  explore_not_found: 'Not found yet',
  explore_tips: 'Tips',
  explore_show_tips: 'Show tips',
  explore_show_tips_subtitle: 'Tips, and a short message when you find a feature',
  explore_try: 'Try it',
  explore_dismiss: 'Dismiss',
  explore_tip_comments: 'Comment inside a conversation',
  explore_tip_audience: 'Choose who sees a reply',
  explore_tip_ai: 'Let the assistant help',
  explore_guide_title: 'Trying {{name}}',
  explore_guide_stop: 'Stop',
  explore_step_done: 'done',
  explore_step_open: 'to do',
  explore_start_over: 'Start exploring again',
  explore_start_over_subtitle: 'Counts every feature as not found and shows every tip again',
  explore_no_tips: 'No tips left: you have dismissed them or found their features.',
});

// The last two arguments merge deeply without overwriting, so a key that already has a text keeps
// it. This runs on import, which is why the page imports this module for its effect alone.
i18n.addResourceBundle('en', 'translation', ONBOARDING_TEXTS_EN, true, false);
