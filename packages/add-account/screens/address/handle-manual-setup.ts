// The address screen's manual-setup action: with no provider found the address goes to
// automatic setup, otherwise the user asked for manual settings.
import type { Dispatch } from '@reduxjs/toolkit';
import { sendAnalyticsSafely, type AutoConfigResult, type HostServices } from '../../config/host-services.ts';
import { addAccountDebugLog, type DebugLogSink } from '../../log/add-account-debug-log.ts';
import { ROUTES, type ModuleNavigation } from '../../module/routes.ts';
import { setEmail } from '../../state/account-slice.ts';

/**
 * What the action needs from its caller, passed in because it is a plain function that cannot use
 * hooks. This also lets it run without rendering a screen.
 */
export interface ManualSetupContext {
  address: string;
  navigation: ModuleNavigation;
  dispatch: Dispatch;
  services: HostServices | undefined;
  sink: DebugLogSink | undefined;
  /** Looked-up provider data handed on to automatic setup. */
  autoConfig?: AutoConfigResult | null;
}

/** `params` go to the manual-setup screen (the address typed so far, for its form). */
export function handleManualSetup(noProviderFound: unknown, context: ManualSetupContext, params?: Record<string, unknown>): void {
  const email = String(context.address ?? '')
    .trim()
    .toLowerCase();
  // The flag is typed unknown, and any truthy value selects automatic setup.
  const notProvider = Boolean(noProviderFound);
  const navigateTo = notProvider ? ROUTES.Automatic : ROUTES.ManualSetup;
  addAccountDebugLog('addAccount.handleManualSetup', { email, notProvider, navigateTo }, context.sink);
  sendAnalyticsSafely(context.services, 'f24_d_manual_setup_button_clicked', { email, trigger: notProvider ? 'no_provider_found' : 'user_choice' });
  if (notProvider) {
    // Must precede the navigation: the automatic screen takes its address from the slice and not
    // from route parameters, so the other order could open it with an old or empty address.
    context.dispatch(setEmail(email));
    // Without provider data no parameters are sent, which the automatic screen takes as a sign to
    // look the address up itself.
    context.navigation.navigate(ROUTES.Automatic, context.autoConfig ? { autoConfig: context.autoConfig } : undefined);
  } else {
    // The slice is left untouched here; the typed address reaches the manual form only through
    // params.
    context.navigation.navigate(ROUTES.ManualSetup, params);
  }
}

/**
 * Any text other than blanks is enough, so 'a' qualifies. This is not a check for a valid address.
 */
export const shouldShowAccountTypeSheet = (address: unknown): boolean => typeof address === 'string' && address.trim() !== '';

export interface AccountTypeSheetActions {
  sendAnalytics: HostServices['sendAnalytics'];
  navigateToPersonal: () => void;
  openTeamUrl: (url: string) => void;
}

const sheetEmail = (address: unknown) => (typeof address === 'string' ? address.toLowerCase() : '');

/**
 * Reports first and navigates second, so the event is handed over before the sheet's screen can go
 * away. selectTeamAccount keeps the same order.
 */
export function selectPersonalAccount(actions: AccountTypeSheetActions, address: unknown): void {
  sendAnalyticsSafely({ sendAnalytics: actions.sendAnalytics }, 'f25_d_orlenta_signup_clicked', { email: sheetEmail(address), provider: 'orlenta', accountType: 'orlenta', trigger: 'signup_button' });
  actions.navigateToPersonal();
}

export function selectTeamAccount(actions: AccountTypeSheetActions, teamUrl: string, address: unknown): void {
  sendAnalyticsSafely({ sendAnalytics: actions.sendAnalytics }, 'f27_d_orlenta_team_signup_clicked', {
    email: sheetEmail(address),
    provider: 'orlenta',
    accountType: 'team',
    trigger: 'account_type_sheet',
  });
  actions.openTeamUrl(teamUrl);
}
