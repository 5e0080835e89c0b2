// Links:
// - a mailto link is split before its fields are decoded: an encoded "&" in the body starts no field;
// - the body is escaped for HTML, "&" first; empty fields are left out;
// - a widget link is decoded only when it is encoded whole; the URL parser and the scheme label.
import { decodeWidgetUrl, escapeHtml, getUrlPrefix, isMailtoUrl, mailtoComposePayload, parseMailtoURL, parseMailtoUrl, parseUrl, widgetPayloadUrl } from './index.ts';

const LINK = 'mailto:a@x.test,b@x.test?cc=c@x.test&subject=Hi&body=%3Cb%3E%26cc%3Dd@x.test';

describe('mailto links', () => {
  it('keeps an encoded "&" inside the body, and makes no element of its text', () => {
    // Parsing gives the body as plain text and absent lists as empty; escaping and leaving out
    // empty lists happen only in the compose payload.
    expect(parseMailtoUrl(LINK)).toEqual({ to: ['a@x.test', 'b@x.test'], cc: ['c@x.test'], bcc: [], subject: 'Hi', body: '<b>&cc=d@x.test' });
    const payload = mailtoComposePayload(LINK)!;
    expect(payload.to).toEqual([{ address: 'a@x.test' }, { address: 'b@x.test' }]);
    expect(payload.cc).toEqual([{ address: 'c@x.test' }]);
    expect(payload.bcc).toBeUndefined();
    expect(payload.iframeContent).toBe('<div dir="auto">&lt;b&gt;&amp;cc=d@x.test</div>');
  });

  // In the first row the decoded text is literally "&lt;", so its "&" is escaped again to show
  // those characters. In the second, the line feed splits the text into two blocks.
  it.each([
    ['mailto:a@x.test?body=%26lt%3B', '<div dir="auto">&amp;lt;</div>'],
    ['mailto:a@x.test?body=one%0Atwo', '<div dir="auto">one</div><div dir="auto">two</div>'],
    ['mailto:a@x.test?body=%22q%22%20%27s%27', '<div dir="auto">&quot;q&quot; &#39;s&#39;</div>'],
  ])('%s has the body %s', (link, body) => {
    expect(mailtoComposePayload(link)?.iframeContent).toBe(body);
  });

  it('leaves out an empty subject and absent lists, and reads "to" fields and case-blind names', () => {
    // The body key stays as an empty string even without a body, unlike the subject and the
    // address lists.
    expect(mailtoComposePayload('mailto:?subject=&to=z@x.test&CC=y@x.test,w@x.test')).toEqual({
      iframeContent: '',
      to: [{ address: 'z@x.test' }],
      cc: [{ address: 'y@x.test' }, { address: 'w@x.test' }],
    });
    expect(mailtoComposePayload('mailto:a@x.test')).toEqual({ iframeContent: '', to: [{ address: 'a@x.test' }] });
  });

  // The last link ends in an incomplete escape sequence that can't be decoded; it yields the empty
  // compose instead of an error.
  it.each([['https://x.test/?a=1'], ['MAILTO x'], ['mailto:a@x.test?subject=%E0%A4%A']])('%s gives an empty compose', (text) => {
    expect(parseMailtoURL(text)).toEqual({ iframeContent: '' });
  });

  it('knows a mailto link in any case, and escapes "&" before the rest', () => {
    expect([isMailtoUrl('MAILTO:a@x'), isMailtoUrl(' mailto:a'), isMailtoUrl('mail:a'), isMailtoUrl(undefined)]).toEqual([true, true, false, false]);
    // Escaping "<" first would give "&amp;lt;&amp;lt;", because the new "&" would be escaped
    // again.
    expect(escapeHtml('&lt;<')).toBe('&amp;lt;&lt;');
  });
});

describe('widget links', () => {
  it.each([
    ['a link with its scheme before the first escape goes on as it is', LINK, LINK],
    ['a link encoded whole is decoded once', encodeURIComponent(LINK), LINK],
    ['a malformed escape goes on undecoded', 'mailto%3Aa%40x%ZZ', 'mailto%3Aa%40x%ZZ'],
    ['a link without escapes', 'https://x.test/a', 'https://x.test/a'],
  ])('%s', (_label, url, expected) => {
    expect(decodeWidgetUrl(url)).toBe(expected);
  });

  it('gives the same fields for the widget form of the link', () => {
    expect(mailtoComposePayload(decodeWidgetUrl(encodeURIComponent(LINK)))).toEqual(mailtoComposePayload(LINK));
    // The plain link must pass through untouched: a decoding here would free the "&cc=" in its
    // body.
    expect(mailtoComposePayload(decodeWidgetUrl(LINK))).toEqual(mailtoComposePayload(LINK));
  });

  // Only a JSON string with a non-empty string as its url carries a link; everything else here
  // gives null.
  it.each([
    ['not json', null],
    ['{"u":1}', null],
    ['{"url":""}', null],
    ['{"url":"mailto:a@x"}', 'mailto:a@x'],
    [7, null],
  ])('payload %j carries %j', (payload, url) => {
    expect(widgetPayloadUrl(payload)).toBe(url);
  });
});

describe('other links', () => {
  it('parses an absolute URL keeping the last of a repeated name', () => {
    expect(parseUrl('app://open/inbox?id=1&id=2&x=%20')).toEqual({ url: 'app://open/inbox?id=1&id=2&x=%20', path: '/inbox', queryParams: { id: '2', x: ' ' }, openedFrom: 'terminated' });
    expect(parseUrl('not a url')).toBeNull();
  });

  // An empty scheme before the colon counts as unknown, while text without a colon is its own
  // label, in lower case.
  it.each([
    ['MAILTO:a@x', 'mailto'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    [':x', 'unknown'],
    ['NoColon', 'nocolon'],
  ])('%j has the scheme label %j', (text, label) => {
    expect(getUrlPrefix(text)).toBe(label);
  });
});
