// The swipe-menu settings: rows that open each action list's screen, the arrows switch and the
// action that brings every list back to its default.
import { defineSetting } from '../descriptors/setting-descriptor.ts';
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';
import { registerSettingDescriptors } from '../descriptors/setting-registry.ts';

/**
 * The id is what the screen's setting row refers to, and the key is the property in the global
 * settings. They are the same string here but do different jobs, so changing one does not change
 * the other.
 */
export const ARROWS_TO_NAVIGATE_SETTING = defineSetting({
  id: 'enable_arrows_to_navigate_emails',
  scope: 'global',
  key: 'enable_arrows_to_navigate_emails',
  labelKey: 'settings_arrows_to_navigate_emails',
  control: { control: 'switch' },
});

/**
 * Rows name their routes, actions and conditions by string. The two toolbar rows open different
 * routes and are shown under separate conditions, one for the new reply toolbar and one for the
 * legacy one. Restoring the defaults is an action that opens no further screen, so its row hides
 * the chevron.
 */
export const CUSTOMIZE_SWIPE_MENUS_SCREEN: ScreenDefinition = {
  id: 'swipe-menus',
  titleKey: 'settings_customize_menus',
  sections: [
    {
      titleKey: 'settings_re_order_swipe',
      rows: [
        { kind: 'route', route: 'customizeSwipeMenuRight', labelKey: 'settings_re_order_swipe_configure_right' },
        { kind: 'route', route: 'customizeSwipeMenuLeft', labelKey: 'settings_re_order_swipe_configure_left' },
        { kind: 'route', route: 'customizeEmailActionsBottomBarNewToolbar', labelKey: 'settings_configure_email_view_actions', visibleWhen: 'usesNewReplyToolbar' },
        { kind: 'route', route: 'customizeEmailActionsBottomBarLegacy', labelKey: 'settings_re_order_swipe_configure_email_bottom_actions', visibleWhen: 'usesLegacyReplyToolbar' },
        { kind: 'route', route: 'customizeEmailActionsMultiEdit', labelKey: 'settings_re_order_swipe_configure_multi_edit_actions' },
        { kind: 'route', route: 'customizeEmailActionsNotification', labelKey: 'settings_re_order_swipe_configure_notification_actions' },
        { kind: 'setting', setting: 'enable_arrows_to_navigate_emails', visibleWhen: 'androidOnly' },
        { kind: 'action', action: 'restoreSwipeMenuDefaults', labelKey: 'settings_re_order_swipe_configure_restore_defaults', hideChevron: true, centered: true },
      ],
    },
  ],
};

// Registers the switch as the module loads. The screen holds just the setting's id, so importing
// this module is what supplies the descriptor behind that row.
registerSettingDescriptors([ARROWS_TO_NAVIGATE_SETTING]);
