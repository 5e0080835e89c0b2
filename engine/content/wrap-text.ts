import { escapePlaintextIntoAttribute, escapePlaintextIntoElementContext } from './sanitizer/entities.ts';

const NAME = /^[a-z][a-z0-9_:.-]*$/i;

/**
 * Text as one element with its text escaped. A tag or attribute name that is not a plain
 * name is refused (the tag falls back to div, the attribute is left out), so no caller's
 * value can write markup.
 */
export function wrapTextIntoSafeHTMLString(text: string, tagName?: string | null, convertNewlines?: boolean, attributes: readonly string[] = []): string {
  const tag = tagName && NAME.test(tagName) ? tagName : 'div';
  let content = escapePlaintextIntoElementContext(text ?? '');
  if (convertNewlines !== false) content = content.replace(/\n/g, '<br/>');
  let attrs = '';
  for (let i = 0; i + 1 < attributes.length; i += 2) {
    const name = attributes[i]!;
    if (!NAME.test(name) || name.toLowerCase().startsWith('on')) continue;
    attrs += ` ${name}="${escapePlaintextIntoAttribute(attributes[i + 1]!)}"`;
  }
  return `<${tag}${attrs}>${content}</${tag}>`;
}
