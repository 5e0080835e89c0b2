// One account's settings: its address and names, its notifications (on or off, delivery, do
// not disturb, what they show), its signature, an Exchange account's move to Graph and calendars.
import { choiceControl, defineSetting } from '../descriptors/setting-descriptor.ts';
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';
import '../account-extras/account-texts.ts';
import '../categories/category-texts.ts';
import '../notifications/notification-texts.ts';

/**
 * Descriptors say where a value lives (scope and key) and how it is edited; the screen below
 * places them by id, so an id must be the same in both. The scope matters because the address and
 * name, the notification values and the signature switch are kept apart. The address, name and
 * default sender are readouts, not edited through their own control. Turning notifications off is
 * the direction that asks for confirmation, and its message has %app% replaced by the text under
 * app_brand_name. The strings paired with labels in the choices are the stored values, so relabel
 * them freely but keep the values.
 */
export const ACCOUNT_SETTINGS = [
  defineSetting({ id: 'account_address', scope: 'accountGeneral', key: 'emailAddress', labelKey: 'settings_account_address', control: { control: 'readout' } }),
  defineSetting({
    id: 'account_name',
    scope: 'accountGeneral',
    key: 'name',
    labelKey: 'settings_account_name',
    control: { control: 'readout', emptyKey: 'settings_account_name_none' },
  }),
  defineSetting({
    id: 'account_notifications',
    scope: 'notification',
    key: 'isNotificationEnabled',
    labelKey: 'settings_account_notifications',
    subtitleKey: 'settings_account_notifications_subtitle',
    control: {
      control: 'switch',
      confirmWhen: 'off',
      confirmTitleKey: 'settings_notifications_off_title',
      confirmMessageKey: 'settings_notifications_off_message',
      confirmMessageReplaceToken: '%app%',
      confirmMessageReplaceWithKey: 'app_brand_name',
    },
  }),
  defineSetting({
    id: 'account_delivery',
    scope: 'notification',
    key: 'pushOrFetch',
    labelKey: 'settings_account_delivery',
    control: choiceControl([
      ['push', 'settings_delivery_push'],
      ['fetch', 'settings_delivery_fetch'],
      ['manual', 'settings_delivery_manual'],
    ]),
  }),
  defineSetting({ id: 'account_do_not_disturb', scope: 'notification', key: 'doNotDisturb', labelKey: 'settings_account_do_not_disturb', control: { control: 'switch' } }),
  defineSetting({
    id: 'account_private_notifications',
    scope: 'notification',
    key: 'privateNotifications',
    labelKey: 'settings_private_notifications',
    control: choiceControl([
      ['showAllDetails', 'settings_private_all'],
      ['showSenderOnly', 'settings_private_sender'],
      ['hideAll', 'settings_private_none'],
    ]),
  }),
  defineSetting({
    id: 'account_default_from',
    scope: 'account',
    key: 'defaultFromAliases',
    labelKey: 'account_default_from',
    control: { control: 'readout', formatter: 'accountDefaultAlias' },
  }),
  defineSetting({ id: 'account_include_signature', scope: 'account', key: 'includeSignature', labelKey: 'settings_include_signature', control: { control: 'switch' } }),
];

/** The account screen, titled with the account's address (a text without translation stands as it is). */
export function accountScreen(title: string): ScreenDefinition {
  // Built per call because the title differs by account; with alice@localhost as the argument,
  // that address is passed as the title key. The name row is an action that takes its subtitle
  // from the account_name descriptor, and the default sender row does the same with
  // account_default_from, so both descriptors are needed although no setting row names them.
  // Custom slots are filled elsewhere by their slot name. The import and removal sections have no
  // title, which sets them apart without a heading. Removal stands last, is marked destructive
  // and, like the name row, hides the chevron because it is an action and not a route.
  return {
    id: 'account',
    titleKey: title,
    sections: [
      // The Exchange rows draw nothing for other accounts, so they stand in the account's section.
      {
        titleKey: 'settings_section_account',
        rows: [
          { kind: 'custom', slot: 'accountProviderLine' },
          { kind: 'setting', setting: 'account_address' },
          { kind: 'action', action: 'editAccountName', labelKey: 'settings_account_name', subtitleFrom: 'account_name', hideChevron: true },
          { kind: 'custom', slot: 'exchangeUpgrade' },
        ],
      },
      {
        titleKey: 'settings_section_notifications',
        rows: [
          { kind: 'setting', setting: 'account_notifications' },
          { kind: 'setting', setting: 'account_delivery' },
          { kind: 'setting', setting: 'account_do_not_disturb' },
          { kind: 'setting', setting: 'account_private_notifications' },
          { kind: 'route', route: 'accountNotifications', labelKey: 'settings_account_notification_details', subtitleKey: 'settings_account_notification_details_subtitle' },
        ],
      },
      {
        titleKey: 'settings_section_compose',
        rows: [
          { kind: 'setting', setting: 'account_include_signature' },
          { kind: 'route', route: 'accountSignature', labelKey: 'settings_account_signature', subtitleKey: 'settings_account_signature_subtitle' },
          { kind: 'customNav', slot: 'defaultAlias', labelKey: 'account_default_from', subtitleFrom: 'account_default_from' },
        ],
      },
      { titleKey: 'categories_title', rows: [{ kind: 'customNav', slot: 'customCategories', labelKey: 'categories_title', subtitleKey: 'categories_subtitle' }] },
      { rows: [{ kind: 'custom', slot: 'mboxImport' }] },
      { titleKey: 'settings_section_calendar', rows: [{ kind: 'route', route: 'manualCaldav', labelKey: 'settings_add_caldav_calendar' }] },
      { rows: [{ kind: 'action', action: 'removeAccount', labelKey: 'account_remove', hideChevron: true, destructive: true }] },
    ],
  };
}
