// RFC 822 text read into the Gmail API's message part tree (`payload`): headers in order, text
// parts with their data as base64url, attachment parts with an attachment id and size only.
export interface PayloadPart {
  partId: string;
  mimeType: string;
  filename: string;
  headers: { name: string; value: string }[];
  body: { size: number; data?: string; attachmentId?: string };
  parts?: PayloadPart[];
}

export const b64url = (bytes: Buffer | string): string => Buffer.from(bytes).toString('base64url');

function split(text: string): { headerText: string; body: string } {
  // The first blank line ends the headers. Text without one is taken as headers only, with an
  // empty body.
  const match = /\r?\n\r?\n/.exec(text);
  if (!match) return { headerText: text, body: '' };
  return { headerText: text.slice(0, match.index), body: text.slice(match.index + match[0].length) };
}

export function readHeaders(headerText: string): { name: string; value: string }[] {
  const headers: { name: string; value: string }[] = [];
  for (const line of headerText.split(/\r?\n/)) {
    // A line starting with a space or tab continues the header above it and is joined to it by a
    // single space.
    if (/^[ \t]/.test(line) && headers.length > 0) headers[headers.length - 1]!.value += ` ${line.trim()}`;
    else {
      const colon = line.indexOf(':');
      if (colon > 0) headers.push({ name: line.slice(0, colon).trim(), value: line.slice(colon + 1).trim() });
    }
  }
  return headers;
}

export const headerOf = (headers: { name: string; value: string }[], name: string): string | undefined => headers.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value;

function param(value: string | undefined, name: string): string | undefined {
  // The leading semicolon keeps the match off the media type itself. A quoted value lands in group
  // 1 and a bare one in group 2, so `boundary="b1"` and `boundary=b1` both give b1. The name goes
  // into the pattern unescaped and must be a plain word.
  const match = new RegExp(`;\\s*${name}\\s*=\\s*(?:"([^"]*)"|([^;\\s]+))`, 'i').exec(value ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

function decoded(body: string, encoding: string | undefined): Buffer {
  const kind = (encoding ?? '').toLowerCase();
  if (kind === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64');
  // Soft line breaks go first, then each =XX becomes one latin1 character, that is, one byte.
  // "=C3=A9" thus yields the bytes C3 A9, which read as "é" in UTF-8.
  if (kind === 'quoted-printable')
    return Buffer.from(
      body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
      'latin1',
    );
  return Buffer.from(body, 'utf8');
}

/** `attachmentOf` names the attachment ids; the caller keeps their bytes. */
export function payloadOf(raw: string, attachment: (partId: string, bytes: Buffer) => string, partId = ''): PayloadPart {
  const { headerText, body } = split(raw);
  const headers = readHeaders(headerText);
  const contentType = headerOf(headers, 'Content-Type') ?? 'text/plain';
  const mimeType = contentType.split(';')[0]!.trim().toLowerCase();
  const filename = param(headerOf(headers, 'Content-Disposition'), 'filename') ?? param(contentType, 'name') ?? '';
  if (mimeType.startsWith('multipart/')) {
    const boundary = param(contentType, 'boundary') ?? '';
    // The line break before a delimiter belongs to the delimiter, so it is cut from the part's
    // content. The boundary is escaped because it may hold characters with a meaning in a pattern,
    // such as "+" or ".".
    const chunks = body.split(new RegExp(`(?:^|\\r?\\n)--${boundary.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    // The first chunk is the preamble. The closing delimiter leaves a chunk that starts with "--",
    // which is dropped too.
    const inner = chunks
      .slice(1)
      .filter((c) => !c.startsWith('--'))
      .map((c) => c.replace(/^\r?\n/, ''));
    // Part ids are paths through the tree: the root is empty, its children are "0" and "1", and
    // the first child of "1" is "1.0".
    return { partId, mimeType, filename, headers, body: { size: 0 }, parts: inner.map((c, i) => payloadOf(c, attachment, partId === '' ? String(i) : `${partId}.${i}`)) };
  }
  const bytes = decoded(body, headerOf(headers, 'Content-Transfer-Encoding'));
  // A file name makes even a text part an attachment. Sizes count the decoded bytes.
  if (filename !== '' || !mimeType.startsWith('text/')) return { partId, mimeType, filename, headers, body: { size: bytes.length, attachmentId: attachment(partId, bytes) } };
  return { partId, mimeType, filename, headers, body: { size: bytes.length, data: b64url(bytes) } };
}

/** The first text of the tree, whitespace folded, as Gmail's snippet. */
export function snippetOf(part: PayloadPart): string {
  if (part.body.data && part.mimeType === 'text/plain') return Buffer.from(part.body.data, 'base64url').toString('utf8').replace(/\s+/g, ' ').trim().slice(0, 200);
  // Children are tried in order and the first non-empty text wins, so a plain part placed before
  // its HTML twin supplies the snippet.
  for (const child of part.parts ?? []) {
    const text = snippetOf(child);
    if (text) return text;
  }
  // Reached by text parts other than text/plain, such as HTML, whose tags are replaced by spaces.
  if (part.body.data)
    return Buffer.from(part.body.data, 'base64url')
      .toString('utf8')
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 200);
  return '';
}
