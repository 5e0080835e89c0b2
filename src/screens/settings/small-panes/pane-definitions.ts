// The small settings panes: clusters, add-ons, the calendar and the advanced general settings,
// with the descriptors they show, registered once at load.
import './pane-texts.ts';
import '../action-lists/swipe-menus-pane.ts';
import { choiceControl, defineSetting } from '../descriptors/setting-descriptor.ts';
import { registerScreenDefinition, type ScreenDefinition } from '../descriptors/screen-definitions.ts';
import { registerSettingDescriptors } from '../descriptors/setting-registry.ts';

/**
 * Builds setting descriptors and the screens that list them, then registers both as the module
 * loads. A screen row names its setting by id string, not by object, so the id must match a
 * registered descriptor exactly. Labels and titles are text keys, whose English comes from
 * pane-texts.ts. The globalSwitch helper uses one string as both id and storage key, and leaves
 * subtitleKey out of the descriptor when none is given.
 */
const globalSwitch = (key: string, labelKey: string, subtitleKey?: string) =>
  defineSetting({ id: key, scope: 'global', key, labelKey, ...(subtitleKey ? { subtitleKey } : {}), control: { control: 'switch' } });

/**
 * The switches are stored in globalSettings under these same names, so a renamed key would no
 * longer read a value held under the old one.
 */
export const CLUSTER_SETTINGS = [
  globalSwitch('OpenClusterOnClick', 'settings_open_cluster_on_click', 'settings_open_cluster_on_click_subtitle'),
  globalSwitch('PerformOperationsOnClusters', 'settings_operations_on_clusters', 'settings_operations_on_clusters_subtitle'),
  globalSwitch('ConfirmClusterOperation', 'settings_confirm_cluster_operation'),
];

/**
 * The calendar scope keeps these values in the calendar record inside globalSettings, apart from
 * the global switches. Days count from 0 for Sunday to 6 for Saturday, the numbering weekFrom
 * uses. The last argument of choiceControl is one of the listed values: 1 for Monday, 'day', and 0
 * for the device's time format.
 */
export const CALENDAR_SETTINGS = [
  defineSetting({ id: 'enable_calendar_notifications', scope: 'calendar', key: 'enable_calendar_notifications', labelKey: 'settings_calendar_notifications', control: { control: 'switch' } }),
  defineSetting({
    id: 'firstDayOfWeek',
    scope: 'calendar',
    key: 'firstDayOfWeek',
    labelKey: 'settings_first_day_of_week',
    control: choiceControl(
      [
        [0, 'day_sunday'],
        [1, 'day_monday'],
        [6, 'day_saturday'],
      ],
      1,
    ),
  }),
  defineSetting({
    id: 'initialViewMode',
    scope: 'calendar',
    key: 'initialViewMode',
    labelKey: 'settings_calendar_initial_view',
    control: choiceControl(
      [
        ['day', 'settings_calendar_view_day'],
        ['week', 'settings_calendar_view_week'],
        ['month', 'settings_calendar_view_month'],
      ],
      'day',
    ),
  }),
  defineSetting({
    id: 'timeFormat',
    scope: 'calendar',
    key: 'timeFormat',
    labelKey: 'settings_time_format',
    control: choiceControl(
      [
        [0, 'settings_time_format_device'],
        [1, 'settings_time_format_12'],
        [2, 'settings_time_format_24'],
      ],
      0,
    ),
  }),
];

export const ADVANCED_SETTINGS = [globalSwitch('enable_email_pagination', 'settings_email_pagination', 'settings_email_pagination_subtitle')];

export const CLUSTERS_SCREEN: ScreenDefinition = {
  id: 'clusters',
  titleKey: 'clusters',
  sections: [
    {
      titleKey: 'settings_cluster_category',
      rows: [
        { kind: 'setting', setting: 'OpenClusterOnClick' },
        { kind: 'setting', setting: 'PerformOperationsOnClusters' },
        { kind: 'setting', setting: 'ConfirmClusterOperation' },
      ],
    },
  ],
};

/**
 * These rows name an action to run instead of a setting id, so no descriptor belongs to them.
 * Their label keys are text keys too, which the English texts map to the same words.
 */
export const ADD_ON_SCREEN: ScreenDefinition = {
  id: 'add-ons',
  titleKey: 'ios_settings_add_ons',
  sections: [
    {
      rows: [
        { kind: 'action', action: 'openAddOnsWidgetUrl', labelKey: 'Widget' },
        { kind: 'action', action: 'openAddOnsIMessageExtensionUrl', labelKey: 'iMessage Extension' },
      ],
    },
  ],
};

/**
 * The last row opens a slot rather than a setting: the work days are a list of numbers, which
 * neither a switch nor a single choice can edit.
 */
export const CALENDAR_SCREEN: ScreenDefinition = {
  id: 'calendarSettings',
  titleKey: 'preferences_general_title',
  sections: [
    {
      rows: [
        { kind: 'setting', setting: 'enable_calendar_notifications' },
        { kind: 'setting', setting: 'firstDayOfWeek' },
        { kind: 'setting', setting: 'initialViewMode' },
        { kind: 'setting', setting: 'timeFormat' },
        { kind: 'customNav', slot: 'workDaysSection', labelKey: 'work_days', subtitleKey: 'work_days_subtitle' },
      ],
    },
  ],
};

/**
 * The second row names an id that the three descriptor lists above do not define; it needs that id
 * in the registry all the same.
 */
export const GLOBAL_ADVANCED_SCREEN: ScreenDefinition = {
  id: 'globalSettingsAdvanced',
  titleKey: 'settings_advanced',
  sections: [
    {
      titleKey: 'settings_section_reading',
      rows: [
        { kind: 'setting', setting: 'enable_email_pagination' },
        { kind: 'setting', setting: 'enable_arrows_to_navigate_emails' },
      ],
    },
  ],
};

// Descriptors go in before the screens that name them. A new list has to be added to this call, or
// its rows would point at ids this module never registered.
registerSettingDescriptors([...CLUSTER_SETTINGS, ...CALENDAR_SETTINGS, ...ADVANCED_SETTINGS]);
for (const definition of [CLUSTERS_SCREEN, ADD_ON_SCREEN, CALENDAR_SCREEN, GLOBAL_ADVANCED_SCREEN]) registerScreenDefinition(definition);
