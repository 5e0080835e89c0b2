// Whether the compose changed since it opened: its files (in any order), its body (read
// through a normalisation of the markup editors rewrite on their own), and whether text
// carried into a body holds anything.

export interface ComparableFile {
  relId?: string;
  localAddress?: string;
  name?: string;
  size?: number;
}

const identityKey = (file: ComparableFile) => file.relId || file.localAddress || `${file.name}_${file.size || 0}`;

export function areFilesEqual(a: readonly ComparableFile[] | null | undefined, b: readonly ComparableFile[] | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if (a.length !== b.length) return false;
  const counts = new Map<string, number>();
  for (const file of a) counts.set(identityKey(file), (counts.get(identityKey(file)) ?? 0) + 1);
  for (const file of b) {
    const key = identityKey(file);
    const left = counts.get(key) ?? 0;
    if (left === 0) return false;
    if (left === 1) counts.delete(key);
    else counts.set(key, left - 1);
  }
  return counts.size === 0;
}

export function normalizeHtmlForComparison(html: string | null | undefined): string {
  if (!html) return '';
  return html
    .replace(/<div>\s*<\/div>/gi, '<br>')
    .replace(/<p>\s*<\/p>/gi, '<br>')
    .replace(/<br\s*\/?>/gi, '<br>')
    .replace(/\s*\/>/g, '>')
    .replace(/&#0*39;|&#x0*27;|&apos;/gi, "'");
}

export function hasCarriedInBodyText(html: string | null | undefined): boolean {
  if (typeof html !== 'string' || html === '') return false;
  return (
    html
      .replace(/<br\s*\/?>/gi, '')
      .replace(/&nbsp;/gi, ' ')
      .trim() !== ''
  );
}
