// The render context every template receives, the resolution of contact details and social
// links, and the small text helpers the blocks share.
import { fontStack, scaleFor, type SignatureTheme, type SpacingScale } from '../colours.ts';
import { checkDoc, type SignatureDoc } from '../document.ts';
import { engineText } from '../engine-text.ts';
import { esc, px, type Styles, type TextOptions } from '../html.ts';
import { network, normalizeSocialUrl, prettyUrl, telHref, webHref } from '../links.ts';

export interface ResolvedDetail {
  key: DetailKey;
  label: string;
  mark: string;
  value: string;
  href: string;
}

export interface ResolvedSocial {
  id: string;
  network: string;
  label: string;
  url: string;
  mark: string;
  brand: string;
}

export interface RenderCtx {
  doc: SignatureDoc;
  theme: SignatureTheme;
  scale: SpacingScale;
  font: string;
  details: ResolvedDetail[];
  socials: ResolvedSocial[];
  /** Markup made from the theme alone, shared by every render with the same theme (see `once`). */
  looks?: Map<string, unknown>;
}

export type DetailKey = keyof SignatureDoc['contact'];

/** Detail kinds whose value keeps left-to-right order inside right-to-left text. */
export const LTR_DETAIL_KEYS: ReadonlySet<string> = new Set(['email', 'phone', 'mobile', 'website', 'bookingUrl']);

const DETAILS: readonly { key: DetailKey; label: string; mark: string; textKey: string }[] = (
  [
    { key: 'email', label: 'Email', mark: 'E' },
    { key: 'phone', label: 'Phone', mark: 'T' },
    { key: 'mobile', label: 'Mobile', mark: 'M' },
    { key: 'website', label: 'Web', mark: 'W' },
    { key: 'bookingUrl', label: 'Book a call', mark: 'B' },
    { key: 'address', label: 'Office', mark: 'A' },
    { key: 'hours', label: 'Hours', mark: 'H' },
  ] as const
).map((detail) => ({ ...detail, textKey: `signature.label.${detail.key}` }));

function valueAndHref(key: DetailKey, raw: string): [string, string] {
  const v = raw.trim();
  switch (key) {
    case 'email':
      return [v, `mailto:${v}`];
    case 'phone':
    case 'mobile':
      return [v, telHref(v)];
    case 'website':
    case 'bookingUrl':
      return [prettyUrl(v).trim(), webHref(v)];
    default:
      return [v, ''];
  }
}

/** The document's non-blank contact fields in the fixed order, whatever order they were filled in. */
export function resolveDetails(doc: SignatureDoc): ResolvedDetail[] {
  const out: ResolvedDetail[] = [];
  for (const { key, label, mark, textKey } of DETAILS) {
    const raw = doc.contact[key] ?? '';
    // A blank field shows nothing, whatever its kind.
    if (raw.trim() === '') continue;
    const [value, href] = valueAndHref(key, raw);
    if (value === '') continue;
    out.push({ key, label: engineText(textKey, label), mark, value, href });
  }
  return out;
}

/** The social entries with a usable address, in the document's order. */
export function resolveSocials(doc: SignatureDoc): ResolvedSocial[] {
  const out: ResolvedSocial[] = [];
  for (const entry of doc.socials) {
    if (entry.url.trim() === '') continue;
    const net = network(entry.network);
    const url = normalizeSocialUrl(net.id, entry.url);
    // An address that cannot be a safe link is not shown at all.
    if (url === '') continue;
    out.push({ id: entry.id, network: net.id, label: entry.label.trim() || net.label, url, mark: net.mark, brand: net.brand });
  }
  return out;
}

/** The context of a document: checked first, so every block reads a document of sound shape. */
export function makeCtx(doc: SignatureDoc): RenderCtx {
  const checked = checkDoc(doc);
  return {
    doc: checked,
    theme: checked.theme,
    scale: scaleFor(checked.theme.density),
    font: fontStack(checked.theme.font),
    details: resolveDetails(checked),
    socials: resolveSocials(checked),
  };
}

// The context of the document rendered last: the generator draws one document with every
// template (its gallery) and again for each preview, so a document whose every field equals the
// checked one's, whatever its template, takes it over. Only renderings use it, and they never
// change a context; the details' labels follow the language and are looked up each time.
let last: RenderCtx | undefined;

/** The context of `doc` for one rendering, shared with the last one when the document is the same. */
export function renderCtx(doc: SignatureDoc): RenderCtx {
  if (last && typeof doc.template === 'string' && sameAsChecked(doc, last.doc) && labelsHold(last.details)) {
    const { template } = doc;
    const { theme, scale, font, details, socials, looks } = last;
    return { doc: template === last.doc.template ? last.doc : { ...last.doc, template }, theme, scale, font, details, socials, looks };
  }
  last = makeCtx(doc);
  return last;
}

const DETAIL_OF = Object.fromEntries(DETAILS.map((d) => [d.key, d])) as Record<DetailKey, (typeof DETAILS)[number]>;
const labelsHold = (details: readonly ResolvedDetail[]) =>
  details.every((d) => {
    const { textKey, label } = DETAIL_OF[d.key];
    return d.label === engineText(textKey, label);
  });

type Fields = Readonly<Record<string, unknown>>;
// Field by field over what the checked form holds, so a field `checkDoc` learns is compared too.
const sameFields = (source: unknown, checked: Fields) => {
  if (typeof source !== 'object' || source === null) return false;
  for (const key in checked) if ((source as Fields)[key] !== checked[key]) return false;
  return true;
};
const sameList = (source: unknown, checked: readonly unknown[]) => Array.isArray(source) && source.length === checked.length && source.every((item, i) => sameFields(item, checked[i] as Fields));

/** Whether every field of `source` but its template already holds the value `checked` has, so checking it would give `checked` again. */
function sameAsChecked(source: SignatureDoc, checked: SignatureDoc): boolean {
  if (typeof source !== 'object' || source === null) return false;
  const given = source as unknown as Fields;
  const made = checked as unknown as Fields;
  for (const key in made) {
    if (key === 'template') continue;
    const value = made[key];
    if (Array.isArray(value) ? !sameList(given[key], value) : typeof value === 'object' && value !== null ? !sameFields(given[key], value as Fields) : given[key] !== value) return false;
  }
  return true;
}

// The markup each theme has made so far (tag openings, rules, frames), with the values it was
// made from: the generator renders on every keystroke with one theme, so most of it is made once.
interface Looks {
  theme: SignatureTheme;
  font: string;
  scale: SpacingScale;
  made: Map<string, unknown>;
}
const LOOKS: Looks[] = [];
const THEME_KEYS: readonly (keyof SignatureTheme)[] = [
  'accent',
  'ink',
  'muted',
  'surface',
  'line',
  'font',
  'baseSize',
  'density',
  'radius',
  'divider',
  'iconMode',
  'iconSize',
  'uppercaseLabels',
  'maxWidth',
  'showLabels',
];

function sameLook(looks: Looks, ctx: RenderCtx): boolean {
  if (looks.font !== ctx.font) return false;
  const a = looks.scale;
  const b = ctx.scale;
  if (a.row !== b.row || a.block !== b.block || a.section !== b.section || a.gutter !== b.gutter) return false;
  for (const key of THEME_KEYS) if (looks.theme[key] !== ctx.theme[key]) return false;
  return true;
}

function looksOf(ctx: RenderCtx): Map<string, unknown> {
  if (ctx.looks) return ctx.looks;
  let found = LOOKS.find((looks) => sameLook(looks, ctx));
  if (!found) {
    found = { theme: { ...ctx.theme }, font: ctx.font, scale: { ...ctx.scale }, made: new Map() };
    // The most recent themes first; the oldest forgotten.
    if (LOOKS.length >= 16) LOOKS.pop();
    LOOKS.unshift(found);
  }
  ctx.looks = found.made;
  return found.made;
}

/**
 * What `make` gives for this context's theme, made once per theme and `key`. `make` may read
 * the theme, the font and the scale, and the values spelled out in `key`; never the document.
 */
export function once<T>(ctx: RenderCtx, key: string, make: () => T): T {
  const looks = looksOf(ctx);
  let value = looks.get(key) as T | undefined;
  if (value === undefined) {
    value = make();
    if (looks.size >= 512) looks.clear();
    looks.set(key, value);
  }
  return value;
}

export function baseText(ctx: RenderCtx, options: Omit<TextOptions, 'font' | 'underline' | 'extra'> = {}): TextOptions {
  return { font: ctx.font, ...options };
}

export function cellType(ctx: RenderCtx, size: number, colour: string): Styles {
  return { 'font-family': ctx.font, 'font-size': px(size), color: colour };
}

export function detailText(detail: ResolvedDetail): string {
  return esc(detail.value);
}

// Initials of the names seen lately: every template of a render asks for the same name's.
const initialsOf = new Map<string, string>();

/** Initials of the first and last word, upper-cased; one word gives one letter. */
export function initials(name: string, _mode: 'firstLast' = 'firstLast'): string {
  const text = String(name ?? '');
  let letters = initialsOf.get(text);
  if (letters === undefined) {
    letters = initialsOfText(text);
    if (initialsOf.size >= 256) initialsOf.clear();
    initialsOf.set(text, letters);
  }
  return letters;
}

function initialsOfText(name: string): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => /\p{L}|\p{N}/u.test(w));
  if (words.length === 0) return '';
  const first = (w: string) => [...w.replace(/^[^\p{L}\p{N}]+/u, '')][0] ?? '';
  const letters = words.length === 1 ? first(words[0]!) : first(words[0]!) + first(words[words.length - 1]!);
  return letters.toUpperCase();
}

export const blank = (s: string | undefined) => (s ?? '').trim() === '';
