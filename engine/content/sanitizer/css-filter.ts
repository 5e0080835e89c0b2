// Style sheets and style attributes filtered declaration by declaration.
import { parse, tokenize, tokenTypes, type CssNode, type Declaration, type List } from 'css-tree';
import { logger, messageOf } from '../../core/index.ts';

// Values that load something or run something. Checked after CSS escapes and comments are
// undone, so `u\72l(` and `ur/**/l(` cannot slip past a plain text search.
const ACTIVE_VALUE = /url\(|expression\(|javascript:|vbscript:|-moz-binding|behaviou?r:|image-set\(|image\(|cross-fade\(|element\(|@import/;

function unescapeCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_w, hex: string) => {
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\uFFFD';
    })
    .replace(/\\(.)/g, '$1');
}

/** Whether a declaration's text (property and value) may load or run anything. */
export function isActiveCss(text: string): boolean {
  return ACTIVE_VALUE.test(
    unescapeCss(text)
      .toLowerCase()
      .replace(/[\s\u0000]+/g, ''),
  );
}

/**
 * Whether the text holds a string or URL that never closes. Written out again, its missing
 * quote would swallow what follows (the rule's brace), so a second cleaning would read it
 * differently: such a declaration is dropped.
 */
function hasOpenString(text: string): boolean {
  let open = false;
  tokenize(text, (type: number, start: number, end: number) => {
    if (type === tokenTypes.BadString || type === tokenTypes.BadUrl) open = true;
    else if (type === tokenTypes.String) {
      const quote = text[start];
      const body = text.slice(start + 1, end);
      const closed = end - start >= 2 && text[end - 1] === quote && /(^|[^\\])(\\\\)*$/.test(body.slice(0, -1));
      if (!closed) open = true;
    }
  });
  return open;
}

type Located = CssNode & { loc?: { start: { offset: number }; end: { offset: number } } | null };

function sourceOf(text: string, node: Located): string {
  return node.loc ? text.slice(node.loc.start.offset, node.loc.end.offset) : '';
}

function keptDeclarations(text: string, children: List<CssNode>, allowed: ReadonlySet<string>): string[] {
  const kept: string[] = [];
  children.forEach((child) => {
    if (child.type !== 'Declaration') return;
    const declaration = child as Declaration & Located;
    if (!allowed.has(declaration.property.toLowerCase())) return;
    const source = sourceOf(text, declaration);
    if (source && !isActiveCss(source) && !hasOpenString(source)) kept.push(source);
  });
  return kept;
}

// A '<' has no place in CSS outside strings; escaped, it can never close the style element.
const closeProof = (css: string) => css.replace(/</g, '\\3c ');

function toSet(names: readonly string[]): ReadonlySet<string> {
  return new Set(names.map((n) => n.toLowerCase()));
}

/**
 * A style sheet with its style rules kept and each rule's declarations limited to the allowed
 * property names; at-rules (imports, fonts, media) are dropped whole.
 */
export function parseBody(sheet: string, allowedStyles: readonly string[]): string {
  try {
    const allowed = toSet(allowedStyles);
    const tree = parse(sheet, { positions: true, parseValue: false, parseRulePrelude: false, parseCustomProperty: false });
    if (tree.type !== 'StyleSheet') return '';
    let out = '';
    tree.children.forEach((node) => {
      if (node.type !== 'Rule') return;
      const rule = node as typeof node & Located;
      const block = rule.block as typeof rule.block & Located;
      if (!rule.loc || !block.loc) return;
      // The selector and the opening brace as written; nested rules inside are not kept.
      const head = sheet.slice(rule.loc.start.offset, block.loc.start.offset + 1);
      if (/[{}]/.test(head.slice(0, -1))) return;
      out += `${head}${keptDeclarations(sheet, rule.block.children, allowed).join(';')}}`;
    });
    return closeProof(out);
  } catch (error) {
    logger.error(`bleach CSS parsing failed, skipping. Error: ${messageOf(error)}`);
    return '';
  }
}

/** A style attribute's declarations limited the same way; '' when none is left. */
export function cleanStyleAttribute(value: string, allowedStyles: readonly string[]): string {
  try {
    const tree = parse(value, { context: 'declarationList', positions: true, parseValue: false, parseCustomProperty: false });
    if (tree.type !== 'DeclarationList') return '';
    return closeProof(keptDeclarations(value, tree.children, toSet(allowedStyles)).join(';'));
  } catch (error) {
    logger.error(`bleach CSS parsing failed, skipping. Error: ${messageOf(error)}`);
    return '';
  }
}
