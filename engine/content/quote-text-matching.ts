// Finding a parent message's text inside a reply's text, where the reply's program may have
// moved blanks around quotes, brackets and entities.

export function fixSpecialCharacterSpacingUsingRegex(text: string, quote: string): string {
  const q = quote.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(`(${q}) (?=\\w)`, 'g'), '$1').replace(new RegExp(`(\\w) (?=${q})`, 'g'), '$1');
}

export function fixSpecialCharacterSpacing(text: string): string {
  let fixed = text
    .replace(/&lt; /g, '&lt;')
    .replace(/ &gt;/g, '&gt;')
    .replace(/ ;/g, ';')
    .replace(/< /g, '<')
    .replace(/ >/g, '>')
    .replace(/\u00a0/g, ' ');
  for (const quote of ['"', '&#34;', "'", '&#39;']) fixed = fixSpecialCharacterSpacingUsingRegex(fixed, quote);
  return fixed;
}

const ANCHOR = 5;

/** The text before the first occurrence of `find` (compared with blanks normalised), else all of it. */
export function removeTextAndIgnoreRemainder(text: string, find: string): string {
  const at = text.indexOf(find);
  if (at !== -1) return text.slice(0, at);
  const normalText = fixSpecialCharacterSpacing(text);
  const q = normalText.indexOf(fixSpecialCharacterSpacing(find));
  if (q === -1) return text;
  if (q <= ANCHOR) return text.slice(0, q);
  // Normalising only removes characters, so the anchor lies at or after q - 5 in the text.
  const anchor = normalText.slice(q - ANCHOR, q);
  const found = text.indexOf(anchor, q - ANCHOR);
  return found === -1 ? text.slice(0, q) : text.slice(0, found + ANCHOR);
}
