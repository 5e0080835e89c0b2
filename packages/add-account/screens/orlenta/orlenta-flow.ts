// The decisions of the hosted-mailbox sign-up: the user-name and password rules, the create
// press with its analytics, and the three ways the flow completes into the customization step.
import type { Dispatch } from '@reduxjs/toolkit';
import { sendAnalyticsSafely, type HostServices } from '../../config/host-services.ts';
import { addAccountDebugLog, type DebugLogSink } from '../../log/add-account-debug-log.ts';
import { ROUTES, type ModuleNavigation } from '../../module/routes.ts';
import { setAccountFields, setAccountType, setCustomization, setEmail, setPassword, type Customization } from '../../state/account-slice.ts';

export const ORLENTA = 'orlenta';
export const LUMIVOX = 'lumivox';
export const ORLENTA_CREATE_CLICKED = 'f73_d_orlenta_create_account_clicked';
export const ORLENTA_SETUP_COMPLETED = 'f78_d_orlenta_setup_completed';
export const USERNAME_CHECK_DELAY_MS = 400;
export const CREATE_HAND_OVER_DELAY_MS = 500;

/** A hosted mailbox is a personal one: the customization step preselects that kind. */
const PERSONAL_DOMAIN = 1;

export type CompletionPath = 'skip_recovery' | 'with_recovery_verification' | 'manual_completion';

export interface SignUpData {
  username: string;
  password: string;
  recoveryEmail: string;
}

export type UsernameProblem = 'orlenta_username_too_short' | 'orlenta_username_too_long' | 'orlenta_username_start' | 'orlenta_username_chars';

/** Null for a user name the service may take: 3 to 30 of a–z, 0–9, "." and "-", a letter first. */
export function orlentaUsernameProblem(name: string): UsernameProblem | null {
  if (name.length < 3) return 'orlenta_username_too_short';
  if (name.length > 30) return 'orlenta_username_too_long';
  if (!/^[a-z]/.test(name)) return 'orlenta_username_start';
  return /^[a-z0-9.-]+$/.test(name) ? null : 'orlenta_username_chars';
}

/** Exactly these twenty count as special characters. */
const SPECIAL = new Set('!@#$%^&*(),.?:{}|<>"');

export interface PasswordClasses {
  hasUppercase: boolean;
  hasLowercase: boolean;
  hasNumbers: boolean;
  hasSpecialChars: boolean;
}

export function passwordClasses(password: string): PasswordClasses {
  const chars = [...password];
  return {
    hasUppercase: chars.some((c) => c >= 'A' && c <= 'Z'),
    hasLowercase: chars.some((c) => c >= 'a' && c <= 'z'),
    hasNumbers: chars.some((c) => c >= '0' && c <= '9'),
    hasSpecialChars: chars.some((c) => SPECIAL.has(c)),
  };
}

export const PASSWORD_MIN_LENGTH = 10;

/** The requirement lines of the password step, each met or not. */
export function passwordRequirements(password: string): { key: 'orlenta_password_rule_length' | 'orlenta_password_rule_classes'; met: boolean }[] {
  const classes = Object.values(passwordClasses(password)).filter(Boolean).length;
  return [
    { key: 'orlenta_password_rule_length', met: [...password].length >= PASSWORD_MIN_LENGTH },
    { key: 'orlenta_password_rule_classes', met: classes >= 3 },
  ];
}

export const isPasswordAcceptable = (password: string): boolean => passwordRequirements(password).every((rule) => rule.met);

export const mailboxAddressOf = (username: string, domain: string): string => `${username}@${domain}`;

export interface OrlentaFlowContext {
  services: HostServices | undefined;
  navigation: ModuleNavigation | undefined;
  dispatch: Dispatch;
  domain: string;
  debugLog?: DebugLogSink;
  signUp: () => SignUpData;
}

/**
 * The create press of the password step. A press while the last one is handled does nothing;
 * the event carries the password's length and classes, never the password.
 */
export class CreatePress {
  private busy = false;

  constructor(
    private readonly onBusy: (busy: boolean) => void,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async press(password: string, services: HostServices | undefined, onNext: (password: string) => Promise<unknown> | unknown, debugLog?: DebugLogSink): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      services?.sendAnalytics?.({ event: ORLENTA_CREATE_CLICKED, data: { provider: ORLENTA, protocol: LUMIVOX, passwordLength: [...password].length, ...passwordClasses(password) } });
    } catch (err) {
      addAccountDebugLog('orlenta.setPassword.cta_analytics_failed', { email: '(orlenta)', err }, debugLog);
    }
    this.onBusy(true);
    try {
      await this.wait(CREATE_HAND_OVER_DELAY_MS);
      await onNext(password);
    } catch (err) {
      addAccountDebugLog('orlenta.setPassword.onNext_failed', { email: '(orlenta)', err }, debugLog);
    } finally {
      this.busy = false;
      this.onBusy(false);
    }
  }
}

/** Close: back one step of the flow, else the opener's dismiss, else back in the opener. */
export function handleClose(flow: { canGoBack: () => boolean; goBack: () => void }, params: { onDismiss?: unknown; parentNavigation?: unknown }): void {
  if (flow.canGoBack()) return flow.goBack();
  if (typeof params.onDismiss === 'function') return void (params.onDismiss as () => void)();
  const parent = params.parentNavigation as ModuleNavigation | undefined;
  if (parent && typeof parent.goBack === 'function') return parent.goBack();
  flow.goBack();
}

function baseCustomization(ctx: OrlentaFlowContext): Customization {
  const { username } = ctx.signUp();
  const address = mailboxAddressOf(username, ctx.domain);
  return { name: username, description: address, emailAddress: address, provider: ORLENTA, type: ORLENTA, hasCalendar: false, domainType: PERSONAL_DOMAIN };
}

function completed(ctx: OrlentaFlowContext, email: string, completionPath: CompletionPath): void {
  const { username, recoveryEmail } = ctx.signUp();
  sendAnalyticsSafely(ctx.services, ORLENTA_SETUP_COMPLETED, { provider: ORLENTA, protocol: LUMIVOX, email, username, hasRecoveryEmail: recoveryEmail.trim() !== '', completionPath });
}

const idOf = (record: { id?: unknown; accountId?: unknown } | undefined): string | undefined => {
  const id = record?.id ?? record?.accountId;
  return id === undefined || id === null || id === '' ? undefined : String(id);
};

/** Completes without a recovery address: the creation result names the new account. */
export function handleSetupRecoverySkip(ctx: OrlentaFlowContext, created: { id?: unknown; accountId?: unknown } | undefined): void {
  const customization = { ...baseCustomization(ctx), id: idOf(created) };
  ctx.dispatch(setCustomization(customization));
  completed(ctx, customization.emailAddress!, 'skip_recovery');
  ctx.navigation?.navigate(ROUTES.AccountCustomization);
}

/** Completes from a completion screen; no event. */
export function handleCompletionFinish(ctx: OrlentaFlowContext): void {
  if (!ctx.navigation) return;
  ctx.dispatch(setCustomization(baseCustomization(ctx)));
  ctx.navigation.navigate(ROUTES.AccountCustomization);
}

export interface VerificationResult {
  finalScreenData?: { name?: string; description?: string; provider?: string; type?: string; hasCalendar?: boolean; id?: unknown; accountId?: unknown };
  mailbox?: string;
  username?: string;
}

/**
 * Completes after the recovery PIN. False when the step failed ("completion"); the user stays.
 * The mailbox exists by now, so the slice's password is left empty: nothing later needs it.
 */
export function handleVerifyRecoveryNext(ctx: OrlentaFlowContext, result: VerificationResult | undefined, reportFailure: (step: 'completion', err: unknown) => void): boolean {
  const navigation = ctx.navigation;
  if (!navigation) {
    reportFailure('completion', new Error('[orlenta] the flow has no navigation'));
    return false;
  }
  try {
    const final = result?.finalScreenData;
    if (final) {
      const address = result?.mailbox || mailboxAddressOf(result?.username ?? ctx.signUp().username, ctx.domain);
      ctx.dispatch(setEmail(address));
      ctx.dispatch(setAccountType(ORLENTA));
      ctx.dispatch(setPassword(''));
      const fields = { hasCalendar: final.hasCalendar ?? false, provider: final.provider ?? ORLENTA, type: final.type ?? ORLENTA, id: idOf(final) };
      ctx.dispatch(setAccountFields({ result: fields, ...fields }));
      ctx.dispatch(setCustomization({ name: final.name ?? result?.username, description: final.description ?? address, ...fields, emailAddress: address, domainType: PERSONAL_DOMAIN }));
      completed(ctx, address, 'with_recovery_verification');
    } else {
      const customization = baseCustomization(ctx);
      ctx.dispatch(setCustomization(customization));
      completed(ctx, customization.emailAddress!, 'manual_completion');
    }
    navigation.navigate(ROUTES.AccountCustomization);
    return true;
  } catch (err) {
    reportFailure('completion', err);
    return false;
  }
}
