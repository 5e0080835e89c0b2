// Certificate validation by the account's server (ActiveSync ValidateCert) and its cached verdicts.
import { capabilitiesOf } from '../../contract/index.ts';
import { classifyValidateCertStatus, type ExchangeCertVerdict, VALIDATION_TTL } from '../../content/index.ts';
import type { CertificateRow } from './smime-manager-rows.ts';

export type ServerVerdict = ExchangeCertVerdict & { status: unknown };

export interface EngineApi {
  capabilities?: unknown;
  recipients?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface LiveAccount {
  api?: EngineApi;
  conn?: unknown;
}

/** The engine api's operation: on its capability member, else on the api itself. */
export function operationOf(api: EngineApi | undefined, name: 'resolveRecipients' | 'validateCert'): ((...args: unknown[]) => Promise<unknown>) | null {
  const member = api?.recipients?.[name];
  if (typeof member === 'function') return member.bind(api!.recipients) as never;
  const own = api?.[name];
  return typeof own === 'function' ? (own.bind(api) as never) : null;
}

/** A cached verdict while its category's lifetime lasts; a row whose lifetime ends now has expired. */
export function verdictOfRow(row: CertificateRow | undefined, now: number): ServerVerdict | null {
  if (!row) return null;
  const verdict = classifyValidateCertStatus(row.status);
  const lifetime = VALIDATION_TTL[verdict.category] ?? 0;
  const checkedAt = typeof row.checkedAt === 'number' ? row.checkedAt : 0;
  if (checkedAt + lifetime <= now) return null;
  return { ...verdict, status: row.status };
}

export function validationRow(key: string, verdict: ServerVerdict, now: number): CertificateRow {
  return { type: 'smimeValidation', email: key, category: verdict.category, status: verdict.status, checkedAt: now, source: 'exchange' };
}

/**
 * Asks the account's server about one certificate, revocation lists checked. Null when the
 * account cannot validate or has no connection, or the server names no status; failures reject.
 */
export async function askServer(account: LiveAccount | null, pem: string): Promise<ServerVerdict | null> {
  const validate = account && capabilitiesOf(account.api).validateCert ? operationOf(account.api, 'validateCert') : null;
  if (!account || !validate || !account.conn) return null;
  // The armour lines go, then every whitespace: the server takes the bare base64.
  const base64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const answer = (await validate(account.conn, [base64], { checkCrl: true })) as { status?: unknown }[] | null;
  const status = answer?.[0]?.status;
  if (status === undefined || status === null || status === '') return null;
  return { ...classifyValidateCertStatus(status), status };
}
