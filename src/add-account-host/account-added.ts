// What the app does when the flow reports a new account, and the start of each add-account
// session in the debug log.
import { isNrmSession } from '../nrm/template/nrm-utils.ts';
import { sendNrmAnalytics } from '../nrm/template/nrm-analytics.ts';
import { getPlatformOS, isWeb } from '../platform/platform.ts';
import { addAccountDebugSink } from './debug-sink.ts';
import { endOrlentaFlowSession, sendOrlentaAnalytics } from './orlenta/flow-session.ts';
import { ORLENTA_SIGNUP_FROM_PROMO } from './orlenta/mailbox-services.ts';
import { getOrlentaFreeVariation } from './orlenta/promotion.ts';

type Rec = Record<string, any>;
type Sink = (event: string, payload: Record<string, unknown>) => void;

const UNKNOWN = '(unknown)';

export function addressOfAddedAccount(account: Rec | undefined): string {
  const address = account?.emailAddress ?? account?.email ?? account?.mods?.identityMod?.email;
  return typeof address === 'string' && address !== '' ? address : UNKNOWN;
}

function reportOrlentaSignup(): void {
  const source = globalThis.localStorage?.getItem(ORLENTA_SIGNUP_FROM_PROMO) || undefined;
  const free_variation = getOrlentaFreeVariation();
  if (source) {
    sendOrlentaAnalytics('OrlentaSignupComplete', { source, from_promo: source !== 'add_account', functional_area: 123, free_variation });
    globalThis.localStorage?.removeItem(ORLENTA_SIGNUP_FROM_PROMO);
  } else {
    sendOrlentaAnalytics('OrlentaSignupComplete', { from_promo: false, functional_area: 123, free_variation });
  }
  endOrlentaFlowSession();
}

/** The account-added handler: the debug line, the invitation and hosted-mailbox reports, then the hook's steps. */
export function onAccountAdded(account: Rec | undefined, steps: { onSuccess?: () => void; onComplete?: () => void } = {}, sink: Sink = addAccountDebugSink): void {
  const email = addressOfAddedAccount(account);
  sink('useAddAccount.onAccountAdded', { email, provider: account?.provider ?? account?.type });
  if (isWeb() && isNrmSession()) sendNrmAnalytics({ event: 'nrm_panel_login_success', ...(email === UNKNOWN ? {} : { email }) });
  if (account?.provider === 'lumivox' || account?.type === 'lumivox') reportOrlentaSignup();
  steps.onSuccess?.();
  steps.onComplete?.();
}

let sessions = 0;

function known(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : UNKNOWN;
}

/** Counts a new add-account session and writes its "session.start" line. */
export function beginAddAccountSession(sink: Sink = addAccountDebugSink): number {
  sessions += 1;
  let appVersion = UNKNOWN;
  let build = UNKNOWN;
  try {
    appVersion = known(globalThis.appInfo?.appVersion);
    build = known(globalThis.appInfo?.build);
  } catch {
    // A device that cannot tell is logged as unknown.
  }
  sink('session.start', { email: '(add-account)', attempt: sessions, appVersion, build, platform: getPlatformOS() });
  return sessions;
}
