// The e-mail HTML primitives: presentation tables without spacing or borders, sizes as
// attributes, every style inline, every text and attribute value escaped. Blocks and templates
// write markup only through these.
import { isSafeHref, isUsableImageSource } from './links.ts';

/** Declarations in writing order; a later entry for the same property replaces the earlier value. */
export type Styles = Record<string, string | number | undefined>;

export interface TextOptions {
  font?: string;
  size?: number;
  color?: string;
  weight?: number;
  lineHeight?: number;
  letterSpacing?: number;
  /** Links only: underlined when true. */
  underline?: boolean;
  /** Declarations added after the others. */
  extra?: Styles;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function px(n: number): string {
  return `${Number.isFinite(n) ? round2(n) : 0}px`;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const SPECIAL = /[&<>"']/;

const escapeText = (s: string) => (SPECIAL.test(s) ? s.replace(/[&<>"']/g, (c) => ENTITIES[c]!) : s);

// Texts escaped lately: a document's fields and the engine's sentences are written by every
// template on every render, mostly unchanged. Long texts are escaped each time, not kept.
const escaped = new Map<string, string>();
const KEPT_LENGTH = 1024;

export function esc(text: string): string {
  const s = String(text);
  if (s.length > KEPT_LENGTH) return escapeText(s);
  let out = escaped.get(s);
  if (out === undefined) {
    out = escapeText(s);
    if (escaped.size >= 2048) escaped.clear();
    escaped.set(s, out);
  }
  return out;
}

export function escUrl(url: string): string {
  return esc(url);
}

// A value the style attribute may carry: numbers, lengths, hex colours, keywords and font
// stacks. Anything with a ";", a brace, a parenthesis, a backslash or a colon could open
// another declaration or a url(), and is dropped with its declaration. 1: allowed, 2: allowed
// and escaped (quotes in font names).
const VALUE_CHARS = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789#%.,- _!\t\n') VALUE_CHARS[c.charCodeAt(0)] = 1;
VALUE_CHARS["'".charCodeAt(0)] = 2;
VALUE_CHARS['"'.charCodeAt(0)] = 2;

/** The value escaped for the attribute, or null when it may not be written. */
function checked(value: string): string | null {
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const kind = code < 128 ? VALUE_CHARS[code] : 0;
    if (kind === 0) return null;
    if (kind === 2) quoted = true;
  }
  return quoted ? esc(value) : value;
}
const NAME = /^-?[a-z][a-z-]*$/;
const names = new Set<string>();

// Verdicts on the values seen: a theme has a handful of colours and stacks, written on every run.
const verdicts = new Map<string, string | null>();
function verdict(raw: string): string | null {
  let value = verdicts.get(raw);
  if (value === undefined) {
    value = raw === '' ? null : checked(raw.trim());
    if (verdicts.size >= 4096) verdicts.clear();
    verdicts.set(raw, value);
  }
  return value;
}

const numberValue = (n: number) => (Number.isFinite(n) ? String(round2(n)) : null);

/** The value of a `style` attribute, already escaped for the attribute. */
export function style(declarations: Styles): string {
  let out = '';
  for (const name in declarations) {
    const raw = declarations[name];
    if (raw === undefined) continue;
    if (!names.has(name)) {
      if (!NAME.test(name)) continue;
      names.add(name);
    }
    const value = typeof raw === 'number' ? numberValue(raw) : verdict(raw);
    if (!value) continue;
    out += out === '' ? `${name}:${value}` : `;${name}:${value}`;
  }
  return out;
}

const attr = (name: string, value: string | number | undefined) => (value === undefined || value === '' ? '' : ` ${name}="${typeof value === 'number' ? value : esc(value)}"`);
const styleAttr = (styles: Styles | undefined) => {
  if (!styles) return '';
  const written = style(styles);
  return written ? ` style="${written}"` : '';
};

export interface TableOptions {
  width?: number | string;
  align?: string;
  styles?: Styles;
}

export const TABLE_OPEN = '<table role="presentation" cellpadding="0" cellspacing="0" border="0"';

export function table(html: string, options?: TableOptions): string {
  if (!options || (options.width === undefined && options.align === undefined && options.styles === undefined)) return `${TABLE_OPEN}><tbody>${html}</tbody></table>`;
  return `${TABLE_OPEN}${attr('width', options.width)}${attr('align', options.align)}${styleAttr(options.styles)}><tbody>${html}</tbody></table>`;
}

export function tr(html: string): string {
  return `<tr>${html}</tr>`;
}

export interface CellOptions {
  valign?: string;
  align?: string;
  width?: number | string;
  styles?: Styles;
}

/** A cell; a `background-color` among its styles is repeated as `bgcolor` for Word-based readers. */
export function td(html: string, options: CellOptions = {}): string {
  return `${tdOpen(options)}${html}</td>`;
}

/** The opening tag `td` writes for these options: worked out once for cells that share them. */
export function tdOpen(options: CellOptions): string {
  if (options.valign === undefined && options.align === undefined && options.width === undefined && options.styles === undefined) return '<td>';
  const background = options.styles?.['background-color'];
  const bgcolor = typeof background === 'string' && verdict(background) ? background.trim() : undefined;
  return `<td${attr('valign', options.valign)}${attr('align', options.align)}${attr('width', options.width)}${attr('bgcolor', bgcolor)}${styleAttr(options.styles)}>`;
}

export function row(html: string, options?: { align?: string; styles?: Styles }): string {
  return options ? tr(td(html, options)) : `<tr><td>${html}</td></tr>`;
}

// Spacers and gaps come in a few sizes, each written many times.
const spacers = new Map<number, string>();
const gaps = new Map<number, string>();

export function spacer(n: number): string {
  let html = spacers.get(n);
  if (html === undefined) {
    const h = px(Math.max(0, n));
    html = `<tr><td style="height:${h};line-height:${h};font-size:1px">&nbsp;</td></tr>`;
    if (spacers.size >= 256) spacers.clear();
    spacers.set(n, html);
  }
  return html;
}

export function gap(n: number): string {
  let html = gaps.get(n);
  if (html === undefined) {
    const w = Math.max(0, Number.isFinite(n) ? round2(n) : 0);
    html = `<td width="${w}" style="width:${px(w)};font-size:1px;line-height:1px">&nbsp;</td>`;
    if (gaps.size >= 256) gaps.clear();
    gaps.set(n, html);
  }
  return html;
}

/** The declarations of a run, in the order of `TextOptions`, written straight to the attribute value. */
function runStyle(options: TextOptions): string {
  let out = '';
  const { font, size, color, weight, lineHeight, letterSpacing } = options;
  if (font !== undefined) {
    const v = verdict(font);
    if (v) out = `font-family:${v}`;
  }
  if (size !== undefined) out = out === '' ? `font-size:${px(size)}` : `${out};font-size:${px(size)}`;
  if (color !== undefined) {
    const v = verdict(color);
    if (v) out = out === '' ? `color:${v}` : `${out};color:${v}`;
  }
  if (weight !== undefined) {
    const v = numberValue(weight);
    if (v) out = out === '' ? `font-weight:${v}` : `${out};font-weight:${v}`;
  }
  if (lineHeight !== undefined) {
    const v = numberValue(lineHeight);
    if (v) out = out === '' ? `line-height:${v}` : `${out};line-height:${v}`;
  }
  // 0 is every reader's default.
  if (letterSpacing !== undefined && letterSpacing !== 0) out = out === '' ? `letter-spacing:${px(letterSpacing)}` : `${out};letter-spacing:${px(letterSpacing)}`;
  return out;
}

function runStyles(options: TextOptions): Styles {
  return {
    'font-family': options.font,
    'font-size': options.size === undefined ? undefined : px(options.size),
    color: options.color,
    'font-weight': options.weight,
    'line-height': options.lineHeight,
    'letter-spacing': options.letterSpacing === undefined || options.letterSpacing === 0 ? undefined : px(options.letterSpacing),
  };
}

const RUN_KEYS = ['font-family', 'font-size', 'color', 'font-weight', 'line-height', 'letter-spacing', 'text-decoration'];
/** Whether `extra` replaces a declaration of the run (then the declarations are merged as objects). */
const overrides = (extra: Styles) => RUN_KEYS.some((key) => key in extra);

const joinStyles = (a: string, b: string) => (a === '' ? b : b === '' ? a : `${a};${b}`);

export function text(html: string, options: TextOptions = {}): string {
  return `${spanOpen(options)}${html}</span>`;
}

/** The opening tag `text` writes for these options: worked out once for runs that share them. */
export function spanOpen(options: TextOptions): string {
  const { extra } = options;
  const written = !extra ? runStyle(options) : overrides(extra) ? style({ ...runStyles(options), ...extra }) : joinStyles(runStyle(options), style(extra));
  return written ? `<span style="${written}">` : '<span>';
}

/** An anchor to `href`; a target outside http(s), mailto and tel is written as a plain run. */
export function link(href: string, html: string, options: TextOptions = {}): string {
  return anchor(href, html, linkRun(options));
}

/** What `link` writes for these options besides the target, worked out once for links that share them. */
export interface LinkRun {
  style: string;
  /** The options of the plain run an unsafe target gets instead. */
  options: TextOptions;
}

export function linkRun(options: TextOptions): LinkRun {
  const { extra } = options;
  const decoration = options.underline ? 'text-decoration:underline' : 'text-decoration:none';
  const written =
    extra && overrides(extra)
      ? style({ ...runStyles(options), 'text-decoration': options.underline ? 'underline' : 'none', ...extra })
      : joinStyles(joinStyles(runStyle(options), decoration), extra ? style(extra) : '');
  return { style: written, options };
}

/** The link of `linkRun` to `href`. */
export function anchor(href: string, html: string, run: LinkRun): string {
  if (!isSafeHref(href)) return text(html, run.options);
  return `<a href="${escUrl(href.trim())}" style="${run.style}">${html}</a>`;
}

export interface ImageOptions {
  alt?: string;
  width?: number;
  height?: number;
  styles?: Styles;
  /** The style attribute as `imageStyle` wrote it, in place of `styles` (for pictures that share it). */
  written?: string;
}

/** The style attribute `img` writes for these styles. */
export function imageStyle(styles?: Styles): string {
  return styleAttr({ display: 'block', border: '0', ...styles });
}

/** An image; a source that is neither a web address nor png, jpeg or gif data gives the empty text. */
export function img(src: string, options: ImageOptions = {}): string {
  const source = src.trim();
  if (!isUsableImageSource(source)) return '';
  return `<img src="${escUrl(source)}" alt="${esc(options.alt ?? '')}"${attr('width', options.width === undefined ? undefined : Math.round(options.width))}${attr('height', options.height === undefined ? undefined : Math.round(options.height))}${options.written ?? imageStyle(options.styles)} />`;
}
