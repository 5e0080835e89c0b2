// The full-text match expression of a typed query: letters, digits and marks of every script
// kept, every word quoted as an FTS5 string (so OR, NEAR and quotes are plain words), the last
// one a prefix. Nothing left: no expression, and no statement runs.

export function ftsMatchExpression(query: string): string | undefined {
  const words = String(query ?? '')
    .replace(/[^\p{L}\p{N}\p{M}\s]/gu, ' ')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return undefined;
  return words.map((word, i) => `"${word}"${i === words.length - 1 ? '*' : ''}`).join(' ');
}
