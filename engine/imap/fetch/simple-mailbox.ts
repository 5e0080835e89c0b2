// The common shape of a mailbox, read without the address parser's tokens.

// One mailbox as most headers write it: a plain name (no quotes, comments or specials) before
// an address in angle brackets, or a bare address; anything else takes the full parser.
const NAMED_MAILBOX = /^\s*([^"()<>,:;]*?)\s*<([^"()<>,:;\s]*)>\s*$/;
const BARE_MAILBOX = /^\s*([^"()<>,:;\s]*@[^"()<>,:;\s]*)\s*$/;

/** What `parseRawAddressList` answers for a header of one simple mailbox, found without tokens; null for any other. */
export function simpleMailbox(value: string): { name: string; address: string } | null {
  const named = NAMED_MAILBOX.exec(value);
  if (named) {
    // Only runs of white space and blanks other than a space change when folded into one space.
    const name = named[1]!;
    return { name: /\s\s|[^\S ]/.test(name) ? name.split(/\s+/).join(' ') : name, address: named[2]! };
  }
  const bare = BARE_MAILBOX.exec(value);
  return bare ? { name: '', address: bare[1]! } : null;
}
