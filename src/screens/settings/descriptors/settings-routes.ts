// The settings routes: a route id of a screen definition to the screen it opens and its
// parameters. The two bottom-bar ids lead to the same screen; definitions show one of them.
export const SETTINGS_ROUTES = Object.freeze({
  customizeSwipeMenuRight: Object.freeze({ screen: 'CustomizeSwipeMenuAdvanced', params: Object.freeze({ menuType: 'right' }) }),
  customizeSwipeMenuLeft: Object.freeze({ screen: 'CustomizeSwipeMenuAdvanced', params: Object.freeze({ menuType: 'left' }) }),
  customizeEmailActionsBottomBarLegacy: Object.freeze({ screen: 'CustomizeEmailActions', params: Object.freeze({ type: 'bottomBar' }) }),
  customizeEmailActionsBottomBarNewToolbar: Object.freeze({ screen: 'CustomizeEmailActions', params: Object.freeze({ type: 'bottomBar' }) }),
  customizeEmailActionsMultiEdit: Object.freeze({ screen: 'CustomizeEmailActions', params: Object.freeze({ type: 'multiEdit' }) }),
  customizeEmailActionsNotification: Object.freeze({ screen: 'CustomizeEmailActions', params: Object.freeze({ type: 'notification' }) }),
  keyboardShortcuts: Object.freeze({ screen: 'KeyboardShortcutsScreen', params: Object.freeze({}) }),
  lockScreenMenu: Object.freeze({ screen: 'LockScreenMenuScreen', params: Object.freeze({}) }),
  manualCaldav: Object.freeze({ screen: 'ManualCaldavConfig', params: Object.freeze({}), withAccount: true }),
  reorderAccounts: Object.freeze({ screen: 'ReorderScreen', params: Object.freeze({}) }),
  appIconBadge: Object.freeze({ screen: 'AppIconCounterBadgeScreen', params: Object.freeze({}) }),
  selectAppIcon: Object.freeze({ screen: 'SelectThemeScreenV2', params: Object.freeze({ mode: 'icons' }) }),
  globalSettingsAdvanced: Object.freeze({ screen: 'GlobalSettingsAdvancedScreen', params: Object.freeze({}) }),
  calendarSettings: Object.freeze({ screen: 'CalendarSettingsScreen', params: Object.freeze({}) }),
  selectThemeColor: Object.freeze({ screen: 'SelectThemeScreen', params: Object.freeze({ mode: 'themes' }) }),
  endToEndEncryption: Object.freeze({ screen: 'EndToEndEncryptionScreen', params: Object.freeze({}) }),
  pgpSettings: Object.freeze({ screen: 'PGPSettingsScreen', params: Object.freeze({}), withAccount: true }),
  smimeManagement: Object.freeze({ screen: 'SmimeManagementScreen', params: Object.freeze({}), withAccount: true }),
  accountNotifications: Object.freeze({ screen: 'SpecificAccountNotificationSettingsScreen', params: Object.freeze({}), withAccount: true }),
  accountSignature: Object.freeze({ screen: 'SpecificSignatureSettingsScreen', params: Object.freeze({}), withAccount: true }),
});

/**
 * The ids are derived from the table's keys, so a new entry extends this type with no second list
 * to maintain. A route row in a screen definition is typed `RouteId | string`, which means the
 * compiler accepts a misspelled id there; only a runtime check with `isRouteId` tells it apart
 * from a real one.
 */
export type RouteId = keyof typeof SETTINGS_ROUTES;

/**
 * The string test comes first because `Object.hasOwn` converts its key: the array
 * `['lockScreenMenu']` would otherwise become "lockScreenMenu" and be accepted. Own keys alone
 * count, so "toString" is refused although the table inherits it. Once this returns true, indexing
 * `SETTINGS_ROUTES` with the id gives an entry with `screen` and `params`; `withAccount` is
 * present on some entries only and must be checked for separately.
 */
export const isRouteId = (id: unknown): id is RouteId => typeof id === 'string' && Object.hasOwn(SETTINGS_ROUTES, id);
