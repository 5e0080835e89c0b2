// Whether the user already put the caret in a text field (a recipient, the subject). The
// compose's own delayed focus steps then leave it there: on a slow device they can come due
// while the user types, and the rest of what is typed would land in another field.
export function caretPlacedByUser(): boolean {
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (!active || active === globalThis.document.body) return false;
  return active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable === true;
}
