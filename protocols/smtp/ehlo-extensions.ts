// What an EHLO reply advertises.

const KNOWN_KEYWORDS = new Set([
  'SIZE',
  'AUTH',
  'STARTTLS',
  '8BITMIME',
  'SMTPUTF8',
  'PIPELINING',
  'DSN',
  'ENHANCEDSTATUSCODES',
  'CHUNKING',
  'BINARYMIME',
  'VRFY',
  'ETRN',
  'HELP',
  'TURN',
  'ATRN',
  'UTF8SMTP',
  'DELIVERBY',
]);

export interface EhloExtensions {
  /** Each advertised line's whole text and its keyword, upper-cased. */
  extensions: Set<string>;
  /** Set only when a SIZE line was seen. */
  maxSize?: number;
}

export function parseEhloReply(reply: string): EhloExtensions {
  const extensions = new Set<string>();
  let maxSize: number | undefined;
  let first = true;
  for (const line of reply.split('\r\n')) {
    const match = /^250[- ](.+)$/.exec(line);
    if (!match) continue;
    const text = match[1]!.toUpperCase();
    const keyword = text.split(' ')[0]!;
    const greetingLine = first;
    first = false;
    // The server's own greeting line; one that holds a blank is not told apart.
    if (greetingLine && !text.includes(' ') && !KNOWN_KEYWORDS.has(keyword)) continue;
    extensions.add(text);
    extensions.add(keyword);
    if (text.startsWith('SIZE ')) {
      const size = Number.parseInt(text.slice(5), 10);
      maxSize = Number.isFinite(size) ? size : 0;
    }
  }
  return maxSize === undefined ? { extensions } : { extensions, maxSize };
}
