// The invitation packed into a notification's text: Base64 JSON after the first "@".

export interface Invitation {
  type: unknown;
  jid: unknown;
  fromEmail: unknown;
}

/**
 * atob gives one character per byte, so the bytes are decoded again as UTF-8; without that step
 * "é" would come out as two characters. A missing decoder throws, which the caller turns into
 * null.
 */
function decodeBase64(text: string): string {
  const decode = (globalThis as { atob?: (value: string) => string }).atob;
  if (typeof decode !== 'function') throw new Error('no Base64 decoder');
  const binary = decode(text);
  return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
}

export function parseNrmInvitation(text: unknown): Invitation | null {
  if (typeof text !== 'string') return null;
  const at = text.indexOf('@');
  if (at < 0) return null;
  const rest = text.slice(at + 1);
  // Only the text up to the next "@" counts: "a@b@c" gives "b", and "a@" gives null.
  const piece = rest.split('@')[0] ?? '';
  if (!piece) return null;
  try {
    const parsed = JSON.parse(decodeBase64(piece)) as Record<string, unknown>;
    if (!parsed || typeof parsed !== 'object') return null;
    return { type: parsed.type, jid: parsed.jid, fromEmail: parsed.email };
  } catch {
    return null;
  }
}
