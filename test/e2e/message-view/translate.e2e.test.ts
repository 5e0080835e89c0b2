// The translate offer's language detection in headless Chromium, bundled as the web build
// bundles it: real texts are named and offered as in Node, including a text without spaces.
import type { Page } from 'playwright-core';
import { pageErrors, useLabPage } from '../support/index.ts';

const labPages = useLabPage(new URL('.', import.meta.url), 'translate-lab.ts');
let page: Page;

beforeAll(async () => {
  page = await labPages.open({ width: 412, height: 915 }, 60_000);
}, 120_000);
afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

const FRENCH = "Bonjour Marie, je voulais te remercier pour la réunion d'hier. Pourrais-tu m'envoyer le compte rendu avant vendredi ?";
const JAPANESE = 'こんにちは。昨日の会議ありがとうございました。金曜日までに議事録を送っていただけますか。';

describe('language detection in the page', () => {
  it('names and offers real texts', async () => {
    const answers = await page.evaluate(
      ([french, japanese]) => {
        const lab = (globalThis as unknown as { lab: { detectLanguage(text: string): string; shouldOfferTranslate(text: string, language: string): boolean } }).lab;
        return [
          lab.detectLanguage(french!),
          lab.detectLanguage('ab'),
          lab.shouldOfferTranslate(french!, 'en-US'),
          lab.shouldOfferTranslate(french!, 'fr'),
          lab.shouldOfferTranslate(japanese!, 'en'),
          lab.shouldOfferTranslate(japanese!, 'ja'),
        ];
      },
      [FRENCH, JAPANESE],
    );
    expect(answers).toEqual(['fr', 'en', true, false, true, false]);
  }, 60_000);
});
