// The evaluation context the pane's predicates read, kept current with the settings that feed
// it (the second-generation interface and the reply bar). The search bar may be hidden where the
// search rules let it; the new look's switch is offered outside the Kestrio edition; the glass
// effect's rows follow their local switch.
import { useMemo } from 'react';
import { getUseV4Toolbar, showGlassEffectSettings } from '../../../feature-flags/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectUiV2Enabled, themes } from '../../../theme/index.ts';
import { getIsKestrioApp } from '../../../brand/brand-checks.ts';
import { getDesktopShellPlatformName, getPlatformOS, isWeb } from '../../../platform/platform.ts';
import type { PredicateContext } from '../descriptors/predicates.ts';
import { canToggleSearchbar } from '../search-bar/search-bar-rules.ts';

export function buildPredicateContext(uiv2Enabled: boolean): PredicateContext {
  const platform = getPlatformOS();
  const kestrio = getIsKestrioApp();
  return {
    platform,
    kestrio,
    web: isWeb(),
    desktopShellPlatform: getDesktopShellPlatformName(),
    uiv2Enabled,
    usesV4Toolbar: getUseV4Toolbar(),
    themeCount: themes.length,
    searchbarToggleable: canToggleSearchbar({ isKestrioApp: kestrio, uiV2: uiv2Enabled, platformOS: platform }),
    uiv2SettingsVisible: !kestrio,
    glassEffectSettingsVisible: showGlassEffectSettings(),
  };
}

export function usePredicateContext(): PredicateContext {
  const uiv2 = useAppSelector(selectUiV2Enabled);
  const replyBar = useAppSelector((state) => state.clientSettingsSlice.globalSettings.reply_bar);
  return useMemo(() => buildPredicateContext(uiv2), [uiv2, replyBar]);
}
