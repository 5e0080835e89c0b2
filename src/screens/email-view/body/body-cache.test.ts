// The body cache and its cleaning. What must hold:
// - the Part's clean-up runs before the sanitiser, so nothing active survives either way;
// - a body is cleaned once per message id and raw text while it stays among the 50 newest;
// - the least recently used entry goes first, and reading an entry makes it the newest.
import { BODY_CACHE_LIMIT, bodyCacheIds, cleanBodyMarkup, cleanedEmailBody, processBodyHtml, resetBodyCacheForTests } from './body-cache.ts';

// Checks the markup clean-up alone, then together with the sanitiser, and last the cache built on
// them. The cache is one map shared by the whole module, so it is emptied before each test; ids
// left by an earlier test would upset the exact id lists expected below.
beforeEach(() => resetBodyCacheForTests());

describe('the clean-up of pale text', () => {
  // These rows call the clean-up without the sanitiser, so the expected strings are exact. In the
  // second row the match starts at the dot, so `div` stays and joins the next selector as `div p`.
  it.each([
    ['a rule of the class goes with its block', '<style>.primary-text { color: #fff }</style>', '<style></style>'],
    ['a selector keeps what stood before the class', '<style>div.primary-text{color:red} p{margin:0}</style>', '<style>div p{margin:0}</style>'],
    ['letter case does not matter', '<style>DIV.PRIMARY-TEXT {color:red}</style>', '<style>DIV</style>'],
    ['a class list keeps its other classes', '<p class="primary-text big">x</p>', '<p class="big">x</p>'],
    ['a longer class name is another class', '<p class="my-primary-text">x</p>', '<p class="my-primary-text">x</p>'],
    ['pale greys become readable', '<p style="color:#9AA0A6">a</p><p style="color:#dadce0">b</p>', '<p style="color:#454545">a</p><p style="color:#454545">b</p>'],
    ['other colours stay', '<p style="color:#9aa0a7">a</p>', '<p style="color:#9aa0a7">a</p>'],
  ])('%s', (_name, input, expected) => {
    expect(cleanBodyMarkup(input)).toBe(expected);
  });

  it('is followed by the sanitiser, which keeps the filtered style sheet and drops active content', () => {
    const out = processBodyHtml('<style>.primary-text{color:#e8eaed} .note{color:#123456}</style><p class="primary-text note" onclick="x()">Hi</p><script>top.x=1</script>');
    expect(out).toContain('.note');
    expect(out).toContain('class="note"');
    expect(out).not.toMatch(/primary-text|onclick|<script/i);
    // Processing its own output must change nothing, so a body that was already cleaned can pass
    // through again.
    expect(processBodyHtml(out)).toBe(out);
  });
});

describe('the body cache', () => {
  it('cleans without caching when there is no message id, and answers null for a non-text', () => {
    expect(cleanedEmailBody(undefined, '<p>a</p>')).toBe('<p>a</p>');
    expect(cleanedEmailBody('1.2.3', undefined)).toBeNull();
    expect(cleanedEmailBody('1.2.3', 42)).toBeNull();
    expect(bodyCacheIds()).toEqual([]);
  });

  it('evicts the least recently used of 51 ids, and a read moves its id to the newest place', () => {
    // Fills the cache exactly to its limit with m0 to m49. Reading m0 moves it behind m49, so
    // adding m50 makes 51 entries and pushes out m1, now the oldest.
    for (let i = 0; i < BODY_CACHE_LIMIT; i++) cleanedEmailBody(`m${i}`, `<p>${i}</p>`);
    cleanedEmailBody('m0', '<p>0</p>');
    cleanedEmailBody('m50', '<p>50</p>');
    const ids = bodyCacheIds();
    expect(ids).toHaveLength(BODY_CACHE_LIMIT);
    expect(ids).not.toContain('m1');
    expect(ids.slice(-2)).toEqual(['m0', 'm50']);
  });

  it('cleans a changed raw text of the same id again and replaces its entry', () => {
    // Only the class token goes; the emptied attribute stays.
    expect(cleanedEmailBody('m', '<p class="primary-text">one</p>')).toBe('<p class="">one</p>');
    expect(cleanedEmailBody('m', '<p>two</p>')).toBe('<p>two</p>');
    expect(bodyCacheIds()).toEqual(['m']);
  });
});
