// The general settings: the default sender of the unified view, the appearance and
// conversations screens, how web pages open, the desktop
// auto-start, what a delete asks and shows next, do-not-disturb for every account, storage usage,
// and the swipe and action routes.
import { choiceControl, defineSetting } from '../descriptors/setting-descriptor.ts';
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';
import '../reorder/reorder-texts.ts';
import '../small-panes/pane-texts.ts';

/** How web pages open; the slot offers Chrome only where it is installed. */
export const OPEN_WEB_PAGES_SETTING = defineSetting({
  id: 'open_web_pages',
  scope: 'global',
  key: 'open_web_pages',
  labelKey: 'ios_open_web_pages',
  control: choiceControl([
    ['in_app', 'ios_in_app'],
    ['using_default_browser', 'use_default_browser'],
    ['using_chrome', 'ios_using_chrome'],
  ]),
});

/** The desktop auto-start mode; the slot leaves out the minimised start on macOS. */
export const AUTO_START_SETTING = defineSetting({
  id: 'autoStart',
  scope: 'global',
  key: 'autoStart',
  labelKey: 'dt_auto_start_label',
  control: choiceControl([
    ['enabled', 'dt_auto_start_enabled'],
    ['minimized', 'dt_auto_start_minimized'],
    ['disabled', 'dt_auto_start_disabled'],
  ]),
});

/**
 * The descriptors behind the general screen, registered as one list by registerSettingsCatalog.
 * Rows refer to them by id, either as `setting` or as `subtitleFrom`, so an id changed here must
 * change in GENERAL_SCREEN too. The id and the stored key usually match, but not in
 * do_not_disturb_all: its row asks for that id, while the value lives under doNotDisturb in the
 * notification scope and the one switch is marked to fan out to all accounts. In the choices, the
 * first item of each pair is the value and the second its label key, so reordering pairs leaves
 * values alone, while renaming a first item changes them.
 */
export const GENERAL_SETTINGS = [
  defineSetting({
    id: 'default_from_unified',
    scope: 'global',
    key: 'default_from_unified',
    labelKey: 'settings_default_account',
    control: { control: 'readout', formatter: 'defaultAccountAddress' },
  }),
  OPEN_WEB_PAGES_SETTING,
  AUTO_START_SETTING,
  defineSetting({
    id: 'show_delete_confirm',
    scope: 'global',
    key: 'show_delete_confirm',
    labelKey: 'settings_show_delete_confirm',
    subtitleKey: 'settings_show_delete_confirm_subtitle',
    control: { control: 'switch' },
  }),
  defineSetting({
    id: 'show_on_delete',
    scope: 'global',
    key: 'show_on_delete',
    labelKey: 'settings_show_on_delete',
    control: choiceControl([
      ['mail_list', 'settings_after_delete_list'],
      ['next_mail', 'settings_after_delete_next'],
      ['prev_mail', 'settings_after_delete_previous'],
    ]),
  }),
  defineSetting({
    id: 'do_not_disturb_all',
    scope: 'notification',
    key: 'doNotDisturb',
    fanOut: 'allAccounts',
    labelKey: 'settings_do_not_disturb_all',
    subtitleKey: 'settings_do_not_disturb_all_subtitle',
    control: { control: 'switch' },
  }),
];

/**
 * Sections and rows are listed in the order written. A `setting` row names a descriptor id, a
 * `customNav` or `custom` row names a slot registered in registerSettingsCatalog, and a `route`
 * row names a navigation route. These are plain strings, so both sides must be spelled alike.
 * `subtitleFrom` takes a setting id where `subtitleKey` takes a text key: the autoStart row points
 * at the autoStart descriptor. A `visibleWhen` can sit on a section, as for the desktop one, or on
 * a single row, as for the two reply toolbar routes, which each carry their own condition.
 */
export const GENERAL_SCREEN: ScreenDefinition = {
  id: 'general',
  titleKey: 'settings_general',
  sections: [
    { titleKey: 'settings_section_sending', rows: [{ kind: 'customNav', slot: 'defaultFromAccount', labelKey: 'settings_default_account', subtitleFrom: 'default_from_unified' }] },
    { titleKey: 'settings_section_accounts_order', rows: [{ kind: 'route', route: 'reorderAccounts', labelKey: 'settings_re_order_accounts' }] },
    {
      titleKey: 'settings_section_display',
      rows: [
        { kind: 'customNav', slot: 'appearance', labelKey: 'settings_customize_appearance', subtitleKey: 'settings_customize_appearance_subtitle' },
        { kind: 'customNav', slot: 'conversations', labelKey: 'settings_conversations_screen', subtitleKey: 'settings_conversations_screen_subtitle' },
      ],
    },
    { titleKey: 'settings_section_reading', rows: [{ kind: 'customNav', slot: 'openWebPages', labelKey: 'ios_open_web_pages', subtitleFrom: 'open_web_pages' }] },
    {
      titleKey: 'settings_section_desktop',
      visibleWhen: 'desktopShellOnly',
      rows: [
        { kind: 'customNav', slot: 'autoStart', labelKey: 'dt_auto_start_label', subtitleFrom: 'autoStart' },
        { kind: 'custom', slot: 'autoStartReadback' },
      ],
    },
    { titleKey: 'settings_section_security', rows: [{ kind: 'route', route: 'lockScreenMenu', labelKey: 'lock_menu_title' }] },
    { titleKey: 'settings_section_keyboard', visibleWhen: 'webOnly', rows: [{ kind: 'route', route: 'keyboardShortcuts', labelKey: 'keyboard_shortcuts_title' }] },
    {
      titleKey: 'settings_section_deleting',
      rows: [
        { kind: 'setting', setting: 'show_delete_confirm' },
        { kind: 'setting', setting: 'show_on_delete' },
      ],
    },
    { titleKey: 'settings_section_notifications', rows: [{ kind: 'setting', setting: 'do_not_disturb_all' }] },
    { titleKey: 'settings_section_calendar', rows: [{ kind: 'route', route: 'calendarSettings', labelKey: 'settings_calendar_settings', subtitleKey: 'settings_calendar_settings_subtitle' }] },
    { titleKey: 'settings_section_storage', rows: [{ kind: 'customNav', slot: 'storageUsage', labelKey: 'storage_usage_title', subtitleKey: 'storage_usage_subtitle' }] },
    {
      titleKey: 'settings_section_swipes',
      rows: [
        { kind: 'route', route: 'customizeSwipeMenuLeft', labelKey: 'settings_swipe_left' },
        { kind: 'route', route: 'customizeSwipeMenuRight', labelKey: 'settings_swipe_right' },
        { kind: 'action', action: 'restoreSwipeMenuDefaults', labelKey: 'settings_restore_swipe_defaults', hideChevron: true, centered: true },
      ],
    },
    {
      titleKey: 'settings_section_actions',
      rows: [
        { kind: 'route', route: 'customizeEmailActionsBottomBarLegacy', labelKey: 'settings_actions_bottom_bar', visibleWhen: 'usesLegacyReplyToolbar' },
        { kind: 'route', route: 'customizeEmailActionsBottomBarNewToolbar', labelKey: 'settings_actions_toolbar', visibleWhen: 'usesNewReplyToolbar' },
        { kind: 'route', route: 'customizeEmailActionsMultiEdit', labelKey: 'settings_actions_multi_edit' },
        { kind: 'route', route: 'customizeEmailActionsNotification', labelKey: 'settings_actions_notification' },
      ],
    },
    { titleKey: 'settings_advanced', rows: [{ kind: 'route', route: 'globalSettingsAdvanced', labelKey: 'settings_advanced', subtitleKey: 'settings_advanced_subtitle' }] },
  ],
};
