// Switches of the apps tab and the legacy task list.
import { localOn } from './flag-stores.ts';

export const getShowAppsTab = (): boolean => localOn('show_apps_tab');
export const getAllowCustomAppTab = (): boolean => localOn('allow_custom_app_tab');
export const getAppsIncognito = (): boolean => localOn('apps_incognito');
export const getLegacyTasksEnabled = (): boolean => localOn('legacy_tasks_enabled');
