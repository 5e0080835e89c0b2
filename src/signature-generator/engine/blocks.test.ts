// The blocks' worked cases: detail order and forms, sizes, pictures, button, rules, legal and
// note sizes, the shell's two wrappers and the monogram tile.
import * as blocks from './index.ts';
import type { SignatureDoc } from './index.ts';
import { fullDoc } from './fixtures/documents.ts';

const { makeCtx, emptyDoc } = blocks;
/**
 * Each case starts from an empty document and changes it in place; what the callback returns is
 * ignored, so an assignment expression will do. It uses makeCtx rather than renderCtx, so no
 * context is taken over from an earlier case, though contexts with equal themes still share the
 * markup kept by once.
 */
const ctxOf = (change: (doc: SignatureDoc) => void) => {
  const doc = emptyDoc();
  change(doc);
  return makeCtx(doc);
};
/**
 * Reads the first match only, which is the outermost tag that has the attribute, and gives
 * undefined when there is none. The white space before the name keeps "width" from matching the
 * end of a longer attribute name.
 */
const attr = (html: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(html)?.[1];

describe('resolution of details and socials', () => {
  it('details come in the fixed order whatever order they were filled in, trimmed and linked', () => {
    const ctx = ctxOf((doc) => {
      doc.contact.hours = ' 9–5 ';
      doc.contact.email = '  ada@x.example ';
      doc.contact.website = 'www.ada.example/';
    });
    // The hours were filled in first but come last, because resolveDetails walks its own list of
    // kinds. The website shows a shortened value while its link keeps the full address, and hours
    // have no link at all.
    expect(ctx.details.map((d) => [d.key, d.value, d.href])).toEqual([
      ['email', 'ada@x.example', 'mailto:ada@x.example'],
      ['website', 'ada.example', 'https://www.ada.example/'],
      ['hours', '9–5', ''],
    ]);
  });

  it('a website of white space gives no detail; socials without a URL are dropped and empty labels take the network label', () => {
    const ctx = ctxOf((doc) => {
      doc.contact.website = '   ';
      doc.socials = [
        { id: 'a', network: 'github', label: '', url: 'ada' },
        { id: 'b', network: 'x', label: 'Me', url: '  ' },
      ];
    });
    expect(ctx.details).toEqual([]);
    // Entry b has a label but a blank address, and the address alone decides whether an entry is
    // kept. Entry a shows a bare user name being expanded to the network's full address.
    expect(ctx.socials).toEqual([{ id: 'a', network: 'github', label: 'GitHub', url: 'https://github.com/ada', mark: 'GH', brand: '#181717' }]);
  });

  it('every content block of an empty document is empty', () => {
    const ctx = makeCtx(emptyDoc());
    // The divider, the vertical rule and the shell are left out because they draw from the theme
    // or from rows passed in, not from the document's content.
    const { name, role, tagline, logo, banner, avatar, monogram, portrait, detailRows, detailInline, detailColumns, detailLabeled, socialRow, ctaButton, legalBlock, noteLine } = blocks;
    const results = [name, role, tagline, logo, banner, avatar, monogram, portrait, detailRows, detailInline, detailColumns, detailLabeled, socialRow, ctaButton, legalBlock, noteLine].map((block) =>
      block(ctx),
    );
    expect(results.every((html) => html === '')).toBe(true);
    expect(ctx.socials).toEqual([]);
  });
});

describe('detail blocks', () => {
  const five = ctxOf((doc) => {
    Object.assign(doc.contact, { email: 'a@b.example', phone: '+1 555 0100', mobile: '+1 555 0101', website: 'b.example', address: 'Main St' });
  });
  const three = ctxOf((doc) => Object.assign(doc.contact, { email: 'a@b.example', phone: '+1 555 0100', address: 'Main St' }));

  it('detailColumns of three is detailRows; of five puts three left and two right', () => {
    expect(blocks.detailColumns(three)).toBe(blocks.detailRows(three));
    const columns = blocks.detailColumns(five);
    // The 28-wide spacer cell between the columns is the split point. Each detail is then counted
    // once: four by their left-to-right span, and the address by its text, since its kind is not
    // in LTR_DETAIL_KEYS.
    const [left, right] = columns.split('<td width="28"');
    expect(left!.match(/dir="ltr"|Main St/g)).toHaveLength(3);
    expect(right!.match(/dir="ltr"|Main St/g)).toHaveLength(2);
  });

  it('keys pick details in their own order and skip missing ones; the left-to-right kinds are marked', () => {
    const html = blocks.detailRows(three, { keys: ['phone', 'hours', 'email'] });
    expect(html.indexOf('555')).toBeLessThan(html.indexOf('a@b.example'));
    expect(html).toContain('<span dir="ltr">+1 555 0100</span>');
    // With no key left that has a value, the block must be the empty string, not an empty row.
    expect(blocks.detailRows(three, { keys: ['hours'] })).toBe('');
  });
});

describe('identity blocks', () => {
  // The two sizes sit on either side of the step in letter spacing, so moving the threshold by one
  // pixel fails a case.
  it.each([
    [20, '-0.4px'],
    [19, '-0.2px'],
  ])('name at size %i has letter spacing %s', (size, spacing) => {
    const ctx = ctxOf((doc) => (doc.identity.fullName = 'Ada'));
    expect(blocks.name(ctx, size)).toContain(`letter-spacing:${spacing}`);
  });

  it('credentials at a name size of 22 with base size 14 are drawn at 14', () => {
    const ctx = ctxOf((doc) => Object.assign(doc.identity, { fullName: 'Ada', credentials: 'FRS' }));
    expect(blocks.name(ctx, 22)).toMatch(/font-size:14px[^>]*> FRS</);
  });

  it('a logo with height 0 has no height; 200 × 50 at width 100 is 25 high; its link is a web link', () => {
    const open = ctxOf((doc) => Object.assign(doc.media, { logoUrl: 'https://x.example/l.png', logoWidth: 200, logoHeight: 0 }));
    // Looking for "height=" with the equals sign finds only the attribute; a line-height or height
    // in a style is followed by a colon.
    expect(blocks.logo(open, 100)).not.toContain('height=');
    const sized = ctxOf((doc) => Object.assign(doc.media, { logoUrl: 'https://x.example/l.png', logoWidth: 200, logoHeight: 50, logoHref: 'x.example' }));
    const html = blocks.logo(sized, 100);
    // The height follows the width in proportion: 50 × 100 / 200 = 25.
    expect([attr(html, 'width'), attr(html, 'height')]).toEqual(['100', '25']);
    expect(html).toContain('<a href="https://x.example"');
  });

  it('a banner 1200 × 300 on a 560 theme is drawn 560 × 140', () => {
    const ctx = ctxOf((doc) => Object.assign(doc.media, { bannerUrl: 'https://x.example/b.png', bannerWidth: 1200, bannerHeight: 300 }));
    const html = blocks.banner(ctx);
    // 300 × 560 / 1200 = 140. The case sets no alternative text, so the expected one is the
    // default.
    expect([attr(html, 'width'), attr(html, 'height'), attr(html, 'alt')]).toEqual(['560', '140', 'Announcement']);
  });

  it('a monogram for a photo size of 64 is a 46 px tile with letters of 17; a blank name gives none', () => {
    const ctx = ctxOf((doc) => {
      doc.identity.fullName = 'ada king lovelace';
      doc.media.avatarSize = 64;
    });
    const html = blocks.monogram(ctx);
    expect(attr(html, 'width')).toBe('46');
    // Only the first and last words count, so "king" is skipped and the lower-case name gives AL.
    expect(html).toMatch(/font-size:17px[^>]*>AL</);
    expect(blocks.monogram(ctxOf(() => undefined))).toBe('');
    expect(blocks.initials('Ada')).toBe('A');
  });
});

describe('closing blocks', () => {
  it.each([
    ['pill', '999px'],
    ['something', '4px'],
  ])('a call to action of style %s has corner radius %s', (ctaStyle, radius) => {
    const ctx = ctxOf((doc) => (doc.cta = { enabled: true, label: 'Book', url: 'x.example', style: ctaStyle }));
    expect(blocks.ctaButton(ctx)).toContain(`border-radius:${radius}`);
  });

  it('a call to action without a label is absent', () => {
    // The label is a single space, so this holds only because blank trims before it compares. The
    // button is enabled and has an address, which leaves the label as the one reason for its
    // absence.
    expect(blocks.ctaButton(ctxOf((doc) => (doc.cta = { enabled: true, label: ' ', url: 'x.example', style: 'pill' })))).toBe('');
  });

  it('the "rule" divider ignores the colour option and draws 1.5 px in the ink', () => {
    const ctx = ctxOf((doc) => (doc.theme.divider = 'rule'));
    // The colour option is still part of the key passed to once, so it makes a separate stored
    // entry, but the "rule" kind reads only the theme's ink.
    expect(blocks.divider(ctx, { color: '#FF0000' })).toContain(`border-top:1.5px solid ${ctx.theme.ink}`);
  });

  it('legal text at base 12 is 9 px; notes at base 11 are 10 px', () => {
    const ctx = ctxOf((doc) => {
      doc.theme.baseSize = 12;
      // Some legal line has to be switched on, because legalBlock returns nothing when there are
      // no lines to size.
      doc.legal.greenNote = true;
    });
    // The size is the base less 4 with a floor of 9: 12 - 4 = 8, raised to 9.
    expect(blocks.legalBlock(ctx)).toContain('font-size:9px');
    const notes = ctxOf((doc) => {
      doc.theme.baseSize = 11;
      doc.notes = [{ text: 'Hi', url: '' }];
    });
    // Notes take the base less 2 with a floor of 10: 11 - 2 = 9, raised to 10.
    expect(blocks.noteLine(notes)).toContain('font-size:10px');
  });

  it.each([
    ['#FFF', 'plain'],
    [' Transparent ', 'plain'],
    ['#F4F1EA', 'card'],
  ])('a surface of %j gives the %s wrapper', (surface, wrapper) => {
    const ctx = makeCtx({ ...fullDoc(), theme: { ...fullDoc().theme, surface } });
    const html = blocks.shell(ctx, '<tr><td>x</td></tr>');
    // The plain frame has no padding and keeps the 560 cap. The card's cap grows by both insets,
    // 560 + 2 × 14 = 588, so the inner table still has its full 560.
    if (wrapper === 'plain')
      expect(html.startsWith('<table role="presentation" cellpadding="0" cellspacing="0" border="0" width="100%" style="width:100%;max-width:560px"><tbody><tr><td style="padding:0">')).toBe(true);
    // The inset is max(12, round(16 × 0.9)) = 14 on each side.
    else expect(html).toMatch(/^<table [^>]*style="width:100%;max-width:588px"><tbody><tr><td bgcolor="#F4F1EA" style="background-color:#F4F1EA;border-radius:4px;padding:14px">/);
  });
});
