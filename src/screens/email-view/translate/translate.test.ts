// Language detection and the translate offer, on real texts through the real identifier.
import { detectLanguage } from './detect-language.ts';
import { identifyLanguage, type Identify, type IdentifyOptions } from './language-identifier.ts';
import { DETECTION_TEXT_LIMIT, languagesOfCode, sanitizeForDetection, shouldOfferTranslate } from './translate-offer.ts';

/**
 * Runs language detection and the translate offer on sample messages, mostly through the real
 * identifier, so those expected codes depend on the library's language model. Where a particular
 * answer, a failure or the number of calls matters, a stub or a recording wrapper is passed as the
 * last argument instead. The samples are long enough to get past the offer's minimum of 20 letters
 * and 3 words, and the cleaning step is also checked on its own.
 */
const FRENCH =
  "Bonjour Marie, je voulais te remercier pour la réunion d'hier. Pourrais-tu m'envoyer le compte rendu avant vendredi ? Nous devons préparer la présentation pour le client la semaine prochaine.";
const ENGLISH = "Hi Mark, thanks for yesterday's meeting. Could you send me the notes before Friday? We need to prepare the presentation for the client next week.";
const SPANISH = 'Hola Ana, gracias por la reunión de ayer. ¿Podrías enviarme las notas antes del viernes? Tenemos que preparar la presentación para el cliente.';
const NORWEGIAN = 'Hei Kari, takk for møtet i går. Kan du sende meg referatet før fredag? Vi må forberede presentasjonen for kunden neste uke.';
/**
 * Has no spaces between words, so it reaches the word minimum only because words are counted by
 * segmentation, not by splitting on blanks.
 */
const CHINESE = '你好，感谢你昨天参加会议。请在星期五之前把会议记录发给我，我们需要为客户准备演示文稿。';
const RUSSIAN = 'Привет, Иван! Спасибо за вчерашнюю встречу. Не мог бы ты прислать мне протокол до пятницы? Нам нужно подготовить презентацию для клиента на следующей неделе.';

/**
 * Wraps an identifier and keeps the options of each call in order, which lets a test check how
 * many passes were made and with what limits. The calls array is shared with the wrapper and fills
 * up as detection runs.
 */
function recording(identify: Identify = identifyLanguage): { identify: Identify; calls: IdentifyOptions[] } {
  const calls: IdentifyOptions[] = [];
  return {
    calls,
    identify: (text, options) => {
      calls.push(options);
      return identify(text, options);
    },
  };
}

describe('detectLanguage', () => {
  it.each([
    ['a French text', FRENCH, 'fr'],
    ["an English text keeps the identifier's code", ENGLISH, 'eng'],
    ['a Spanish text', SPANISH, 'es'],
    ['a code the table lacks comes back unchanged', CHINESE, 'cmn'],
    ['an empty text', '', 'en'],
  ])('%s', (_case, text, expected) => {
    expect(detectLanguage(text)).toBe(expected);
  });

  it('gives "en" for "ab" without asking the identifier', () => {
    const probe = recording();
    expect(detectLanguage('ab', probe.identify)).toBe('en');
    // Two characters are below the minimum of three, so the function returns before the identifier
    // is reached.
    expect(probe.calls).toEqual([]);
  });

  it('gives "en" for 8 undecided characters without a second pass', () => {
    const probe = recording();
    expect(detectLanguage('12345678', probe.identify)).toBe('en');
    // Eight characters do not exceed the threshold of 10, so the first pass is the only one.
    expect(probe.calls).toEqual([{ minLength: 3 }]);
  });

  it.each([
    ['the second pass decides', 'deu', 'de'],
    ['an undecided second pass leaves "en"', 'und', 'en'],
  ])('an undecided text over 10 characters is asked again among six languages: %s', (_case, second, expected) => {
    // The first pass sends no "only" list and gets "und"; the second sends one and gets the row's
    // code. The sample is 14 characters long, enough to allow that second pass.
    const probe = recording((_text, options) => (options.only ? second : 'und'));
    expect(detectLanguage('Grüße aus Köln', probe.identify)).toBe(expected);
    expect(probe.calls[1]).toEqual({ minLength: 1, only: ['deu', 'spa', 'fra', 'ita', 'por', 'eng'] });
  });

  // The stub answers at once, so these rows test just the mapping: "may" and "msa" meet in "ms",
  // while "nob" has no table entry and passes through unchanged.
  it.each([
    ['may', 'ms'],
    ['msa', 'ms'],
    ['arm', 'hy'],
    ['nob', 'nob'],
  ])('the identifier\'s "%s" is given as "%s"', (code, expected) => {
    expect(detectLanguage('some text', () => code)).toBe(expected);
  });

  it('gives "en" when the identifier fails', () => {
    expect(
      detectLanguage(FRENCH, () => {
        throw new Error('no model');
      }),
    ).toBe('en');
  });
});

describe('sanitizeForDetection', () => {
  // A signature or forward marker ends the reading, so everything after it is lost, whereas quoted
  // lines are skipped one at a time. A line ending in a colon goes only if the next non-blank line
  // starts with ">", which the last row's "- budget" does not.
  it.each([
    ['drops quoted lines and their attribution', 'Merci pour tout\n\nOn Mon, 3 Jun 2024, Bob <bob@x.org> wrote:\n> Thanks a lot\n> See you', 'Merci pour tout'],
    ['drops the signature', 'Bis morgen\n-- \nAnna Weber\nSales', 'Bis morgen'],
    ['drops a forwarded or original message', 'Voir ci-dessous\n-----Original Message-----\nFrom: bob', 'Voir ci-dessous'],
    ['drops links and addresses', 'Écris à anne@exemple.fr ou va sur https://exemple.fr/a?b=1 et www.exemple.fr merci', 'Écris à ou va sur et merci'],
    ['keeps a colon line that introduces no quote', 'Ordre du jour:\n- budget', 'Ordre du jour: - budget'],
  ])('%s', (_case, text, expected) => {
    expect(sanitizeForDetection(text)).toBe(expected);
  });

  it('keeps 2,000 characters without splitting a character in two', () => {
    // The emoji takes two UTF-16 units and starts at unit 2,000, so keeping it would make 2,001.
    // It is dropped whole and 1,999 characters remain.
    const text = `${'a'.repeat(DETECTION_TEXT_LIMIT - 1)}😀 tail`;
    const kept = sanitizeForDetection(text);
    expect(kept).toBe('a'.repeat(DETECTION_TEXT_LIMIT - 1));
    expect(sanitizeForDetection('é'.repeat(5000))).toHaveLength(DETECTION_TEXT_LIMIT);
  });
});

describe('shouldOfferTranslate', () => {
  // The reader's tag is cut to its base language, so "fr-FR" compares as "fr" and "en_GB" as "en".
  // "Merci, à demain !" has 12 letters and stops at the letter minimum; the long German compound
  // passes that but counts as one word. In the last row the quoted French and its attribution line
  // are removed first, leaving 28 English letters to be judged.
  it.each([
    ['French to an English reader', FRENCH, 'en', true],
    ['French to a French reader', FRENCH, 'fr-FR', false],
    ['English to an English reader', ENGLISH, 'en_GB', false],
    ['English to a German reader', ENGLISH, 'de', true],
    ['Russian to an English reader', RUSSIAN, 'en', true],
    ['Chinese to a Chinese reader, through the map', CHINESE, 'zh-CN', false],
    ['Chinese to an English reader', CHINESE, 'en', true],
    ['Norwegian to a Bokmål reader', NORWEGIAN, 'nb', false],
    ['Norwegian to an English reader', NORWEGIAN, 'en', true],
    ['fewer than 20 letters', 'Merci, à demain !', 'en', false],
    ['fewer than 3 words', 'Gesundheitsversicherungsunterlagen', 'en', false],
    ['no clear winner among close languages', 'Meeting Reunion Besprechung Riunione Vergadering Möte', 'en', false],
    [
      'a short English reply above a quoted French mail',
      `Thanks a lot, see you on Friday then.\n\nLe lundi, Marie a écrit :\n${FRENCH.split('. ')
        .map((line) => `> ${line}`)
        .join('\n')}`,
      'en',
      false,
    ],
  ])('%s', (_case, text, userLanguage, expected) => {
    expect(shouldOfferTranslate(text, userLanguage)).toBe(expected);
  });

  it('offers nothing when the identifier fails', () => {
    expect(
      shouldOfferTranslate(FRENCH, 'en', () => {
        throw new Error('no model');
      }),
    ).toBe(false);
  });

  // The answer joins the code tables: "ind" is "id" in the two-letter table and is also listed
  // under "ms", while "nno" is found only in the map, under both "nb" and "no". An unknown code
  // gives an empty list.
  it.each([
    ['ekk', ['et']],
    ['ind', ['id', 'ms']],
    ['nno', ['nb', 'no']],
    ['eng', ['en']],
    ['xyz', []],
  ])('the code "%s" stands for %j', (code, languages) => {
    // Sorted because the order in which the languages are collected is not part of the promise.
    expect([...languagesOfCode(code)].sort()).toEqual(languages);
  });
});
