// After download: an S/MIME message opened through the engine's providers, its body and
// attachments replaced by the opened EML's, its outcome recorded as the `smime` summary.
import { replaceContentIdWithLocalPath } from '../../core/index.ts';
import { parseCertificate } from './certificate-info.ts';
import type { CmsAttachmentLike } from './cms-attachments.ts';
import { applyDecodedEml, type AttachmentCallback, type EmlToMessage } from './decoded-eml.ts';
import type { SmimeDecodeResult } from './smime-receive.ts';
import { detectSmimeType } from './smime-type.ts';
import { resolveSmimeProviders, type SmimeProviders } from './smime-providers.ts';
import {
  SMIME_UNDECRYPTED_BODY_HTML,
  SMIME_UNVERIFIED_BODY_HTML,
  applyDecodedSmime,
  markSmimeDecodeError,
  needsSmimeTrustReeval,
  readSmimeSummary,
  type SmimeMessage,
  type SmimeStatus,
  type SmimeStatusInput,
} from './smime-status.ts';

export type ReplaceContentId = (html: string, reference: string, localPath: string) => string;

export interface InlineAttachment {
  contentId?: string | null;
  localAddress?: string | null;
  downloadState?: string | null;
}

/** Points the body's cid: references of saved inline attachments at their local files. */
export function rewriteSmimeInlineCids(
  html: string | null | undefined,
  attachments: readonly InlineAttachment[] | null | undefined,
  replace: ReplaceContentId | null | undefined,
): string | null | undefined {
  if (!html || !attachments || !replace) return html;
  let out = html;
  for (const attachment of attachments) {
    if (attachment.downloadState !== 'saved' || !attachment.contentId || !attachment.localAddress) continue;
    const id = attachment.contentId.replace(/^</, '').replace(/>$/, '');
    if (!id) continue;
    out = replace(out, `cid:${id}`, attachment.localAddress);
    out = replace(out, `cid:<${id}>`, attachment.localAddress);
  }
  return out;
}

export type TrustResolver = (
  signerCertPem: string,
  accountId: string,
  expectedFrom: string | null | undefined,
) => Promise<{ trusted?: boolean; status?: string } | null | undefined> | { trusted?: boolean; status?: string } | null | undefined;

/** Asks signer trust again from the kept certificate, without decoding. Never fails. */
export async function reevaluateSignerTrustOnly(message: SmimeMessage, accountId: string, resolver: TrustResolver): Promise<{ changed: boolean; trust?: string }> {
  if (!needsSmimeTrustReeval(message)) return { changed: false };
  const summary = readSmimeSummary(message)!;
  let answer: Awaited<ReturnType<TrustResolver>>;
  try {
    answer = await resolver(summary.signerCertPem!, accountId, message.author?.address || summary.signerEmail);
  } catch {
    return { changed: false };
  }
  const trust = answer?.status || (answer?.trusted === true ? 'trusted' : 'untrusted-unknown-issuer');
  if (trust === summary.trust) return { changed: false, trust };
  message.smime = { ...summary, trust };
  return { changed: true, trust };
}

// No verdict is not a trusted verdict.
async function askTrust(resolver: TrustResolver, pem: string, accountId: string, expectedFrom: string | null): Promise<Pick<SmimeStatusInput, 'trustStatus' | 'signerTrusted'>> {
  try {
    const answer = await resolver(pem, accountId, expectedFrom);
    const trusted = answer?.trusted === true;
    return { trustStatus: answer?.status || (trusted ? 'trusted' : 'untrusted-unknown-issuer'), signerTrusted: trusted };
  } catch {
    return { trustStatus: 'untrusted-unknown-issuer', signerTrusted: false };
  }
}

function signerEmailOf(pem: string | null | undefined): string | null {
  if (!pem) return null;
  try {
    return parseCertificate(pem).email || null;
  } catch {
    return null;
  }
}

/** The summary input a decode gives. */
export function statusFromDecode(decoded: SmimeDecodeResult): SmimeStatusInput {
  return {
    encrypted: decoded.smimeIsEncrypted,
    decryptSuccess: decoded.smimeDecryptSuccess,
    errorCode: decoded.errorCode,
    signed: decoded.smimeSigned,
    signatureValid: decoded.smimeSignatureValid,
    trustStatus: decoded.smimeTrustStatus,
    signerTrusted: decoded.smimeSignerTrusted,
    outerSignatureSuppressed: decoded.outerSignatureSuppressed === true,
    signKeyId: decoded.smimeSignKeyId || null,
    signerEmail: signerEmailOf(decoded.signerCertPem),
    signerCertPem: decoded.signerCertPem ?? null,
  };
}

export interface SmimeReceiveRequest {
  accountId: string;
  /** The message record; its `smime`, `attachments` change in place, the caller writes it. */
  message: SmimeMessage & { attachments?: CmsAttachmentLike[] | null };
  /** The downloaded S/MIME content: the whole message, or the CMS part as an EML. */
  eml: string;
  /** The CMS attachment the content came from, remembered as a server reference. */
  cmsAttachment?: CmsAttachmentLike | null;
  providers?: SmimeProviders;
  onAttachment?: AttachmentCallback;
  replaceContentId?: ReplaceContentId;
  emlToMessage?: EmlToMessage;
  /** The caller's own trust step; when given, its verdict on a valid signature is the one recorded. */
  resolveTrust?: TrustResolver;
}

export interface SmimeReceiveResult {
  /** Whether the opened EML replaced the message's body and attachments. */
  opened: boolean;
  /** Not S/MIME at all: the message is left as it was. */
  notSmime?: true;
  bodyContent: string | null;
  bodyType: 'html';
  smime: SmimeStatus | undefined;
}

/**
 * Opens an S/MIME message for an account. A message that cannot be opened gets the matching
 * notice as its body and a summary that says why; a callback failure passes to the caller
 * with the attachments unchanged.
 */
export async function processSmimeReceive(request: SmimeReceiveRequest): Promise<SmimeReceiveResult> {
  const { accountId, message, eml } = request;
  const providers = request.providers ?? resolveSmimeProviders(null);
  const expectedFrom = message.author?.address ?? null;
  const consumed = { retainCmsRef: request.cmsAttachment ?? null, cmsConsumed: true };
  let decoded: SmimeDecodeResult;
  try {
    decoded = await providers.decodeSmimeMessage(accountId, eml, expectedFrom);
  } catch (error) {
    const detected = detectSmimeType(eml);
    const kind = detected === 'enveloped' ? { encrypted: true, signed: false } : detected === 'signed' ? { encrypted: false, signed: true } : undefined;
    const smime = markSmimeDecodeError(message, error, kind);
    return { opened: false, bodyContent: smime.encrypted ? SMIME_UNDECRYPTED_BODY_HTML : SMIME_UNVERIFIED_BODY_HTML, bodyType: 'html', smime };
  }
  if (decoded.notSmime) return { opened: false, notSmime: true, bodyContent: null, bodyType: 'html', smime: readSmimeSummary(message) };
  const status = statusFromDecode(decoded);
  if (request.resolveTrust && decoded.smimeSignatureValid && decoded.signerCertPem) {
    Object.assign(status, await askTrust(request.resolveTrust, decoded.signerCertPem, accountId, expectedFrom));
  }
  if (decoded.smimeIsEncrypted && !decoded.smimeDecryptSuccess) {
    const smime = applyDecodedSmime(message, status, { ...consumed, cmsConsumed: false });
    return { opened: false, bodyContent: SMIME_UNDECRYPTED_BODY_HTML, bodyType: 'html', smime };
  }
  const body = await applyDecodedEml(decoded.plainEml, message, request.onAttachment, request.emlToMessage);
  if (!body) {
    const smime = applyDecodedSmime(message, status, { ...consumed, cmsConsumed: false });
    return { opened: false, bodyContent: decoded.smimeIsEncrypted ? SMIME_UNDECRYPTED_BODY_HTML : SMIME_UNVERIFIED_BODY_HTML, bodyType: 'html', smime };
  }
  const replace = request.replaceContentId ?? replaceContentIdWithLocalPath;
  const bodyContent = rewriteSmimeInlineCids(body.bodyContent, message.attachments as InlineAttachment[], replace) ?? null;
  const smime = applyDecodedSmime(message, status, consumed);
  return { opened: true, bodyContent, bodyType: 'html', smime };
}
