// Recognising the CMS parts of a message among its attachments.

export interface CmsAttachmentLike {
  part?: string | null;
  relId?: string | null;
  name?: string | null;
  type?: string | null;
}

export interface CmsServerRef {
  part: string | null;
  relId: string | null;
  name: string | null;
  type: string | null;
}

/** A content type that carries CMS: pkcs7 data, a signed multipart, or an smime-type parameter. */
export const CMS_RE = /pkcs7|multipart\/signed|smime-type=/i;

const lower = (value: string | null | undefined) => (value ?? '').toLowerCase();

export function isSmimeP7mAttachment(attachment: CmsAttachmentLike | null | undefined): boolean {
  if (!attachment) return false;
  return lower(attachment.type).includes('pkcs7-mime') || lower(attachment.name).endsWith('.p7m');
}

export function isSmimeP7sAttachment(attachment: CmsAttachmentLike | null | undefined): boolean {
  if (!attachment) return false;
  const type = lower(attachment.type);
  const name = lower(attachment.name);
  if (type.includes('pkcs7-signature') || name.endsWith('.p7s')) return true;
  return type.includes('multipart/signed') && name === '';
}

export function captureCmsServerRef(attachment: CmsAttachmentLike | null | undefined): CmsServerRef | null {
  if (!attachment) return null;
  return { part: attachment.part ?? null, relId: attachment.relId ?? null, name: attachment.name ?? null, type: attachment.type ?? null };
}

/** The key by which an attachment is known across a decode: part, relation id and name. */
export function attachmentKey(attachment: CmsAttachmentLike): string {
  return [attachment.part ?? '', attachment.relId ?? '', attachment.name ?? ''].join('|');
}
