// How lines of a response list are recognised.

/** A line that ends by announcing a literal of n bytes. */
export const LITERAL_AT_END = /\{(\d+)\}$/;

export function literalCountAtEnd(line: string): number | undefined {
  const match = LITERAL_AT_END.exec(line);
  return match ? Number(match[1]) : undefined;
}

const TAGGED = /^[A-Za-z0-9]+ (?:OK|NO|BAD)\b/i;

/** An untagged "* " line or a tagged completion. */
export function beginsNewResponse(line: string): boolean {
  return line.startsWith('* ') || TAGGED.test(line);
}

/** The status after the tag: "OK ...", "NO ...", "BAD ...". */
export function statusOf(line: string, tag: string): string {
  return line.startsWith(`${tag} `) ? line.slice(tag.length + 1) : line;
}

const RESPONSE_CODE = /^(?:OK|NO|BAD|BYE|PREAUTH)\s+\[([^\]\s]+)/i;

/** The bracketed response code after the status word, else "NO" or "BAD" by the status. */
export function failureCodeOf(status: string): string {
  const match = RESPONSE_CODE.exec(status);
  if (match) return match[1]!.toUpperCase();
  return /^NO\b/i.test(status) ? 'NO' : 'BAD';
}
