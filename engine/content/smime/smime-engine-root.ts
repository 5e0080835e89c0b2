// What the adapters use of the engine's S/MIME manager on the engine root. Every member is
// optional: an engine root without a manager simply offers less.
import type { CombinedSignerTrust } from './trust-combination.ts';
import type { SignerTrustVerdict } from './signer-trust.ts';

/** The account's own identity record as the manager stores it; `privateKey` holds the key PEM when readable. */
export interface StoredIdentityRecord {
  privateKey?: string;
  privateKeyMissing?: boolean;
  [field: string]: unknown;
}

export interface StoredSmimeKeys {
  privateKey?: StoredIdentityRecord | string | null;
  certificate?: string | null;
}

/** A recipient's entry: a PEM, or a stored certificate record holding it. */
export type RecipientCertificateEntry = string | { certificate?: string | null; [field: string]: unknown };

export interface SmimeEngineRoot {
  getSmimeKeysForAccount?(accountId: string): Promise<StoredSmimeKeys | null | undefined>;
  getSmimeTrustAnchors?(accountId: string): Promise<readonly string[]>;
  getCertificatesForEmails?(accountId: string, addresses: readonly string[]): Promise<Map<string, RecipientCertificateEntry> | Record<string, RecipientCertificateEntry> | null | undefined>;
  saveCertificateForEmail?(address: string, certificate: string): Promise<unknown>;
  resolveSignerTrust?(
    signerCertPem: string,
    options: { accountId: string; expectedFromEmail: string | null | undefined; now?: Date },
  ): Promise<CombinedSignerTrust | Pick<SignerTrustVerdict, 'trusted' | 'status'>>;
}

export function entryFor(map: Map<string, RecipientCertificateEntry> | Record<string, RecipientCertificateEntry> | null | undefined, address: string): RecipientCertificateEntry | undefined {
  if (!map) return undefined;
  const entries: [string, RecipientCertificateEntry][] = map instanceof Map ? [...map.entries()] : Object.entries(map);
  const exact = entries.find(([key]) => key === address);
  if (exact) return exact[1];
  const lower = address.toLowerCase();
  return entries.find(([key]) => key.toLowerCase() === lower)?.[1];
}

export function pemOfEntry(entry: RecipientCertificateEntry | undefined): string | null {
  if (typeof entry === 'string') return entry;
  return typeof entry?.certificate === 'string' ? entry.certificate : null;
}
