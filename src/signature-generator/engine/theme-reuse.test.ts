// Markup made from a theme is kept and reused by later renders with the same theme, and the
// checked form of the document rendered last by the next rendering of an equal one: a render must
// come out as it would in a fresh run, whichever themes and documents were drawn before it.
import { vi } from 'vitest';
import type { SignatureDoc } from './index.ts';

type Engine = typeof import('./index.ts');
type Fixtures = typeof import('./fixtures/documents.ts');

async function freshEngine(): Promise<{ engine: Engine; fixtures: Fixtures }> {
  vi.resetModules();
  return { engine: await import('./index.ts'), fixtures: await import('./fixtures/documents.ts') };
}

// One theme field changed at a time, each to a value the markup shows.
const CHANGES: readonly [string, Partial<SignatureDoc['theme']>][] = [
  ['accent', { accent: '#AA2200' }],
  ['ink', { ink: '#223344' }],
  ['muted', { muted: '#667788' }],
  ['line', { line: '#CCDDEE' }],
  ['surface', { surface: '#F4F0E8' }],
  ['font', { font: 'serif' }],
  ['base size', { baseSize: 17 }],
  ['density', { density: 'roomy' }],
  ['radius', { radius: 11 }],
  ['divider', { divider: 'accent' }],
  ['labels shown', { showLabels: true }],
  ['labels upper-cased', { showLabels: true, uppercaseLabels: true }],
  ['width', { maxWidth: 640 }],
];

// Documents that differ in what some blocks make once per theme and value.
const VARIANTS: readonly { cta: string; avatarSize: number; avatarShape: string }[] = [
  { cta: 'pill', avatarSize: 72, avatarShape: 'circle' },
  { cta: 'link', avatarSize: 120, avatarShape: 'rounded' },
  { cta: 'outline', avatarSize: 40, avatarShape: 'square' },
];

const signed = (fixtures: Fixtures, template: string, change: Partial<SignatureDoc['theme']>, variant: (typeof VARIANTS)[number]) => {
  const doc = fixtures.fullDoc(template);
  doc.theme = { ...doc.theme, ...change };
  doc.cta = { ...doc.cta, style: variant.cta };
  doc.media = { ...doc.media, avatarSize: variant.avatarSize, avatarShape: variant.avatarShape };
  return doc;
};

describe('markup reused across renders', () => {
  it.each(CHANGES)('a changed %s renders as in a fresh run, after other themes and documents were drawn', async (_field, change) => {
    // Each document alone in a fresh run.
    const expected: string[][] = [];
    for (const variant of VARIANTS) {
      const cold = await freshEngine();
      expected.push(cold.engine.TEMPLATES.map((t) => cold.engine.renderSignature(signed(cold.fixtures, t.id, change, variant)).html));
    }

    const warm = await freshEngine();
    // Every other theme first (and the default one), so that any value kept under too wide a key shows.
    for (const [, other] of [['default', {}] as const, ...CHANGES]) {
      if (other === change) continue;
      for (const t of warm.engine.TEMPLATES) for (const variant of VARIANTS) warm.engine.renderSignature(signed(warm.fixtures, t.id, other, variant));
    }
    const actual = VARIANTS.map((variant) => warm.engine.TEMPLATES.map((t) => warm.engine.renderSignature(signed(warm.fixtures, t.id, change, variant)).html));
    expect(actual).toEqual(expected);
  });
  it('a document change shows at once under a theme already drawn', async () => {
    const { engine, fixtures } = await freshEngine();
    for (const t of engine.TEMPLATES) engine.renderSignature(fixtures.fullDoc(t.id));
    for (const t of engine.TEMPLATES) {
      const doc = fixtures.fullDoc(t.id);
      doc.identity.fullName = 'Grace Hopper';
      doc.media.avatarSize = 96;
      const { html } = engine.renderSignature(doc);
      expect(html).toContain('Grace Hopper');
      expect(html).not.toContain('Ada Lovelace');
    }
  });
});

// Changes made in place to the document object rendered last, one part at a time.
const IN_PLACE: readonly [string, (doc: SignatureDoc) => void][] = [
  ['the name', (d) => (d.identity.fullName = 'Grace Hopper')],
  ['a contact field', (d) => (d.contact.phone = '+1 555 0199')],
  ['a social link', (d) => (d.socials[0]!.url = 'grace')],
  ['a social link added', (d) => d.socials.push({ id: 'soc_3', network: 'x', label: '', url: '@grace' })],
  ['a note', (d) => (d.notes[0]!.text = 'Closed on Monday')],
  ['a theme colour', (d) => (d.theme.accent = '#AA2200')],
  ['a theme size', (d) => (d.theme.baseSize = 17)],
  ['the logo width', (d) => (d.media.logoWidth = 200)],
  ['the button', (d) => (d.cta.enabled = false)],
  ['a legal line', (d) => (d.legal.greenNote = false)],
  ['the template', (d) => (d.template = 'roster')],
  ['a part replaced', (d) => (d.identity = { ...d.identity, company: 'Acme' })],
];

describe('a document rendered again', () => {
  it.each(IN_PLACE)('%s changed in place shows as in a fresh run', async (_case, change) => {
    const cold = await freshEngine();
    const expected = cold.fixtures.fullDoc('ledger');
    change(expected);
    const want = cold.engine.renderSignature(expected);

    const warm = await freshEngine();
    const doc = warm.fixtures.fullDoc('ledger');
    warm.engine.renderSignature(doc);
    change(doc);
    expect(warm.engine.renderSignature(doc)).toEqual(want);
  });

  it.each([
    ['a detail label', 'signature.label.phone', 'Téléphone', 'Téléphone: +44'],
    ['a legal sentence', 'signature.confidentiality', 'Ce message est confidentiel.', '--\nSent from the Engine room.\nCe message est confidentiel.'],
  ])('%s follows a language switched between two renderings of one document', async (_case, key, translated, shown) => {
    const { engine, fixtures } = await freshEngine();
    const doc = fixtures.fullDoc('ledger');
    expect(engine.renderSignature(doc).text).not.toContain(translated);
    engine.setEngineTranslator((asked) => (asked === key ? translated : ''));
    const { html, text } = engine.renderSignature(doc);
    expect(text).toContain(shown);
    expect(html).toContain(translated);
  });
});
