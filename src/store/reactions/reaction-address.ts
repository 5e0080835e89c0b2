// The one form in which reaction authors and seen readers are compared: the bare address of a
// mail or chat identity, without angle brackets, a chat resource or letter case.

/** The normalised address, or undefined for a value that is no usable address. */
export function normalizeReactionAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  let text = address.trim();
  const angled = /<([^<>]*)>/.exec(text);
  if (angled) text = angled[1]!.trim();
  const slash = text.indexOf('/');
  if (slash >= 0) text = text.slice(0, slash);
  text = text.toLowerCase();
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@') || at === text.length - 1 || /\s/.test(text)) return undefined;
  return text;
}

/** A Message-ID as a lane names its entity: without angle brackets and blanks. */
export const entityOfMessageId = (messageId: unknown): string => (typeof messageId === 'string' ? messageId.trim().replace(/^<|>$/g, '').trim() : '');
