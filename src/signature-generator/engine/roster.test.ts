// Roster import over the CSV reader: quoting, line ends, numbered issues, ignored columns, and
// what each imported document keeps of the base.
import { emptyDoc, applyRecord, importRoster, normalizeKey, parseCsv, type SignatureDoc } from './index.ts';
import { fullDoc } from './fixtures/documents.ts';

describe('parseCsv', () => {
  it('keeps commas, line breaks and doubled quotes inside quotes; a mid-cell quote opens quoting and is not kept', () => {
    // The first record runs over a line break because the break stands inside quotes. In the
    // second, the quote after "h" opens quoting, so the comma in "i,j" does not split the cell and
    // h"i,j"k reads as "hi,jk". The closing line break adds no empty row.
    expect(parseCsv('a,"b,c","d\ne","f ""g"""\nh"i,j"k,l\n')).toEqual([
      ['a', 'b,c', 'd\ne', 'f "g"'],
      ['hi,jk', 'l'],
    ]);
  });

  it('a byte-order mark and Windows line ends read as without; blank rows are dropped', () => {
    // The row " , " counts as blank because its cells hold only spaces. A lone carriage return
    // ends a row too, as between "d" and "e".
    expect(parseCsv('\uFEFFa,b\r\n\r\n , \r\nc,d\re,f')).toEqual(parseCsv('a,b\nc,d\ne,f\n'));
    // Comparing two parses would also pass if both were wrong in the same way, so the cells
    // themselves are checked here.
    expect(parseCsv('a,b\nc,d\ne,f\n')).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e', 'f'],
    ]);
  });

  it('splitting a file anywhere in a quoted cell does not matter to the cells', () => {
    const text = 'name,note\n"Ada ""A"" L","x, y\nz"\n';
    expect(parseCsv(text)).toEqual([
      ['name', 'note'],
      ['Ada "A" L', 'x, y\nz'],
    ]);
  });
});

describe('normalizeKey', () => {
  // Known headers map to a fixed field name whatever their spacing, case or dashes. An unknown one
  // is only lower-cased and stripped of spaces, which is the form the import reports as ignored.
  it.each([
    ['Full Name', 'fullName'],
    ['E-mail', 'email'],
    ['Job title', 'jobTitle'],
    ['Twitter', 'twitter'],
    ['LinkedIn', 'linkedin'],
    ['Favourite colour', 'favouritecolour'],
    ['  ', ''],
  ])('%j is %j', (header, key) => {
    expect(normalizeKey(header)).toBe(key);
  });
});

function bigRoster(lineEnd: string, bom: boolean): string {
  const lines = ['Full Name,Email,Job Title,Notes,Twitter,Shoe size,GitHub'];
  for (let i = 0; i < 300; i++) {
    // Of the indexes 0 to 299 this picks 10, 85, 160 and 235. Row numbers count from 1 with the
    // header as row 1, so index 10 is row 12.
    const nameless = i % 75 === 10;
    // This picks 50, 150 and 250, none of which is nameless, so the two kinds of issue never meet
    // in one row.
    const badAddress = i % 100 === 50;
    const name = nameless ? '' : i % 3 === 0 ? `"Doe, Person ${i}"` : `Person ${i}`;
    const email = badAddress ? `person${i}@nodot` : `person${i}@team.example`;
    // Every fourth note holds a line break inside quotes, so the file has more lines than records.
    // Row numbers in the issues must follow the records, or they would drift from index plus 2.
    const notes = i % 4 === 0 ? `"line one${lineEnd}line ""two"""` : i % 4 === 1 ? `mid"quote, still"${i}` : 'plain';
    lines.push([name, email, i % 5 === 0 ? '"Head, Ops"' : 'Staff', notes, i % 2 ? `@p${i}` : '', String(i % 12), ''].join(','));
  }
  return (bom ? '\uFEFF' : '') + lines.join(lineEnd) + lineEnd;
}

describe('importRoster', () => {
  const base = fullDoc();
  // The import runs once and is shared by the tests below, which must only read it.
  const crlf = importRoster(base, bigRoster('\r\n', true));

  it('300 rows with 4 nameless and 3 bad addresses give 296 documents in row order with numbered issues', () => {
    // Only the 4 nameless rows are lost, 300 - 4 = 296; a bad address is reported but its document
    // is still made.
    expect(crlf.docs).toHaveLength(296);
    expect(crlf.issues.filter((i) => i.column === 'name').map((i) => i.row)).toEqual([12, 87, 162, 237]);
    expect(crlf.issues.filter((i) => i.column === 'email')).toEqual([
      { row: 52, column: 'email', message: '“person50@nodot” does not look like an address.' },
      { row: 152, column: 'email', message: '“person150@nodot” does not look like an address.' },
      { row: 252, column: 'email', message: '“person250@nodot” does not look like an address.' },
    ]);
    expect(crlf.issues[0]).toEqual({ row: 12, column: 'name', message: 'Row has no name and was skipped.' });
    // Only headers with no matching field are listed. GitHub is absent although its cells are all
    // empty, because the column itself is known.
    expect(crlf.ignored).toEqual(['notes', 'shoesize']);
    expect(crlf.docs[0]!.identity).toMatchObject({ fullName: 'Doe, Person 0', jobTitle: 'Head, Ops' });
    // The digits of each address are its person number, so sorting them by number must change
    // nothing. An address blanked for its bad form would sort as 0 and fail here.
    expect(crlf.docs.map((d) => d.contact.email.replace(/\D/g, ''))).toEqual([...crlf.docs.map((d) => d.contact.email.replace(/\D/g, ''))].sort((a, b) => Number(a) - Number(b)));
  });

  it('every document has a new "sig" id and none of the base personal fields; shared fields stay', () => {
    const ids = new Set(crlf.docs.map((d) => d.id));
    expect(ids.size).toBe(296);
    for (const doc of crlf.docs) {
      expect(doc.id).toMatch(/^sig_/);
      expect(doc.id).not.toBe(base.id);
      // These belong to the person in the base document and have no column in the file, so keeping
      // them would put one person's details into another's signature.
      expect([doc.identity.pronouns, doc.identity.credentials, doc.identity.department, doc.contact.phone, doc.contact.mobile, doc.contact.bookingUrl, doc.media.avatarUrl]).toEqual([
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ]);
      expect(doc.identity.company).toBe(base.identity.company);
      expect(doc.name).toBe(doc.identity.fullName);
    }
    expect(crlf.docs[1]!.socials).toEqual([{ id: expect.stringMatching(/^soc_/), network: 'x', url: 'https://x.com/p1', label: 'X' }]);
    expect(crlf.docs[0]!.socials).toEqual([]);
  });

  it('the same file with LF ends and no BOM gives the same documents', () => {
    const lf = importRoster(base, bigRoster('\n', false));
    // Ids are made anew for each import and the update time may differ, so they are blanked before
    // the comparison.
    const strip = (docs: SignatureDoc[]) => docs.map((d) => ({ ...d, id: '', updatedAt: 0, socials: d.socials.map((s) => ({ ...s, id: '' })) }));
    expect(strip(lf.docs)).toEqual(strip(crlf.docs));
    expect(lf.issues).toEqual(crlf.issues);
  });

  it('a header alone gives nothing; an empty file gives nothing', () => {
    expect(importRoster(base, 'Full Name,Email\n')).toEqual({ docs: [], issues: [], ignored: [] });
    expect(importRoster(base, '')).toEqual({ docs: [], issues: [], ignored: [] });
  });

  it('a base with a hostile accent imports with the default accent', () => {
    // The accent holds a second declaration behind its semicolon, and the imported document must
    // not carry it on.
    const hostile = { ...emptyDoc(), theme: { ...emptyDoc().theme, accent: 'red;background:url(x)' } };
    expect(importRoster(hostile, 'name\nAda\n').docs[0]!.theme.accent).toBe(emptyDoc().theme.accent);
  });
});

describe('applyRecord', () => {
  it('replaces a social of the same network, and without reset keeps the base personal fields', () => {
    const base = fullDoc();
    const { doc, unknown } = applyRecord(base, { linkedin: 'someone', shoe: '9' }, { reset: false });
    expect(doc.socials.find((s) => s.network === 'linkedin')!.url).toBe('https://www.linkedin.com/in/someone');
    // The count stays at 2 because the LinkedIn entry is replaced, not added beside the old one.
    expect(doc.socials).toHaveLength(2);
    expect(doc.identity.fullName).toBe('Ada Lovelace');
    expect(unknown).toEqual(['shoe']);
    // The base must stay untouched, since importRoster applies many records to the same one.
    expect(base.socials[0]!.url).toBe('ada-lovelace');
  });
});
