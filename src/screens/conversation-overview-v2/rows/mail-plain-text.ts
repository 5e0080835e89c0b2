// A mail's HTML as plain text for the transcript: entities decoded, blocks on their own lines,
// list items with "- ", preformatted text kept, and no CSS, script or head content. With
// `skipQuotes` the quoted earlier messages are left out too.
import { Parser } from 'htmlparser2';

const SKIPPED = new Set(['style', 'script', 'head', 'title', 'template', 'noscript']);
const BLOCKS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'blockquote',
  'tr',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'nav',
  'aside',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'ul',
  'ol',
  'dl',
  'dt',
  'dd',
  'address',
  'hr',
  'center',
]);
// Elements that never have a closing tag; they must not be counted as open quote elements.
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const QUOTE_CLASSES = ['type_quote', 'parent_body', 'gmail_quote', 'moz-cite-prefix', 'yahoo_quoted', 'replyHeader', 'forwardHeader'];

function isQuote(name: string, attributes: Record<string, string>): boolean {
  if (name === 'blockquote' && attributes.type === 'cite') return true;
  if (attributes.id === 'divRplyFwdMsg' || attributes.id === 'appendonsend') return true;
  const classes = (attributes.class ?? '').split(/\s+/);
  return QUOTE_CLASSES.some((quote) => classes.includes(quote));
}

export function mailPlainText(html: string, { skipQuotes = false }: { skipQuotes?: boolean } = {}): string {
  let out = '';
  let skip = 0;
  let verbatim = 0;
  // Open elements inside a quote, so its closing tag is found again.
  let quoteDepth = 0;
  const trimTail = () => {
    out = out.replace(/[ \t]+$/, '');
  };
  const blockBreak = () => {
    trimTail();
    if (out !== '' && !out.endsWith('\n')) out += '\n';
  };
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (quoteDepth > 0) {
          if (!VOID.has(name)) quoteDepth++;
          return;
        }
        if (SKIPPED.has(name)) {
          skip++;
          return;
        }
        if (skip > 0) return;
        if (skipQuotes && !VOID.has(name) && isQuote(name, attributes)) {
          quoteDepth = 1;
          blockBreak();
          return;
        }
        if (name === 'br') {
          trimTail();
          out += '\n';
          return;
        }
        if (name === 'pre') verbatim++;
        if (BLOCKS.has(name)) blockBreak();
        if (name === 'li') out += '- ';
      },
      onclosetag(name, isImplied) {
        if (quoteDepth > 0) {
          if (!VOID.has(name)) quoteDepth--;
          return;
        }
        if (SKIPPED.has(name)) {
          skip = Math.max(0, skip - 1);
          return;
        }
        if (skip > 0 || (isImplied && VOID.has(name))) return;
        if (name === 'pre') verbatim = Math.max(0, verbatim - 1);
        if (BLOCKS.has(name)) blockBreak();
      },
      ontext(text) {
        if (skip > 0 || quoteDepth > 0) return;
        if (verbatim > 0) {
          out += text;
          return;
        }
        let folded = text.replace(/\s+/g, ' ');
        if (folded.startsWith(' ') && (out === '' || out.endsWith('\n') || out.endsWith(' '))) folded = folded.slice(1);
        out += folded;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(String(html ?? ''));
  parser.end();
  return out
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The assistant menu's text form: every text piece the parser reports, a blank before each; CSS and script left out. */
export function htmlToText(html: string): string {
  let out = '';
  let skip = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (SKIPPED.has(name)) skip++;
      },
      onclosetag(name) {
        if (SKIPPED.has(name)) skip = Math.max(0, skip - 1);
      },
      ontext(text) {
        if (skip === 0) out += ` ${text}`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(String(html ?? ''));
  parser.end();
  return out;
}
