// The canonical form of a member address as typed: trimmed, the domain lower-cased, and a
// quoted local part unquoted when the quotes were not needed (a dot-atom).

// RFC 5322 atext runs joined by single dots.
const DOT_ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;

export function normalizeMemberEmail(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const at = text.lastIndexOf('@');
  if (at < 0) return text;
  let local = text.slice(0, at);
  const domain = text.slice(at + 1).toLowerCase();
  if (local.length >= 2 && local.startsWith('"') && local.endsWith('"')) {
    const inner = local.slice(1, -1).trim();
    if (DOT_ATOM.test(inner)) local = inner;
  }
  return `${local}@${domain}`;
}
