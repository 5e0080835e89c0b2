// Media types as RFC 2045 (section 5.2) and RFC 2046 read them when a sender wrote them short:
// a bare "text", or nothing at all, is plain text; a multipart without its subtype is mixed;
// any other type without a subtype is data no one can show, application/octet-stream.

export interface MediaType {
  type: string;
  subtype: string;
}

/** The type and subtype as lower-case words, completed where the sender left them out. */
export function completeMediaType(type: string | null | undefined, subtype: string | null | undefined): MediaType {
  const t = (type ?? '').trim().toLowerCase();
  const s = (subtype ?? '').trim().toLowerCase();
  if (s !== '' && t !== '') return { type: t, subtype: s };
  if (t === '' || t === 'text') return { type: 'text', subtype: 'plain' };
  if (t === 'multipart') return { type: 'multipart', subtype: 'mixed' };
  return { type: 'application', subtype: 'octet-stream' };
}

// Completed texts by the text given: the parts of a mailbox repeat a few media types.
const completedTexts = new Map<string, string>();
const KEPT_TEXTS = 256;

/** A "type/subtype" text completed as `completeMediaType` does. */
export function completeMediaTypeText(media: string | null | undefined): string {
  const given = media ?? '';
  let completed = completedTexts.get(given);
  if (completed === undefined) {
    const text = given.split(';')[0]!;
    const slash = text.indexOf('/');
    const { type, subtype } = completeMediaType(slash === -1 ? text : text.slice(0, slash), slash === -1 ? '' : text.slice(slash + 1));
    completed = `${type}/${subtype}`;
    if (completedTexts.size >= KEPT_TEXTS) completedTexts.clear();
    completedTexts.set(given, completed);
  }
  return completed;
}
