// The fifteen signature templates for a full document in headless Chromium, on a page of their
// own (test/e2e/signature-engine/lab.ts), at phone and desktop size:
// - no rendered table is wider than the theme's width plus the inset of its card;
// - every picture loaded (none broken), and each template's screenshot is kept.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageErrors, useLabPage } from '../support/index.ts';
import { DESKTOP_SIZE, PHONE_SIZE } from '../support/looks.ts';

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.ts');
const shots = process.env.SIGNATURE_SHOTS ?? join(tmpdir(), 'signature-engine-shots');
mkdirSync(shots, { recursive: true });

let page: Page;
afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

interface Measured {
  template: string;
  surface: string;
  widest: number;
  limit: number;
  broken: number;
}

describe.each([
  ['phone', PHONE_SIZE],
  ['desktop', DESKTOP_SIZE],
])('the templates at %s size', (tag, size) => {
  it('draw within the theme width plus the card inset, with every picture loaded', async () => {
    page = await labPages.open(size, 60_000);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    const { templates, maxWidth } = await page.evaluate(() => (globalThis as unknown as { lab: { templates: string[]; maxWidth: number } }).lab);
    const measured = await page.evaluate((max) => {
      return [...document.querySelectorAll<HTMLElement>('section[data-template]')].map((section) => {
        const tables = [...section.querySelectorAll('table')];
        const outer = tables[0]!;
        // The card's inset is the padding of the outer table's one cell (none on a white surface).
        const inset = parseFloat(getComputedStyle(outer.querySelector('td')!).paddingLeft) || 0;
        return {
          template: section.dataset.template!,
          surface: section.dataset.surface!,
          widest: Math.max(...tables.map((table) => table.getBoundingClientRect().width)),
          limit: max + 2 * inset,
          broken: [...section.querySelectorAll('img')].filter((image) => image.naturalWidth === 0).length,
        };
      });
    }, maxWidth);
    expect(measured.map((m) => `${m.template}/${m.surface}`)).toEqual(templates.flatMap((id) => [`${id}/white`, `${id}/tinted`]));
    const over = measured.filter((m: Measured) => m.widest > m.limit + 0.5 || m.broken > 0);
    expect(over).toEqual([]);
    // On a phone the signature narrows to the screen: nothing to scroll sideways.
    if (tag === 'phone') expect(measured.filter((m) => m.widest > size.width - 16).map((m) => `${m.template}/${m.surface} ${Math.round(m.widest)}`)).toEqual([]);
    for (const section of await page.locator('section[data-template]').all()) {
      const id = `${await section.getAttribute('data-template')}-${await section.getAttribute('data-surface')}`;
      await section.screenshot({ path: join(shots, `${id}-${tag}.png`) });
    }
    await page.screenshot({ path: join(shots, `all-${tag}.png`), fullPage: true });
  }, 120_000);
});
