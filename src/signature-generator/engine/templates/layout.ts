// What every template shares: vertical stacking, the closing rows and the fixed table openings.
import { banner } from '../blocks/identity.ts';
import { divider, legalBlock, noteLine } from '../blocks/closing.ts';
import { TABLE_OPEN, row, spacer, table } from '../html.ts';
import { type RenderCtx } from '../blocks/context.ts';
import type { SignatureTheme } from '../colours.ts';

/** The opening of a table with no attributes beyond the presentation ones. */
export const PLAIN = `${TABLE_OPEN}><tbody>`;
export const FULL = `${TABLE_OPEN} width="100%" style="width:100%"><tbody>`;
export const CLOSE = '</tbody></table>';

export const plain = (rows: string) => `${PLAIN}${rows}${CLOSE}`;
export const full = (rows: string) => `${FULL}${rows}${CLOSE}`;

export type FlowItem = readonly [html: string, space: number];

/** Blocks stacked as rows; no spacer before the first block written. */
export function flow(items: readonly FlowItem[]): string {
  let out = '';
  let first = true;
  for (const [html, space] of items) {
    if (!html) continue;
    if (!first && space > 0) out += spacer(space);
    out += row(html);
    first = false;
  }
  return out;
}

/** The rows that close every signature: banner (unless `banner` is false), notes and legal lines. */
export function tail(ctx: RenderCtx, options: { divide?: boolean; banner?: boolean } = {}): string {
  const { section, block } = ctx.scale;
  let out = '';
  const bannerHtml = options.banner === false ? '' : banner(ctx);
  if (bannerHtml) out += spacer(section) + row(bannerHtml);
  const notes = noteLine(ctx);
  if (notes) out += spacer(section) + row(notes);
  const legal = legalBlock(ctx);
  if (legal) {
    if (options.divide !== false) out += spacer(section) + row(divider(ctx));
    out += spacer(block) + row(plain(legal));
  }
  return out;
}

export type TemplateTheme = Pick<SignatureTheme, 'surface' | 'radius' | 'showLabels' | 'uppercaseLabels' | 'baseSize' | 'divider' | 'density'>;

export const NEUTRAL: Readonly<Omit<TemplateTheme, 'divider' | 'density'>> = { surface: '#FFFFFF', radius: 4, showLabels: false, uppercaseLabels: false, baseSize: 14 };

export interface SignatureTemplate {
  readonly id: string;
  readonly name: string;
  readonly blurb: string;
  readonly tags: readonly string[];
  readonly shape: 'split' | 'stacked' | 'card' | 'rule' | 'banded' | 'inline';
  tune(theme: SignatureTheme): TemplateTheme;
  render(ctx: RenderCtx): string;
}

/** A table of rows, or nothing when there are none. */
export const tableOf = (rows: string) => (rows ? table(rows) : '');
