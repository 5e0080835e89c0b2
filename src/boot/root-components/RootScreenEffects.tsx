// What the root screen runs beside the shell: the init handlers, connectivity, language and
// badge follow-ups, the dark-mode schedule, and the two root components (ad-consent manager, web view warmer).
import { useSelector } from 'react-redux';
import type { ClientSettingsState } from '../../redux/slices/client-settings/types.ts';
import { useScheduledDarkMode } from '../../screens/settings/dark-mode/useScheduledDarkMode.ts';
import { useAppInitHandlers } from '../../services/app-init/useAppInitHandlers.ts';
import { useAppConnectivity } from '../../services/root-screen/useAppConnectivity.ts';
import { reportChatAppState } from '../../services/root-screen/chat-state-reports.ts';
import { useAppLocaleSync } from '../../services/root-screen/useAppLocaleSync.ts';
import { useAppStateChange } from '../../services/root-screen/useAppState.ts';
import { useBadgeRefresh } from '../../services/root-screen/useBadgeRefresh.ts';
import { useElectronNetworkStatus } from '../../services/root-screen/useElectronNetworkStatus.ts';
import { useNetworkPathChange } from '../../services/root-screen/useNetworkPathChange.ts';
import { useNetworkState } from '../../services/root-screen/useNetworkState.ts';
import { useSocialAppsMetadataForegroundSync } from '../../services/root-screen/useSocialAppsMetadataForegroundSync.ts';
import { GlobalAdConsentManager } from './GlobalAdConsentManager.tsx';
import { WebViewWarmer } from './WebViewWarmer.tsx';

type Globals = Record<string, unknown>;
/**
 * Falls back to an empty object while the slice or its settings are absent, so a selector then
 * yields undefined instead of throwing. That object is new on each call, which does no harm as
 * long as selectors return a field of it and not the object itself.
 */
const globalsOf = (state: { clientSettingsSlice?: ClientSettingsState }): Globals => (state.clientSettingsSlice?.globalSettings ?? {}) as Globals;

/**
 * The hooks run unconditionally and in a fixed order, as React requires; a condition belongs
 * inside a hook, not around its call.
 */
export function RootScreenEffects() {
  useAppInitHandlers();
  const network = useNetworkState();
  // Has three values: undefined until a network state is known, then true or false. Reachability
  // counts against the connection only when it is explicitly false: connected with reachability
  // still null gives true, connected with false gives false.
  const online = network ? network.isConnected === true && network.isInternetReachable !== false : undefined;
  useAppConnectivity(online, network?.type);
  useNetworkPathChange(network?.type, undefined);
  // Each setting has its own selector, so a change to an unrelated global setting does not render
  // this component again. Selecting the whole settings object would do so on every change.
  const savedLocale = useSelector((state: { clientSettingsSlice?: ClientSettingsState }) => globalsOf(state).saved_locale as string | undefined);
  const loadEnglish = useSelector((state: { clientSettingsSlice?: ClientSettingsState }) => globalsOf(state).loadEnglish as boolean | undefined);
  const changedInApp = useSelector((state: { clientSettingsSlice?: ClientSettingsState }) => globalsOf(state).isChangedLanguageFromApp as boolean | undefined);
  useAppLocaleSync({ saved_locale: savedLocale, loadEnglish, isChangedLanguageFromApp: changedInApp });
  // useSelector compares by reference, so if this value is an object, an equal copy put in its
  // place still causes a render.
  const badgeSinceVisit = useSelector((state: { clientSettingsSlice?: ClientSettingsState }) => globalsOf(state).badgeSinceVisit);
  const selectedBadgeAccount = useSelector((state: { clientSettingsSlice?: ClientSettingsState }) => globalsOf(state).selectedBadgeAccount);
  useBadgeRefresh({ badgeSinceVisit, selectedBadgeAccount });
  useSocialAppsMetadataForegroundSync();
  useElectronNetworkStatus();
  // Only the state being entered is reported; the one being left is ignored.
  useAppStateChange((_previous, next) => reportChatAppState(next));
  useScheduledDarkMode();
  return (
    <>
      <GlobalAdConsentManager />
      <WebViewWarmer />
    </>
  );
}
