// The templates that stack or band their blocks, or keep to one or two lines: underline, stack,
// masthead, letterhead, feature, ledger, roster, compact and byline.
import { banner, logo, name, portrait, role, tagline } from '../blocks/identity.ts';
import { baseText, detailText, blank, once, type RenderCtx } from '../blocks/context.ts';
import { ctaButton, divider, paintedCell, paintedOpen, shell } from '../blocks/closing.ts';
import { detailInline, detailLabeled, detailRows, socialRow } from '../blocks/details.ts';
import { TABLE_OPEN, esc, escUrl, gap, px, style, table, td, text, tr } from '../html.ts';
import { readableOn, tint } from '../colours.ts';
import { isSafeHref } from '../links.ts';
import { CLOSE, flow, full, NEUTRAL, plain, tableOf, tail, type SignatureTemplate } from './layout.ts';

const one = (html: string) => `<tr><td>${html}</td></tr>`;
/**
 * Without a portrait the content comes back as it was, with no extra table and no empty column
 * beside it.
 */
const pictureBeside = (ctx: RenderCtx, content: string) => {
  const picture = portrait(ctx);
  if (!picture) return content;
  return table(tr(td(picture, { valign: 'top', width: ctx.doc.media.avatarSize }) + gap(ctx.scale.gutter) + td(content, { valign: 'top' })));
};

export const underline: SignatureTemplate = {
  id: 'underline',
  name: 'Underline',
  blurb: 'A short accent rule under your name, details on one line. Quiet and modern.',
  tags: ['minimal', 'typographic', 'no-photo'],
  shape: 'rule',
  tune: () => ({ ...NEUTRAL, divider: 'none', density: 'regular' }),
  render(ctx) {
    const { block } = ctx.scale;
    // The cell needs some content, here a non-breaking space, whose normal line height would make
    // the bar far taller than 3px. The tiny font and the fixed line height keep it thin. It
    // depends on the theme alone, so the key is a plain name.
    const bar = once(
      ctx,
      'underline',
      () => `${TABLE_OPEN} width="46" style="width:46px"><tbody><tr>${paintedCell('&nbsp;', ctx.theme.accent, { height: '3px', 'line-height': '3px', 'font-size': '1px' })}</tr>${CLOSE}`,
    );
    // The bar is never empty, so it is written even when the name is not; it then comes first and
    // loses its space of 8.
    const rows = flow([
      [name(ctx, ctx.theme.baseSize + 7), 0],
      [bar, 8],
      [role(ctx, { inline: true, accentCompany: true }), 10],
      [tagline(ctx), 4],
      [detailInline(ctx), block],
      [socialRow(ctx), block],
      [ctaButton(ctx), block],
    ]);
    return shell(ctx, rows + tail(ctx));
  },
};

export const stack: SignatureTemplate = {
  id: 'stack',
  name: 'Stack',
  blurb: 'Typographic and photo-free. Details collapse onto a single wrapping line.',
  tags: ['minimal', 'text-first', 'small'],
  shape: 'stacked',
  tune: () => ({ ...NEUTRAL, divider: 'rule', density: 'regular' }),
  render(ctx) {
    const { block } = ctx.scale;
    // This divider sets its own width and colour, and so is a short accent line inside the body,
    // apart from the one tail may draw above the legal lines.
    const rows = flow([
      [name(ctx, ctx.theme.baseSize + 6), 0],
      [role(ctx, { accentCompany: true }), 3],
      [tagline(ctx), 4],
      [divider(ctx, { width: 64, color: ctx.theme.accent }), block],
      [detailInline(ctx), block],
      [socialRow(ctx), block],
      [logo(ctx), block],
      [ctaButton(ctx), block],
    ]);
    return shell(ctx, rows + tail(ctx));
  },
};

export const masthead: SignatureTemplate = {
  id: 'masthead',
  name: 'Masthead',
  blurb: 'Your name reversed out of a coloured band, details on the paper below.',
  tags: ['branded', 'bold', 'logo'],
  shape: 'banded',
  tune: (theme) => ({ ...NEUTRAL, divider: 'none', density: 'regular', radius: theme.radius }),
  render(ctx) {
    const { block, section, gutter } = ctx.scale;
    const { accent, radius } = ctx.theme;
    // Name and role sit on the accent band, so they are given a colour that reads on it. The
    // blocks below the band keep their usual colours.
    const bandText = readableOn(accent);
    // With neither name nor role this is an empty string, not a table without rows. The cell is
    // still written, which keeps the band in place.
    const nameBlock = tableOf(
      flow([
        [name(ctx, ctx.theme.baseSize + 6, bandText), 0],
        [role(ctx, { inline: true, color: bandText }), 4],
      ]),
    );
    const mark = logo(ctx);
    const bandRow = td(nameBlock, { valign: 'middle' }) + (mark ? gap(gutter) + td(mark, { valign: 'middle', align: 'right' }) : '');
    // Two full-width tables, one in the other: the outer cell carries the colour, padding and
    // corners, and the inner one spans the space left so that the logo can reach the right edge.
    const band = full(`<tr>${once(ctx, 'masthead', () => paintedOpen(accent, { padding: px(gutter), 'border-radius': px(radius) }))}${full(tr(bandRow))}</td></tr>`);
    const line = tagline(ctx);
    // Stays empty when there is no tagline, detail, link or button; the choice of what follows the
    // band depends on that.
    const below = tableOf(
      flow([
        [line, 0],
        [detailInline(ctx), line ? block : 0],
        [socialRow(ctx), block],
        [ctaButton(ctx), block],
      ]),
    );
    // With text below, the photo stands beside it. Without text the photo stands alone, and if
    // that is missing too, flow skips the block and the band is the whole body.
    const rows = flow([
      [band, 0],
      [below ? pictureBeside(ctx, below) : portrait(ctx), section],
    ]);
    // With divide off, the legal lines follow after one block space, with no divider row and no
    // section space.
    return shell(ctx, rows + tail(ctx, { divide: false }));
  },
};

export const letterhead: SignatureTemplate = {
  id: 'letterhead',
  name: 'Letterhead',
  blurb: 'The company mark above a hairline, the person beneath. Formal, like paper.',
  tags: ['logo', 'corporate', 'no-photo'],
  shape: 'stacked',
  tune: () => ({ ...NEUTRAL, divider: 'hairline', density: 'regular' }),
  render(ctx) {
    const { block } = ctx.scale;
    const mark = logo(ctx);
    // The hairline belongs to the logo: without a logo both are skipped, and the name becomes the
    // first block with no space above it. The tagline and photo are not drawn by this template.
    const rows = flow([
      [mark, 0],
      [mark ? divider(ctx) : '', block],
      [name(ctx, ctx.theme.baseSize + 2), block],
      [role(ctx, { inline: true }), 3],
      [detailInline(ctx), block],
      [socialRow(ctx), block],
      [ctaButton(ctx), block],
    ]);
    return shell(ctx, rows + tail(ctx, { divide: false }));
  },
};

export const feature: SignatureTemplate = {
  id: 'feature',
  name: 'Feature',
  blurb: 'Your invitation in a panel of its own, with a banner above it when you have one.',
  tags: ['marketing', 'banner', 'cta'],
  shape: 'banded',
  tune: () => ({ ...NEUTRAL, divider: 'hairline', density: 'roomy', radius: 8 }),
  render(ctx) {
    const { block, section, gutter } = ctx.scale;
    const identity = plain(
      flow([
        [name(ctx), 0],
        [role(ctx, { accentCompany: true }), 3],
        [tagline(ctx), 4],
        [detailRows(ctx), block],
      ]),
    );
    const picture = portrait(ctx);
    const mark = logo(ctx);
    // The identity cell sits between two optional ones. Each brings its own gap, so a missing
    // photo or logo leaves no empty strip at the side.
    const main =
      (picture ? td(picture, { valign: 'top', width: ctx.doc.media.avatarSize }) + gap(gutter) : '') +
      td(identity, { valign: 'top' }) +
      (mark ? gap(gutter) + td(mark, { valign: 'top', align: 'right' }) : '');
    const cta = ctaButton(ctx);
    // Tested before painting: a tinted cell around nothing would not be empty html, so flow would
    // write a blank panel.
    const panel = cta
      ? full(`<tr>${once(ctx, 'feature', () => paintedOpen(tint(ctx.theme.accent, 0.92), { padding: px(gutter), 'border-radius': px(ctx.theme.radius) }))}${table(flow([[cta, 0]]))}</td></tr>`)
      : '';
    // Drawn here and not by tail, whose banner option is turned off below. The two must change
    // together, or the banner appears twice or not at all.
    const top = banner(ctx);
    const rows = flow([
      [top, 0],
      [full(tr(main)), top ? section : 0],
      [panel, section],
      [divider(ctx), section],
      [socialRow(ctx), block],
    ]);
    // The banner already stands on top: the closing rows leave it out.
    return shell(ctx, rows + tail(ctx, { banner: false }));
  },
};

export const ledger: SignatureTemplate = {
  id: 'ledger',
  name: 'Ledger',
  blurb: 'Labelled rows in a fixed column. Formal and highly scannable.',
  tags: ['labelled', 'formal', 'detailed'],
  shape: 'rule',
  // The labels are part of the design, so both label settings are fixed here whatever the theme
  // says.
  tune: () => ({ ...NEUTRAL, showLabels: true, uppercaseLabels: true, divider: 'hairline', density: 'compact' }),
  render(ctx) {
    const { block, section, gutter } = ctx.scale;
    const mark = logo(ctx);
    const head =
      td(
        plain(
          flow([
            [name(ctx), 0],
            [role(ctx), 3],
            [tagline(ctx), 4],
          ]),
        ),
        { valign: 'top' },
      ) + (mark ? gap(gutter) + td(mark, { valign: 'top', align: 'right' }) : '');
    // The head is a table with at least the identity cell, so it is always written and the blocks
    // after it get their space.
    const rows = flow([
      [full(tr(head)), 0],
      [divider(ctx), section],
      [detailLabeled(ctx), section],
      [socialRow(ctx), section],
      [ctaButton(ctx), block],
    ]);
    return shell(ctx, rows + tail(ctx));
  },
};

export const roster: SignatureTemplate = {
  id: 'roster',
  name: 'Roster',
  blurb: 'Labelled details, two across. For anyone with more than a few ways to be reached.',
  tags: ['labelled', 'detailed', 'formal'],
  shape: 'stacked',
  tune: () => ({ ...NEUTRAL, divider: 'hairline', density: 'regular', showLabels: true, uppercaseLabels: true }),
  render(ctx) {
    const { block, section, gutter } = ctx.scale;
    const keys = ctx.details.map((d) => d.key);
    let details: string;
    if (keys.length >= 4) {
      // The odd detail goes to the left: five keys split into three and two, four into two and
      // two. Slicing keeps the order of ctx.details, so the list reads down the left column and
      // then down the right.
      const half = Math.ceil(keys.length / 2);
      const left = detailLabeled(ctx, { keys: keys.slice(0, half) });
      const right = detailLabeled(ctx, { keys: keys.slice(half) });
      details = table(tr(td(left, { valign: 'top' }) + gap(gutter) + td(right, { valign: 'top' })));
    } else {
      // Up to three details stay in one column. No keys are passed, so the block chooses the
      // details itself.
      details = detailLabeled(ctx);
    }
    const rows = flow([
      [name(ctx, ctx.theme.baseSize + 5), 0],
      [role(ctx, { accentCompany: true }), 3],
      [details, section],
      [logo(ctx), section],
      [socialRow(ctx), block],
      [ctaButton(ctx), block],
    ]);
    return shell(ctx, rows + tail(ctx));
  },
};

/**
 * Blank parts are dropped before joining, so a title without a company gets no stray comma. Each
 * part is escaped here, which makes the result html: callers insert it as it is, and escaping it
 * again would show the entities as text.
 */
const titleAndCompany = (ctx: RenderCtx) =>
  [ctx.doc.identity.jobTitle, ctx.doc.identity.company]
    .map((s) => s.trim())
    .filter(Boolean)
    .map(esc)
    .join(', ');

export const compact: SignatureTemplate = {
  id: 'compact',
  name: 'Compact',
  blurb: 'Two lines, no imagery. The one to use on replies.',
  tags: ['minimal', 'replies', 'tiny'],
  shape: 'inline',
  tune: () => ({ ...NEUTRAL, divider: 'none', density: 'compact', baseSize: 13, showLabels: false }),
  render(ctx) {
    const base = ctx.theme.baseSize;
    const who = titleAndCompany(ctx);
    // The name is drawn at the base size, not at a larger one as in most stacked templates, so
    // that it shares a line with the muted title and company.
    const first = (blank(ctx.doc.identity.fullName) ? '' : name(ctx, base)) + (who ? text(` — ${who}`, baseText(ctx, { size: base, color: ctx.theme.muted })) : '');
    // Details run one size smaller than the name: 12 with the base of 13 that tune sets.
    const rows = flow([
      [first, 0],
      [detailInline(ctx, { size: base - 1 }), ctx.scale.row + 2],
      [socialRow(ctx), ctx.scale.block],
    ]);
    return shell(ctx, rows + tail(ctx, { divide: false }));
  },
};

export const byline: SignatureTemplate = {
  id: 'byline',
  name: 'Byline',
  blurb: 'A single line: your name, your role, one way to reach you.',
  tags: ['minimal', 'replies', 'tiny'],
  shape: 'inline',
  tune: () => ({ ...NEUTRAL, divider: 'none', density: 'compact', baseSize: 13, showLabels: false }),
  render(ctx) {
    const base = ctx.theme.baseSize;
    const { accent } = ctx.theme;
    const muted = baseText(ctx, { size: base, color: ctx.theme.muted });
    // Pieces of a single line, joined later without a separator: the title and the contact each
    // bring their own dot and spaces in front.
    const parts: string[] = [];
    if (!blank(ctx.doc.identity.fullName)) parts.push(name(ctx, base + 1));
    const who = titleAndCompany(ctx);
    if (who) parts.push(text(`&nbsp;·&nbsp; ${who}`, muted));
    // Searches by key, so an e-mail address wins over a phone number wherever the two stand in the
    // list. With no details this is undefined, and the line ends after the title.
    const reach = ctx.details.find((d) => d.key === 'email') ?? ctx.details.find((d) => d.key === 'phone') ?? ctx.details[0];
    if (reach) {
      const run = text(detailText(reach), baseText(ctx, { size: base, color: accent }));
      parts.push(text('&nbsp;·&nbsp; ', muted));
      // A link needs an address that is present and passes isSafeHref. Otherwise the same run is
      // written as plain text, as happens with opening hours, so the detail is still shown.
      parts.push(reach.href && isSafeHref(reach.href) ? `<a href="${escUrl(reach.href)}" style="${style({ color: accent, 'text-decoration': 'none' })}">${run}</a>` : run);
    }
    // With no name, title, company or detail the joined string is empty, and flow then writes no
    // row at all.
    return shell(ctx, flow([[parts.join(''), 0]]) + tail(ctx, { divide: false }));
  },
};
