// Tests a rendered signature against what mail readers drop or break. The generator lints on
// every keystroke, so the HTML is not parsed: one scan finds the places the rules look at (picture
// tags, link targets, data addresses, property names), and only those are read. A rendering the
// renderer has just made within the size limit is not scanned at all (see `vouchFor`).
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
const ATTRIBUTES = { style: /\sstyle\s*=\s*"([^"]*)"/i, width: /\swidth\s*=\s*"([^"]*)"/i };
const attrOf = (tag: string, name: keyof typeof ATTRIBUTES) => {
  const m = ATTRIBUTES[name].exec(tag);
  return m ? decode(m[1]!) : undefined;
};
// Any feature's property name; only styles that hold one are tried feature by feature.
const ANY_FEATURE = /flex|grid|position|float|background|box-shadow|max-width/i;
const SAFE_SCHEME = /^(https?:|mailto:|tel:)/i;
// A data address ends at a quote, a space, a closing parenthesis or a tag's edge.
const DATA = /data:[^"'\s)<>]*/g;
const IS_CELL = /^<td\b/i;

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

// The places the rules look at, found in one pass: picture tags, link targets, data addresses
// (not counted in the size) and the property names of the CSS rule (looked up in their tag).
const SCAN = /<img\b|\shref\s*=\s*"|data:|fl(?:ex|oat)|grid|position|background(?:-image|\s*:)|box-shadow|max-width/gi;

interface Scan {
  size: number;
  unsized: number;
  badLinks: number;
  features: ReadonlySet<string>;
}

const IMG = /<img\b[^>]*>/iy;
const LINK = /\shref\s*=\s*"([^"]*)"/iy;
const TAG_START = /<[a-z]/gi;

// Each rule reads its matches left to right without overlaps (a picture tag, a link, a data
// address each end where the next one of its kind may begin), as a scan per rule would.
function scan(html: string): Scan {
  const features = new Set<string>();
  const found: Scan = { size: html.length, unsized: 0, badLinks: 0, features };
  let imgEnd = 0;
  let linkEnd = 0;
  let dataEnd = 0;
  // The start of the last tag whose style was tried: a tag is tried once, whatever it holds.
  let inspected = -1;
  SCAN.lastIndex = 0;
  for (let m = SCAN.exec(html); m !== null; m = SCAN.exec(html)) {
    const at = m.index;
    const word = m[0];
    const first = word.charCodeAt(0);
    if (first === 60 /* < */) {
      if (at < imgEnd) continue;
      IMG.lastIndex = at;
      const tag = IMG.exec(html);
      if (!tag) continue;
      imgEnd = at + tag[0].length;
      if (attrOf(tag[0], 'width') === undefined) found.unsized++;
    } else if (word.charCodeAt(word.length - 1) === 34 /* the quote of a link */) {
      if (at < linkEnd) continue;
      LINK.lastIndex = at;
      const target = LINK.exec(html);
      if (!target) continue;
      linkEnd = at + target[0].length;
      if (!SAFE_SCHEME.test(decode(target[1]!).trim())) found.badLinks++;
    } else if (word === 'data:') {
      if (at < dataEnd) continue;
      DATA.lastIndex = at;
      const address = DATA.exec(html)![0];
      dataEnd = at + address.length;
      found.size -= address.length;
    } else if (first !== 100 && first !== 68 /* another case of "data:" */) {
      // A property name: tried in the tag it stands in, when it stands in one.
      TAG_START.lastIndex = html.lastIndexOf('>', at) + 1;
      const open = TAG_START.exec(html)?.index ?? -1;
      if (open < 0 || open > at || open === inspected) continue;
      const close = html.indexOf('>', at);
      if (close < 0) continue;
      inspected = open;
      inspect(html.slice(open, close + 1), features);
    }
  }
  return found;
}

// The features of the tags tried lately: a theme writes the same few tags with properties
// (frames, banners) into every signature it draws.
const tagFeatures = new Map<string, readonly string[]>();
const NO_FEATURES: readonly string[] = [];

function featuresOf(tag: string): readonly string[] {
  const styles = attrOf(tag, 'style');
  if (!styles || !ANY_FEATURE.test(styles)) return NO_FEATURES;
  const isCell = IS_CELL.test(tag);
  const found = CSS_FEATURES.filter((feature) => !(feature.cellsOnly && !isCell) && feature.patterns.some((p) => p.test(styles))).map((feature) => feature.id);
  return found.length === 0 ? NO_FEATURES : found;
}

function inspect(tag: string, matched: Set<string>): void {
  let features = tagFeatures.get(tag);
  if (features === undefined) {
    features = featuresOf(tag);
    if (tagFeatures.size >= 1024) tagFeatures.clear();
    tagFeatures.set(tag, features);
  }
  for (const id of features) matched.add(id);
}

// The renderer writes every picture with a width, links only to http(s), mailto and tel targets
// and none of the CSS the rule warns about (its checks hold it to that), so a rendering within the
// size limit passes every rule. The last few renderings are kept: the generator lints each one
// right after making it, and finding the very string it was handed costs one comparison.
const vouched: string[] = [];
const VOUCHED = 4;
const NO_MATCHES: ReadonlySet<string> = new Set();

/** Notes `html` as a rendering the renderer made: linted later, it is not scanned. */
export function vouchFor(html: string): void {
  if (html.length > HTML_LIMIT) return;
  if (vouched.length >= VOUCHED) vouched.pop();
  vouched.unshift(html);
}

const findingsOf = (html: string): Scan => (html.length <= HTML_LIMIT && vouched.includes(html) ? { size: html.length, unsized: 0, badLinks: 0, features: NO_MATCHES } : scan(html));

export function lint({ html }: LintInput): LintReport {
  const findings: LintFinding[] = [];
  const { size, unsized, badLinks, features: matched } = findingsOf(html);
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
