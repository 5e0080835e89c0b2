// Repeating the last addition after a certificate decision, the account's stored
// no-certificate-check setting, and forgetting the remembered addition (it holds the password).
import * as coreBridge from '../../services/core-bridge/index.ts';
import { ialAddAccount, remembered, type AccountDetails, type AddResult, type ServerSettings } from './accounts.ts';
import type { ServerProblem } from './add-account-problem.ts';

const RELAXED: Record<string, string> = { ssl: 'ssl_no_cert', starttls: 'starttls_no_cert' };

export class NothingToRepeatError extends Error {
  readonly code = 'NothingToRepeat';
  constructor() {
    super('[IAL][addAccountAgain] there is no addition to repeat');
    this.name = 'NothingToRepeatError';
  }
}

/** The settings with only the failing side's certificate check relaxed; the given ones are left alone. */
export function relaxSide(settings: ServerSettings, direction: 'incoming' | 'outgoing'): ServerSettings {
  const side = settings[direction];
  if (!side) return settings;
  const socketType = typeof side.socketType === 'string' ? (RELAXED[side.socketType] ?? side.socketType) : side.socketType;
  return { ...settings, [direction]: { ...side, socketType } };
}

/** Pins the certificate the user saw for the host and port it came from. */
async function pinCertificate(problem: Pick<ServerProblem, 'certificate' | 'details'>): Promise<void> {
  const certificate = problem.certificate;
  if (!certificate) return;
  const host = certificate.host ?? problem.details?.host;
  const port = certificate.port ?? problem.details?.port;
  const accept = globalThis.MobileInterface?.tcpAcceptCertificate;
  if (!host || !port || typeof accept !== 'function') throw new Error('[IAL][addAccountAgain] the certificate cannot be accepted here');
  await accept.call(globalThis.MobileInterface, JSON.stringify({ host, port: String(port), fingerprint256: certificate.fingerprint256 }));
}

/**
 * Repeats the last addition made through `ialAddAccount`. With `noCert` and the failing side,
 * the certificate the user saw is pinned first and only that side skips the check; without a
 * side both do, as the first attempt's own choice would. Resolves with the addition's result.
 */
export async function addAccountAgain(noCert: boolean, problem?: Partial<Pick<ServerProblem, 'direction' | 'certificate' | 'details'>>): Promise<AddResult> {
  const last = remembered.add;
  if (!last) throw new NothingToRepeatError();
  const [details, provider, settings, acceptCertErrors, extra, listOpenArgs] = last as [AccountDetails, string, ServerSettings | undefined, boolean, unknown, unknown[] | undefined];
  let next = settings;
  let accept = acceptCertErrors === true;
  if (noCert) {
    await pinCertificate({ certificate: problem?.certificate, details: problem?.details ?? {} });
    if (problem?.direction && settings?.[problem.direction]) next = relaxSide(settings, problem.direction);
    else accept = true;
  }
  try {
    return await ialAddAccount(details, provider, next, accept, extra, listOpenArgs);
  } catch (failure) {
    if (failure && typeof failure === 'object' && (failure as { success?: unknown }).success === false) return failure as AddResult;
    return { success: false, error: failure };
  }
}

/** Stores the account's no-certificate-check choice in the engine. */
export function updateNoCert({ accountId, no_cert }: { accountId: string; no_cert: boolean }): Promise<unknown> {
  return coreBridge.modifyAccountNoCert(accountId, no_cert === true);
}

/** Drops the remembered addition: once the account exists, or the add-account screens close. */
export function forgetAddAccountRequest(): void {
  delete remembered.add;
}
