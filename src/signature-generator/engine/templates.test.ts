// The registry and the templates' worked cases: lookup and fallback, suggested themes, the
// stacking rule, the closing rows, and the arrangements that differ by content.
import { makeCtx, defaultTheme, emptyDoc, flow, tail, template, TEMPLATES, type SignatureDoc } from './index.ts';
import { fullDoc } from './fixtures/documents.ts';

/**
 * The template id is set before the change runs, so a change may still replace it. Each call
 * starts from a new empty document.
 */
const docWith = (change: (doc: SignatureDoc) => void, id = 'meridian') => {
  const doc = emptyDoc();
  doc.template = id;
  change(doc);
  return doc;
};
const render = (doc: SignatureDoc) => template(doc.template).render(makeCtx(doc));
/**
 * Splitting on a part that occurs n times gives n + 1 pieces, hence the minus one.
 */
const count = (html: string, part: string) => html.split(part).length - 1;

describe('the registry', () => {
  it('lists fifteen templates, "meridian" first and "byline" last', () => {
    expect(TEMPLATES.map((t) => t.id)).toEqual([
      'meridian',
      'portrait',
      'sidebar',
      'badge',
      'column',
      'initials',
      'underline',
      'stack',
      'masthead',
      'letterhead',
      'feature',
      'ledger',
      'roster',
      'compact',
      'byline',
    ]);
  });

  it.each([['nope'], [''], [undefined]])('template(%j) falls back to meridian', (id) => {
    expect(template(id).id).toBe('meridian');
  });

  it('template("byline") is byline', () => {
    expect(template('byline').id).toBe('byline');
  });

  // Three templates pass the theme's 6 through. The others ignore it: badge, sidebar and feature
  // set their own radius, and column keeps the 4 of NEUTRAL.
  it.each([
    ['meridian', 6],
    ['portrait', 6],
    ['masthead', 6],
    ['badge', 10],
    ['sidebar', 8],
    ['feature', 8],
    ['column', 4],
  ])('tune of %s on a theme with radius 6 gives radius %i', (id, radius) => {
    expect(template(id).tune({ ...defaultTheme(), radius: 6 }).radius).toBe(radius);
  });

  // The sorted key list is compared whole, so a tune that adds a field fails here just like one
  // that drops a field.
  it('every tune gives a white surface and only its own theme fields', () => {
    for (const t of TEMPLATES) {
      const tuned = t.tune(defaultTheme());
      expect(tuned.surface).toBe('#FFFFFF');
      expect(Object.keys(tuned).sort()).toEqual(['baseSize', 'density', 'divider', 'radius', 'showLabels', 'surface', 'uppercaseLabels']);
    }
  });
});

describe('flow and tail', () => {
  // A asks for 12 but nothing is written before it, so it gets no spacer; B asks for 0; C gets the
  // one spacer, of 8.
  it('skips empty items and writes no spacer before the first item written nor for a space of 0', () => {
    expect(
      flow([
        ['', 0],
        ['A', 12],
        ['B', 0],
        ['C', 8],
      ]),
    ).toBe('<tr><td>A</td></tr><tr><td>B</td></tr><tr><td style="height:8px;line-height:8px;font-size:1px">&nbsp;</td></tr><tr><td>C</td></tr>');
  });

  // With no banner and no notes, the legal part comes first in tail. The 20px spacer is the
  // section space before the divider, the 14px one the block space before the legal table. With
  // divide off, the divider goes along with the spacer above it.
  it('a document with only a disclaimer still gets a spacer, the divider row, a spacer and the legal table', () => {
    const ctx = makeCtx(docWith((doc) => (doc.legal.disclaimer = 'Mind the gap')));
    const rows = tail(ctx);
    expect(rows.startsWith('<tr><td style="height:20px;')).toBe(true);
    expect(rows).toMatch(
      /^<tr><td style="height:20px[^<]*<\/td><\/tr><tr><td><table [^>]*width="100%"[^>]*><tbody><tr><td style="border-top:1px solid[^<]*<\/td><\/tr><\/tbody><\/table><\/td><\/tr><tr><td style="height:14px/,
    );
    expect(rows).toContain('<table role="presentation" cellpadding="0" cellspacing="0" border="0"><tbody><tr><td style=');
    expect(tail(ctx, { divide: false })).not.toContain('border-top');
  });
});

describe('templates that arrange by content', () => {
  // Takes the first n contact values in the order written here, so n is the number of details the
  // document holds.
  const details = (n: number) => (doc: SignatureDoc) => {
    const values = { email: 'a@b.example', phone: '+1 555 0100', mobile: '+1 555 0101', address: 'Main St' };
    Object.assign(doc.contact, Object.fromEntries(Object.entries(values).slice(0, n)));
    doc.identity.fullName = 'Ada';
  };

  // Each labelled row has one cell of width 80, so counting those counts details. Four is the
  // smallest number the template splits, two and two; the 16px gap between the columns must be
  // absent with three. The pattern checks that the left table holds exactly two rows before the
  // gap.
  it('roster with three details draws one labelled column, with four two columns of two', () => {
    const labelCells = (html: string) => count(html, 'width="80"');
    const three = render(docWith(details(3), 'roster'));
    const four = render(docWith(details(4), 'roster'));
    expect(labelCells(three)).toBe(3);
    expect(labelCells(four)).toBe(4);
    expect(count(three, '<td width="16"')).toBe(0);
    expect(four).toMatch(/<td valign="top"><table [^>]*><tbody>(<tr>.*?<\/tr>){2}<\/tbody><\/table><\/td><td width="16"/);
  });

  // Feature draws the banner itself and tells tail to leave it out. If that option were lost, the
  // count would be 2.
  it('feature shows its banner once, at the top', () => {
    const html = render(fullDoc('feature'));
    expect(count(html, 'banner.png')).toBe(1);
    expect(html.indexOf('banner.png')).toBeLessThan(html.indexOf('Ada Lovelace'));
  });

  // The helper reads the first link in the html. The first case gives the phone before the e-mail
  // address, so a pass shows that the preference does not follow the order of input.
  it('byline prefers the e-mail address, then the phone, then the first detail; hours stand without a link', () => {
    const reach = (contact: Partial<SignatureDoc['contact']>) => {
      const html = render(docWith((doc) => Object.assign(doc.contact, contact), 'byline'));
      return /<a href="([^"]*)"/.exec(html)?.[1] ?? (html.includes('9–5') ? 'hours unlinked' : 'none');
    };
    expect(reach({ phone: '+1 555 0100', email: 'a@b.example' })).toBe('mailto:a@b.example');
    expect(reach({ phone: '+1 555 0100', website: 'b.example' })).toBe('tel:+15550100');
    expect(reach({ website: 'b.example', address: 'Main St' })).toBe('https://b.example');
    expect(reach({ hours: '9–5' })).toBe('hours unlinked');
  });

  // Only the photo cell and its gap depend on a picture; the rule and the gap after it are written
  // either way.
  it('meridian without a photo still writes the vertical rule and its gap', () => {
    const html = render(docWith((doc) => (doc.identity.fullName = 'Ada')));
    expect(html).toMatch(/<td width="1" bgcolor="#[0-9A-F]{6}" style="background-color:#[0-9A-F]{6};width:1px[^"]*">&nbsp;<\/td><td width="16"/);
  });

  // The button's own opening carries no align, so centred adds one. The text-align of the cell
  // around it is there for the runs of text.
  it('portrait centres the call-to-action table by adding align="center" to its opening', () => {
    const html = render(docWith((doc) => (doc.cta = { enabled: true, label: 'Book', url: 'b.example', style: 'pill' }), 'portrait'));
    expect(html).toContain('<td align="center" style="text-align:center"><table align="center" role="presentation"');
  });
});
