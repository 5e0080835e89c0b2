// The benchmark's reference: each template's HTML written as one template-literal function with
// the escaping inline, as a hand-made signature would be, over the same documents. It reads
// the document as it is (no checks, no safe-link rules), so it is the floor of what building
// the markup costs.
import type { SignatureDoc } from '../../src/signature-generator/engine/index.ts';

/**
 * These are the five characters that the pattern in e matches. A character added to that pattern
 * needs an entry here as well, or the word undefined ends up in the markup.
 */
const E: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Works in a single pass, so the ampersand of an entity it has just written is not escaped again:
 * "A & <b>" becomes "A &amp; &lt;b&gt;". Running it twice on the same text would show the entities
 * to the reader, so each value is escaped once, just before it goes into the markup.
 */
const e = (s: string) => s.replace(/[&<>"']/g, (c) => E[c]!);
/**
 * The tag is left open on purpose: callers append width, align or style attributes and then write
 * the closing bracket themselves.
 */
const T = '<table role="presentation" cellpadding="0" cellspacing="0" border="0"';
const F = 'Arial, Helvetica, sans-serif';
/**
 * A spacer that is a complete table row, so it may stand only between rows. Height and line height
 * are both set to n, and the 1px font keeps the non-breaking space from making the row taller than
 * that.
 */
const SP = (n: number) => `<tr><td style="height:${n}px;line-height:${n}px;font-size:1px">&nbsp;</td></tr>`;
/**
 * The horizontal counterpart of SP: a single cell, which belongs inside a row between two other
 * cells.
 */
const G = (n: number) => `<td width="${n}" style="width:${n}px;font-size:1px;line-height:1px">&nbsp;</td>`;
/**
 * Wraps finished markup in a row. Empty markup gives an empty string rather than an empty row, and
 * stack and tailOf rely on that.
 */
const R = (h: string) => (h ? `<tr><td>${h}</td></tr>` : '');
/**
 * Inserts h as markup without escaping it, because some callers pass entities such as &nbsp;.
 * Document text must go through e first. The string in more follows the colour directly, so it has
 * to begin with a semicolon.
 */
const S = (h: string, size: number, color: string, more = '') => `<span style="font-family:${F};font-size:${size}px;color:${color}${more}">${h}</span>`;

/**
 * The document together with the theme values the helpers use most. Font sizes are mostly offsets
 * from b, the theme's base size, so changing the base scales most of the text with it.
 */
interface Look {
  d: SignatureDoc;
  b: number;
  ink: string;
  muted: string;
  accent: string;
  line: string;
}

function look(d: SignatureDoc): Look {
  return { d, b: d.theme.baseSize, ink: d.theme.ink, muted: d.theme.muted, accent: d.theme.accent, line: d.theme.line };
}

/**
 * Credentials and pronouns appear only beside a full name; without one the result is empty and
 * stack drops the row. Credentials are eight pixels smaller than the name but never below b - 1:
 * with a base of 13, a 21px name gets 13px credentials, while a 13px name gets 12px. The tighter
 * letter spacing starts at 20px.
 */
const nameOf = ({ d, b, ink, muted }: Look, size = b + 8, color = ink) =>
  d.identity.fullName
    ? `${S(e(d.identity.fullName), size, color, `;font-weight:700;line-height:1.15;letter-spacing:${size >= 20 ? -0.4 : -0.2}px`)}${d.identity.credentials ? S(` ${e(d.identity.credentials)}`, Math.max(b - 1, size - 8), muted, ';font-weight:500;line-height:1.15') : ''}${d.identity.pronouns ? S(` ${e(d.identity.pronouns)}`, b - 2, muted, ';line-height:1.15') : ''}`
    : '';
/**
 * Puts job title and department on one line and the company after a line break, or after a comma
 * when inline is set. The separator is written only if both sides exist, so a lone company or a
 * lone title has no stray comma or break.
 */
const roleOf = ({ d, b, ink, accent, muted }: Look, inline = false) => {
  const title = [d.identity.jobTitle, d.identity.department].filter(Boolean).join(', ');
  const t = title ? S(e(title), b, ink, ';font-weight:500') : '';
  const c = d.identity.company ? S(e(d.identity.company), b, accent, ';font-weight:600') : '';
  return t && c ? `${t}${inline ? S(', ', b, muted) : '<br />'}${c}` : t || c;
};
const taglineOf = ({ d, b, muted }: Look) => (d.identity.tagline ? S(e(d.identity.tagline), b - 1, muted, ';line-height:1.45') : '');
/**
 * Yields label, shown text and link target, in the order they are displayed. The filter looks at
 * the shown text, so the bare "mailto:" or "tel:" built for an empty field is dropped with it.
 * Phone links keep digits and plus signs: "+1 555 0103" becomes "tel:+15550103". An empty target
 * marks plain text, as for the address and the hours.
 */
const detailsOf = ({ d }: Look) =>
  (
    [
      ['Email', d.contact.email, `mailto:${d.contact.email}`],
      ['Phone', d.contact.phone, `tel:${d.contact.phone.replace(/[^\d+]/g, '')}`],
      ['Mobile', d.contact.mobile, `tel:${d.contact.mobile.replace(/[^\d+]/g, '')}`],
      ['Web', d.contact.website.replace(/^https?:\/\/(www\.)?/, '').replace(/\/$/, ''), d.contact.website],
      ['Book a call', d.contact.bookingUrl, `https://${d.contact.bookingUrl}`],
      ['Office', d.contact.address, ''],
      ['Hours', d.contact.hours, ''],
    ] as const
  ).filter(([, v]) => v);
/**
 * Takes raw text and escapes both the value and its target, so callers must not escape beforehand.
 * The left-to-right span keeps the plus sign of a phone number in front when the surrounding text
 * runs right to left.
 */
const value = (l: Look, v: string, href: string, size: number) =>
  href ? `<a href="${e(href)}" style="font-family:${F};font-size:${size}px;color:${l.ink};text-decoration:none"><span dir="ltr">${e(v)}</span></a>` : S(e(v), size, l.ink);
/**
 * An empty list gives an empty string instead of an empty table, which lets stack leave out the
 * gap above it too. The first row has no top padding; later ones have 6px.
 */
const rowsOf = (l: Look, list = detailsOf(l), labels = false) =>
  list.length
    ? `${T}><tbody>${list
        .map(
          ([label, v, h], i) =>
            `<tr>${labels ? `<td valign="top" style="font-family:${F};font-size:${l.b - 2}px;color:${l.muted};padding-right:10px;white-space:nowrap">${S(e(label), l.b - 2, l.muted, ';font-weight:500')}</td>` : ''}<td valign="top" style="font-family:${F};font-size:${l.b - 1}px;color:${l.ink};padding-top:${i ? 6 : 0}px">${value(l, v, h, l.b - 1)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '';
/**
 * The separator is joined in between entries, so one entry stands alone and no entries give an
 * empty string. It is ready-made markup and therefore goes to S unescaped.
 */
const inlineOf = (l: Look, size = l.b - 1) =>
  detailsOf(l)
    .map(([, v, h]) => value(l, v, h, size))
    .join(S('&nbsp;&nbsp;|&nbsp;&nbsp;', size, l.line, ';font-weight:300'));
/**
 * The label column has a fixed width of 80px, so the values line up even when roster splits the
 * details over two separate tables. Label and value share the same top padding, which keeps them
 * level.
 */
const labeledOf = (l: Look, list = detailsOf(l)) =>
  list.length
    ? `${T}><tbody>${list
        .map(
          ([label, v, h], i) =>
            `<tr><td valign="top" width="80" style="font-family:${F};font-size:${l.b - 2}px;color:${l.muted};width:80px;padding-top:${i ? 8 : 0}px;padding-right:12px">${S(e(label), l.b - 2, l.muted, ';font-weight:500')}</td><td valign="top" style="font-family:${F};font-size:${l.b - 1}px;color:${l.ink};padding-top:${i ? 8 : 0}px">${value(l, v, h, l.b - 1)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '';
/**
 * A 12px gap cell comes before each link except the first. A url that does not start with "http"
 * is treated as a handle and put behind a host built from the network name, and an empty label
 * falls back to the network name.
 */
const socialsOf = (l: Look, center = false) =>
  l.d.socials.length
    ? `${T}${center ? ' align="center"' : ''}><tbody><tr>${l.d.socials
        .map(
          (s, i) =>
            `${i ? G(12) : ''}<td valign="middle" style="font-family:${F};font-size:${l.b - 1}px;color:${l.accent}"><a href="${e(s.url.startsWith('http') ? s.url : `https://${s.network}.example/${s.url}`)}" style="font-family:${F};font-size:${l.b - 1}px;color:${l.accent};font-weight:600;text-decoration:none">${e(s.label || s.network)}</a></td>`,
        )
        .join('')}</tr></tbody></table>`
    : '';
/**
 * The button needs all three: the enabled flag, a label and a url. Of the styles only "pill"
 * changes anything here, giving a 999px radius; the others get the same filled button with the
 * theme's radius. The scheme is prepended, so the url is expected without one, as in
 * "example.com/book".
 */
const ctaOf = (l: Look) =>
  l.d.cta.enabled && l.d.cta.label && l.d.cta.url
    ? `${T}><tbody><tr><td align="center" bgcolor="${e(l.accent)}" style="background-color:${l.accent};border-radius:${l.d.cta.style === 'pill' ? 999 : l.d.theme.radius}px;border:1px solid ${l.accent};padding:8px 14px;text-align:center"><a href="https://${e(l.d.cta.url)}" style="font-family:${F};font-size:${l.b - 1}px;color:#FFFFFF;font-weight:600;line-height:1.15;text-decoration:none;display:inline-block;white-space:nowrap">${e(l.d.cta.label)}</a></td></tr></tbody></table>`
    : '';
/**
 * No source means no tag at all, which callers use to decide whether a picture's cell and gap are
 * drawn. A height of 0 or NaN is falsy and leaves out the height attribute. Block display avoids
 * the small gap that inline images leave below themselves.
 */
const img = (src: string, alt: string, w: number, h: number, more = '') =>
  src ? `<img src="${e(src)}" alt="${e(alt)}" width="${w}"${h ? ` height="${h}"` : ''} style="display:block;border:0${more}" />` : '';
/**
 * Half the size as radius makes the square a circle, for example 40px on an 80px photo, and
 * object-fit crops a picture that is not square instead of stretching it.
 */
const photoOf = ({ d }: Look) => img(d.media.avatarUrl, d.identity.fullName, d.media.avatarSize, d.media.avatarSize, `;border-radius:${d.media.avatarSize / 2}px;object-fit:cover`);
const logoOf = ({ d }: Look) => img(d.media.logoUrl, d.identity.company, d.media.logoWidth, Math.round((d.media.logoHeight / d.media.logoWidth) * d.media.logoWidth));
/**
 * The visible line is the cell's top border. Zero height, font size and line height keep the
 * non-breaking space from adding space below it.
 */
const dividerOf = (l: Look, width = '100%') =>
  `${T} width="${width}" style="width:${width}"><tbody><tr><td style="border-top:1px solid ${l.line};height:0;font-size:0;line-height:0">&nbsp;</td></tr></tbody></table>`;
/**
 * Returns bare rows, so it has to be appended to other rows directly inside shellOf. Banner, notes
 * and legal lines come in that order, each bringing its own spacer, and a part without content
 * adds neither row nor spacer.
 */
const tailOf = (l: Look, divide = true, banner = true) => {
  const { d } = l;
  // The banner is capped at the layout's width and its height is scaled by the same ratio: 1200 by
  // 300 in a 600px layout is drawn as 600 by 150.
  const w = Math.min(d.media.bannerWidth, d.theme.maxWidth);
  // Empty lines are removed before the rows are numbered, so the first line actually shown is the
  // one without top padding.
  const legal = [
    d.legal.disclaimer,
    d.legal.confidentiality ? 'This email and any attachments are confidential and intended solely for the addressee. If you received it in error, please notify the sender and delete it.' : '',
    d.legal.greenNote ? 'Please consider the environment before printing this email.' : '',
  ].filter(Boolean);
  // The dividing line depends on there being legal text, so a signature without any does not end
  // in a loose line.
  return `${banner && d.media.bannerUrl ? `${SP(20)}${R(img(d.media.bannerUrl, d.media.bannerAlt || 'Announcement', w, Math.round((d.media.bannerHeight / d.media.bannerWidth) * w), `;border-radius:${d.theme.radius}px;max-width:100%;height:auto`))}` : ''}${
    d.notes.length
      ? `${SP(20)}${R(`${T} width="100%" style="width:100%"><tbody><tr><td bgcolor="#E9EFF7" style="background-color:#E9EFF7;border-radius:${d.theme.radius}px;padding:8px 12px">${T}><tbody>${d.notes.map((n, i) => `<tr><td style="font-family:${F};font-size:${l.b - 2}px;color:${l.ink};line-height:17px;padding-top:${i ? 5 : 0}px">${S(e(n.text), l.b - 2, l.ink, ';line-height:1.45')}</td></tr>`).join('')}</tbody></table></td></tr></tbody></table>`)}`
      : ''
  }${legal.length ? `${divide ? `${SP(20)}${R(dividerOf(l))}` : ''}${SP(14)}${R(`${T}><tbody>${legal.map((t, i) => `<tr><td style="font-family:${F};font-size:10px;color:${l.muted};line-height:15px;padding-top:${i ? 4 : 0}px">${S(e(t), 10, l.muted, ';line-height:1.5')}</td></tr>`).join('')}</tbody></table>`)}` : ''}`;
};
/**
 * Expects complete rows. The outer table fills the available space up to the maximum width; the
 * inner one repeats that width as an attribute for mail clients that ignore max-width in CSS.
 */
const shellOf = (l: Look, rows: string) =>
  `${T} width="100%" style="width:100%;max-width:${l.d.theme.maxWidth}px"><tbody><tr><td style="padding:0">${T} width="${l.d.theme.maxWidth}" style="width:100%;max-width:${l.d.theme.maxWidth}px"><tbody>${rows}</tbody></table></td></tr></tbody></table>`;
/**
 * Each item is markup plus the gap wanted above it. An empty item takes its gap with it, and the
 * first item present gets none: with an empty name, a role (3) and a tagline (4), the output is
 * the role, a 4px spacer and the tagline. The result is rows, so it still needs a table around it.
 */
const stack = (items: [string, number][]) => {
  let out = '';
  for (const [h, s] of items) if (h) out += (out && s ? SP(s) : '') + R(h);
  return out;
};
const col = (h: string, width?: number) => `<td valign="top"${width ? ` width="${width}"` : ''}>${h}</td>`;
/**
 * Shrinks to its content, whereas fullT below spans the whole width, which is what pushes a
 * right-aligned logo to the edge.
 */
const plainT = (rows: string) => `${T}><tbody>${rows}</tbody></table>`;
const fullT = (rows: string) => `${T} width="100%" style="width:100%"><tbody>${rows}</tbody></table>`;
/**
 * An undefined nameSize falls through to nameOf's own default of b + 8. Socials and button are
 * left out, since badge and feature place them outside this block.
 */
const identity = (l: Look, nameSize?: number, details = rowsOf(l)) =>
  plainT(
    stack([
      [nameOf(l, nameSize), 0],
      [roleOf(l), 3],
      [taglineOf(l), 4],
      [details, 14],
    ]),
  );
/**
 * Without a photo its cell and the 16px gap both disappear, so the body starts at the left edge.
 * The result must keep ending in the closing row tag, because feature cuts exactly that off.
 */
const withPhoto = (l: Look, body: string) => {
  const p = photoOf(l);
  return `<tr>${p ? col(p, l.d.media.avatarSize) + G(16) : ''}${col(body)}</tr>`;
};
/**
 * A vertical line made from a coloured cell 1px wide. Cells in a row share its height, so the line
 * grows with its neighbours and needs no height of its own.
 */
const rule = (l: Look) => `<td width="1" bgcolor="${e(l.line)}" style="background-color:${l.line};width:1px;font-size:1px;line-height:1px">&nbsp;</td>`;

/**
 * The benchmark looks functions up by template id without a check, so each id in TEMPLATES needs
 * an entry here; a missing one throws as soon as it is called.
 */
export const REFERENCE: Record<string, (d: SignatureDoc) => string> = {
  meridian: (d) => {
    const l = look(d);
    const p = photoOf(l);
    const text = plainT(
      stack([
        [nameOf(l), 0],
        [roleOf(l), 3],
        [taglineOf(l), 4],
        [rowsOf(l), 14],
        [socialsOf(l), 14],
        [ctaOf(l), 14],
      ]),
    );
    // Only the photo and its gap are conditional; the vertical line stays at the left of the text
    // when there is no photo.
    return shellOf(l, `<tr><td>${plainT(`<tr>${p ? col(p, d.media.avatarSize) + G(16) : ''}${rule(l)}${G(16)}${col(text)}</tr>`)}</td></tr>${tailOf(l)}`);
  },
  portrait: (d) => {
    const l = look(d);
    // The photo is wrapped in a table so that the replacement below can centre it like the other
    // tables. Empty parts are filtered out first, so the 18px spacers fall only between parts that
    // exist.
    const items = [photoOf(l) && plainT(`<tr><td>${photoOf(l)}</td></tr>`), nameOf(l, l.b + 4), roleOf(l, true), taglineOf(l), inlineOf(l), socialsOf(l, true), ctaOf(l)].filter(Boolean);
    // Parts that start with a table get an align attribute, while spans are centred by the cell.
    // The rows are written by hand because R, and so stack, has no way to align a cell.
    return shellOf(l, items.map((h, i) => `${i ? SP(18) : ''}<tr><td align="center" style="text-align:center">${h.replace(/^<table /, '<table align="center" ')}</td></tr>`).join('') + tailOf(l));
  },
  sidebar: (d) => {
    const l = look(d);
    const left = plainT(
      stack([
        [photoOf(l), 0],
        [nameOf(l, l.b + 1, '#FFFFFF'), 18],
        [roleOf(l, true), 3],
      ]),
    );
    const right = plainT(
      stack([
        [taglineOf(l), 0],
        [rowsOf(l), 18],
        [socialsOf(l), 18],
        [ctaOf(l), 18],
      ]),
    );
    return shellOf(
      l,
      `<tr><td>${plainT(`<tr><td valign="top" width="132" bgcolor="${e(l.accent)}" style="width:132px;background-color:${l.accent};padding:20px;border-radius:8px">${left}</td><td valign="top" bgcolor="#F6F9FD" style="padding:20px;background-color:#F6F9FD;border-radius:8px">${right}</td></tr>`)}</td></tr>${tailOf(l)}`,
    );
  },
  badge: (d) => {
    const l = look(d);
    const content = stack([
      [plainT(withPhoto(l, identity(l))), 0],
      [socialsOf(l), 26],
      [ctaOf(l), 18],
    ]);
    // Borders have to be separate here: CSS ignores border-radius on cells of a table with
    // collapsed borders, and the card would lose its round corners.
    return shellOf(
      l,
      `<tr><td>${T} width="100%" style="width:100%;border-collapse:separate"><tbody><tr><td bgcolor="#EDF2F9" style="background-color:#EDF2F9;border-radius:14px;border:1px solid #D4DFEF;padding:20px">${plainT(content)}</td></tr></tbody></table></td></tr>${tailOf(l)}`,
    );
  },
  column: (d) => {
    const l = look(d);
    const left = plainT(
      stack([
        [photoOf(l), 0],
        [nameOf(l), 14],
        [roleOf(l), 3],
        [taglineOf(l), 4],
        [logoOf(l), 14],
      ]),
    );
    const right = plainT(
      stack([
        [rowsOf(l), 0],
        [socialsOf(l), 14],
        [ctaOf(l), 14],
      ]),
    );
    return shellOf(l, `<tr><td>${plainT(`<tr>${col(left)}${G(16)}${rule(l)}${G(16)}${col(right)}</tr>`)}</td></tr>${tailOf(l)}`);
  },
  initials: (d) => {
    const l = look(d);
    // Takes the first letters of the first two words: "Person 1 Hopper" gives "P1". The filter
    // removes the empty pieces that leading or trailing spaces produce, which have no first
    // character. A blank name gives an empty string, and then no tile is drawn.
    const letters = d.identity.fullName
      .split(/\s+/)
      .filter(Boolean)
      .map((w) => w[0])
      .join('')
      .slice(0, 2)
      .toUpperCase();
    // The letters are centred vertically by line height: 27px times 2.67 is about 72px, the height
    // of the tile. Changing the tile size means changing these numbers together.
    const tile = letters
      ? `${T} width="72" style="width:72px"><tbody><tr><td align="center" valign="middle" width="72" height="72" bgcolor="${e(l.accent)}" style="width:72px;height:72px;background-color:${l.accent};border-radius:6px;text-align:center;vertical-align:middle;font-family:${F};font-size:27px;color:#FFFFFF;line-height:72px;font-weight:700;letter-spacing:0.5px">${S(e(letters), 27, '#FFFFFF', ';font-weight:700;line-height:2.67;letter-spacing:0.5px')}</td></tr></tbody></table>`
      : '';
    const body = plainT(
      stack([
        [nameOf(l, l.b + 3), 0],
        [roleOf(l), 3],
        [taglineOf(l), 4],
        [rowsOf(l), 14],
        [socialsOf(l), 14],
        [ctaOf(l), 14],
      ]),
    );
    return shellOf(l, `<tr><td>${tile ? plainT(`<tr>${col(tile)}${G(16)}${col(body)}</tr>`) : body}</td></tr>${tailOf(l)}`);
  },
  underline: (d) => {
    const l = look(d);
    // Never empty, so its row is always there; if the name is missing, stack drops the 8px above
    // it.
    const bar = `${T} width="46" style="width:46px"><tbody><tr><td bgcolor="${e(l.accent)}" style="background-color:${l.accent};height:3px;line-height:3px;font-size:1px">&nbsp;</td></tr></tbody></table>`;
    return shellOf(
      l,
      stack([
        [nameOf(l, l.b + 7), 0],
        [bar, 8],
        [roleOf(l, true), 10],
        [taglineOf(l), 4],
        [inlineOf(l), 14],
        [socialsOf(l), 14],
        [ctaOf(l), 14],
      ]) + tailOf(l),
    );
  },
  // The property name does not shadow the stack helper, so the call inside still reaches the
  // function above.
  stack: (d) => {
    const l = look(d);
    return shellOf(
      l,
      stack([
        [nameOf(l, l.b + 6), 0],
        [roleOf(l), 3],
        [taglineOf(l), 4],
        [dividerOf(l, '64'), 14],
        [inlineOf(l), 14],
        [socialsOf(l), 14],
        [logoOf(l), 14],
        [ctaOf(l), 14],
      ]) + tailOf(l),
    );
  },
  masthead: (d) => {
    const l = look(d);
    const name = plainT(
      stack([
        [nameOf(l, l.b + 6, '#FFFFFF'), 0],
        [roleOf(l, true), 4],
      ]),
    );
    const logo = logoOf(l);
    // Both tables span the full width, so the logo can sit at the right edge of the coloured band.
    // The band is drawn even when there is neither name nor logo.
    const band = fullT(
      `<tr><td bgcolor="${e(l.accent)}" style="background-color:${l.accent};padding:16px;border-radius:${d.theme.radius}px">${fullT(`<tr><td valign="middle">${name}</td>${logo ? `${G(16)}<td valign="middle" align="right">${logo}</td>` : ''}</tr>`)}</td></tr>`,
    );
    const below = plainT(
      stack([
        [taglineOf(l), 0],
        [inlineOf(l), 14],
        [socialsOf(l), 14],
        [ctaOf(l), 14],
      ]),
    );
    return shellOf(
      l,
      stack([
        [band, 0],
        [plainT(withPhoto(l, below)), 20],
      ]) + tailOf(l, false),
    );
  },
  letterhead: (d) => {
    const l = look(d);
    // Kept in a variable because the divider depends on it too: without a logo both rows go, and
    // the name starts at the top without a gap.
    const logo = logoOf(l);
    return shellOf(
      l,
      stack([
        [logo, 0],
        [logo ? dividerOf(l) : '', 14],
        [nameOf(l, l.b + 2), 14],
        [roleOf(l, true), 3],
        [inlineOf(l), 14],
        [socialsOf(l), 14],
        [ctaOf(l), 14],
      ]) + tailOf(l, false),
    );
  },
  feature: (d) => {
    const l = look(d);
    const w = Math.min(d.media.bannerWidth, d.theme.maxWidth);
    const banner = img(d.media.bannerUrl, d.media.bannerAlt, w, Math.round((d.media.bannerHeight / d.media.bannerWidth) * w), `;border-radius:8px;max-width:100%;height:auto`);
    const logo = logoOf(l);
    // Cuts the five characters of the closing row tag so the logo becomes another cell of the same
    // row, then closes the row again.
    const main = fullT(`${withPhoto(l, identity(l)).slice(0, -5)}${logo ? `${G(20)}<td valign="top" align="right">${logo}</td>` : ''}</tr>`);
    const cta = ctaOf(l);
    const panel = cta ? fullT(`<tr><td bgcolor="#EBF0F8" style="background-color:#EBF0F8;padding:20px;border-radius:8px">${plainT(R(cta))}</td></tr>`) : '';
    // The last argument keeps tailOf from drawing the banner, which already stands at the top.
    return shellOf(
      l,
      stack([
        [banner, 0],
        [main, 26],
        [panel, 26],
        [dividerOf(l), 26],
        [socialsOf(l), 18],
      ]) + tailOf(l, true, false),
    );
  },
  ledger: (d) => {
    const l = look(d);
    const logo = logoOf(l);
    const head = fullT(
      `<tr>${col(
        plainT(
          stack([
            [nameOf(l), 0],
            [roleOf(l), 3],
            [taglineOf(l), 4],
          ]),
        ),
      )}${logo ? `${G(12)}<td valign="top" align="right">${logo}</td>` : ''}</tr>`,
    );
    return shellOf(
      l,
      stack([
        [head, 0],
        [dividerOf(l), 14],
        [labeledOf(l), 14],
        [socialsOf(l), 14],
        [ctaOf(l), 10],
      ]) + tailOf(l),
    );
  },
  roster: (d) => {
    const l = look(d);
    const list = detailsOf(l);
    // Rounds up so the left column takes the odd entry: five details split into three and two.
    // Fewer than four stay in one column.
    const half = Math.ceil(list.length / 2);
    const details = list.length >= 4 ? plainT(`<tr>${col(labeledOf(l, list.slice(0, half)))}${G(16)}${col(labeledOf(l, list.slice(half)))}</tr>`) : labeledOf(l);
    return shellOf(
      l,
      stack([
        [nameOf(l, l.b + 5), 0],
        [roleOf(l), 3],
        [details, 20],
        [logoOf(l), 20],
        [socialsOf(l), 14],
        [ctaOf(l), 14],
      ]) + tailOf(l),
    );
  },
  compact: (d) => {
    const l = look(d);
    // Each part is escaped before joining, because S inserts its text as it is: "Engineer 1" and
    // "Company <1>" become "Engineer 1, Company &lt;1&gt;".
    const who = [d.identity.jobTitle, d.identity.company].filter(Boolean).map(e).join(', ');
    return shellOf(
      l,
      stack([
        [`${nameOf(l, l.b)}${who ? S(` — ${who}`, l.b, l.muted) : ''}`, 0],
        [inlineOf(l, l.b - 1), 6],
        [socialsOf(l), 10],
      ]) + tailOf(l, false),
    );
  },
  byline: (d) => {
    const l = look(d);
    const who = [d.identity.jobTitle, d.identity.company].filter(Boolean).map(e).join(', ');
    // Of the contact details this one-line layout shows just the email address, and the separator
    // belongs to it, so both vanish together.
    const reach = d.contact.email
      ? `${S('&nbsp;·&nbsp; ', l.b, l.muted)}<a href="mailto:${e(d.contact.email)}" style="color:${l.accent};text-decoration:none">${S(e(d.contact.email), l.b, l.accent)}</a>`
      : '';
    return shellOf(l, R(`${nameOf(l, l.b + 1)}${who ? S(`&nbsp;·&nbsp; ${who}`, l.b, l.muted) : ''}${reach}`) + tailOf(l, false));
  },
};
