// The blocks around the person: the call to action, rules, legal lines, notes and the shell.
import { readableOn, shade, tint } from '../colours.ts';
import { engineText } from '../engine-text.ts';
import { anchor, esc, linkRun, px, row, spanOpen, style, table, tdOpen, type Styles } from '../html.ts';
import { webHref } from '../links.ts';
import { baseText, blank, cellType, once, type RenderCtx } from './context.ts';

export function confidentialityNote(): string {
  return engineText(
    'signature.confidentiality',
    'This email and any attachments are confidential and intended solely for the addressee. If you received it in error, please notify the sender and delete it.',
  );
}

export function greenNoteText(): string {
  return engineText('signature.greenNote', 'Please consider the environment before printing this email.');
}

/** A hand-written cell with its background given both ways, as Word-based readers need. */
export function paintedCell(html: string, background: string, styles: Styles, attributes = ''): string {
  return `${paintedOpen(background, styles, attributes)}${html}</td>`;
}

/** The opening tag of `paintedCell`. */
export function paintedOpen(background: string, styles: Styles, attributes = ''): string {
  return `<td${attributes} bgcolor="${esc(background)}" style="${style({ 'background-color': background, ...styles })}">`;
}

export function ctaButton(ctx: RenderCtx): string {
  const { cta } = ctx.doc;
  if (!cta.enabled || blank(cta.label) || blank(cta.url)) return '';
  const target = webHref(cta.url.trim());
  const label = esc(cta.label.trim());
  // What the button writes around its link and label, per style.
  const [run, before, after] = once(ctx, `cta|${cta.style}`, () => {
    const { accent, surface, radius, baseSize } = ctx.theme;
    if (cta.style === 'link') {
      return [linkRun({ ...baseText(ctx, { size: baseSize - 1, color: accent, weight: 600 }), extra: { 'border-bottom': `1px solid ${accent}`, 'padding-bottom': '1px' } }), '', ''] as const;
    }
    const outline = cta.style === 'outline';
    const fill = outline ? surface : accent;
    const border = outline ? `1px solid ${accent}` : `1px solid ${shade(accent, 0.08)}`;
    const colour = outline ? accent : readableOn(accent);
    const open = paintedOpen(fill, { 'border-radius': cta.style === 'pill' ? '999px' : px(radius), border, padding: '8px 14px', 'text-align': 'center' }, ' align="center"');
    const [head, foot] = table(`<tr>${open}\u0000</td></tr>`).split('\u0000') as [string, string];
    return [linkRun({ ...baseText(ctx, { size: baseSize - 1, color: colour, weight: 600, lineHeight: 1.15 }), extra: { display: 'inline-block', 'white-space': 'nowrap' } }), head, foot] as const;
  });
  return `${before}${anchor(target, label, run)}${after}`;
}

export function divider(ctx: RenderCtx, options: { width?: number | string; color?: string } = {}): string {
  if (ctx.theme.divider === 'none') return '';
  return once(ctx, `divider|${typeof options.width}|${options.width ?? ''}|${options.color ?? ''}`, () => {
    const kind = ctx.theme.divider;
    const width = options.width ?? '100%';
    const colour = options.color ?? ctx.theme.line;
    const border = kind === 'rule' ? `1.5px solid ${ctx.theme.ink}` : kind === 'dotted' ? `1px dotted ${colour}` : kind === 'accent' ? `3px solid ${ctx.theme.accent}` : `1px solid ${colour}`;
    const cell = `<td style="${style({ 'border-top': border, height: '0', 'font-size': '0', 'line-height': '0' })}">&nbsp;</td>`;
    return table(`<tr>${cell}</tr>`, { width, styles: { width: typeof width === 'number' ? px(width) : width } });
  });
}

/** One cell drawing a vertical rule between the picture column and the text column. */
export function verticalRule(ctx: RenderCtx): string {
  return once(ctx, 'verticalRule', () => {
    const colour = ctx.theme.divider === 'accent' ? ctx.theme.accent : ctx.theme.line;
    return paintedCell('&nbsp;', colour, { width: '1px', 'font-size': '1px', 'line-height': '1px' }, ' width="1"');
  });
}

export function legalLines(ctx: RenderCtx): string[] {
  const { legal } = ctx.doc;
  const lines: string[] = [];
  if (!blank(legal.disclaimer)) lines.push(legal.disclaimer.trim());
  if (legal.confidentiality) lines.push(confidentialityNote());
  if (legal.greenNote) lines.push(greenNoteText());
  return lines;
}

/** The opening of a cell holding one line of small text. */
function lineCell(ctx: RenderCtx, size: number, colour: string, lineHeight: number, top: string): string {
  return tdOpen({ styles: { ...cellType(ctx, size, colour), 'line-height': px(Math.round(size * lineHeight)), 'padding-top': top } });
}

export function legalBlock(ctx: RenderCtx): string {
  const lines = legalLines(ctx);
  if (lines.length === 0) return '';
  const [run, first, later] = once(ctx, 'legal', () => {
    const size = Math.max(9, ctx.theme.baseSize - 4);
    return [spanOpen(baseText(ctx, { size, color: ctx.theme.muted, lineHeight: 1.5 })), lineCell(ctx, size, ctx.theme.muted, 1.5, '0'), lineCell(ctx, size, ctx.theme.muted, 1.5, px(4))] as const;
  });
  let rows = '';
  for (let i = 0; i < lines.length; i++) rows += `<tr>${i === 0 ? first : later}${run}${esc(lines[i]!)}</span></td></tr>`;
  return rows;
}

export function noteLine(ctx: RenderCtx): string {
  const notes = ctx.doc.notes.filter((n) => !blank(n.text));
  if (notes.length === 0) return '';
  const [plain, linked, first, later, before, after] = once(ctx, 'notes', () => {
    const size = Math.max(10, ctx.theme.baseSize - 2);
    const panel = tint(ctx.theme.accent, 0.9);
    const { ink } = ctx.theme;
    const options = baseText(ctx, { size, color: ink, lineHeight: 1.45 });
    // The panel around the notes' own table, split where the rows go.
    const marker = '\u0000';
    const [head, foot] = table(`<tr>${paintedCell(table(marker), panel, { 'border-radius': px(ctx.theme.radius), padding: '8px 12px' })}</tr>`, { width: '100%', styles: { width: '100%' } }).split(
      marker,
    ) as [string, string];
    return [spanOpen(options), linkRun({ ...options, underline: false }), lineCell(ctx, size, ink, 1.45, '0'), lineCell(ctx, size, ink, 1.45, px(5)), head, foot] as const;
  });
  let rows = '';
  for (let i = 0; i < notes.length; i++) {
    const note = notes[i]!;
    const content = esc(note.text.trim());
    const target = blank(note.url) ? '' : webHref(note.url.trim());
    rows += `<tr>${i === 0 ? first : later}${target ? anchor(target, content, linked) : `${plain}${content}</span>`}</td></tr>`;
  }
  return `${before}${rows}${after}`;
}

/** The signature's outer frame: the theme's width, and an inset card when the surface is not plain white. */
export function shell(ctx: RenderCtx, rows: string): string {
  const [before, after] = once(ctx, 'shell', () => {
    const { maxWidth, radius } = ctx.theme;
    const marker = '\u0000';
    // The width attribute holds for Word-based readers; browsers take the style, which lets the
    // signature narrow to a phone's screen (a table ignores max-width beside a fixed width).
    const inner = table(marker, { width: maxWidth, styles: { width: '100%', 'max-width': px(maxWidth) } });
    const surface = ctx.theme.surface.trim().toLowerCase();
    let frame: string;
    if (surface === '' || surface === '#ffffff' || surface === '#fff' || surface === 'transparent') {
      // The full width (up to the cap) gives the inner table's max-width of 100% a width to hold to on a phone.
      frame = table(row(inner, { styles: { padding: '0' } }), { width: '100%', styles: { width: '100%', 'max-width': px(maxWidth) } });
    } else {
      const inset = Math.max(12, Math.round(ctx.scale.gutter * 0.9));
      const cell = paintedCell(inner, ctx.theme.surface.trim(), { 'border-radius': px(radius), padding: px(inset) });
      frame = table(`<tr>${cell}</tr>`, { width: '100%', styles: { width: '100%', 'max-width': px(maxWidth + 2 * inset) } });
    }
    return frame.split(marker) as [string, string];
  });
  return `${before}${rows}${after}`;
}
