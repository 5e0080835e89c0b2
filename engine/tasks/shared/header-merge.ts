// A later copy of a message may know what the stored one lacks: the sender's name, the
// subject, the snippet. Only blanks are filled; nothing already there is replaced.

type Address = { address?: unknown; name?: unknown } | null | undefined;
interface Headers {
  author?: Address;
  subject?: unknown;
  snippet?: unknown;
  [k: string]: unknown;
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

function fillAuthor(target: Headers, source: Headers): boolean {
  const from = source.author;
  if (!from || blank(from.address)) return false;
  const to = target.author;
  if (!to || blank(to.address)) {
    target.author = from;
    return true;
  }
  if (to.address === from.address && blank(to.name) && !blank(from.name)) {
    // A copy, so the stored author object itself never changes under other holders.
    target.author = { ...to, name: from.name };
    return true;
  }
  return false;
}

function fillField(target: Headers, source: Headers, field: 'subject' | 'snippet'): boolean {
  if (!blank(target[field]) || blank(source[field])) return false;
  target[field] = source[field];
  return true;
}

export function fillBlankHeader(target: Headers | null | undefined, source: Headers | null | undefined): boolean {
  if (!target || !source) return false;
  const author = fillAuthor(target, source);
  const subject = fillField(target, source, 'subject');
  const snippet = fillField(target, source, 'snippet');
  return author || subject || snippet;
}

/** Whether `a`'s sender or subject could be filled from `b`; `a` is left alone. */
export function hasFillableHeader(a: Headers | null | undefined, b: Headers | null | undefined): boolean {
  if (!a || !b) return false;
  const target: Headers = { author: a.author, subject: a.subject };
  const source: Headers = { author: b.author, subject: b.subject };
  const author = fillAuthor(target, source);
  return fillField(target, source, 'subject') || author;
}
