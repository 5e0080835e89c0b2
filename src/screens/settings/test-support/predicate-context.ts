// The evaluation context of a phone without the Kestrio edition, the web branches, the desktop
// shell or the flag-fed settings, for tests to change one member of.
import type { PredicateContext } from '../descriptors/predicates.ts';

export const PHONE_CONTEXT: Readonly<PredicateContext> = Object.freeze({
  platform: 'android',
  kestrio: false,
  web: false,
  desktopShellPlatform: undefined,
  uiv2Enabled: false,
  usesV4Toolbar: false,
  themeCount: 18,
  searchbarToggleable: false,
  uiv2SettingsVisible: false,
  glassEffectSettingsVisible: false,
});
