// A page that offers the translate offer's language detection as `window.lab`, so a check can
// run it in the browser's realm (its word segmenter and the identifier as the web build bundles it).
import { detectLanguage } from '../../../src/screens/email-view/translate/detect-language.ts';
import { shouldOfferTranslate } from '../../../src/screens/email-view/translate/translate-offer.ts';

(globalThis as { lab?: unknown }).lab = { detectLanguage, shouldOfferTranslate };
