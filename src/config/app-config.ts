/**
 * Build configuration values (`Config`). Texts, as the build writes them; the start-up
 * clears the sign-up switches. A host may hand overrides in its app information under
 * `buildConfig`.
 */
export interface AppConfig {
  brandCode?: string;
  brandName?: string;
  IS_BETA?: string;
  FIREBASE_DIST?: string;
  pinCodeSignUp?: string;
  showSignupFlow?: string;
  [key: string]: string | undefined;
}

const DEFAULTS: AppConfig = {
  brandCode: 'Tvx',
  brandName: 'Tavix',
  IS_BETA: 'false',
  FIREBASE_DIST: 'false',
  pinCodeSignUp: 'false',
  showSignupFlow: 'false',
  notesAndCommentsOn: 'true',
  // The calendar tab shows the calendar with its views; the earlier one stays behind this switch.
  new_calendar: 'true',
};

export const Config: AppConfig = { ...DEFAULTS };

/** Lays the host's build overrides over the defaults; only text values are taken. */
export function applyBuildConfig(overrides: unknown): void {
  if (!overrides || typeof overrides !== 'object') return;
  for (const [key, value] of Object.entries(overrides)) {
    if (typeof value === 'string') Config[key] = value;
  }
}

/** Development build: the web bundler's `__DEV__`; absent (Node) counts as a release build. */
export function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

applyBuildConfig((globalThis.appInfo as { buildConfig?: unknown } | undefined)?.buildConfig);
