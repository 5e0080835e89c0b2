// What the user's certificate decisions do in the app: pin the certificate they saw, then
// allow it for this run (the in-memory map), store it with the account, or repeat the
// addition with the failing side's check off; then retry the account's mail sync.
import { syncFolderList } from '../engine-access/accounts/accounts.ts';
import { addAccountAgain, updateNoCert } from '../engine-access/accounts/add-account-again.ts';
import { pullToRefresh } from '../engine-access/list-views/list-views.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { relaxedCryptoLabel } from '../../packages/add-account/certificate/certificate-detail.ts';
import { ADD_ACCOUNT_CERTIFICATE_ID } from '../../packages/add-account/certificate/certificate-types.ts';
import type { CertificateDecisionInput, CertificateDecisions, CertificateProblem, CreatedAccountReply, PresentedCertificate } from '../../packages/add-account/index.ts';
import { clearSessionCertIgnoreForEmail, setSessionCertIgnoreForEmail } from '../services/session-cert-ignore.ts';

/**
 * Both choices for an existing account take the same route: check the id, report to analytics, pin
 * the presented certificate, relax the check and start a new mail sync. They differ in where the
 * relaxation is kept: in a map keyed by address, or with the account through the engine.
 * Continuing an addition relaxes no stored account; it repeats the attempt and lets the caller's
 * `toReply` shape the outcome. Account details come from the store's user list, and a store or
 * account that is absent leads to fallback values instead of an error.
 */
type Rec = Record<string, any>;

/**
 * Before the store exists or the list is loaded, the search runs over an empty array and answers
 * undefined. Ids are compared strictly, so the string '4' does not match the number 4.
 */
function accountRecord(accountId: string): Rec | undefined {
  const list = getStateIfCreated<{ userList?: { accountList?: Rec[] } }>()?.userList?.accountList ?? [];
  return list.find((account) => account.id === accountId);
}

export function getReceiveCryptoForAnalytics(accountId: string): string {
  const account = accountRecord(accountId);
  const wire = account?._wireRep ?? {};
  // The account's own fields are tried before its wire form, and `receiveConnInfo` before the
  // first server entry. An account with only `_wireRep.receiveConnInfo.crypto` set to 'starttls'
  // is resolved by the second lookup. Since `??` passes over null and undefined only, an empty
  // string ends the search and is reported as 'unknown'.
  const crypto = account?.receiveConnInfo?.crypto ?? wire.receiveConnInfo?.crypto ?? account?.servers?.[0]?.connInfo?.crypto ?? wire.servers?.[0]?.connInfo?.crypto;
  return typeof crypto === 'string' && crypto !== '' ? crypto : 'unknown';
}

export function sendConnSecurityChangedAnalytics(fields: { source: string; accountId: string; email: string; from: string; to: string; persisted: boolean }): void {
  sendAnalyticsEvent(EventName.ConnSecurityChanged, { source: fields.source, account_id: fields.accountId, email: fields.email, from: fields.from, to: fields.to, persisted: fields.persisted });
}

/**
 * Neither sync call is awaited, so the promise resolves once they have been started and says
 * nothing about whether the account could connect.
 */
export async function retryMailSyncAfterCertDecision(accountId: string | undefined): Promise<void> {
  if (!globalThis.universe) return;
  if (accountId) syncFolderList(accountId);
  // Account '4' gives folder '4.0'. Without an account the folder selected in the list is
  // refreshed, and with none selected nothing happens.
  const folderId = accountId ? `${accountId}.0` : getStateIfCreated<{ userList?: { selectedFolderId?: string } }>()?.userList?.selectedFolderId;
  if (folderId) pullToRefresh(folderId);
}

/** Records with the host that the user accepted exactly this certificate for its server; rejects when it cannot. */
export async function acceptPresentedCertificate(certificate: PresentedCertificate): Promise<void> {
  const accept = globalThis.MobileInterface?.tcpAcceptCertificate;
  // An empty host, a missing or zero port, or a host app without the accept function ends in a
  // rejected promise, since the function is async.
  if (!certificate.host || !certificate.port || typeof accept !== 'function') throw new Error('This certificate cannot be trusted on this device.');
  // The function was taken off its object above, so `call` gives it back its `this`. The port is
  // sent as text: 993 becomes '993'.
  await accept.call(globalThis.MobileInterface, JSON.stringify({ host: certificate.host, port: String(certificate.port), fingerprint256: certificate.fingerprint256 }));
}

/** Pins the certificate the user saw, so that relaxing the check lets exactly that one through. */
async function pinPresentedCertificate(problem: CertificateProblem): Promise<void> {
  const certificate = problem.certificate;
  if (!certificate?.host || !certificate.port || typeof globalThis.MobileInterface?.tcpAcceptCertificate !== 'function') return;
  await acceptPresentedCertificate(certificate);
}

export async function applyPermanentNoCert(accountId: string): Promise<void> {
  // The change is awaited so that the sync below starts only after the engine has answered it.
  if (globalThis.universe) await updateNoCert({ accountId, no_cert: true });
  await retryMailSyncAfterCertDecision(accountId);
}

export function applySessionCertIgnoreAndRetry(accountId: string, email: string): Promise<void> {
  // The map entry must be set before the retry, because the new connection attempt relies on it.
  setSessionCertIgnoreForEmail(email, true);
  return retryMailSyncAfterCertDecision(accountId);
}

/**
 * The add-account id stands for an addition still in progress, which has no stored account to
 * relax.
 */
const existing = (accountId: string) => accountId !== '' && accountId !== ADD_ACCOUNT_CERTIFICATE_ID;

export async function handleAllowSession({ accountId, email, analyticsSource, problem }: CertificateDecisionInput): Promise<void> {
  if (!existing(accountId) || !email) return;
  sendAnalyticsEvent(EventName.AddAccountCertificateErrorRetry, { email, accountId, source: analyticsSource, action: 'allow_session' });
  // The current security is read before anything changes, and the relaxed label is derived from
  // it.
  const from = getReceiveCryptoForAnalytics(accountId);
  sendConnSecurityChangedAnalytics({ source: analyticsSource, accountId, email, from, to: relaxedCryptoLabel(from), persisted: false });
  // Pinning comes first because the next step relaxes the check and reconnects at once. If the
  // host rejects the pin, the error leaves here and the map stays untouched.
  await pinPresentedCertificate(problem);
  await applySessionCertIgnoreAndRetry(accountId, email);
}

export async function handleAllowPermanent({ accountId, email, analyticsSource, problem }: CertificateDecisionInput): Promise<void> {
  if (!existing(accountId)) return;
  sendAnalyticsEvent(EventName.AddAccountCertificateErrorRetry, { email, accountId, source: analyticsSource, action: 'allow_permanent' });
  const from = getReceiveCryptoForAnalytics(accountId);
  // The run-long entry goes away so that the stored choice alone governs this address.
  clearSessionCertIgnoreForEmail(email);
  sendConnSecurityChangedAnalytics({ source: analyticsSource, accountId, email, from, to: relaxedCryptoLabel(from), persisted: true });
  // A rejected pin stops the handler before the account is changed.
  await pinPresentedCertificate(problem);
  await applyPermanentNoCert(accountId);
}

/** Continues the addition; the created account's reply comes back in the package's form. */
export async function handleAddAccountContinue(
  { accountId, analyticsSource, problem }: CertificateDecisionInput,
  toReply: (attempt: Promise<unknown>) => Promise<CreatedAccountReply>,
): Promise<CreatedAccountReply> {
  // During an addition the id usually matches no account, and both analytics fields then read
  // 'unified'.
  const record = accountRecord(accountId);
  sendAnalyticsEvent(EventName.AddAccountCertificateErrorRetry, { email: record?.emailAddress ?? 'unified', accountId: record?.id ?? 'unified', source: analyticsSource });
  const details = problem.certificate ? { host: problem.certificate.host, port: problem.certificate.port } : undefined;
  // Only the two known sides are passed on; any other value becomes undefined, so no side is named
  // for the repeated attempt.
  const direction = problem.direction === 'incoming' || problem.direction === 'outgoing' ? problem.direction : undefined;
  // `toReply` receives the pending promise and not its result, so it also gets to handle a
  // rejection.
  return toReply(addAccountAgain(true, { direction, certificate: problem.certificate, details }));
}

export function certificateDecisions(toReply: (attempt: Promise<unknown>) => Promise<CreatedAccountReply>): CertificateDecisions {
  return {
    allowSession: handleAllowSession,
    allowPermanent: handleAllowPermanent,
    // The package calls this with the input alone, so the closure supplies `toReply`.
    continueAdd: (input) => handleAddAccountContinue(input, toReply),
  };
}
