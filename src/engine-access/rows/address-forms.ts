// Sender texts as the lists show them, and the in-network (Ondex) mail test.

/** The part between "<" and ">" when the text has one, else the text itself. */
export function bareAddress(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  const match = /<([^<>]*)>/.exec(value);
  return match ? match[1]! : value;
}

export const normalizedAddress = (text: unknown): string => bareAddress(text).trim().toLowerCase();

/** {name, address} of an RFC 822 address text; absent when it does not parse. */
export function parseRFC822AddressObject(text: unknown): { name: string; address: string } | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  const value = text.trim();
  const angled = /^(.*?)\s*<([^<>\s]+@[^<>\s]+)>$/.exec(value);
  if (angled) return { name: angled[1]!.trim().replace(/^"(.*)"$/, '$1'), address: angled[2]! };
  if (/^[^\s<>@]+@[^\s<>@]+$/.test(value)) return { name: '', address: value };
  return undefined;
}

/** The display form: the name when there is one, else the address; the text itself otherwise. */
export function parseRFC822Address(text: unknown): string {
  const parsed = parseRFC822AddressObject(text);
  if (!parsed) return typeof text === 'string' ? text : '';
  return parsed.name || parsed.address;
}

export function ondexSignal({ isLumivox, localType }: { isLumivox?: unknown; localType?: unknown }): boolean {
  return !!isLumivox || localType === 'ondex';
}
