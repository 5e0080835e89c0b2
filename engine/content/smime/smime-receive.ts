// Opening incoming S/MIME mail for an account, with a signer-trust verdict on every signature.
import type { AdapterContext, SignerTrust } from './adapter-context.ts';
import { decryptMessage } from './decrypt-message.ts';
import { contentTypeOf } from './mime-text.ts';
import type { SignerTrustStatus } from './signer-trust.ts';
import type { SmimeErrorCode } from './smime-error.ts';
import { detectSmimeType } from './smime-type.ts';
import { verifyMessage, type SmimeVerifyResult } from './verify-message.ts';

/**
 * Verdict on a message that went through decryption. The signature fields describe what
 * decryptMessage found inside the envelope, so they carry values for unsigned content too, with
 * smimeTrustStatus then set to 'unsigned'.
 */
export interface SmimeDecryptAdapterResult {
  smimeSigned: boolean;
  smimeDecryptSuccess: boolean;
  smimeSignatureValid: boolean;
  smimeSignerTrusted: boolean;
  smimeTrustStatus: SignerTrustStatus;
  plainEml: string;
  smimeSignKeyId: string;
  /**
   * Present only when decryptMessage reports a suppressed outer signature. The key is left out
   * otherwise, so it never appears as false.
   */
  outerSignatureSuppressed?: true;
  errorCode?: SmimeErrorCode;
  signerCertPem: string | null;
}

export interface SmimeVerifyAdapterResult {
  smimeSignatureValid: boolean;
  smimeSignerTrusted: boolean;
  smimeTrustStatus: SignerTrustStatus;
  plainEml: string;
  /**
   * Chosen by searching the whole verified content for a text/html content type, not just the top
   * header. A multipart message with one HTML part therefore yields 'text/html', and content
   * without any match yields 'text/plain'.
   */
  bodyType: 'text/html' | 'text/plain';
  smimeSignKeyId: string;
  signerCertPem: string | null;
}

/**
 * Every signature field is optional because the notSmime answer carries nothing beyond that mark
 * and three false flags.
 */
export interface SmimeDecodeResult {
  notSmime?: true;
  smimeIsEncrypted: boolean;
  smimeSigned: boolean;
  smimeDecryptSuccess: boolean;
  smimeSignatureValid?: boolean;
  smimeSignerTrusted?: boolean;
  smimeTrustStatus?: SignerTrustStatus;
  plainEml?: string;
  smimeSignKeyId?: string;
  outerSignatureSuppressed?: boolean;
  errorCode?: SmimeErrorCode;
  signerCertPem?: string | null;
}

export type ExpectedFrom = string | null | undefined;

export interface SmimeReceiveAdapters {
  decodeSmimeMessage(accountId: string, eml: string, expectedFrom?: ExpectedFrom): Promise<SmimeDecodeResult>;
  decryptSmimeMessage(accountId: string, eml: string, expectedFrom?: ExpectedFrom): Promise<SmimeDecryptAdapterResult>;
  /**
   * Here expectedFrom comes before eml, unlike in the two methods above. Both can be plain
   * strings, so the type checker may not notice swapped arguments.
   */
  verifySmimeMessage(accountId: string, expectedFrom: ExpectedFrom, eml: string): Promise<SmimeVerifyAdapterResult>;
}

function untrusted(status: SignerTrustStatus): SignerTrust {
  return { trusted: false, status };
}

export function createReceiveAdapters(context: AdapterContext): SmimeReceiveAdapters {
  // Loads the account's key and certificate, decrypts, and then judges the signer of whatever
  // signature the decrypted content held. A rejection from context.identity or decryptMessage goes
  // straight to the caller, while a failure that decryptMessage reports in its result comes back
  // as smimeDecryptSuccess and errorCode.
  async function decryptSmimeMessage(accountId: string, eml: string, expectedFrom?: ExpectedFrom): Promise<SmimeDecryptAdapterResult> {
    const { privateKeyPem, certificatePem } = await context.identity(accountId);
    const result = await decryptMessage(privateKeyPem, certificatePem, eml);
    let trust: SignerTrust;
    // The order decides which status is reported. An unsigned message must not be called invalid,
    // and trust is resolved only for a valid signature whose certificate is at hand. A valid
    // signature without a certificate ends as 'untrusted-unknown-issuer'.
    if (!result.smimeSigned) trust = untrusted('unsigned');
    else if (!result.smimeSignatureValid) trust = untrusted('invalid');
    else if (!result.smimeSignerCertPem) trust = untrusted('untrusted-unknown-issuer');
    else trust = await context.resolveSignerTrustFor(result.smimeSignerCertPem, accountId, expectedFrom);
    // Called for every outcome, with the validity flag and trust verdict passed along. It is
    // awaited, so a rejection here would fail the whole decrypt.
    await context.harvest(result.smimeSignatureValid, trust, result.smimeSignerCertPem);
    return {
      smimeSigned: result.smimeSigned,
      smimeDecryptSuccess: result.smimeDecryptSuccess,
      smimeSignatureValid: result.smimeSignatureValid,
      smimeSignerTrusted: trust.trusted,
      smimeTrustStatus: trust.status,
      plainEml: result.plainContent,
      smimeSignKeyId: result.smimeSignKeyId,
      ...(result.outerSignatureSuppressed ? { outerSignatureSuppressed: true as const } : {}),
      ...(result.errorCode ? { errorCode: result.errorCode } : {}),
      signerCertPem: result.smimeSignerCertPem ?? null,
    };
  }

  // Turns a finished verification into the adapter result. Both verifySmimeMessage and the
  // signed-only path of decodeSmimeMessage end here, so the two reach the same trust verdict for
  // the same message.
  async function judgeVerified(accountId: string, expectedFrom: ExpectedFrom, verified: SmimeVerifyResult): Promise<SmimeVerifyAdapterResult> {
    const { smimeSignatureValid: valid, signerCertPem } = verified;
    let trust: SignerTrust;
    if (valid && signerCertPem) trust = await context.resolveSignerTrustFor(signerCertPem, accountId, expectedFrom);
    else trust = untrusted(valid ? 'untrusted-unknown-issuer' : 'invalid');
    await context.harvest(valid, trust, signerCertPem);
    return {
      smimeSignatureValid: valid,
      smimeSignerTrusted: trust.trusted,
      smimeTrustStatus: trust.status,
      plainEml: verified.plainContent,
      bodyType: /content-type:\s*text\/html/i.test(verified.plainContent) ? 'text/html' : 'text/plain',
      smimeSignKeyId: verified.smimeSignKeyId,
      signerCertPem: signerCertPem ?? null,
    };
  }

  async function verifySmimeMessage(accountId: string, expectedFrom: ExpectedFrom, eml: string): Promise<SmimeVerifyAdapterResult> {
    return judgeVerified(accountId, expectedFrom, await verifyMessage(eml));
  }

  // Sorts the mail into four outcomes: not S/MIME, encrypted, encrypted inside an outer signature,
  // or signed only.
  async function decodeSmimeMessage(accountId: string, eml: string, expectedFrom?: ExpectedFrom): Promise<SmimeDecodeResult> {
    const detection = detectSmimeType(eml);
    // Either sign is enough to take the verify path: a multipart/signed content type or a
    // detection of 'signed'. Anything else that the detector recognises is handed to decryption.
    if (!contentTypeOf(eml).includes('multipart/signed') && detection !== 'signed') {
      if (detection === 'unknown') return { notSmime: true, smimeIsEncrypted: false, smimeSigned: false, smimeDecryptSuccess: false };
      return { ...(await decryptSmimeMessage(accountId, eml, expectedFrom)), smimeIsEncrypted: true };
    }
    let verified: SmimeVerifyResult | undefined;
    // Holds the error until the check for an enveloped inner message is over. Without a verified
    // result, inner stays undefined, that check is skipped and this error is thrown.
    let verifyFailure: unknown;
    try {
      verified = await verifyMessage(eml);
    } catch (error) {
      verifyFailure = error;
    }
    // The full signed content is preferred, with plainContent as the fallback when it is null or
    // undefined.
    const inner = verified ? (verified.fullSignedContent ?? verified.plainContent) : undefined;
    if (inner !== undefined && detectSmimeType(inner) === 'enveloped') {
      const decrypted = await decryptSmimeMessage(accountId, inner, expectedFrom);
      // The outer signature gets no verdict: its flags are forced to false, its certificate is
      // dropped and judgeVerified is not called for it. Trust status and key id come from the
      // decrypted inner message.
      return {
        smimeIsEncrypted: true,
        smimeSigned: false,
        smimeSignatureValid: false,
        smimeSignerTrusted: false,
        smimeTrustStatus: decrypted.smimeTrustStatus,
        smimeDecryptSuccess: decrypted.smimeDecryptSuccess,
        plainEml: decrypted.plainEml,
        smimeSignKeyId: decrypted.smimeSignKeyId,
        ...(decrypted.errorCode ? { errorCode: decrypted.errorCode } : {}),
        outerSignatureSuppressed: true,
        signerCertPem: null,
      };
    }
    // A signed message that does not verify structurally fails as the verify adapter would.
    if (!verified) throw verifyFailure;
    const result = await judgeVerified(accountId, expectedFrom, verified);
    // Nothing was encrypted here, yet smimeDecryptSuccess is true, because the content is
    // readable. Callers need smimeIsEncrypted to tell this from a real decryption.
    return {
      smimeIsEncrypted: false,
      smimeSigned: true,
      smimeDecryptSuccess: true,
      smimeSignatureValid: result.smimeSignatureValid,
      smimeSignerTrusted: result.smimeSignerTrusted,
      smimeTrustStatus: result.smimeTrustStatus,
      plainEml: result.plainEml,
      smimeSignKeyId: result.smimeSignKeyId,
      signerCertPem: result.signerCertPem,
    };
  }

  return { decodeSmimeMessage, decryptSmimeMessage, verifySmimeMessage };
}
