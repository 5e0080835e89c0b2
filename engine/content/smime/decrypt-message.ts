import { parseCertificateDer } from './certificate-info.ts';
import { readEnvelope } from './envelope.ts';
import { decryptWithNativeCrypto, decryptWithToolkit } from './envelope-decrypt.ts';
import { contentTypeOf } from './mime-text.ts';
import { getModernNativeCrypto } from './native-crypto.ts';
import { SmimeError, type SmimeErrorCode } from './smime-error.ts';
import { detectSmimeType, smimeBodyDer } from './smime-type.ts';
import { verifyMessage } from './verify-message.ts';
import { utf8Decode } from '../../../native/realm/base64.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';

export interface SmimeDecryptResult {
  /** The decrypted entity (or, when it was signed and verified, the signed content); empty on failure. */
  plainContent: string;
  smimeDecryptSuccess: boolean;
  /** The decrypted content carried a signature. */
  smimeSigned: boolean;
  smimeSignatureValid: boolean;
  smimeSignKeyId: string;
  smimeSignerCertPem: string | null;
  /** Signed outside, enveloped inside: the outer signature is not reported. */
  outerSignatureSuppressed?: true;
  /** Why decryption failed, for the interface's texts; only on failure. */
  errorCode?: SmimeErrorCode;
}

export interface DecryptOptions {
  /** Only the toolkit; no native attempts. */
  forgeOnly?: boolean;
  /** Outer signatures already unwrapped. */
  _depth?: number;
}

const MAX_OUTER_SIGNATURES = 4;

function failure(errorCode: SmimeErrorCode): SmimeDecryptResult {
  return {
    plainContent: '',
    smimeDecryptSuccess: false,
    smimeSigned: false,
    smimeSignatureValid: false,
    smimeSignKeyId: '',
    smimeSignerCertPem: null,
    errorCode,
  };
}

function codeOf(error: unknown): SmimeErrorCode {
  return error instanceof SmimeError ? error.code : 'DecryptFailed';
}

function isSigned(text: string): boolean {
  return contentTypeOf(text).includes('multipart/signed') || detectSmimeType(text) === 'signed';
}

/**
 * Decrypts an enveloped message with one private key. Every failure is reported in the result
 * (never thrown); the reason travels only as `errorCode`.
 */
export async function decryptMessage(privateKeyPem: string, certPem: string, eml: string, options: DecryptOptions = {}): Promise<SmimeDecryptResult> {
  const depth = options._depth ?? 0;
  if (depth < MAX_OUTER_SIGNATURES && isSigned(eml)) {
    let inner: string | undefined;
    try {
      const outer = await verifyMessage(eml);
      inner = outer.fullSignedContent ?? outer.plainContent;
    } catch {
      inner = undefined;
    }
    if (inner !== undefined && detectSmimeType(inner) === 'enveloped') {
      const result = await decryptMessage(privateKeyPem, certPem, inner, { ...options, _depth: depth + 1 });
      return { ...result, smimeSigned: false, smimeSignatureValid: false, smimeSignKeyId: '', smimeSignerCertPem: null, outerSignatureSuppressed: true };
    }
  }
  let decrypted: Uint8Array;
  try {
    const envelope = readEnvelope(smimeBodyDer(eml));
    const { certificate } = parseCertificateDer(certPem);
    try {
      decrypted = await decryptWithToolkit(envelope, privateKeyPem, certificate);
    } catch (toolkitError) {
      const native = getModernNativeCrypto();
      if (options.forgeOnly || !native) return failure(native ? codeOf(toolkitError) : 'NativeCryptoRequired');
      decrypted = await decryptWithNativeCrypto(envelope, privateKeyPem, certificate, native);
    }
  } catch (error) {
    return failure(codeOf(error));
  }
  const text = bytesToLatin1(decrypted);
  const result: SmimeDecryptResult = {
    plainContent: utf8Decode(decrypted),
    smimeDecryptSuccess: true,
    smimeSigned: false,
    smimeSignatureValid: false,
    smimeSignKeyId: '',
    smimeSignerCertPem: null,
  };
  if (isSigned(text)) {
    result.smimeSigned = true;
    try {
      const inner = await verifyMessage(text);
      result.smimeSignatureValid = inner.smimeSignatureValid;
      result.smimeSignKeyId = inner.smimeSignKeyId;
      result.smimeSignerCertPem = inner.signerCertPem;
      result.plainContent = inner.plainContent;
    } catch {
      // A malformed inner signature leaves the decrypted text as it is.
    }
  }
  return result;
}
