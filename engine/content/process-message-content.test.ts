/*
 * Checks what processMessageContent gives for plain and HTML bodies, and that snippetOfContent
 * gives the same snippet without the rest of the work. The flags passed in decide which result
 * fields exist, so several cases compare the whole result and not one field. Expected stored
 * bodies for plain text are built with htmlize, which leaves its markup out of these checks.
 */
import { processMessageContent, snippetOfContent } from './process-message-content.ts';
import { htmlize } from './text/htmlize.ts';

describe('plain bodies processed for storing', () => {
  it('drops one trailing line break', () => {
    expect(processMessageContent('word\n', 'plain', true, false).contentBlob).toBe(htmlize('word'));
  });

  it('stores an empty body as a single blank', () => {
    expect(processMessageContent('', 'plain', true, false).contentBlob).toBe(htmlize(' '));
  });

  it('leaves quote markers out of the snippet after a line break, not at the start', () => {
    // The markers go only together with the line break before them: "\n> > " becomes "\n", which
    // the snippet shows as a blank. The second text has no break before its marker, so it keeps
    // it.
    expect(processMessageContent('first\n> > second', 'plain', true, true).snippet).toBe('first second');
    expect(processMessageContent('> first', 'plain', true, true).snippet).toBe('> first');
  });

  it('reads markup characters in plain text as text', () => {
    expect(processMessageContent('if a<b and c>d then', 'plain', true, true).snippet).toBe('if a<b and c>d then');
  });

  it('applies the snippet length to plain text', () => {
    // Nine characters end inside "three", so the cut falls back to the last whole word. The dots
    // come on top of the limit: the result has ten characters.
    expect(processMessageContent('one two three four', 'plain', true, true, null, 9).snippet).toBe('one two...');
  });

  it("counts the author's own text, not the quoted lines", () => {
    // Only "mine" is counted, hence 4.
    expect(processMessageContent('mine\n> theirs', 'plain', true, false).authoredBodySize).toBe(4);
  });
});

describe('HTML bodies processed for storing', () => {
  const hostile = '<p onclick="alert(1)">Hi <b>Bob</b></p><script>alert(2)</script><a href="javascript:alert(3)">x</a>';

  it('keeps the stored body as received and displays only the sanitised form', () => {
    const result = processMessageContent(hostile, 'html', true, true);
    // The stored body still holds the script and the handlers, so what is shown must come from
    // fullBody and not from contentBlob.
    expect(result.contentBlob).toBe(hostile);
    expect(result.fullBody).toBe('<p>Hi <b>Bob</b></p><a>x</a>');
    expect(result.snippet).toBe('Hi Bob x');
  });

  it('sanitises the display body on the phone runtime too', () => {
    globalThis.isMobileRuntime = true;
    try {
      const result = processMessageContent(hostile, 'html', true, true);
      expect(result.fullBody).not.toMatch(/script|onclick|javascript/);
      // On this runtime the size is the length of the HTML, markup included, and not that of the
      // searchable text.
      expect(result.authoredBodySize).toBe(hostile.length);
    } finally {
      // The flag is global, so it is removed even when an expectation fails; left set, it would
      // change the sizes the later cases expect.
      delete globalThis.isMobileRuntime;
    }
  });

  it('gives a snippet but no stored body for a body not yet downloaded', () => {
    const result = processMessageContent('<p>x</p>', 'html', false, true);
    // contentBlob is absent here, and the size is 0 because there is no stored body to measure.
    expect(result).toEqual({ snippet: 'x', fullBody: '<p>x</p>', authoredBodySize: 0 });
  });

  it('computes no snippet or display body unless asked', () => {
    // The size is still computed for a downloaded body: "x" without its markup is 1.
    expect(processMessageContent('<p>x</p>', 'html', true, false)).toEqual({ contentBlob: '<p>x</p>', authoredBodySize: 1 });
  });

  it('takes the forward snippet for forwarded messages', () => {
    const html = '<div class="parent_body"><blockquote type="cite">the text</blockquote></div>';
    expect(processMessageContent(html, 'html', true, true, 'forward').snippet).toBe('Fwd: the text');
  });

  it('refuses an unknown body type', () => {
    expect(() => processMessageContent('x', 'text', true, true)).toThrow('unpossible!');
  });
});

describe('the snippet alone', () => {
  it.each([
    ['word\n', 'plain', null, undefined],
    ['', 'plain', null, undefined],
    ['first\n> > second', 'plain', null, undefined],
    ['if a<b and c>d then', 'plain', null, undefined],
    ['one two three four', 'plain', null, 9],
    ['---------- Forwarded message ---------\nFrom: a@b.test\n\nhello there', 'plain', 'forward', undefined],
    ['<p>Hello <b>you</b></p><blockquote>old</blockquote><script>x()</script>', 'html', null, undefined],
    ['<div>fwd</div><div>---------- Forwarded message ---------</div><p>body</p>', 'html', 'forward', undefined],
  ] as const)('of %j (%s, %s) is the one the whole processing gives', (text, type, kind, length) => {
    // Covers line ends, empty text, quote markers, a length limit and forwards in both types, so a
    // change to only one of the two functions shows up here.
    expect(snippetOfContent(text, type, kind, length)).toBe(processMessageContent(text, type, true, true, kind, length).snippet);
  });

  it('refuses a type that is neither plain nor html', () => {
    // The type is checked before the try block; inside it, the error would be logged and answered
    // as "".
    expect(() => snippetOfContent('x', 'rtf')).toThrow();
  });
});
