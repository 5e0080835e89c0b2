// The evaluation context the pane's predicates read, kept current with the settings that feed
// it (the second-generation interface and the reply bar). The three flag-fed members stay
// false until their flag readers exist.
import { useMemo } from 'react';
import { getUseV4Toolbar } from '../../../components/reply-footer/shell/toolbar-flags.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectUiV2Enabled, themes } from '../../../theme/index.ts';
import { getIsKestrioApp } from '../../../utils/brand/brand-checks.ts';
import { getDesktopShellPlatformName, getPlatformOS, isWeb } from '../../../utils/platform/platform.ts';
import type { PredicateContext } from '../descriptors/predicates.ts';

export function buildPredicateContext(uiv2Enabled: boolean): PredicateContext {
  return {
    platform: getPlatformOS(),
    kestrio: getIsKestrioApp(),
    web: isWeb(),
    desktopShellPlatform: getDesktopShellPlatformName(),
    uiv2Enabled,
    usesV4Toolbar: getUseV4Toolbar(),
    themeCount: themes.length,
    searchbarToggleable: false,
    uiv2SettingsVisible: false,
    glassEffectSettingsVisible: false,
  };
}

export function usePredicateContext(): PredicateContext {
  const uiv2 = useAppSelector(selectUiV2Enabled);
  const replyBar = useAppSelector((state) => state.clientSettingsSlice.globalSettings.reply_bar);
  return useMemo(() => buildPredicateContext(uiv2), [uiv2, replyBar]);
}
