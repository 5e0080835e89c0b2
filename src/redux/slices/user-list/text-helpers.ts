export function isBlankText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The new text unless it is blank; then the old one unless that is blank too. */
export function keepText<T>(next: T, old: T): T {
  if (!isBlankText(next)) return next;
  return isBlankText(old) ? next : old;
}
