// The navigation context every manifest entry is evaluated against, built on every render
// of the root stack.
import { useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';
import { translate } from '../engine-access/translate.ts';
import type { ClientSettingsState } from '../redux/slices/client-settings/slice.ts';
import type { UserListState } from '../redux/slices/user-list/slice.ts';
import { getBrandCode } from '../brand/brand-checks.ts';
import { isIOS26OrHigher } from '../platform/platform-checks.ts';
import { getPlatformOS } from '../platform/platform.ts';
import { useLayoutMode, type LayoutMode } from './layout-mode.ts';
import { useGlobalStyles, type ThemePalette } from '../theme/index.ts';

export interface NavContext {
  platform: string;
  layoutMode: LayoutMode;
  isIOS26: boolean;
  brand: string;
  isOnboarding: boolean;
  enableAddAccount: boolean;
  compactMode: boolean;
  width: number;
  theme: ThemePalette;
  t: (key: string) => string;
}

/** Onboarding: no account yet, and no Exchange account is being moved to Graph meanwhile. */
export function isOnboardingOf(accountList: readonly unknown[] | undefined, upgradingEasAccount: boolean): boolean {
  return (!accountList || accountList.length === 0) && !upgradingEasAccount;
}

// No Exchange accounts exist in this build yet, so no upgrade can be running.
const selectIsUpgradingEasAccount = (_state: unknown): boolean => false;

const selectOnboarding = (state: { userList: UserListState }) => isOnboardingOf(state.userList.accountList, selectIsUpgradingEasAccount(state));
const selectCompactMode = (state: { clientSettingsSlice: ClientSettingsState }) => state.clientSettingsSlice.globalSettings.appLayout === 'compactLayout';

function readEnableAddAccount(): boolean {
  try {
    return globalThis.localStorage?.getItem('enable_add_account') === 'true';
  } catch {
    return false;
  }
}

export function useNavContext(): NavContext {
  const layoutMode = useLayoutMode();
  const { width } = useWindowDimensions();
  const isOnboarding = useSelector(selectOnboarding);
  const compactMode = useSelector(selectCompactMode);
  const theme = useGlobalStyles().activeThemeValue;
  return {
    platform: getPlatformOS(),
    layoutMode,
    isIOS26: isIOS26OrHigher(),
    brand: getBrandCode(),
    isOnboarding,
    enableAddAccount: readEnableAddAccount(),
    compactMode,
    width,
    theme,
    t: translate,
  };
}

export default useNavContext;
