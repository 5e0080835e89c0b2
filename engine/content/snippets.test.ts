/*
 * Pins down the exact text of list snippets, forward snippets and in-network previews, and of two
 * helpers that cut quoted tails and wrap text. Inputs are small HTML strings, and many expected
 * values sit right at a limit, so a change of one character in a cut shows up. Snippets put spaces
 * between the texts of neighbouring elements, while previews join them, and the separate groups
 * keep the two behaviours apart.
 */
import { generateForwardSnippet, generateForwardSnippetAsync, generateSnippet, generateSnippetAsync, makeOndexPreview } from './snippets.ts';
import { stripQuotedTail } from './quoted-tail.ts';
import { wrapTextIntoSafeHTMLString } from './wrap-text.ts';

/**
 * The length is count times the word's length plus count − 1 spaces: 100 times "abcd" gives 400 +
 * 99 = 499.
 */
const words = (count: number, word = 'word') => Array.from({ length: count }, () => word).join(' ');

describe('list snippets', () => {
  it('returns a text of exactly the length whole', () => {
    const text = words(100, 'abcd'); // 499 characters
    // 499 + 1 = 500 characters, and the cut applies only above the default length of 500.
    expect(generateSnippet(`<p>${text}x</p>`)).toBe(`${text}x`);
  });

  // The limit falls between the space and the "y", so 499 characters remain and the ellipsis makes
  // 502.
  it('cuts one character more at a word boundary and appends the ellipsis', () => {
    const text = `${words(100, 'abcd')} y`; // 501 characters
    const snippet = generateSnippet(`<p>${text}</p>`);
    expect(snippet).toBe(`${words(100, 'abcd')}...`);
    expect(snippet.length).toBeLessThanOrEqual(503);
  });

  it('never exceeds the length and the ellipsis for long bodies', () => {
    const snippet = generateSnippet(`<div>${words(5000, 'lorem ipsum')}</div>`);
    // 503 is the default length of 500 plus the three dots, which are added after the cut.
    expect(snippet.length).toBeLessThanOrEqual(503);
    expect(snippet.endsWith('...')).toBe(true);
  });

  it('becomes the ellipsis alone when the first word is longer than the length', () => {
    expect(generateSnippet('abcdefghij', 5)).toBe('...');
  });

  // The space before the dashes stays, because nothing trims the text once they are removed.
  it('loses two trailing dashes', () => {
    expect(generateSnippet('<p>see you --</p>')).toBe('see you ');
  });

  // Each row puts one kind of unwanted content beside text that must survive. In the closing-lines
  // row "Thanks" stays although it could pass for a sign-off, since the first text of a message is
  // never dropped.
  it.each([
    ['quoted blocks', '<p>new</p><blockquote type="cite">old</blockquote><div class="gmail_quote">older</div>', 'new'],
    ['the signature comment block', '<p>new</p><!-- tmjah_g_1299s --><p>sig</p><!-- tmjah_g_1299e -->', 'new'],
    ['the signature element', '<p>new</p><div id="tmjah_g_1299">sig</div>', 'new'],
    ['closing lines after the first text', '<div>Thanks</div><div>Best regards,</div><div>-- </div><div>Sent from my phone</div><div>Bob</div>', 'Thanks Bob'],
    ['reply and forward headers', '<p>new</p><div class="replyHeader">Bob wrote:</div>', 'new'],
    ['invisible filler', '<p>a\u200b\u200cb\ufeff c</p>', 'ab c'],
    ['style sheets and scripts', '<style>p{color:red}</style><script>x()</script><p>text</p>', 'text'],
    ['an Outlook reply block', '<p>new</p><hr><div id="divRplyFwdMsg">From: x</div><p>old</p>', 'new'],
  ])('leaves out %s', (_case, html, expected) => {
    expect(generateSnippet(html)).toBe(expected);
  });

  it('spaces the texts of neighbouring elements', () => {
    expect(generateSnippet('<div>a</div><div>b</div><p>c<b>d</b></p>')).toBe('a b c d');
  });

  // Punctuation after an inline element gets no space before it, but the same full stop opening a
  // new block does, and so does a word following a link.
  it.each([
    ['a full stop after a link', '<p>See <a href="https://x.test/">a link</a>. Then more.</p>', 'See a link. Then more.'],
    ['a comma after bold words', '<p><b>Note</b>, this <i>matters</i>!</p>', 'Note, this matters!'],
    ['brackets round a link', '<p>Read it (<a href="https://x.test/">here</a>) today.</p>', 'Read it (here) today.'],
    ['a colon after nested inline elements', '<p><span><b>Time</b></span>: noon</p>', 'Time: noon'],
    ['a full stop in the next block', '<div>a link</div><div>. next</div>', 'a link . next'],
    ['words after an inline element', '<p><a href="https://x.test/">link</a>text</p>', 'link text'],
  ])('keeps the spacing of %s', (_case, html, expected) => {
    expect(generateSnippet(html)).toBe(expected);
  });

  it('gives the same snippet asynchronously', async () => {
    expect(await generateSnippetAsync('<p>a</p>')).toBe('a');
  });
});

describe('forward snippets', () => {
  // Builds a message as forwarded: the new text, a forward header, then the original inside the
  // parent body. The quote inside that body must not keep the forwarded text out of the snippet.
  const forward = (newText: string, forwarded: string) =>
    `<div>${newText}</div><div class="forwardHeader">Original Message</div><div class="parent_body"><blockquote type="cite">${forwarded}</blockquote></div>`;

  it('says Fwd: and the forwarded text when there is no new text', () => {
    expect(generateForwardSnippet(forward('', 'the forwarded text'))).toBe('Fwd: the forwarded text');
  });

  it('appends the forwarded text to new text shorter than 200 characters', () => {
    // 199 is the last length still below FORWARD_NEW_TEXT_MIN; the next test takes 200, where the
    // forwarded text is no longer added.
    const newText = 'n'.repeat(199);
    expect(generateForwardSnippet(forward(newText, 'tail'))).toBe(`${newText} tail`);
  });

  it('keeps new text of 200 characters alone', () => {
    const newText = 'n'.repeat(200);
    expect(generateForwardSnippet(forward(newText, 'tail'))).toBe(newText);
  });

  it('never exceeds 250 characters and the ellipsis', async () => {
    const snippet = generateForwardSnippet(forward('short', words(400)));
    // Both texts together run far past 250, so the result is exactly 250 characters and three
    // dots.
    expect(snippet).toHaveLength(253);
    expect(snippet.endsWith('...')).toBe(true);
    expect(await generateForwardSnippetAsync(forward('short', words(400)))).toBe(snippet);
  });

  it('never splits a character outside the basic plane', () => {
    // "Fwd: " and 244 letters make 249 characters, so the 250th is the first half of an emoji. The
    // cut must step back to 249 instead of keeping that half alone.
    const snippet = generateForwardSnippet(forward('', `${'x'.repeat(244)}\u{1F600}\u{1F600}\u{1F600}`));
    expect(snippet).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});

describe('in-network previews', () => {
  const html = '<div>new</div><div id="tmjah_g_1299">sig</div><div class="type_quote">old</div>';

  it('drops quotes and signatures without options', () => {
    expect(makeOndexPreview(html)).toBe('new');
  });

  it('keeps both when asked', () => {
    // The three texts run together because the preview puts no space between blocks.
    expect(makeOndexPreview(html, 500, { includePreviousMessages: true, includeSignatures: true })).toBe('newsigold');
  });

  it('keeps the first length characters', () => {
    // The cut counts characters and ignores word boundaries, unlike the list snippet.
    expect(makeOndexPreview('<p>abcdef </p>', 4)).toBe('abcd');
  });
});

describe('the quoted tail cut off', () => {
  // A marker counts only inside a tag, and the earliest one wins. When the very first tag holds
  // it, the text stays whole, as a cut there would leave nothing.
  it.each([
    ['before the first quote tag', '<p>mine</p><div class="gmail_quote">old</div>', '<p>mine</p>'],
    ['before the earliest of several markers', '<p>a</p><blockquote type="cite">b</blockquote><div class="type_quote">c</div>', '<p>a</p>'],
    ['not at a marker outside a tag', '<p>class="gmail_quote" as text</p>', '<p>class="gmail_quote" as text</p>'],
    ['not when the first tag holds a marker', '<div class="type_quote">all quoted</div>', '<div class="type_quote">all quoted</div>'],
    ['nothing from an empty text', '', ''],
  ])('%s', (_case, html, expected) => {
    expect(stripQuotedTail(html)).toBe(expected);
  });

  it('returns a value that is not text as it is', () => {
    expect(stripQuotedTail(null)).toBeNull();
  });
});

describe('text wrapped into an element', () => {
  it('escapes the text and breaks lines by default', () => {
    expect(wrapTextIntoSafeHTMLString('a<b\nc')).toBe('<div>a&lt;b<br/>c</div>');
  });

  it('writes escaped attributes and keeps line breaks when told to', () => {
    // The attributes come as one flat list of names and values in turn.
    expect(wrapTextIntoSafeHTMLString('a\nb', 'span', false, ['title', '"x"', 'data-k', 'v'])).toBe('<span title="&quot;x&quot;" data-k="v">a\nb</span>');
  });

  it('refuses a tag or attribute name that would write markup', () => {
    // An unusable tag name falls back to div, and an unusable attribute is dropped together with
    // its value while the text is still written.
    expect(wrapTextIntoSafeHTMLString('x', 'img src=x onerror=alert(1)', true, ['onclick', 'y', 'a b', 'z'])).toBe('<div>x</div>');
  });
});
