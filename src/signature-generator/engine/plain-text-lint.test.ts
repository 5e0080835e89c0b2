// The plain-text twin's layout, and the lint's rules, score and labels.
import { makeCtx, emptyDoc, lint, scoreLabel, toPlainText, renderSignature, TEMPLATES, type SignatureDoc } from './index.ts';
import { fullDoc } from './fixtures/documents.ts';

/**
 * Each case starts from its own empty document and changes it in place, so the text shows only
 * what that case sets. The callbacks may be bare assignments because their return value is
 * ignored. The text comes from toPlainText directly, not through renderSignature, which can hand
 * back the text of its last rendering.
 */
const plain = (change: (doc: SignatureDoc) => void) => {
  const doc = emptyDoc();
  change(doc);
  return toPlainText(makeCtx(doc));
};

describe('the plain-text signature', () => {
  // Expected texts carry no leading empty line: socials push one before themselves, and the final
  // trim removes it when nothing stands above. Pronouns appear only beside a name or credentials,
  // so alone they give an empty text.
  it.each<[string, (doc: SignatureDoc) => void, string]>([
    ['a name alone is one line', (d) => (d.identity.fullName = 'Ada'), 'Ada'],
    ['pronouns alone give no name line', (d) => (d.identity.pronouns = 'she/her'), ''],
    ['a name with pronouns', (d) => Object.assign(d.identity, { fullName: 'Ada', pronouns: 'she/her' }), 'Ada (she/her)'],
    ['name, credentials and pronouns', (d) => Object.assign(d.identity, { fullName: 'Ada', credentials: 'FRS', pronouns: 'she/her' }), 'Ada, FRS (she/her)'],
    ['title and company', (d) => Object.assign(d.identity, { jobTitle: 'Engineer', company: 'Acme' }), 'Engineer · Acme'],
    ['a department alone', (d) => (d.identity.department = 'Research'), 'Research'],
    [
      'two socials on one line',
      (d) =>
        (d.socials = [
          { id: 'a', network: 'github', label: '', url: 'ada' },
          { id: 'b', network: 'x', label: 'Tweets', url: '@ada' },
        ]),
      'GitHub: github.com/ada  |  Tweets: x.com/ada',
    ],
    ['a call to action without a URL', (d) => (d.cta = { enabled: true, label: 'Book', url: ' ', style: 'pill' }), ''],
    ['a blank disclaimer with both notes off', (d) => (d.legal.disclaimer = '   '), ''],
    [
      'the confidentiality note alone',
      (d) => {
        // The name gives the note something to follow: the lines are "Ada", "", "--" and the
        // sentence. Without it, the trim would leave "--" as the first line.
        d.identity.fullName = 'Ada';
        d.legal.confidentiality = true;
      },
      'Ada\n\n--\nThis email and any attachments are confidential and intended solely for the addressee. If you received it in error, please notify the sender and delete it.',
    ],
  ])('%s', (_case, change, text) => {
    expect(plain(change)).toBe(text);
  });

  it('a full document: at most one empty line anywhere, details as label and value', () => {
    const text = renderSignature(fullDoc()).text;
    // Three line breaks in a row would mean two empty lines between sections.
    expect(text).not.toMatch(/\n\n\n/);
    // The fourth entry is the empty line that opens the details section.
    expect(text.split('\n').slice(0, 4)).toEqual(['Ada Lovelace, FRS (she/her)', 'Head of Engines, Research · Analytical & Co', 'Numbers, woven.', '']);
    expect(text).toContain('Email: ada@analytical.example\nPhone: +44 20 7946 0001');
    expect(text).toContain('\n\nBook a demo: analytical.example/demo\n\n--\nSent from the Engine room.');
  });
});

describe('the lint', () => {
  // One empty document serves every case, so differing findings come from the markup alone.
  const doc = emptyDoc();

  it('every template ships clean; only the size rule can catch a document that fills every field', () => {
    for (const t of TEMPLATES) {
      const full = fullDoc(t.id);
      // The document with every field filled may pass the size limit, so that one rule is filtered
      // out; no other finding is allowed. The markup has just been rendered, which the lint may
      // accept without a scan; rendering-lint.test.ts compares that shortcut with a real scan.
      expect(lint({ doc, html: renderSignature(full).html }).findings.filter((f) => f.id !== 'html-size')).toEqual([]);
      // Without the notes and the long legal texts the size rule has to pass too, so the score
      // must be the full 100. The id sits in the compared object so that a failure names its
      // template.
      const typical = { ...full, notes: [], legal: { disclaimer: '', confidentiality: true, greenNote: false } };
      expect({ id: t.id, score: lint({ doc, html: renderSignature(typical).html }).score }).toEqual({ id: t.id, score: 100 });
    }
  });

  it.each([
    ['display:flex', 'css-flex'],
    ['display:grid', 'css-grid'],
    ['position:absolute', 'css-position'],
    ['float:left', 'css-float'],
    ['background-image:none', 'css-background-image'],
    ['box-shadow:none', 'css-box-shadow'],
  ])('a style with %s is a "warn" finding %s naming the feature', (declaration, id) => {
    // The declaration stands second in the style, so a rule that looked only at the start of the
    // attribute would miss it.
    const report = lint({ doc, html: `<table><tr><td><span style="color:#000;${declaration}">x</span></td></tr></table>` });
    expect(report.findings).toHaveLength(1);
    expect(report.findings[0]).toMatchObject({ id, level: 'warn', title: expect.stringMatching(/^Uses /), fix: 'Express the layout with nested tables and cell padding instead.' });
    // One warning costs 8 points: 100 - 8 = 92.
    expect(report.score).toBe(92);
  });

  it('max-width counts on cells only', () => {
    expect(lint({ doc, html: '<table style="max-width:560px"><tr><td>x</td></tr></table>' }).findings).toEqual([]);
    expect(lint({ doc, html: '<table><tr><td style="max-width:200px">x</td></tr></table>' }).findings.map((f) => f.id)).toEqual(['css-max-width-cell']);
  });

  it('fails: markup over 10,000 characters without its data, a picture without width, an unsafe link', () => {
    // The 20,000 characters sit inside a data address, so they do not count towards the 10,000
    // limit.
    const data = `<img width="10" src="data:image/png;base64,${'A'.repeat(20_000)}" />`;
    expect(lint({ doc, html: data }).findings).toEqual([]);
    // The text alone is one character over the limit. The mailto link is there to show that an
    // allowed scheme adds no finding.
    const html = `<span>${'x'.repeat(10_001)}</span><img src="https://x.example/a.png" /><a href="javascript:x">y</a><a href="mailto:a@b.example">z</a>`;
    const report = lint({ doc, html });
    expect(report.findings.map((f) => [f.id, f.level])).toEqual([
      ['html-size', 'fail'],
      ['img-width', 'fail'],
      ['link-scheme', 'fail'],
    ]);
    expect(report.counts).toEqual({ fail: 3, warn: 0 });
    // Each fail costs 25 points: 100 - 3 × 25 = 25.
    expect(report.score).toBe(25);
  });

  // These cases pin how markup is read: attribute values may hold "<" or "<img" without starting a
  // tag, names match in any case, and "&#106;" is decoded to "j" before the scheme is judged.
  // Skipping a data address must stop at the ";", or the position declaration after it would be
  // lost. The ids are compared in order, with the style findings after the picture and link ones.
  it.each([
    ['a feature word in text, not in a style', '<td>flex, float and max-width</td>', []],
    ['a shorthand background with spaces before its colon', '<td style="background : url(https://t.example/x)">x</td>', ['css-background-image']],
    ['a cell whose title holds a "<"', '<td title="a<b" style="max-width:3px">x</td>', ['css-max-width-cell']],
    ['upper-case tags and attributes', '<TD STYLE="MAX-WIDTH:1px"><IMG SRC="https://x.example/a.png"><A HREF="JAVASCRIPT:x">y</A></TD>', ['img-width', 'link-scheme', 'css-max-width-cell']],
    ['a picture whose alt holds "<img"', '<img alt="<img" width="3" src="https://x.example/a.png">', []],
    ['a property after a data address in the same style', '<td style="--x:data:a;position:absolute">x</td>', ['css-position']],
    ['an entity-encoded unsafe link', '<a href="  &#106;avascript:x">y</a><a href="tel:+1">z</a>', ['link-scheme']],
  ])('%s', (_case, html, ids) => {
    expect(lint({ doc, html }).findings.map((f) => f.id)).toEqual(ids);
  });

  it('data addresses are left out of the size wherever they stand, counted once', () => {
    const data = `data:image/png;base64,${'A'.repeat(6_000)}`;
    // Three runs of 6,000 make 18,000 characters, so leaving even two of them in the count would
    // pass the limit.
    const html = `<img width="1" src="${data}" /><a href="${data}">x</a><span>data:data:${'B'.repeat(6_000)}</span>`;
    expect(lint({ doc, html }).findings.map((f) => f.id)).toEqual(['link-scheme']);
    // With 10,000 more characters outside any data address the limit is passed. If the nested
    // "data:data:" were subtracted twice, the count would fall by another 6,000 and html-size
    // would go missing.
    expect(lint({ doc, html: `${html}<span>${'C'.repeat(10_000)}</span>` }).findings.map((f) => f.id)).toEqual(['html-size', 'link-scheme']);
  });

  it('the score never drops below 0', () => {
    // The three fails leave 25 points, and four warnings at 8 each would already take that to -7,
    // so the result has to be clamped.
    const html = `<span>${'x'.repeat(10_001)}</span><img src="a" /><a href="file:x">y</a><td style="display:flex;position:absolute;float:left;box-shadow:none;grid-area:a;background-image:none;max-width:1px"></td>`;
    expect(lint({ doc, html }).score).toBe(0);
  });

  // 89.9 is not rounded up to 90, and 55 still gets the label that 54 loses.
  it.each([
    [90, 'Ships clean'],
    [89.9, 'Minor notes'],
    [75, 'Minor notes'],
    [55, 'Needs a pass'],
    [54, 'Will break'],
  ])('scoreLabel(%d) is %s', (score, label) => {
    expect(scoreLabel(score)).toBe(label);
  });
});
