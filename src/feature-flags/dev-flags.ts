// Developer and support switches. The developer tools themselves are off in this build, so
// nothing here writes them; absent keys give the defaults.
import { localOn, readKvText } from './flag-stores.ts';
import { useLiveSwitch } from './useLiveSwitch.ts';

export const DEV_TOOLS_ENABLED = false;
export const DISABLE_DEV_MODE_KEY = 'disable_dev_mode';
export const DEV_TOOLS_KEEP_KEY = 'dev_tools_keep';

export const getDisableDevMode = (): boolean => readKvText(DISABLE_DEV_MODE_KEY) === 'true';
export const getKeepDevTools = (): boolean => readKvText(DEV_TOOLS_KEEP_KEY) === 'true';
export const getShowConnectionStatus = (): boolean => localOn('show_connection_status');
export const getEnableEmailViewPerfLogging = (): boolean => localOn('enable_email_view_perf_logging');

const readShowTestPresentities = (): boolean => localOn('show_test_presentities');
export const useShowTestPresentities = (): boolean => useLiveSwitch('show_test_presentities', readShowTestPresentities);
