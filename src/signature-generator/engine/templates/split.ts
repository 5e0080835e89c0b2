// The templates with a picture or tile beside the text, or a panel: meridian, portrait,
// sidebar, badge, column and initials.
import { ctaButton, paintedCell, paintedOpen, shell, verticalRule } from '../blocks/closing.ts';
import { detailInline, detailRows, socialRow } from '../blocks/details.ts';
import { TABLE_OPEN, gap, px, spacer, table, td, tdOpen, tr } from '../html.ts';
import { logo, monogram, name, portrait, role, tagline } from '../blocks/identity.ts';
import { once, type RenderCtx } from '../blocks/context.ts';
import { readableOn, tint } from '../colours.ts';
import { CLOSE, flow, NEUTRAL, plain, tail, type SignatureTemplate } from './layout.ts';

/**
 * shell is handed rows, not a finished table, because tail's rows follow the body. A template that
 * builds its body as one table wraps it in a row with this first.
 */
const one = (html: string) => `<tr><td>${html}</td></tr>`;
const photoCell = (ctx: RenderCtx, picture: string) => td(picture, { valign: 'top', width: ctx.doc.media.avatarSize });

export const meridian: SignatureTemplate = {
  id: 'meridian',
  name: 'Meridian',
  blurb: 'Portrait beside a vertical accent rule. The default for people who lead with a face.',
  tags: ['photo', 'classic', 'balanced'],
  shape: 'split',
  // The spread comes first so that the fields after it win: the theme's radius replaces the
  // neutral 4. The same order matters in the other tunes.
  tune: (theme) => ({ ...NEUTRAL, divider: 'hairline', density: 'regular', radius: theme.radius }),
  render(ctx) {
    const { block, gutter } = ctx.scale;
    // Each number is the space above its block, not below. An absent tagline therefore takes its 4
    // with it and leaves no hole.
    const column = plain(
      flow([
        [name(ctx), 0],
        [role(ctx, { accentCompany: true }), 3],
        [tagline(ctx), 4],
        [detailRows(ctx), block],
        [socialRow(ctx), block],
        [ctaButton(ctx), block],
      ]),
    );
    const picture = portrait(ctx);
    // Reads from left to right: photo, gap, rule, gap, text. The photo brings its own gap, so
    // without one the row starts at the rule.
    const cells = (picture ? photoCell(ctx, picture) + gap(gutter) : '') + verticalRule(ctx) + gap(gutter) + td(column, { valign: 'top' });
    return shell(ctx, one(plain(tr(cells))) + tail(ctx));
  },
};

// A table's opening gets align="center" so that it centres inside its cell. Only the photo's and
// the button's may need it (the other items are runs, or centred already): reading a long item
// would join all its pieces into one string first.
const centred = (html: string) => (html.startsWith('<table ') && !/^<table [^>]*\balign=/.test(html) ? `<table align="center" ${html.slice('<table '.length)}` : html);
/**
 * Depends on no document or theme, so it is built once when the module loads. It is an opening
 * only: the loop in render writes the closing tags.
 */
const CENTRED_CELL = tdOpen({ align: 'center', styles: { 'text-align': 'center' } });

export const portraitTemplate: SignatureTemplate = {
  id: 'portrait',
  name: 'Portrait',
  blurb: 'A face on top, everything centred beneath it. Personal, and unbroken on a phone.',
  tags: ['photo', 'centred', 'personal'],
  shape: 'stacked',
  tune: (theme) => ({ ...NEUTRAL, divider: 'none', density: 'roomy', radius: theme.radius }),
  render(ctx) {
    const { block } = ctx.scale;
    // The photo is a block image: a one-cell table lets it centre like the other items.
    const picture = portrait(ctx);
    // An empty picture stays empty here instead of becoming a table around nothing, which the loop
    // would no longer recognise as something to skip.
    const items: [string, number][] = [
      [picture && centred(table(tr(td(picture)))), 0],
      [name(ctx, ctx.theme.baseSize + 4), block],
      [role(ctx, { inline: true, accentCompany: true }), 3],
      [tagline(ctx), 4],
      [detailInline(ctx), block],
      [socialRow(ctx, { align: 'center' }), block],
      [centred(ctaButton(ctx)), block],
    ];
    // Follows the rules of flow, but with centred cells, which flow does not offer. The rows
    // written so far double as the "not the first" test, so a missing photo leaves no spacer above
    // the name.
    let rows = '';
    for (const [html, space] of items) {
      if (!html) continue;
      if (rows && space > 0) rows += spacer(space);
      rows += `<tr>${CENTRED_CELL}${html}</td></tr>`;
    }
    return shell(ctx, rows + tail(ctx));
  },
};

export const sidebar: SignatureTemplate = {
  id: 'sidebar',
  name: 'Sidebar',
  blurb: 'A colour panel holding your face and name, details beside it. The boldest one that still renders everywhere.',
  tags: ['photo', 'bold', 'branded'],
  shape: 'card',
  tune: () => ({ ...NEUTRAL, divider: 'none', density: 'roomy', radius: 8 }),
  render(ctx) {
    const { block, gutter } = ctx.scale;
    const { accent, radius } = ctx.theme;
    // The name and role stand on the accent colour itself, so both take this colour instead of
    // their usual ones.
    const panelText = readableOn(accent);
    // The panel grows with the photo but never drops below 132: a photo of 90 gives 122 and so
    // 132, a photo of 120 gives 152.
    const panelWidth = Math.max(ctx.doc.media.avatarSize + 32, 132);
    const picture = portrait(ctx);
    const left = table(
      flow([
        [picture, 0],
        [name(ctx, ctx.theme.baseSize + 1, panelText), picture ? block : 0],
        [role(ctx, { inline: true, color: panelText }), 3],
      ]),
    );
    // Kept in a variable because it is used twice: as a block, and to decide whether the details
    // need space above them.
    const line = tagline(ctx);
    const right = table(
      flow([
        [line, 0],
        [detailRows(ctx), line ? block : 0],
        [socialRow(ctx), block],
        [ctaButton(ctx), block],
      ]),
    );
    // The width comes from the document's photo size, not from the theme, so it is part of the
    // key. Both strings are cell openings, which is why the closing tags are added by hand below.
    const [leftOpen, rightOpen] = once(ctx, `sidebar|${panelWidth}`, () => [
      tdOpen({ valign: 'top', width: panelWidth, styles: { width: px(panelWidth), 'background-color': accent, padding: px(gutter), 'border-radius': px(radius) } }),
      tdOpen({ valign: 'top', styles: { padding: px(gutter), 'background-color': tint(accent, 0.96), 'border-radius': px(radius) } }),
    ]);
    const cells = `${leftOpen}${left}</td>${rightOpen}${right}</td>`;
    return shell(ctx, one(table(tr(cells))) + tail(ctx));
  },
};

export const badge: SignatureTemplate = {
  id: 'badge',
  name: 'Badge',
  blurb: 'Everything on a tinted card. Warm, contained, unmistakably yours.',
  tags: ['card', 'photo', 'branded'],
  shape: 'card',
  tune: () => ({ ...NEUTRAL, radius: 10, density: 'roomy', divider: 'none' }),
  render(ctx) {
    const { block, section, gutter } = ctx.scale;
    const { accent, radius } = ctx.theme;
    const identity = plain(
      flow([
        [name(ctx), 0],
        [role(ctx, { accentCompany: true }), 3],
        [tagline(ctx), 4],
        [detailRows(ctx), block],
      ]),
    );
    const picture = portrait(ctx);
    const top = (picture ? photoCell(ctx, picture) + gap(gutter) : '') + td(identity, { valign: 'top' });
    // The first block holds the identity cell whether or not there is a photo, so the links and
    // the button below it get their space when present.
    const content = flow([
      [plain(tr(top)), 0],
      [socialRow(ctx), section],
      [ctaButton(ctx), block],
    ]);
    // The corner is 4 more than the theme's radius: the 10 that tune sets gives 14.
    const open = once(ctx, 'badge', () => paintedOpen(tint(accent, 0.93), { 'border-radius': px(radius + 4), border: `1px solid ${tint(accent, 0.82)}`, padding: px(gutter) }));
    // Rounded corners have no effect on cells of a table with collapsed borders, so this table
    // asks for separate ones. CLOSE ends the table body and the table; the cell and row must be
    // closed before it.
    const card = `${TABLE_OPEN} width="100%" style="width:100%;border-collapse:separate"><tbody><tr>${open}${plain(content)}</td></tr>${CLOSE}`;
    return shell(ctx, one(card) + tail(ctx));
  },
};

export const column: SignatureTemplate = {
  id: 'column',
  name: 'Column',
  blurb: 'Two columns split by a hairline. Identity left, contact right.',
  tags: ['two-column', 'detailed', 'corporate'],
  shape: 'split',
  tune: () => ({ ...NEUTRAL, divider: 'hairline', density: 'regular' }),
  render(ctx) {
    const { block, gutter } = ctx.scale;
    const picture = portrait(ctx);
    const left = plain(
      flow([
        [picture, 0],
        [name(ctx), picture ? block : 0],
        [role(ctx), 3],
        [tagline(ctx), 4],
        [logo(ctx), block],
      ]),
    );
    const right = plain(
      flow([
        [detailRows(ctx), 0],
        [socialRow(ctx), block],
        [ctaButton(ctx), block],
      ]),
    );
    // With a divider the columns stand a gutter, the rule and a second gutter apart. With "none"
    // the rule and the second gutter both go, so a single gutter remains.
    const divider = ctx.theme.divider;
    const rule = divider === 'none' ? '' : verticalRule(ctx);
    const cells = td(left, { valign: 'top' }) + gap(gutter) + rule + (rule ? gap(gutter) : '') + td(right, { valign: 'top' });
    return shell(ctx, one(plain(tr(cells))) + tail(ctx));
  },
};

export const initialsTemplate: SignatureTemplate = {
  id: 'initials',
  name: 'Initials',
  blurb: 'A bold monogram tile instead of a photo. Nothing to host, nothing to block.',
  tags: ['no-photo', 'bold', 'lightweight'],
  shape: 'split',
  tune: () => ({ ...NEUTRAL, divider: 'none', density: 'regular' }),
  render(ctx) {
    const { block, gutter } = ctx.scale;
    // The tile takes the photo size but is at least 72: a size of 64 gives 72, a size of 96 stays
    // 96.
    const tile = monogram(ctx, Math.max(ctx.doc.media.avatarSize, 72), 'rounded');
    let body = table(
      flow([
        [name(ctx, ctx.theme.baseSize + 3), 0],
        [role(ctx, { accentCompany: true }), 3],
        [tagline(ctx), 4],
        [detailRows(ctx), block],
        [socialRow(ctx), block],
        [ctaButton(ctx), block],
      ]),
    );
    // The text is a complete table already, so without a tile it stands alone. With one, it moves
    // into the second cell of a new table.
    if (tile) body = table(tr(td(tile, { valign: 'top' }) + gap(gutter) + td(body, { valign: 'top' })));
    return shell(ctx, one(body) + tail(ctx));
  },
};
