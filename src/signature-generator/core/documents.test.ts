// Profile seeding, the brand merge over a person's own fields, a template chosen with its look,
// and the enrolment link.
import { defaultTheme, emptyDoc, renderSignature, type SignatureDoc } from '../engine/index.ts';
import { fullDoc } from '../engine/fixtures/documents.ts';
import { applyBrand, docFromProfile, enrolmentLink, withTemplate } from './index.ts';

describe('docFromProfile', () => {
  it('without a profile is the empty document', () => {
    // The id and the timestamp come off both sides, so the comparison rests on the content alone.
    const { id: _a, updatedAt: _b, ...seeded } = docFromProfile(undefined);
    const { id: _c, updatedAt: _d, ...empty } = emptyDoc();
    expect(seeded).toEqual(empty);
  });

  it('takes trimmed texts and drops blanks, wrong types, unusable pictures and non-hex accents', () => {
    // The values fail in different ways: 42 is no string and '   ' trims to nothing, so `filled`
    // gives undefined and the field keeps its starting value. The picture and the accent are real
    // texts that get through `filled` and are then refused by their own checks, the accent for its
    // G.
    const doc = docFromProfile({
      fullName: '  Ada Lovelace ',
      jobTitle: 42,
      company: '   ',
      email: 'ada@x.example',
      avatarUrl: 'file:///me.png',
      accent: '#12G45F',
      socials: [{ network: ' github ', url: ' ada ' }, { network: 'x', url: '' }, null],
    });
    expect(doc.identity).toMatchObject({ fullName: 'Ada Lovelace', jobTitle: '', company: '' });
    expect(doc.name).toBe('Ada Lovelace');
    expect(doc.media.avatarUrl).toBe('');
    expect(doc.theme.accent).toBe(emptyDoc().theme.accent);
    // One of three entries survives: the blank url drops the second, and null is read as an empty
    // object and dropped the same way. Network and url are trimmed before the address is built, so
    // ' ada ' ends as a clean path. The id differs from run to run, so only its prefix is
    // compared.
    expect(doc.socials).toEqual([{ id: expect.stringMatching(/^soc_/), network: 'github', url: 'https://github.com/ada', label: '' }]);
    expect(docFromProfile({ accent: '#abc', avatarUrl: 'https://x.example/me.jpg' })).toMatchObject({ theme: { accent: '#abc' }, media: { avatarUrl: 'https://x.example/me.jpg' } });
  });
});

describe('applyBrand', () => {
  // Built anew for each test. The fields left blank here are the ones that show whether an empty
  // value of the person beats a filled one of the brand.
  const person = (): SignatureDoc => {
    const doc = emptyDoc();
    doc.id = 'sig_me';
    doc.identity.fullName = 'Grace';
    doc.contact.email = 'grace@x.example';
    return doc;
  };

  it("keeps the person's fields even when empty, and the brand's shared fields", () => {
    const brand = fullDoc('masthead');
    const merged = applyBrand(brand, person());
    expect(merged.id).toBe('sig_me');
    expect(merged.template).toBe('masthead');
    // The person's four contact fields are written over the spread brand contact, so blanks
    // replace the brand's values; website and address are not among them and stay the brand's.
    expect(merged.contact).toMatchObject({ email: 'grace@x.example', phone: '', mobile: '', bookingUrl: '', website: brand.contact.website, address: brand.contact.address });
    expect(merged.identity).toMatchObject({ fullName: 'Grace', credentials: '', company: brand.identity.company });
    expect(merged.media).toMatchObject({ avatarUrl: '', logoUrl: brand.media.logoUrl });
    // Socials are replaced as a whole, not joined, so a person without any gets none of the
    // brand's.
    expect(merged.socials).toEqual([]);
  });

  it('a brand with a non-hex accent or a javascript: website merges to the default accent and no website link', () => {
    const brand = fullDoc();
    brand.theme.accent = 'red;background:url(https://t.example/x)';
    brand.contact.website = 'javascript:alert(1)';
    // The two bad values are stopped at different points. The accent is already the default in the
    // merged document, while the website is judged only by the rendered HTML, where no link may
    // carry its scheme.
    const merged = applyBrand(brand, person());
    expect(merged.theme.accent).toBe(emptyDoc().theme.accent);
    const { html } = renderSignature(merged);
    expect(html).not.toMatch(/href="javascript/);
    expect(html).not.toContain('red;');
  });
});

describe('enrolmentLink', () => {
  // In the first row the server url ends in a slash and a space: the trim has to come first, or
  // the slash would not be last and would stay. In the second, `?b=c` is encoded, so it remains
  // part of the server value and does not start a parameter of its own.
  it.each([
    ['https://sig.example/', { url: 'wss://svc.example/ ' }, 'acme & co', 'https://sig.example/?server=wss%3A%2F%2Fsvc.example&brand=acme%20%26%20co'],
    [' https://sig.example ', { url: 'https://svc.example/a?b=c' }, 'b1', 'https://sig.example/?server=https%3A%2F%2Fsvc.example%2Fa%3Fb%3Dc&brand=b1'],
  ])('%j with %j and %j', (base, server, brand, link) => {
    expect(enrolmentLink(base, server, brand)).toBe(link);
  });
});

describe('choosing a template with the look it suggests', () => {
  // A theme unlike every template's own: no labels, tall base size, a tinted surface, no divider.
  const plainTheme = { ...defaultTheme(), showLabels: false, uppercaseLabels: false, baseSize: 20, surface: '#F0F0F0', divider: 'none', density: 'compact', radius: 2 };
  // Every row starts from a meridian document, so the meridian row covers choosing the template a
  // document already has.
  const chosen = (id: string) => withTemplate({ ...fullDoc('meridian'), theme: { ...plainTheme } }, id);

  it.each([
    ['roster', ['>EMAIL</span>', '>PHONE</span>'], ['>Email</span>']],
    ['ledger', ['>EMAIL</span>', '>HOURS</span>'], []],
    ['compact', ['font-size:13px'], ['font-size:20px']],
    ['badge', ['border-radius:14px'], ['bgcolor="#F0F0F0"']],
    ['meridian', ['border-radius:2px'], ['bgcolor="#F0F0F0"']],
  ])('%s draws with its own values', (id, present, absent) => {
    const doc = chosen(id);
    expect(doc.template).toBe(id);
    const { html } = renderSignature(doc);
    for (const part of present) expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
  });

  it("keeps the user's later changes to the same fields and leaves the given document as it was", () => {
    // The theme is a copy, so a write into `given.theme` would leave `plainTheme` intact and show
    // up in the comparison below.
    const given = { ...fullDoc('meridian'), theme: { ...plainTheme } };
    const roster = withTemplate(given, 'roster');
    expect(given.theme).toEqual(plainTheme);
    // These edits come after `withTemplate`, the place where suggestions are applied. Rendering
    // must draw the theme as it now stands and not bring the suggested values back.
    const relabelled = { ...roster, theme: { ...roster.theme, uppercaseLabels: false, surface: '#F0F0F0' } };
    const { html } = renderSignature(relabelled);
    expect(html).not.toContain('>EMAIL</span>');
    expect(html).toContain('#F0F0F0');
  });
});
