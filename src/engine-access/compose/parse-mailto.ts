// Two readings of a mailto link: the raw split the screens use (nothing decoded), and the
// RFC 6068 reading for mail we send ourselves, which splits before it decodes so that an
// encoded "&" or "=" inside a value can never start another field.

export interface MailtoParts {
  source: string;
  protocol: string;
  to: string;
  specification: string;
  attributes: string;
  addresses: string[];
  attributeKey: Record<string, string | string[]>;
}

const MAILTO = /^([a-z]{2,}):(?:([^:@]*@[^:?]*))?(.*)$/is;

export function parseMailto(text: string): MailtoParts {
  // Text that does not match gives empty strings, an empty list and an empty record instead of an
  // error.
  const match = typeof text === 'string' ? MAILTO.exec(text) : null;
  const source = match?.[0] ?? '';
  const protocol = match?.[1] ?? '';
  const to = match?.[2] ?? '';
  const specification = match?.[3] ?? '';
  const question = specification.indexOf('?');
  const attributes = question === -1 ? '' : specification.slice(question + 1);
  const addresses = to.split(',').filter((piece) => piece !== '');
  const attributeKey: Record<string, string | string[]> = {};
  if (attributes) {
    for (const piece of attributes.split('&')) {
      // The first "=" divides key from value, so `body=a=b` gives the key `body` and the value
      // `a=b`.
      const eq = piece.indexOf('=');
      const key = eq === -1 ? piece : piece.slice(0, eq);
      if (!key) continue;
      const value = eq === -1 ? '' : piece.slice(eq + 1);
      const held = attributeKey[key];
      // Compares with undefined because an empty value counts as held: `cc=&cc=b` ends as `['',
      // 'b']`, while a single `cc=b` stays a plain string.
      if (held === undefined) attributeKey[key] = value;
      else if (Array.isArray(held)) held.push(value);
      else attributeKey[key] = [held, value];
    }
  }
  return { source, protocol, to, specification, attributes, addresses, attributeKey };
}

export interface DecodedMailto {
  to: string[];
  /** Header fields by lower-cased name, values in link order. */
  fields: Map<string, string[]>;
}

export class MailtoError extends Error {
  constructor(
    readonly code: 'NotMailto' | 'BadEscape' | 'NoAddress',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'MailtoError';
  }
}

function decode(component: string): string {
  try {
    // A plus sign stays as it is, since decodeURIComponent turns back percent escapes alone:
    // `a+b%20c` becomes `a+b c`.
    return decodeURIComponent(component);
  } catch (cause) {
    throw new MailtoError('BadEscape', '[parseMailto] malformed percent escape in a mailto link', { cause });
  }
}

/** RFC 6068: split into addresses and hfields first, then percent-decode each component. */
export function decodeMailto(link: string): DecodedMailto {
  const scheme = /^mailto:/i.exec(typeof link === 'string' ? link.trim() : '');
  if (!scheme) throw new MailtoError('NotMailto', '[parseMailto] not a mailto link');
  const rest = link.trim().slice(scheme[0].length);
  const question = rest.indexOf('?');
  const toPart = question === -1 ? rest : rest.slice(0, question);
  const query = question === -1 ? '' : rest.slice(question + 1);
  // The commas are split while the text is still encoded, so a `%2C` inside an address stays part
  // of that address.
  const to = toPart
    .split(',')
    .map((piece) => decode(piece).trim())
    .filter((address) => address !== '');
  const fields = new Map<string, string[]>();
  for (const piece of query ? query.split('&') : []) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const name = decode(eq === -1 ? piece : piece.slice(0, eq)).toLowerCase();
    const value = eq === -1 ? '' : decode(piece.slice(eq + 1));
    if (!name) continue;
    // A `to` header adds its addresses after those that stand before the "?", and its value is
    // still listed in `fields` below.
    if (name === 'to')
      to.push(
        ...value
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean),
      );
    const list = fields.get(name) ?? [];
    list.push(value);
    fields.set(name, list);
  }
  return { to, fields };
}
