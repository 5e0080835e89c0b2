// The lint takes a rendering the renderer has just made on trust instead of scanning it. What
// must hold:
// - the report of such a rendering is the one a scan of the same markup gives, for every
//   template and every kind of document (also with the attribution footer and past the size limit);
// - markup that is not one of those renderings (an edited copy, other markup) is scanned.
import { vi } from 'vitest';
import { emptyDoc, lint, renderSignature, TEMPLATES, type LintReport, type SignatureDoc } from './index.ts';
import { fullDoc, hostileDoc } from './fixtures/documents.ts';

// A second instance of the lint, which has seen no rendering: it scans whatever it is given.
let scan: (html: string) => LintReport;
beforeAll(async () => {
  vi.resetModules();
  const fresh = await import('./lint.ts');
  scan = (html) => fresh.lint({ doc: emptyDoc(), html });
});

const LOGO_DATA = `data:image/png;base64,${'A'.repeat(12_000)}`;

const DOCUMENTS: readonly [string, () => SignatureDoc][] = [
  ['a full document', () => fullDoc()],
  ['the empty document', () => emptyDoc()],
  ['a hostile document', () => hostileDoc()],
  [
    'a typical document with a button of each style',
    () => {
      const doc = fullDoc();
      doc.notes = [];
      doc.legal = { disclaimer: '', confidentiality: true, greenNote: false };
      doc.cta.style = 'outline';
      doc.theme = { ...doc.theme, showLabels: true, divider: 'accent', density: 'roomy', radius: 12 };
      return doc;
    },
  ],
  [
    'texts that hold the words and addresses the rules look for',
    () => {
      const doc = fullDoc();
      doc.identity.tagline = 'float:left; position:absolute; data:text/html,x';
      doc.identity.company = 'FLEX & Grid <img src=x> href="javascript:x"';
      doc.contact.website = 'https://x.example/max-width/box-shadow';
      return doc;
    },
  ],
  [
    'a logo as embedded data (past the size limit with its data)',
    () => {
      const doc = fullDoc();
      doc.media.logoUrl = LOGO_DATA;
      return doc;
    },
  ],
  [
    'a disclaimer past the size limit',
    () => {
      const doc = fullDoc();
      doc.legal.disclaimer = 'Long print. '.repeat(1_000);
      return doc;
    },
  ],
];

const ATTRIBUTION = { text: 'Made with the generator', linkText: 'Get yours', href: 'https://sig.example/' };

describe('linting a rendering just made', () => {
  it.each(DOCUMENTS)('%s: every template gets the report a scan of its markup gives', (_case, make) => {
    for (const id of [...TEMPLATES.map((t) => t.id), 'no-such-template']) {
      const doc = { ...make(), template: id };
      for (const { html } of [renderSignature(doc), renderSignature(doc, { attribution: ATTRIBUTION })]) {
        expect({ id, report: lint({ doc, html }) }).toEqual({ id, report: scan(html) });
      }
    }
  });

  it('the size rule still counts a rendering past the limit', () => {
    const doc = fullDoc();
    doc.legal.disclaimer = 'Long print. '.repeat(1_000);
    expect(lint({ doc, html: renderSignature(doc).html }).findings.map((f) => f.id)).toEqual(['html-size']);
  });

  it.each<[string, (html: string) => string, string[]]>([
    ['a link target changed, its length kept', (html) => html.replace('href="https://', 'href="file:///'), ['link-scheme']],
    ['a cell with float added', (html) => html.replace('<td', '<td style="float:left"'), ['css-float']],
    ['a picture without a width appended', (html) => `${html}<img src="https://x.example/a.png">`, ['img-width']],
  ])('markup edited after rendering is scanned: %s', (_case, edit, ids) => {
    const doc = fullDoc('stack');
    const { html } = renderSignature(doc);
    expect(lint({ doc, html: edit(html) }).findings.map((f) => f.id)).toEqual(ids);
  });
});
