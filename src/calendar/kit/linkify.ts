// Splits an event's text into plain parts and link parts. Only web addresses become links
// (http, https and "www." text): a remote invitation decides this text, and any other scheme
// would be handed to the system as it stands.

export type TextPart = { text: string; url?: string };

const LINK = /((?:https?:\/\/|www\.)[^\s<>"'()]+[^\s<>"'().,;:!?])/gi;

export function linkifyParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at) });
    const link = match[1]!;
    parts.push({ text: link, url: /^www\./i.test(link) ? `https://${link}` : link });
    last = at + link.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts.length > 0 ? parts : [{ text }];
}
