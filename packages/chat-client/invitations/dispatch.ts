// One invitation handed to its sender, with start, delivered and failed callbacks, and the
// record of invited users at the directory ("gcl_servlet", 11/1104). Both take the user's
// consent: an address outside it is refused (logged), and with none left nothing leaves.
import { NrmConsentError, splitByConsent, type NrmConsentRecord } from './consent.ts';

export interface NrmInvite {
  emailType?: string;
  from: string;
  accountId: string;
  to: string[];
  rcptTo?: unknown[];
  subject: string;
  html: string;
  origLxRef?: string;
  lxNrm?: string;
  nrm_type?: string;
  extraNrmAnalyticsData?: Record<string, unknown>;
  headers?: Record<string, string>;
  textContent?: string;
}

export interface InvitationMailRequest {
  email_type: string;
  from: string;
  accountId: string;
  to: string[];
  rcptTo: unknown[];
  subject: string;
  content: string;
  isFullHtml: true;
  origLxRef?: string;
  lxNrm?: string;
  nrm_type?: string;
  extraNrmAnalyticsData: Record<string, unknown>;
  headers?: Record<string, string>;
  textContent?: string;
  /**
   * Must be the very object consentFromUserAnswer made: a spread or serialised copy no longer
   * passes isConsentRecord.
   */
  consent: NrmConsentRecord;
}

export interface DispatchCallbacks {
  onStart(): void;
  onDelivered(): void;
  onFailed(failure: unknown): void;
}

export type NrmLog = (text: string) => void;

/**
 * Reports the outcome through the callbacks alone, since it returns nothing to wait for. onStart
 * runs synchronously, so if it throws, the error reaches the caller and no send is scheduled;
 * everything after it happens in a later timer turn.
 */
export function dispatchNrmInvite(
  invite: NrmInvite,
  send: (request: InvitationMailRequest) => Promise<unknown>,
  callbacks: DispatchCallbacks,
  consent: NrmConsentRecord | undefined,
  log: NrmLog = () => {},
): void {
  callbacks.onStart();
  // The zero delay lets the caller finish its own synchronous work after onStart before
  // onDelivered or onFailed can arrive.
  setTimeout(() => {
    void (async () => {
      try {
        // The record counts only for the invite's own account; one made for another account
        // refuses every recipient. With two recipients of whom one was ticked, `allowed` and
        // `refused` hold one each and the send goes ahead for the ticked one.
        const { allowed, refused } = splitByConsent(invite.to, consent, invite.accountId);
        if (refused.length > 0) log(`[nrm] dispatch: ${refused.length} address(es) without consent refused`);
        // Also reached with an empty `to` list, where the error reports 0 refused addresses. The
        // test of `consent` narrows its type for the request below.
        if (allowed.length === 0 || !consent) throw new NrmConsentError(refused.length);
        await send({
          email_type: invite.emailType ?? 'nrm',
          from: invite.from,
          accountId: invite.accountId,
          to: allowed,
          rcptTo: invite.rcptTo ?? [],
          subject: invite.subject,
          content: invite.html,
          isFullHtml: true,
          origLxRef: invite.origLxRef,
          lxNrm: invite.lxNrm,
          nrm_type: invite.nrm_type,
          extraNrmAnalyticsData: invite.extraNrmAnalyticsData ?? {},
          ...(invite.headers ? { headers: { ...invite.headers } } : {}),
          ...(invite.textContent !== undefined ? { textContent: invite.textContent } : {}),
          consent,
        });
        // Within the try on purpose of order: an error thrown here goes to onFailed although the
        // mail was already handed over, so onFailed alone does not prove that nothing was sent.
        callbacks.onDelivered();
      } catch (failure) {
        // Nobody awaits the surrounding async function, so an error escaping from onFailed would
        // become an unhandled rejection.
        try {
          callbacks.onFailed(failure);
        } catch {
          // A failing failure callback changes nothing.
        }
      }
    })();
  }, 0);
}

export const INVITED_USERS_SERVLET = 'gcl_servlet';
export const INVITED_USERS_TYPE = { msg_type: 11, msg_subtype: 1104 } as const;

interface GatewayClient {
  sendMessage?(frame: Record<string, unknown>): Promise<unknown>;
  config?: { server?: string };
}

/** Records at the directory who invited whom; true when the gateway took it. */
export async function addInvitedUsers(
  to: readonly string[],
  inviter: string,
  options: { webLib?: GatewayClient; brand?: string; defaultBrand?: string; log?: NrmLog; consent?: NrmConsentRecord; accountId?: string } = {},
): Promise<boolean> {
  // Every failure inside, a rejected sendMessage included, ends as false, so callers need no catch
  // of their own.
  try {
    const addresses = to.map((address) => String(address ?? '').trim()).filter((address) => address !== '');
    // Blank entries are already gone here and do not count as refused. Without an `accountId`
    // option the record's own account is used, so the addresses alone decide; without a record as
    // well, all are refused.
    const { allowed, refused } = splitByConsent(addresses, options.consent, options.accountId ?? options.consent?.accountId ?? '');
    if (refused.length > 0) options.log?.(`[nrm] record: ${refused.length} address(es) without consent refused`);
    if (allowed.length === 0 || !inviter) return false;
    // The global client is read at each call, so one installed later is still found.
    const lib = options.webLib ?? (globalThis as { web_lib?: GatewayClient }).web_lib;
    if (typeof lib?.sendMessage !== 'function') return false;
    const from = inviter.includes('\\40') ? inviter : lib.config?.server ? `${inviter.replace('@', '\\40')}@${lib.config.server}` : undefined;
    await lib.sendMessage({
      to: INVITED_USERS_SERVLET,
      ...INVITED_USERS_TYPE,
      data: { to: allowed, invited_by: inviter, brand: options.brand ?? options.defaultBrand ?? '' },
      ...(from ? { from } : {}),
    });
    options.log?.(`[nrm] recorded ${allowed.length} invite(s) by ${inviter}`);
    return true;
  } catch {
    return false;
  }
}
