// The message catalogue's lookup order, and both translators over the app's own translation
// instance switched to a test language.
import appTranslation from '../../i18n/index.ts';
import { engineText, lint, makeCtx, emptyDoc, setEngineTranslator } from '../engine/index.ts';
import { addLocale, availableLocales, getLocale, hasMessage, interpolate, MESSAGE_KEYS, setLocale, setTranslator, t, ENGLISH } from './index.ts';

describe('the catalogue', () => {
  // Only the translator and the current locale are reset here. Locale tables stay in the module
  // once added, so the "de" table built in one test is still there in the next.
  afterEach(() => {
    setTranslator(undefined);
    setLocale('en');
  });

  it('interpolate leaves unknown placeholders and writes numbers as text', () => {
    expect(interpolate('Hi {name}', {})).toBe('Hi {name}');
    expect(interpolate('Hi {name}', { name: 3 })).toBe('Hi 3');
    expect(interpolate('Hi {name}')).toBe('Hi {name}');
  });

  it('starts with "en" alone; a locale table answers its keys and English the rest; hasMessage reads English only', () => {
    // Holds only while nothing has called addLocale yet, since there is no call that removes a
    // table.
    expect(availableLocales()).toEqual(['en']);
    expect(getLocale()).toBe('en');
    addLocale('de', { 'status.saved': 'Gespeichert', 'only.german': 'Nur' });
    // A second table for the same locale is merged into the first, so both German texts must
    // answer below.
    addLocale('de', { 'status.ready': 'Bereit' });
    setLocale('de');
    expect(t('status.saved')).toBe('Gespeichert');
    expect(t('status.ready')).toBe('Bereit');
    expect(t('app.back')).toBe('Back');
    // "de" has no such key, so the English text comes back with {count} already filled.
    expect(t('status.andMore', { count: 4 })).toBe('and 4 more');
    expect(hasMessage('only.german')).toBe(false);
    expect(hasMessage('status.saved')).toBe(true);
    expect(availableLocales()).toEqual(['en', 'de']);
  });

  it('a translator answers even where a locale table has the key', () => {
    // The table from the test before still maps this key to "Gespeichert", so the expected text
    // shows that the translator is asked first.
    setLocale('de');
    setTranslator((key, _vars, english) => `${key}|${english}`);
    expect(t('status.saved')).toBe('status.saved|Saved');
  });

  it('the English table holds the keys the screens rely on, every one with a text', () => {
    for (const key of ['app.next', 'brand.status', 'progress.breakages', 'sending.attach.firstReply.detail', 'specimen.email', 'status.andMore']) expect(MESSAGE_KEYS).toContain(key);
    expect(MESSAGE_KEYS.every((key) => ENGLISH[key].trim() !== '')).toBe(true);
  });
});

describe('the translators over the app translation', () => {
  beforeAll(async () => {
    // The two flags at the end merge the bundle deeply and overwrite keys already there.
    appTranslation.addResourceBundle(
      'xx',
      'translation',
      {
        'signature_generator.status.saved': 'Gesichert',
        'signature_generator.status.andMore': 'und {{count}} weitere',
        'signature_generator.signature.label.email': 'E-Post',
        'signature_generator.lint.css.title': 'Nutzt {{css}}',
      },
      true,
      true,
    );
    await appTranslation.changeLanguage('xx');
    // The mount's setup module installs both translators when it loads.
    await import('./setup.ts');
  });
  // The translators and the language are shared module state, so both are put back for whatever
  // runs later in the same process.
  afterAll(async () => {
    setTranslator(undefined);
    setEngineTranslator(undefined);
    await appTranslation.changeLanguage('en');
  });

  it('t, a lint title and a detail label come back translated; other keys fall back to English', () => {
    expect(t('status.saved')).toBe('Gesichert');
    expect(t('status.ready')).toBe('Ready to install');
    // Only the email label has an entry in the test language; "Phone" shows the fallback inside
    // the same list.
    const ctx = makeCtx({ ...emptyDoc(), contact: { ...emptyDoc().contact, email: 'a@b.example', phone: '+1 555 0100' } });
    expect(ctx.details.map((d) => d.label)).toEqual(['E-Post', 'Phone']);
    // The title has a translated text with a variable, the fix has none, so one finding mixes both
    // languages.
    const report = lint({ doc: emptyDoc(), html: '<td style="float:left"></td>' });
    expect(report.findings[0]).toMatchObject({ title: 'Nutzt float', fix: 'Express the layout with nested tables and cell padding instead.' });
    expect(engineText('lint.score.clean', 'Ships clean')).toBe('Ships clean');
  });

  it('{count} survives the round trip, filled or not', () => {
    // The app's bundle writes {{count}} and the catalogue {count}. Without variables the
    // placeholder must come back in the catalogue's form, so that interpolate could still fill it.
    expect(t('status.andMore', { count: 7 })).toBe('und 7 weitere');
    expect(t('status.andMore')).toBe('und {count} weitere');
  });
});
