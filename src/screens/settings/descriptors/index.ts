// Settings declared as data: descriptors and their registry, screen definitions, predicates,
// value formatters and the settings routes.
export { choiceControl, defineSetting, isChoiceControl, isReadoutControl, isSwitchControl } from './setting-descriptor.ts';
export type { ChoiceControl, ChoiceOption, ReadoutControl, SettingControl, SettingDescriptor, SettingScope, SwitchControl } from './setting-descriptor.ts';
export { getSettingDescriptor, registerSettingDescriptors } from './setting-registry.ts';
export { getScreenDefinition, registerScreenDefinition, type ScreenDefinition, type SettingRow, type SettingsSectionDefinition } from './screen-definitions.ts';
export { evaluatePredicate, type PredicateContext, type PredicateId } from './predicates.ts';
export { formatSettingValue, isFormatterId, SETTING_FORMATTERS, type FormatterId } from './formatters.ts';
export { isRouteId, SETTINGS_ROUTES, type RouteId } from './settings-routes.ts';
