// The blocks that say who the person is: name, role, tagline and the pictures.
import { readableOn, tint } from '../colours.ts';
import { engineText } from '../engine-text.ts';
import { esc, escUrl, imageStyle, img, px, spanOpen, style, table, text, type Styles } from '../html.ts';
import { isUsableImageSource, webHref } from '../links.ts';
import { baseText, blank, cellType, initials, once, type RenderCtx } from './context.ts';

/**
 * Writes the full name and, when filled in, the credentials and pronouns as further runs. Without
 * a name there is no output at all, even if the other two are set.
 */
export function name(ctx: RenderCtx, size?: number, colour?: string): string {
  const { identity } = ctx.doc;
  if (blank(identity.fullName)) return '';
  const base = ctx.theme.baseSize;
  const s = size ?? base + 8;
  const c = colour ?? ctx.theme.ink;
  const side = colour ?? ctx.theme.muted;
  // With a base size of 14 the name is 22, credentials are max(13, 22 - 8) = 14 and pronouns 12. A
  // given `colour` paints all three; otherwise the last two are muted.
  const [nameRun, credentialsRun, pronounsRun] = once(ctx, `name|${s}|${c}|${side}`, () => [
    spanOpen(baseText(ctx, { size: s, color: c, weight: 700, lineHeight: 1.15, letterSpacing: s >= 20 ? -0.4 : -0.2 })),
    spanOpen(baseText(ctx, { size: Math.max(base - 1, s - 8), color: side, weight: 500, lineHeight: 1.15 })),
    spanOpen(baseText(ctx, { size: base - 2, color: side, lineHeight: 1.15 })),
  ]);
  let html = `${nameRun}${esc(identity.fullName.trim())}</span>`;
  if (!blank(identity.credentials)) html += `${credentialsRun} ${esc(identity.credentials.trim())}</span>`;
  if (!blank(identity.pronouns)) html += `${pronounsRun} ${esc(identity.pronouns.trim())}</span>`;
  return html;
}

export interface RoleOptions {
  color?: string;
  accentCompany?: boolean;
  inline?: boolean;
}

export function role(ctx: RenderCtx, options: RoleOptions = {}): string {
  const { identity } = ctx.doc;
  const jobTitle = identity.jobTitle.trim();
  const department = identity.department.trim();
  const title = jobTitle && department ? `${jobTitle}, ${department}` : jobTitle || department;
  const company = identity.company.trim();
  if (!title && !company) return '';
  const colour = options.color ?? ctx.theme.ink;
  // The company takes the accent only if no colour was passed and `accentCompany` is not false; an
  // explicit colour wins for every run.
  const companyColour = options.accentCompany !== false && options.color === undefined ? ctx.theme.accent : colour;
  // `options.color` has its own place in the key because the comma depends on it: passing the ink
  // colour, or passing none with `accentCompany` false, gives the same first two parts but a
  // different comma.
  const [titleOpen, companyOpen, betweenRun] = once(ctx, `role|${colour}|${companyColour}|${options.color ?? ''}`, () => {
    const size = ctx.theme.baseSize;
    return [
      spanOpen(baseText(ctx, { size, color: colour, weight: 500 })),
      spanOpen(baseText(ctx, { size, color: companyColour, weight: 600 })),
      text(', ', baseText(ctx, { size, color: options.color ?? ctx.theme.muted })),
    ];
  });
  const titleRun = title ? `${titleOpen}${esc(title)}</span>` : '';
  const companyRun = company ? `${companyOpen}${esc(company)}</span>` : '';
  // With just one of the two there is nothing to separate, so neither comma nor line break is
  // written.
  if (!titleRun || !companyRun) return titleRun || companyRun;
  if (options.inline) return `${titleRun}${betweenRun}${companyRun}`;
  return `${titleRun}<br />${companyRun}`;
}

export function tagline(ctx: RenderCtx): string {
  const line = ctx.doc.identity.tagline.trim();
  if (!line) return '';
  return `${once(ctx, 'tagline', () => spanOpen(baseText(ctx, { size: ctx.theme.baseSize - 1, color: ctx.theme.muted, lineHeight: 1.45 })))}${esc(line)}</span>`;
}

function linked(href: string, html: string): string {
  const target = webHref(href);
  if (!target) return html;
  return `<a href="${escUrl(target)}" style="text-decoration:none">${html}</a>`;
}

const usable = (url: string) => !blank(url) && isUsableImageSource(url);

export function logo(ctx: RenderCtx, width?: number): string {
  const { media, identity } = ctx.doc;
  if (!usable(media.logoUrl)) return '';
  const w = Math.round(width ?? media.logoWidth);
  // A height of 0 means the ratio is unknown, so no height is passed on. A 120 by 40 logo drawn 90
  // wide gets 40 / 120 * 90 = 30. The stored width must not be zero; checkDoc keeps it at 8 or
  // more.
  const h = media.logoHeight > 0 ? Math.round((media.logoHeight / media.logoWidth) * w) : undefined;
  const alt = identity.company.trim() || engineText('signature.alt.logo', 'Logo');
  return linked(media.logoHref, img(media.logoUrl, { alt, width: w, height: h, written: once(ctx, 'logo', () => imageStyle()) }));
}

export function banner(ctx: RenderCtx): string {
  const { media } = ctx.doc;
  if (!usable(media.bannerUrl)) return '';
  // A 1200 by 300 banner under a maxWidth of 560 becomes 560 by 140; one narrower than the limit
  // keeps its own width.
  const w = Math.round(Math.min(media.bannerWidth, ctx.theme.maxWidth));
  const h = media.bannerHeight > 0 ? Math.round((media.bannerHeight / media.bannerWidth) * w) : undefined;
  const alt = media.bannerAlt.trim() || 'Announcement';
  return linked(
    media.bannerHref,
    img(media.bannerUrl, { alt, width: w, height: h, written: once(ctx, 'banner', () => imageStyle({ 'border-radius': px(ctx.theme.radius), 'max-width': '100%', height: 'auto' })) }),
  );
}

/**
 * A circle needs the drawn width: 72 gives a radius of 36. A "rounded" corner is the theme's
 * radius plus 2, and any other shape is square.
 */
function cornerRadius(ctx: RenderCtx, shape: string, width: number): string {
  if (shape === 'circle') return px(width / 2);
  if (shape === 'rounded') return px(ctx.theme.radius + 2);
  return '0';
}

export function avatar(ctx: RenderCtx, size?: number): string {
  const { media, identity } = ctx.doc;
  if (!usable(media.avatarUrl)) return '';
  const w = Math.round(size ?? media.avatarSize);
  const alt = identity.fullName.trim() || engineText('signature.alt.photo', 'Profile photo');
  const written = once(ctx, `avatar|${w}|${media.avatarShape}`, () =>
    imageStyle({ 'border-radius': cornerRadius(ctx, media.avatarShape, w), 'object-fit': 'cover', 'background-color': tint(ctx.theme.line, 0.4) }),
  );
  // The height equals the width, and `object-fit: cover` crops a photo that is not square instead
  // of stretching it.
  return img(media.avatarUrl, { alt, width: w, height: w, written });
}

export function monogram(ctx: RenderCtx, size?: number, shape?: string): string {
  const letters = initials(ctx.doc.identity.fullName, 'firstLast');
  if (!letters) return '';
  // An avatarSize of 72 gives 72 * 0.72 = 51.84, rounded to 52; a passed `size` is used without
  // that factor.
  const w = Math.round(size ?? ctx.doc.media.avatarSize * 0.72);
  const corner = shape ?? ctx.doc.media.avatarShape;
  // The tile around the letters, split where they go.
  const [before, after] = once(ctx, `monogram|${w}|${corner}`, () => {
    const accent = ctx.theme.accent;
    const colour = readableOn(accent);
    const letterSize = Math.round(w * 0.38);
    // Order matters: `line-height` stands after the spread of cellType so that the tile's full
    // height wins, which centres the single line of letters vertically.
    const cell: Styles = {
      width: px(w),
      height: px(w),
      'background-color': accent,
      'border-radius': cornerRadius(ctx, corner, w),
      'text-align': 'center',
      'vertical-align': 'middle',
      ...cellType(ctx, letterSize, colour),
      'line-height': px(w),
      'font-weight': 700,
      'letter-spacing': '0.5px',
    };
    // The NUL character marks where the letters go, and must occur once for the split to give two
    // parts. The letters stay out of the cached markup, so the tile does not depend on the name. A
    // width of 52 has letters of 20 and a line height of 2.6.
    const run = text('\u0000', baseText(ctx, { size: letterSize, color: colour, weight: 700, lineHeight: Math.round((w / letterSize) * 100) / 100, letterSpacing: 0.5 }));
    return table(`<tr><td align="center" valign="middle" width="${w}" height="${w}" bgcolor="${esc(accent)}" style="${style(cell)}">${run}</td></tr>`, { width: w, styles: { width: px(w) } }).split(
      '\u0000',
    ) as [string, string];
  });
  return `${before}${esc(letters)}${after}`;
}

/** The person's photo for a cell of the photo's width; no photo gives no picture (the "initials" template draws the tile). */
export function portrait(ctx: RenderCtx): string {
  return avatar(ctx);
}
