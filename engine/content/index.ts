// Message content: records, sanitising, text conversion, snippets, quoting, reply and forward
// bodies, drafts with their save tasks, the outbox with its SMTP send, S/MIME, and tracking
// links. The outbox and the content globals are wired up by their installers
// (outbox/install-outbox.ts, content-globals.ts). Start at process-message-content.ts for
// received mail, drafts/ and outbox/ for mail being written and sent.
export * from './records/message-records.ts';
export * from './records/lx-metadata.ts';
export { IMAP_SNIPPET_PEEK_BYTES } from './snippet-sizes.ts';
export { unescapeHTMLEntities, escapePlaintextIntoElementContext, escapePlaintextIntoAttribute } from './sanitizer/entities.ts';
export { htmlize } from './text/htmlize.ts';
export { htmlToPlainText } from './text/html-to-plain-text.ts';
export { sanitizeAndNormalizeHtml } from './display-body.ts';
export { processMessageContent } from './process-message-content.ts';
export { stripQuotedTail } from './quoted-tail.ts';
export * from './content-markers.ts';
export { generateMessageIdHeaderValue } from './subjects.ts';
export * from './drafts/address-functions.ts';
export { draftAttachTask, draftDeleteTask, draftDetachTask, sharedDraftDeleteTask } from './drafts/draft-attachment-tasks.ts';
export { draftCreateTask } from './drafts/draft-create-task.ts';
export { defineDraftSaveTask, type DraftComposer, type SaveResult, type ServerDraftHooks } from './drafts/draft-save-task.ts';
export { ANY_OTHER_ENGINE, registerFirstFolderStateOpener } from './drafts/in-network-drafts.ts';
export {
  ATTACHMENT_ROOT,
  deleteFileFromStorage,
  ownedFilesOf,
  PICKED_ROOT,
  removeAccountFiles,
  removeStoredFiles,
  safeBaseName,
  saveAttachmentToStorage,
  storageHelper,
} from './outbox/attachment-storage.ts';
export { Composer } from './outbox/composer.ts';
export { defineEmlForMessagesTask, emlBatchAnswer, messagesWithRecords, messagesWithServerKeys, storedEmlMembers, type ServerEmlTexts } from './stored-eml.ts';
export { messageTextTask } from './message-text-task.ts';
export type { FoldersList } from './outbox/outbox-rows.ts';
export { defineOutboxSendTask } from './outbox/outbox-send-task.ts';
export { sendWaitingAfterSignIn } from './outbox/outgoing-problem.ts';
export { SmtpAccount } from './outbox/smtp-account.ts';
export { analyzeSmtpError } from './outbox/smtp-error-analysis.ts';
export { plainSnippetReadsCrLf, snippetOfContent } from './process-message-content.ts';
export { schemeOf } from './sanitizer/url-policy.ts';
export {
  classifySmimeFromAttachments,
  classifyValidateCertStatus,
  type CombinedSignerTrust,
  combineSignerTrust,
  convertP12ToPem,
  createSmimeAdapters,
  derBase64ToPem,
  evaluateSignerTrust,
  extractCertsFromCms,
  selectEncryptionCert,
  type ExchangeCertVerdict,
  generateRsaCertificate,
  HARD_LOCAL,
  isCertificateAuthority,
  isSelfSigned,
  isSmimeP7mAttachment,
  isSmimeP7sAttachment,
  markSmimeNotAttempted,
  markSmimePending,
  parseCertificate,
  privateKeyPemMatchesCertificate,
  processSmimeReceive,
  readSmimeSummary,
  SMIME_UNDECRYPTED_BODY_HTML,
  SMIME_VALIDATE_CERT_DEFAULT,
  type SmimeProviders,
  validateTrustAnchorCandidate,
  VALIDATION_TTL,
} from './smime/index.ts';
export { SmimeError } from './smime/index.ts';
export {
  canonicalize,
  decryptMessage,
  detectSmimeType,
  encryptMessage,
  generateEcCertificate,
  getModernNativeCrypto,
  getNativeCrypto,
  hasModernNativeCrypto,
  isRsaKeyTooWeak,
  minRsaKeyBits,
  parseCertificateDer,
  setMinRsaKeyBits,
  setNativeCrypto,
  signMessage,
  validateCertChain,
  verifyMessage,
} from './smime/index.ts';
export { needsSmimeTrustReeval, reevaluateSignerTrustOnly } from './smime/index.ts';
