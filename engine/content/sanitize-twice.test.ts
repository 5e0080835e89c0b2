// What must hold: the display sanitiser is idempotent. Its output, cleaned again (as the
// message view does behind its own wall), comes back unchanged: no picture or link mark is
// lost and nothing is re-escaped. Checked over every message fixture and every hostile body.
import { fixtureBytes, MIME_FIXTURES } from '../../test/fixtures/mime/index.ts';
import { EmlParser } from '../../protocols/mime/index.ts';
import { sanitizeAndNormalizeHtml } from './display-body.ts';
import { HOSTILE_FIXTURES } from './fixtures/hostile-html.ts';
import { processMessageContent } from './process-message-content.ts';

const parser = new EmlParser();

/**
 * Placeholders in the hostile bodies are filled with a script statement, an https picture and an
 * https base, so the sanitiser reads full values and not braces.
 */
const HOSTILE = HOSTILE_FIXTURES.map((f) => [f.name, f.html.replaceAll('{{RUN}}', 'top.hit=1').replaceAll('{{HIT}}', 'https://tracker.test/p.gif').replaceAll('{{BASE}}', 'https://tracker.test/')]);

/**
 * Hand-written bodies for what a rewrite could change on a second pass: crossed and missing end
 * tags, references in text and in quotes, a string in a sheet that never closes.
 */
const MARKUP = [
  ['pictures and links', '<p><img src="cid:logo@x" class="logo"><img src="https://x.test/p.png"><a href="https://x.test/?a=1&amp;b=2">l</a><a href="mailto:a@x.test">m</a></p>'],
  ['implied and stray end tags', '<p>a<div>b</div></p><b><i>x</b></i><ul><li>one<li>two</ul>'],
  ['references and quotes', '<p title=\'a"b\'>1 &lt; 2 &amp;&amp; &nbsp; &copy; &#x1F600;</p><font face="a&quot;b">x</font>'],
  ['style sheets and attributes', '<style>p { color: red } a > b { color: blue; font-family: "x</style><div style="color:red;background:url(x)">y</div>'],
  ['a whole document', '<!doctype html><html><head><title>t</title><meta charset="utf-8"></head><body bgcolor="#fff"><table><tr><td>x</td></tr></table></body></html>'],
];

describe('cleaning cleaned text again', () => {
  it.each(MIME_FIXTURES.map((f) => [f.file]))('changes nothing in the display body of %s', async (file) => {
    const email = await parser.parse(fixtureBytes(file));
    // The input is built from the mail's body parts, each run through processMessageContent first
    // and joined in order; a part that gives no contentBlob adds nothing.
    const stored = email.bodyParts.map((part) => processMessageContent(part.text, part.type, true, false).contentBlob ?? '').join('');
    const once = sanitizeAndNormalizeHtml(stored);
    expect(sanitizeAndNormalizeHtml(once)).toBe(once);
  });

  it.each([...HOSTILE, ...MARKUP])('changes nothing in %s', (_name, html) => {
    const once = sanitizeAndNormalizeHtml(html!);
    expect(sanitizeAndNormalizeHtml(once)).toBe(once);
  });

  it('keeps the marks the first cleaning made', () => {
    const once = sanitizeAndNormalizeHtml(MARKUP[0]![1]!);
    expect(once).toContain('cid-src="logo@x"');
    expect(once).toContain('ext-src="https://x.test/p.png"');
    // Two links, one https and one mailto, each get an ext-href.
    expect(once.match(/ext-href=/g)).toHaveLength(2);
    // One match after the second pass shows that the class is still there and was not added again;
    // the picture's own class, logo, does not count.
    expect(sanitizeAndNormalizeHtml(once).match(/moz-embedded-image/g)).toHaveLength(1);
  });
});
