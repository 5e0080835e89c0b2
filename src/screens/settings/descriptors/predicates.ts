// The predicates that screen definitions name, each a test of the evaluation context the pane
// builds. An absent predicate holds; an id this table does not know never does.

export interface PredicateContext {
  /** The platform the facade presents ("android", "ios", "web"). */
  platform: string;
  /** The Kestrio edition. */
  kestrio: boolean;
  /** The wide web build's branches. */
  web: boolean;
  /** The desktop shell's platform name ("win32", "darwin"), none outside the shell. */
  desktopShellPlatform: string | undefined;
  uiv2Enabled: boolean;
  /** The reply footer uses the fourth-generation toolbar. */
  usesV4Toolbar: boolean;
  /** How many themes the user can pick from. */
  themeCount: number;
  searchbarToggleable: boolean;
  uiv2SettingsVisible: boolean;
  glassEffectSettingsVisible: boolean;
}

const PREDICATES = Object.freeze({
  themeColorAvailable: (c: PredicateContext) => c.themeCount > 1,
  notKestrio: (c: PredicateContext) => !c.kestrio,
  searchbarToggleable: (c: PredicateContext) => c.searchbarToggleable,
  uiv2SettingsVisible: (c: PredicateContext) => c.uiv2SettingsVisible,
  glassEffectSettingsVisible: (c: PredicateContext) => c.glassEffectSettingsVisible,
  electronWindowsOnly: (c: PredicateContext) => c.desktopShellPlatform === 'win32',
  desktopShellOnly: (c: PredicateContext) => c.desktopShellPlatform !== undefined,
  usesNewReplyToolbar: (c: PredicateContext) => c.usesV4Toolbar,
  usesLegacyReplyToolbar: (c: PredicateContext) => !c.usesV4Toolbar,
  androidOnly: (c: PredicateContext) => c.platform === 'android',
  notWeb: (c: PredicateContext) => !c.web,
  webOnly: (c: PredicateContext) => c.web,
} satisfies Record<string, (context: PredicateContext) => boolean>);

export type PredicateId = keyof typeof PREDICATES;

export function evaluatePredicate(id: PredicateId | string | undefined, context: PredicateContext): boolean {
  if (id === undefined) return true;
  return Object.hasOwn(PREDICATES, id) ? PREDICATES[id as PredicateId](context) : false;
}
