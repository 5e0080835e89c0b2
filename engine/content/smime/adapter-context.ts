/*
 * Gives the S/MIME adapters one place to reach the engine root, an account's keys and a verdict on
 * a signer. The root is fetched through a function at each use, and its methods are optional:
 * where one is absent, a fallback or an empty result takes its place. Key lookups run from
 * storedKeys through requireSmimeIdentity, which turns absence into a NoIdentity error. Trust
 * lookups produce a SignerTrust, which harvest then needs before it stores a certificate. Apart
 * from a missing identity, failures of the root's methods are logged as warnings and answered with
 * a negative result.
 */
import { logger as engineLogger, messageOf } from '../../core/index.ts';
import { parseCertificate } from './certificate-info.ts';
import { DEFAULT_CIPHER_PROFILE, type SmimeCipherProfile } from './encrypt-message.ts';
import { evaluateSignerTrust, type SignerTrustStatus } from './signer-trust.ts';
import { SMIME_ALLOW_LEGACY_DOWNGRADE, SMIME_PREFERRED_CONTENT_ENCRYPTION, SMIME_PREFERRED_KEY_TRANSPORT } from './smime-constants.ts';
import type { SmimeEngineRoot, StoredSmimeKeys } from './smime-engine-root.ts';
import { SmimeError } from './smime-error.ts';

export type AdapterLogger = Pick<typeof engineLogger, 'info' | 'warn'>;

export interface SmimeProfiles {
  preferred: SmimeCipherProfile;
  legacy: SmimeCipherProfile;
  allowLegacyDowngrade: boolean;
}

export interface SmimeAdapterOptions {
  /** The engine root with its S/MIME manager; defaults to the global `universe`. */
  root?: () => SmimeEngineRoot | null | undefined;
  logger?: AdapterLogger;
  profiles?: SmimeProfiles;
}

/**
 * Used whole when no profiles are passed; a caller's own set replaces it and is not merged with
 * it.
 */
export const DEFAULT_PROFILES: SmimeProfiles = {
  preferred: { keyTransport: SMIME_PREFERRED_KEY_TRANSPORT, contentEncryption: SMIME_PREFERRED_CONTENT_ENCRYPTION },
  legacy: DEFAULT_CIPHER_PROFILE,
  allowLegacyDowngrade: SMIME_ALLOW_LEGACY_DOWNGRADE,
};

export interface SignerTrust {
  trusted: boolean;
  status: SignerTrustStatus;
}

export interface SmimeIdentity {
  privateKeyPem: string;
  certificatePem: string;
}

/** Shared by the receive and send adapters: the engine root, the identity and signer trust. */
export class AdapterContext {
  readonly log: AdapterLogger;
  readonly profiles: SmimeProfiles;
  private readonly rootOf: () => SmimeEngineRoot | null | undefined;

  constructor(options: SmimeAdapterOptions) {
    // The global is read at each call, not at construction, so a universe set up or replaced later
    // is still found.
    this.rootOf = options.root ?? (() => (globalThis as { universe?: SmimeEngineRoot }).universe);
    this.log = options.logger ?? engineLogger;
    this.profiles = options.profiles ?? DEFAULT_PROFILES;
  }

  root(): SmimeEngineRoot {
    // An empty root makes every method read as undefined, which sends callers down their fallback
    // paths instead of failing on null.
    return this.rootOf() ?? {};
  }

  /**
   * Null stands for three cases alike: the root has no reader, the account has no keys, or reading
   * failed. Only the last is logged.
   */
  async storedKeys(accountId: string): Promise<StoredSmimeKeys | null> {
    const read = this.root().getSmimeKeysForAccount;
    if (!read) return null;
    try {
      // The method was taken off its object for the check above, so call gives it back its this.
      return (await read.call(this.root(), accountId)) ?? null;
    } catch (error) {
      this.log.warn('[smimeAdapters] reading the S/MIME keys failed', { accountId, error: messageOf(error) });
      return null;
    }
  }

  /** The account's key and certificate, or the missing-identity failure. */
  async identity(accountId: string): Promise<SmimeIdentity> {
    return requireSmimeIdentity(await this.storedKeys(accountId), accountId);
  }

  /**
   * Asks the root's own resolver first and, if there is none, evaluates the certificate here
   * against the account's trust anchors. It does not reject when a lookup fails: the caller gets
   * an untrusted result.
   */
  async resolveSignerTrustFor(signerCertPem: string, accountId: string, expectedFrom: string | null | undefined): Promise<SignerTrust> {
    const root = this.root();
    try {
      if (root.resolveSignerTrust) {
        const verdict = await root.resolveSignerTrust(signerCertPem, { accountId, expectedFromEmail: expectedFrom });
        // Only a literal true counts as trusted; a missing or merely truthy value does not.
        return { trusted: verdict.trusted === true, status: verdict.status };
      }
      let anchors: readonly string[] = [];
      if (root.getSmimeTrustAnchors) {
        try {
          anchors = await root.getSmimeTrustAnchors(accountId);
        } catch (error) {
          // The evaluation goes on with an empty anchor list, so a failed read still yields a
          // verdict and status from evaluateSignerTrust.
          this.log.warn('[smimeAdapters] reading trust anchors failed', { accountId, error: messageOf(error) });
        }
      }
      const verdict = await evaluateSignerTrust(signerCertPem, {
        expectedFromEmail: expectedFrom,
        caCertPems: anchors,
        requireEmailProtection: true,
        pinnedFingerprints: [],
      });
      return { trusted: verdict.trusted, status: verdict.status };
    } catch (error) {
      // No verdict is not a trusted verdict.
      this.log.warn('[smimeAdapters] signer trust could not be resolved', { accountId, error: messageOf(error) });
      // The same status also covers a resolver or evaluation that threw, so it does not prove that
      // an issuer was looked up.
      return { trusted: false, status: 'untrusted-unknown-issuer' };
    }
  }

  /** Keeps a trusted signer's certificate under its own address, for encrypting replies. Never fails. */
  async harvest(valid: boolean, trust: SignerTrust, signerCertPem: string | null): Promise<void> {
    const root = this.root();
    // All four conditions must hold: storing a certificate from a signature that is not valid or a
    // signer who is not trusted would offer it for encrypting later mail.
    if (!valid || !trust.trusted || !signerCertPem || !root.saveCertificateForEmail) return;
    try {
      const { email } = parseCertificate(signerCertPem);
      // The address comes from the certificate itself, not from the message's sender; a
      // certificate without one is not stored.
      if (email) await root.saveCertificateForEmail(email, signerCertPem);
    } catch (error) {
      this.log.warn('[smimeAdapters] keeping the signer certificate failed', { error: messageOf(error) });
    }
  }
}

/**
 * Accepts the private key either as a plain string or as a record with a privateKey field. Both
 * halves must be present and non-empty; whether they parse or belong together is not checked here.
 */
export function requireSmimeIdentity(keys: StoredSmimeKeys | null | undefined, accountId: string): SmimeIdentity {
  const record = keys?.privateKey;
  const privateKeyPem = typeof record === 'string' ? record : record?.privateKey;
  const certificatePem = keys?.certificate;
  if (!privateKeyPem || !certificatePem) {
    throw new SmimeError('NoIdentity', `[smimeAdapters] no S/MIME signing key/cert for account: ${accountId}`);
  }
  return { privateKeyPem, certificatePem };
}
