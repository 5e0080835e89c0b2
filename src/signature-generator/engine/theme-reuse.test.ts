// Markup made from a theme is kept and reused by later renders with the same theme: a render
// must come out as it would in a fresh run, whichever themes were drawn before it.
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
