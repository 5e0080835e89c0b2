// The four layouts of contact details and the row of social links.
import { esc, gap, link, px, table, td, text, tr, type Styles } from '../html.ts';
import { baseText, cellType, LTR_DETAIL_KEYS, type DetailKey, type RenderCtx, type ResolvedDetail } from './context.ts';

export interface DetailOptions {
  keys?: readonly DetailKey[];
  size?: number;
  linkColor?: string;
  align?: string;
  gutter?: number;
}

function select(ctx: RenderCtx, keys: readonly DetailKey[] | undefined): ResolvedDetail[] {
  if (!keys) return ctx.details;
  return keys.map((key) => ctx.details.find((d) => d.key === key)).filter((d): d is ResolvedDetail => d !== undefined);
}

function value(ctx: RenderCtx, detail: ResolvedDetail, size: number, colour: string, extra?: Styles): string {
  const escaped = esc(detail.value);
  const content = LTR_DETAIL_KEYS.has(detail.key) ? `<span dir="ltr">${escaped}</span>` : escaped;
  const options = { ...baseText(ctx, { size, color: colour }), extra };
  return detail.href ? link(detail.href, content, options) : text(content, options);
}

const labelText = (ctx: RenderCtx, detail: ResolvedDetail) => esc(ctx.theme.uppercaseLabels ? detail.label.toUpperCase() : detail.label);

export function detailRows(ctx: RenderCtx, options: DetailOptions = {}): string {
  const selected = select(ctx, options.keys);
  if (selected.length === 0) return '';
  const size = options.size ?? ctx.theme.baseSize - 1;
  const colour = options.linkColor ?? ctx.theme.ink;
  const { muted } = ctx.theme;
  const rows = selected.map((detail, i) => {
    const label = ctx.theme.showLabels
      ? td(text(labelText(ctx, detail), baseText(ctx, { size: size - 1, color: muted, weight: 500, letterSpacing: ctx.theme.uppercaseLabels ? 0.6 : 0 })), {
          valign: 'top',
          styles: { ...cellType(ctx, size - 1, muted), 'padding-right': px(10), 'white-space': 'nowrap' },
        })
      : '';
    const cell = td(value(ctx, detail, size, colour), { valign: 'top', styles: { ...cellType(ctx, size, colour), 'padding-top': i === 0 ? '0' : px(ctx.scale.row) } });
    return tr(label + cell);
  });
  return table(rows.join(''), options.align === 'center' ? { align: 'center' } : {});
}

export function detailInline(ctx: RenderCtx, options: DetailOptions = {}): string {
  const selected = select(ctx, options.keys);
  if (selected.length === 0) return '';
  const size = options.size ?? ctx.theme.baseSize - 1;
  const colour = options.linkColor ?? ctx.theme.ink;
  const separator = text('&nbsp;&nbsp;|&nbsp;&nbsp;', baseText(ctx, { size, color: ctx.theme.line, weight: 300 }));
  // A value wraps as a whole, never inside a number or an address.
  const short = (d: ResolvedDetail) => d.key !== 'address' && d.key !== 'hours';
  return selected.map((d) => value(ctx, d, size, colour, short(d) ? { 'white-space': 'nowrap' } : undefined)).join(separator);
}

export function detailColumns(ctx: RenderCtx, options: DetailOptions = {}): string {
  const selected = select(ctx, options.keys);
  if (selected.length === 0) return '';
  if (selected.length < 4) return detailRows(ctx, options);
  const half = Math.ceil(selected.length / 2);
  const keys = selected.map((d) => d.key);
  const left = detailRows(ctx, { ...options, keys: keys.slice(0, half) });
  const right = detailRows(ctx, { ...options, keys: keys.slice(half) });
  return table(tr(td(left, { valign: 'top' }) + gap(options.gutter ?? 28) + td(right, { valign: 'top' })));
}

export function detailLabeled(ctx: RenderCtx, options: DetailOptions = {}): string {
  const selected = select(ctx, options.keys);
  if (selected.length === 0) return '';
  const size = options.size ?? ctx.theme.baseSize - 1;
  const upper = ctx.theme.uppercaseLabels;
  const width = upper ? 88 : 80;
  const { muted, ink } = ctx.theme;
  const rows = selected.map((detail, i) => {
    const top = i === 0 ? '0' : px(ctx.scale.row + 2);
    const label = td(text(labelText(ctx, detail), baseText(ctx, { size: upper ? size - 2 : size - 1, color: muted, weight: 500, letterSpacing: upper ? 0.8 : 0 })), {
      valign: 'top',
      width,
      styles: { ...cellType(ctx, size - 1, muted), width: px(width), 'padding-top': top, 'padding-right': px(12) },
    });
    const cell = td(value(ctx, detail, size, options.linkColor ?? ink), { valign: 'top', styles: { ...cellType(ctx, size, ink), 'padding-top': top } });
    return tr(label + cell);
  });
  return table(rows.join(''));
}

/** The social links as labelled text links in one row, centred with `align` "center". */
export function socialRow(ctx: RenderCtx, options: { align?: string } = {}): string {
  if (ctx.socials.length === 0) return '';
  const size = ctx.theme.baseSize - 1;
  const cells = ctx.socials.map((social, i) => {
    const anchor = link(social.url, esc(social.label), baseText(ctx, { size, color: ctx.theme.accent, weight: 600 }));
    return (i > 0 ? gap(ctx.scale.gutter - 4) : '') + td(anchor, { valign: 'middle', styles: cellType(ctx, size, ctx.theme.accent) });
  });
  return table(tr(cells.join('')), options.align === 'center' ? { align: 'center' } : {});
}
