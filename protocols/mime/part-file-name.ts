// The name a message part's file goes by, one rule for every reader of MIME structure.

/** What an enclosed message (message/rfc822) is called when its sender gave it no name. */
export const ENCLOSED_MESSAGE_NAME = 'forwarded_message.eml';

const named = (value: string | null | undefined): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * The disposition's filename (RFC 2183) first, the Content-Type name as the fall-back; both
 * already decoded (RFC 2231 sections and charsets, RFC 2047 words). Null when neither is given.
 */
export function partFileName(dispositionParams: Readonly<Record<string, string>> | null | undefined, typeParams: Readonly<Record<string, string>> | null | undefined): string | null {
  return named(dispositionParams?.filename) ?? named(typeParams?.name);
}
