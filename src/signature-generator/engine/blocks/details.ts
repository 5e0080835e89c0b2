// The four layouts of contact details and the row of social links.
import { anchor, esc, gap, linkRun, px, spanOpen, table, td, tdOpen, text, tr, type Styles } from '../html.ts';
import { baseText, cellType, LTR_DETAIL_KEYS, once, type DetailKey, type RenderCtx, type ResolvedDetail } from './context.ts';

/**
 * `align` matters only in detailRows, and only as "center"; `gutter` is read only by
 * detailColumns. `linkColor` also paints values that have no link.
 */
export interface DetailOptions {
  keys?: readonly DetailKey[];
  size?: number;
  linkColor?: string;
  align?: string;
  gutter?: number;
}

/**
 * Without `keys` the context's own array comes back, so callers must not change it. With `keys`,
 * their order decides the output order, a key that has no detail is dropped, a key listed twice
 * appears twice, and an empty list selects nothing.
 */
function select(ctx: RenderCtx, keys: readonly DetailKey[] | undefined): ResolvedDetail[] {
  if (!keys) return ctx.details;
  return keys.map((key) => ctx.details.find((d) => d.key === key)).filter((d): d is ResolvedDetail => d !== undefined);
}

/** The writer of detail values at one size and colour: the run and link styles are worked out once per theme. */
function valueWriter(ctx: RenderCtx, size: number, colour: string, nowrap = false): (detail: ResolvedDetail) => string {
  // The cache key names size, colour and nowrap because these vary between calls on one context.
  // Without `nowrap` in it, the two writers of detailInline would share one style.
  const [plain, linked] = once(ctx, `value|${size}|${colour}|${nowrap}`, () => {
    const options = { ...baseText(ctx, { size, color: colour }), extra: nowrap ? { 'white-space': 'nowrap' } : undefined };
    return [spanOpen(options), linkRun(options)] as const;
  });
  return (detail) => {
    const escaped = esc(detail.value);
    // Escaping comes before wrapping; the other way round the span's own tags would be escaped and
    // shown as text. The listed keys keep their left-to-right order even inside a right-to-left
    // message.
    const content = LTR_DETAIL_KEYS.has(detail.key) ? `<span dir="ltr">${escaped}</span>` : escaped;
    return detail.href ? anchor(detail.href, content, linked) : `${plain}${content}</span>`;
  };
}

const labelText = (ctx: RenderCtx, detail: ResolvedDetail) => esc(ctx.theme.uppercaseLabels ? detail.label.toUpperCase() : detail.label);

export function detailRows(ctx: RenderCtx, options: DetailOptions = {}): string {
  const selected = select(ctx, options.keys);
  if (selected.length === 0) return '';
  // With a base size of 14, values are 13 and their labels 12.
  const size = options.size ?? ctx.theme.baseSize - 1;
  const colour = options.linkColor ?? ctx.theme.ink;
  const { muted } = ctx.theme;
  // Every row's cells and runs share their styles but the first row's top padding.
  const [labelCell, labelRun, firstCell, laterCell] = once(ctx, `rows|${size}|${colour}`, () => [
    ctx.theme.showLabels ? tdOpen({ valign: 'top', styles: { ...cellType(ctx, size - 1, muted), 'padding-right': px(10), 'white-space': 'nowrap' } }) : '',
    ctx.theme.showLabels ? spanOpen(baseText(ctx, { size: size - 1, color: muted, weight: 500, letterSpacing: ctx.theme.uppercaseLabels ? 0.6 : 0 })) : '',
    tdOpen({ valign: 'top', styles: { ...cellType(ctx, size, colour), 'padding-top': '0' } }),
    tdOpen({ valign: 'top', styles: { ...cellType(ctx, size, colour), 'padding-top': px(ctx.scale.row) } }),
  ]);
  const value = valueWriter(ctx, size, colour);
  let rows = '';
  for (let i = 0; i < selected.length; i++) {
    const detail = selected[i]!;
    // labelCell is empty when the theme hides labels, so each row then has one cell instead of
    // two.
    const label = labelCell ? `${labelCell}${labelRun}${labelText(ctx, detail)}</span></td>` : '';
    rows += `<tr>${label}${i === 0 ? firstCell : laterCell}${value(detail)}</td></tr>`;
  }
  return table(rows, options.align === 'center' ? { align: 'center' } : {});
}

export function detailInline(ctx: RenderCtx, options: DetailOptions = {}): string {
  const selected = select(ctx, options.keys);
  if (selected.length === 0) return '';
  const size = options.size ?? ctx.theme.baseSize - 1;
  const colour = options.linkColor ?? ctx.theme.ink;
  const separator = once(ctx, `separator|${size}`, () => text('&nbsp;&nbsp;|&nbsp;&nbsp;', baseText(ctx, { size, color: ctx.theme.line, weight: 300 })));
  // A value wraps as a whole, never inside a number or an address.
  const whole = valueWriter(ctx, size, colour, true);
  // An address or opening hours can be longer than the line, so these two may break inside.
  const wrapping = valueWriter(ctx, size, colour);
  return selected.map((d) => (d.key !== 'address' && d.key !== 'hours' ? whole(d) : wrapping(d))).join(separator);
}

/**
 * With fewer than four details this is just detailRows, where `gutter` has no effect. From four
 * on, `align` applies to each inner table and not to the pair.
 */
export function detailColumns(ctx: RenderCtx, options: DetailOptions = {}): string {
  const selected = select(ctx, options.keys);
  if (selected.length === 0) return '';
  if (selected.length < 4) return detailRows(ctx, options);
  // An odd count gives the extra detail to the left: five split into three and two. At least four
  // are left here, so neither half is empty.
  const half = Math.ceil(selected.length / 2);
  const keys = selected.map((d) => d.key);
  // Each half goes through detailRows on its own, so both start with a row without top padding and
  // their tops line up.
  const left = detailRows(ctx, { ...options, keys: keys.slice(0, half) });
  const right = detailRows(ctx, { ...options, keys: keys.slice(half) });
  return table(tr(td(left, { valign: 'top' }) + gap(options.gutter ?? 28) + td(right, { valign: 'top' })));
}

function labeledCells(ctx: RenderCtx, size: number, width: number, top: string): [label: string, value: string] {
  const { muted, ink } = ctx.theme;
  return [
    tdOpen({ valign: 'top', width, styles: { ...cellType(ctx, size - 1, muted), width: px(width), 'padding-top': top, 'padding-right': px(12) } }),
    tdOpen({ valign: 'top', styles: { ...cellType(ctx, size, ink), 'padding-top': top } }),
  ];
}

/**
 * Unlike detailRows, this draws the labels whatever `showLabels` says, in a column of fixed width.
 */
export function detailLabeled(ctx: RenderCtx, options: DetailOptions = {}): string {
  const selected = select(ctx, options.keys);
  if (selected.length === 0) return '';
  const size = options.size ?? ctx.theme.baseSize - 1;
  const upper = ctx.theme.uppercaseLabels;
  // Capitals with letter spacing take more room, hence the wider column.
  const width = upper ? 88 : 80;
  const { muted, ink } = ctx.theme;
  // The cells of the first row differ from the others only by their top padding.
  const [first, later, labelRun] = once(ctx, `labeled|${size}`, () => [
    labeledCells(ctx, size, width, '0'),
    labeledCells(ctx, size, width, px(ctx.scale.row + 2)),
    spanOpen(baseText(ctx, { size: upper ? size - 2 : size - 1, color: muted, weight: 500, letterSpacing: upper ? 0.8 : 0 })),
  ]);
  // `linkColor` reaches only the run of the value, so it is part of valueWriter's key and not of
  // the `labeled` key, whose cells use ink.
  const value = valueWriter(ctx, size, options.linkColor ?? ink);
  let rows = '';
  for (let i = 0; i < selected.length; i++) {
    const detail = selected[i]!;
    const [labelCell, valueCell] = i === 0 ? first : later;
    rows += `<tr>${labelCell}${labelRun}${labelText(ctx, detail)}</span></td>${valueCell}${value(detail)}</td></tr>`;
  }
  return table(rows);
}

/** The social links as labelled text links in one row, centred with `align` "center". */
export function socialRow(ctx: RenderCtx, options: { align?: string } = {}): string {
  if (ctx.socials.length === 0) return '';
  // These styles depend only on the theme and scale, so a constant key is enough; an option that
  // changed them would have to join the key.
  const [run, cell, between] = once(ctx, 'social', () => {
    const size = ctx.theme.baseSize - 1;
    return [linkRun(baseText(ctx, { size, color: ctx.theme.accent, weight: 600 })), tdOpen({ valign: 'middle', styles: cellType(ctx, size, ctx.theme.accent) }), gap(ctx.scale.gutter - 4)] as const;
  });
  let cells = '';
  for (let i = 0; i < ctx.socials.length; i++) {
    const social = ctx.socials[i]!;
    cells += `${i > 0 ? between : ''}${cell}${anchor(social.url, esc(social.label), run)}</td>`;
  }
  return table(tr(cells), options.align === 'center' ? { align: 'center' } : {});
}
