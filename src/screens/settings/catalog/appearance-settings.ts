// The appearance and conversations settings: how the list shows dates, unread mail and text
// sizes, quoted text, the search bar and the new look, and whether mail is grouped in
// conversations.
import '../app-icon/app-icon-texts.ts';
import { choiceControl, defineSetting } from '../descriptors/setting-descriptor.ts';
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';

/**
 * Pairs of stored value and label key, shared by the four text-size settings, so a size added here
 * is offered by all of them. The const assertion keeps the values as literal types in fixed pairs.
 * The first strings are what gets stored; changing one would leave earlier choices without a
 * match.
 */
const TEXT_SIZES = [
  ['small', 'settings_text_size_small'],
  ['normal', 'settings_text_size_normal'],
  ['large', 'settings_text_size_large'],
  ['extraLarge', 'settings_text_size_extra_large'],
] as const;
/**
 * Uses one string as both id and key, which ties the rows on the appearance screen to the stored
 * property: text_font_size_email is the name in both places. The last argument, normal, is itself
 * one of the four listed sizes and has to remain so if the list changes.
 */
const textSize = (key: string, labelKey: string) => defineSetting({ id: key, scope: 'appearance', key, labelKey, control: choiceControl(TEXT_SIZES, 'normal') });

/**
 * Holds the descriptors for both screens below; the scope separates them in storage, with the last
 * two under conversations. The search bar setting is inverted: the property says the bar is hidden
 * while the label offers to show it, so the switch is on when the stored value is false, and
 * turning it off stores true. Unread indication stores the numbers 0, 1 and 2, not strings, so a
 * comparison elsewhere must use numbers. The choices here pass a second value, relative, 1 or
 * modern, which is in each case one of the listed ones.
 */
export const APPEARANCE_SETTINGS = [
  defineSetting({
    id: 'dateTimeFormat',
    scope: 'appearance',
    key: 'dateTimeFormat',
    labelKey: 'settings_date_time_format',
    control: choiceControl(
      [
        ['relative', 'settings_date_relative'],
        ['absolute', 'settings_date_absolute'],
      ],
      'relative',
    ),
  }),
  defineSetting({
    id: 'unread_indication',
    scope: 'appearance',
    key: 'unread_indication',
    labelKey: 'settings_unread_indication',
    control: choiceControl(
      [
        [0, 'settings_unread_dot'],
        [1, 'settings_unread_bold_sender'],
        [2, 'settings_unread_bold_all'],
      ],
      1,
    ),
  }),
  defineSetting({
    id: 'disable_quoted_text',
    scope: 'global',
    key: 'disable_quoted_text',
    labelKey: 'settings_disable_quoted_text',
    subtitleKey: 'settings_disable_quoted_text_subtitle',
    control: { control: 'switch' },
  }),
  defineSetting({ id: 'dont_show_searchbar', scope: 'global', key: 'dont_show_searchbar', labelKey: 'settings_show_searchbar', control: { control: 'switch', invert: true } }),
  defineSetting({ id: 'uiv2_enabled', scope: 'global', key: 'uiv2_enabled', labelKey: 'settings_uiv2', control: { control: 'switch' } }),
  defineSetting({ id: 'glass_effect', scope: 'appearance', key: 'glass_effect', labelKey: 'settings_glass_effect', control: { control: 'switch' } }),
  defineSetting({
    id: 'main_list_footer',
    scope: 'appearance',
    key: 'main_list_footer',
    labelKey: 'settings_main_list_footer',
    control: choiceControl(
      [
        ['modern', 'settings_footer_modern'],
        ['classic', 'settings_footer_classic'],
      ],
      'modern',
    ),
  }),
  textSize('text_font_size_messages', 'settings_text_size_messages'),
  textSize('text_font_size_folders', 'settings_text_size_folders'),
  textSize('text_font_size_compose', 'settings_text_size_compose'),
  textSize('text_font_size_email', 'settings_text_size_email'),
  defineSetting({
    id: 'settings_enable_conversations',
    scope: 'conversations',
    key: 'settings_enable_conversations',
    labelKey: 'settings_enable_conversations',
    subtitleKey: 'settings_enable_conversations_subtitle',
    control: { control: 'switch' },
  }),
  defineSetting({
    id: 'mark_as_read_from_conversation',
    scope: 'conversations',
    key: 'mark_as_read_from_conversation',
    labelKey: 'settings_mark_as_read_from_conversation',
    control: { control: 'switch' },
  }),
];

/**
 * Setting rows refer to the descriptors above by id, so a renamed id must be changed here as well.
 * Conditions are named per row, and one name can govern several: glassEffectSettingsVisible shows
 * or hides both the glass effect and the list footer. In the last section the condition is on the
 * section itself, so the zoom reset goes together with its surrounding space. Colour and icon open
 * routes, while dark mode goes through a named slot. The icon row reuses the picker's hint as its
 * subtitle, so editing that text changes both places.
 */
export const APPEARANCE_SCREEN: ScreenDefinition = {
  id: 'appearance',
  titleKey: 'settings_customize_appearance',
  sections: [
    {
      titleKey: 'settings_theme_label',
      rows: [
        { kind: 'route', route: 'selectThemeColor', labelKey: 'settings_theme_color', subtitleKey: 'setting_theme_screen_summary', visibleWhen: 'themeColorAvailable' },
        { kind: 'customNav', slot: 'darkMode', labelKey: 'settings_theme_label', subtitleKey: 'settings_dark_mode_subtitle' },
      ],
    },
    {
      titleKey: 'settings_section_launcher_icon',
      rows: [
        { kind: 'route', route: 'selectAppIcon', labelKey: 'settings_select_app_icon', subtitleKey: 'settings_select_app_icon_hint' },
        { kind: 'route', route: 'appIconBadge', labelKey: 'settings_app_icon_badge', subtitleKey: 'settings_app_icon_badge_subtitle' },
      ],
    },
    { titleKey: 'other_options', rows: [{ kind: 'setting', setting: 'dateTimeFormat' }] },
    {
      titleKey: 'settings_design_preferences',
      rows: [
        { kind: 'setting', setting: 'unread_indication' },
        { kind: 'setting', setting: 'disable_quoted_text' },
        { kind: 'setting', setting: 'dont_show_searchbar', visibleWhen: 'searchbarToggleable' },
        { kind: 'setting', setting: 'uiv2_enabled', visibleWhen: 'uiv2SettingsVisible' },
        { kind: 'setting', setting: 'glass_effect', visibleWhen: 'glassEffectSettingsVisible' },
        { kind: 'setting', setting: 'main_list_footer', visibleWhen: 'glassEffectSettingsVisible' },
      ],
    },
    {
      titleKey: 'settings_text_font_size',
      rows: [
        { kind: 'setting', setting: 'text_font_size_messages' },
        { kind: 'setting', setting: 'text_font_size_folders' },
        { kind: 'setting', setting: 'text_font_size_compose' },
        { kind: 'setting', setting: 'text_font_size_email' },
      ],
    },
    { visibleWhen: 'electronWindowsOnly', rows: [{ kind: 'action', action: 'resetZoom', labelKey: 'reset_zoom', hideChevron: true }] },
  ],
};

/**
 * The two descriptors come from the appearance list but are stored under the conversations scope.
 * Neither row has a condition, so marking as read from a conversation stays listed when
 * conversations are switched off, and its stored value is not changed by the other switch here.
 */
export const CONVERSATIONS_SCREEN: ScreenDefinition = {
  id: 'conversations',
  titleKey: 'settings_conversations_screen',
  sections: [
    {
      titleKey: 'settings_conversation_category',
      rows: [
        { kind: 'setting', setting: 'settings_enable_conversations' },
        { kind: 'setting', setting: 'mark_as_read_from_conversation' },
      ],
    },
  ],
};
