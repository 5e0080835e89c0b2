// Plain-text bodies as HTML: one div per line, and "> " quoting as one quote block.
import { repeatText, trimText } from './text-functions.ts';

export interface LineItem {
  /**
   * Written as it stands when plain is false, so it must then already be markup, such as '<br/>'.
   */
  content: string;
  /** Raw text, escaped when written. */
  plain: boolean;
  level?: number;
  orderList?: boolean;
}

/**
 * The opening tag only; quotePass writes the closing one.
 */
export const PLAIN_QUOTE_OPEN = '<blockquote class="gmail_quote" type="cite" style="margin:0 0 0 .8ex;border-left:1px #ccc solid;padding-left:1ex">';

/**
 * Undefined means the line is not blank, which lets htmlize try the next rule.
 */
function blankLine(line: string): LineItem[] | undefined {
  return trimText(line) === '' ? [{ content: '<br/>', plain: false }] : undefined;
}

// A line of one rule character only, as plain-text mail draws a separator.
function horizontalLine(line: string): LineItem[] | undefined {
  // Needs at least three of the same character: "---" is a rule, "--" and "-=-" stay text.
  return /^\s*([-_=*])\1{2,}\s*$/.test(line) ? [{ content: '<hr/>', plain: false }] : undefined;
}

function escapeLine(text: string): string {
  // The ampersand goes first, or the "&" of "&lt;" would itself be escaped. Four blanks become
  // "&nbsp; &nbsp; ", which keeps their width yet lets the line wrap.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/ {2}/g, '&nbsp; ').replace(/\t/g, '&emsp;');
}

function writeItems(items: readonly LineItem[]): string {
  let out = '';
  for (const item of items) {
    if (!item.content) continue;
    out += item.plain ? escapeLine(item.content) : item.content;
  }
  return out;
}

const isListLine = (items: readonly LineItem[]) => Boolean(items[0] && !items[0].plain && /<li>/i.test(items[0].content));

/**
 * Tested against written output, so the marker appears in its escaped form; without a match
 * quotePass never runs.
 */
const QUOTED_OUTPUT = /<div>(?:&gt;&nbsp;)*&gt;/;
const QUOTE_PASS_LIMIT = 8;

function quotePass(output: string): string {
  let out = '';
  let open = false;
  // Splitting leaves "<div>" on the first piece and "</div>" on the last, hence the two
  // replacements below.
  for (const raw of output.split(/<\/div>\s*<div>/)) {
    const piece = raw.replace(/^<div>/, '').replace(/<\/div>$/, '');
    const quoted = trimText(piece).startsWith('&gt;');
    if (quoted && !open) {
      out += PLAIN_QUOTE_OPEN;
      open = true;
    } else if (!quoted && open) {
      out += '</blockquote>';
      open = false;
    }
    // Removes nested markers together: "&gt; &gt; b" becomes "b".
    const text = quoted ? piece.replace(/^(?:\s*&gt;\s?)+/, '') : piece;
    out += `<div>${text || '<br/>'}</div>`;
  }
  // Closes a block that is still open when the text ends on a quoted line.
  if (open) out += '</blockquote>';
  return out;
}

export function htmlize(text: string | null | undefined): string {
  if (!text) return '';
  // Text that neither rule claims is marked plain, so writeItems escapes it.
  const lines = text.split(/\r?\n/).map((line) => blankLine(line) ?? horizontalLine(line) ?? [{ content: line, plain: true }]);
  let output = '';
  let depth = 0;
  const closers: string[] = [];
  for (const items of lines) {
    if (!isListLine(items)) {
      if (depth !== 0) {
        while (closers.length) output += closers.pop();
      }
      output += `<div>${writeItems(items)}</div>`;
      depth = 0;
      continue;
    }
    const level = items[0]!.level ?? 0;
    if (level > depth) {
      const d = level - depth;
      const tag = items[0]!.orderList ? 'ol' : 'ul';
      output += repeatText(`<${tag}>`, d);
      output += writeItems(items);
      closers.push(repeatText(`</${tag}>`, d));
    } else if (level < depth) {
      for (let i = 0; i < depth - level && closers.length; i++) output += closers.pop();
      output += writeItems(items);
    } else {
      output += writeItems(items);
    }
    depth = level;
  }
  // Each pass strips every marker it finds, so one pass settles plain text; the bound is a guard.
  for (let pass = 0; pass < QUOTE_PASS_LIMIT && QUOTED_OUTPUT.test(output); pass++) output = quotePass(output);
  return output;
}
