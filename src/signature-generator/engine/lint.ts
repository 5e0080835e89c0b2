// Tests a rendered signature against what mail readers drop or break. The HTML is the
// primitives' own (attribute values escaped, so no ">" inside a tag), which lets a scan of its
// tags stand in for a parser on this hot path: the generator lints on every keystroke.
import type { SignatureDoc } from './document.ts';
import { engineText } from './engine-text.ts';

export type LintLevel = 'fail' | 'warn';

export interface LintFinding {
  id: string;
  level: LintLevel;
  title: string;
  detail: string;
  fix: string;
  clients: string[];
}

export interface LintReport {
  findings: LintFinding[];
  counts: Record<LintLevel, number>;
  score: number;
}

export interface LintInput {
  doc: SignatureDoc;
  html: string;
  /** Pictures the generator embeds; their data travels in the HTML and is not counted in its size. */
  embeddedImages?: readonly unknown[];
}

/** Readers clip a message (and its signature) past about this many characters of markup. */
export const HTML_LIMIT = 10_000;

const WORD = ['Outlook for Windows'];

interface CssFeature {
  id: string;
  css: string;
  patterns: readonly RegExp[];
  clients: readonly string[];
  /** Inspected in the styles of cells only. */
  cellsOnly?: boolean;
}

const CSS_FEATURES: readonly CssFeature[] = [
  { id: 'flex', css: 'flexbox', patterns: [/(^|;)\s*display\s*:\s*(inline-)?flex/i, /(^|;)\s*flex(-[a-z]+)?\s*:/i], clients: WORD },
  { id: 'grid', css: 'CSS grid', patterns: [/(^|;)\s*display\s*:\s*(inline-)?grid/i, /(^|;)\s*grid(-[a-z]+)?\s*:/i], clients: WORD },
  { id: 'position', css: 'position', patterns: [/(^|;)\s*position\s*:/i], clients: [...WORD, 'Gmail'] },
  { id: 'float', css: 'float', patterns: [/(^|;)\s*float\s*:/i], clients: WORD },
  { id: 'background-image', css: 'background-image', patterns: [/(^|;)\s*background-image\s*:/i, /(^|;)\s*background\s*:[^;]*url/i], clients: WORD },
  { id: 'box-shadow', css: 'box-shadow', patterns: [/(^|;)\s*box-shadow\s*:/i], clients: [...WORD, 'Gmail'] },
  { id: 'max-width-cell', css: 'max-width on cells', patterns: [/(^|;)\s*max-width\s*:/i], clients: WORD, cellsOnly: true },
];

const decode = (v: string) =>
  v.includes('&')
    ? v
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&')
    : v;
const ATTRIBUTES = { href: /\shref\s*=\s*"([^"]*)"/i, style: /\sstyle\s*=\s*"([^"]*)"/i, width: /\swidth\s*=\s*"([^"]*)"/i };
const attrOf = (tag: string, name: keyof typeof ATTRIBUTES) => {
  const m = ATTRIBUTES[name].exec(tag);
  return m ? decode(m[1]!) : undefined;
};
// Any feature's property name; only styles that hold one are tried feature by feature.
const ANY_FEATURE = /flex|grid|position|float|background|box-shadow|max-width/i;

function finding(id: string, level: LintLevel, key: string, texts: { title: string; detail: string; fix: string }, clients: readonly string[], params?: Record<string, unknown>): LintFinding {
  return {
    id,
    level,
    title: engineText(`lint.${key}.title`, texts.title, params),
    detail: engineText(`lint.${key}.detail`, texts.detail, params),
    fix: engineText(`lint.${key}.fix`, texts.fix, params),
    clients: [...clients],
  };
}

/** The length of the markup without its data addresses (embedded pictures). */
function sizeWithoutData(html: string): number {
  if (!html.includes('data:')) return html.length;
  return html.replace(/data:[^"'\s)]*/g, '').length;
}

// Names of the features outside a cell's max-width: when the markup holds none, no style needs a look.
const FEATURE_HINT = /flex|grid|position|float|background-image|background:|box-shadow/i;

export function lint({ html }: LintInput): LintReport {
  const findings: LintFinding[] = [];
  const size = sizeWithoutData(html);
  if (size > HTML_LIMIT) {
    findings.push(
      finding(
        'html-size',
        'fail',
        'size',
        { title: 'Signature is too large', detail: 'Its HTML is {size} characters; Gmail clips messages past about {limit}.', fix: 'Remove blocks, notes or a long disclaimer.' },
        ['Gmail'],
        {
          size,
          limit: HTML_LIMIT,
        },
      ),
    );
  }
  let unsized = 0;
  for (const m of html.matchAll(/<img\b[^>]*>/gi)) if (attrOf(m[0], 'width') === undefined) unsized++;
  let badLinks = 0;
  for (const m of html.matchAll(/\shref\s*=\s*"([^"]*)"/gi)) {
    if (!/^(https?:|mailto:|tel:)/i.test(decode(m[1]!).trim())) badLinks++;
  }
  const matched = new Set<string>();
  const inspect = (tag: string) => {
    const styles = attrOf(tag, 'style');
    if (!styles || !ANY_FEATURE.test(styles)) return;
    const isCell = /^<td\b/i.test(tag);
    for (const feature of CSS_FEATURES) {
      if (matched.has(feature.id) || (feature.cellsOnly && !isCell)) continue;
      if (feature.patterns.some((p) => p.test(styles))) matched.add(feature.id);
    }
  };
  if (FEATURE_HINT.test(html)) {
    for (const m of html.matchAll(/<[a-z][^>]*>/gi)) inspect(m[0]);
  } else {
    // Only a cell's max-width can be there: look at the tags that hold one.
    for (const m of html.matchAll(/max-width/gi)) {
      const at = m.index;
      inspect(html.slice(html.lastIndexOf('<', at), html.indexOf('>', at) + 1));
    }
  }
  if (unsized > 0) {
    findings.push(
      finding('img-width', 'fail', 'imgWidth', { title: 'A picture has no width', detail: 'Outlook draws pictures without a width at their full size.', fix: 'Give every picture a width.' }, WORD),
    );
  }
  if (badLinks > 0) {
    findings.push(
      finding(
        'link-scheme',
        'fail',
        'linkScheme',
        { title: 'A link cannot be opened safely', detail: 'Only web, e-mail and phone links work in every reader.', fix: 'Use an address that starts with https://.' },
        ['Gmail', ...WORD, 'Apple Mail'],
      ),
    );
  }
  for (const feature of CSS_FEATURES) {
    if (!matched.has(feature.id)) continue;
    findings.push(
      finding(
        `css-${feature.id}`,
        'warn',
        'css',
        {
          title: 'Uses {css}',
          detail: '{css} is ignored by the Word rendering engine, so the block falls back to document flow.',
          fix: 'Express the layout with nested tables and cell padding instead.',
        },
        feature.clients,
        { css: feature.css },
      ),
    );
  }
  const counts = { fail: findings.filter((f) => f.level === 'fail').length, warn: findings.filter((f) => f.level === 'warn').length };
  return { findings, counts, score: Math.max(0, 100 - 25 * counts.fail - 8 * counts.warn) };
}

export function scoreLabel(score: number): string {
  if (score >= 90) return engineText('lint.score.clean', 'Ships clean');
  if (score >= 75) return engineText('lint.score.minor', 'Minor notes');
  if (score >= 55) return engineText('lint.score.pass', 'Needs a pass');
  return engineText('lint.score.break', 'Will break');
}
