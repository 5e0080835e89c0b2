/**
 * String helpers that accept null and undefined without throwing; an empty prefix matches even
 * missing text, and a repeat count is rounded down, so 2.7 gives two copies.
 */
export function textStartsWith(text: unknown, prefix: unknown): boolean {
  if (prefix === '') return true;
  if (text === null || text === undefined || prefix === null || prefix === undefined) return false;
  return String(text).startsWith(String(prefix));
}

export function repeatText(text: string | null | undefined, count: unknown): string {
  if (!text || typeof count !== 'number' || Number.isNaN(count) || count < 1) return '';
  return text.repeat(Math.floor(count));
}

export function trimText(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/^[\s\t\u00a0\u3000]+|[\s\t\u00a0\u3000]+$/g, '');
}
