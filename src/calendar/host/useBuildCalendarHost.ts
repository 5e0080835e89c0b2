// The app's hook that builds one calendar host for a screen from the app's theme, texts,
// calendar settings, state container and web-page setting, and disposes it when the screen goes.
import { useEffect, useMemo } from 'react';
import { i18n, t } from '../../i18n/index.ts';
import { useAppSelector, useAppStore } from '../../redux/hooks.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import type { CalendarHost } from '../kit/index.ts';
import { buildHost } from './build-host.ts';

/**
 * Gives back one host object for as long as its inputs keep their identity. `isTab` reaches the
 * host as `followsAppAccount`.
 */
export function useBuildCalendarHost({ onExit, isTab, onSetupNeeded }: { onExit?: () => void; isTab: boolean; onSetupNeeded?: () => void }): CalendarHost {
  const store = useAppStore();
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles();
  // A missing or null setting counts as 1, and a text such as "0" becomes 0. Text that is no
  // number gives NaN here, which the build below turns into 1.
  const firstDayOfWeek = useAppSelector((state) => Number((state.clientSettingsSlice.globalSettings?.calendar as { firstDayOfWeek?: unknown } | undefined)?.firstDayOfWeek ?? 1));
  const openWebPages = useAppSelector((state) => state.clientSettingsSlice.globalSettings?.open_web_pages);
  const language = i18n.language;
  // Callbacks are among the dependencies, so a caller that passes a fresh `onExit` on each render
  // gets a new host each time.
  const host = useMemo(
    () =>
      buildHost({
        appTheme: activeThemeValue as unknown as Record<string, string>,
        isDark: isDarkModeValue,
        i18n: { t: (key, params) => t(key, params), language },
        firstDayOfWeek: Number.isFinite(firstDayOfWeek) ? firstDayOfWeek : 1,
        store: store as never,
        goBack: onExit,
        openWebPages,
        onSetupNeeded,
        followsAppAccount: isTab,
        passHostMenu: true,
        passHostFab: true,
      }),
    [activeThemeValue, isDarkModeValue, language, firstDayOfWeek, store, onExit, openWebPages, onSetupNeeded, isTab],
  );
  // The cleanup holds the host it was made for: a rebuild disposes the replaced host, and
  // unmounting disposes the last.
  useEffect(() => () => host.dispose(), [host]);
  return host;
}
