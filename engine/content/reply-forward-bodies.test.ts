/*
 * Builds blank, reply and forward bodies and checks the resulting HTML as exact strings, as
 * fragments or through a parsed document. Source parts are small objects holding their text
 * directly, which the reply and forward builders await one after another. The localised texts are
 * module-level state read at each call, so a test that changes them affects later ones until they
 * are put back.
 */
import { composeStrings } from './compose-strings.ts';
import { sanitizeAndNormalizeHtml } from './index.ts';
import { loadHtml } from './dom/load-html.ts';
import { generateBaseComposeParts, generateForwardParts, generateReplyParts, mergeUserTextWithHTML, setLocalizedStrings } from './reply-forward-bodies.ts';
import type { MessageInfo } from './records/message-records.ts';

/**
 * The builders choose parts by type and contentBlob alone; isDownloaded plays no role in that
 * choice.
 */
const part = (type: string, contentBlob: string) => ({ type, contentBlob, isDownloaded: true });
const author = { name: 'Alice', address: 'alice@x.test' };
const QUOTE = 'margin:0 0 0 .8ex;border-left:1px #ccc solid;padding-left:1ex';

// Setting the texts replaces all three at once, so the full record is needed here: one holding
// only wrote would leave the title and labels undefined for the forward tests.
afterEach(() =>
  setLocalizedStrings({
    wrote: '{name} wrote:',
    originalMessage: 'Original Message',
    forwardHeaderLabels: { subject: 'Subject:', date: 'Date:', from: 'From:', replyTo: 'Reply-To:', to: 'To:', cc: 'CC:' },
  }),
);

describe('blank draft bodies', () => {
  it('makes one HTML part in the compose wrapper with the escaped text and the signature', () => {
    const [body, ...rest] = generateBaseComposeParts('Hi <you>', '<b>Me</b><script>x()</script>');
    expect(rest).toEqual([]);
    // The empty part name is set after the record is made, because makeBodyPart would turn '' into
    // null.
    expect(body).toMatchObject({ type: 'html', part: '', isDownloaded: true, _partInfo: {} });
    expect(body!.contentBlob).toBe('<div id="compose-body-wrapper" dir="auto"><div>Hi &lt;you&gt;</div><div><br/></div><div id="tmjah_g_1299"><b>Me</b></div></div>');
    // The size is the string's length in UTF-16 units, not its encoded byte count.
    expect(body!.sizeEstimate).toBe((body!.contentBlob as string).length);
    expect(body!.amountDownloaded).toBe(body!.sizeEstimate);
  });
});

describe('reply bodies', () => {
  it('quotes the source in a marked block citing its Message-ID', async () => {
    // The quote mark in the id must come out as &quot; or it would end the cite attribute early.
    // The source loses its own type_quote class but keeps x, so only the new outer block is marked
    // as a quote.
    const [body] = await generateReplyParts([part('html', '<p class="type_quote x">hello</p>')], author, 'id"1@x.test', null, null, null);
    const html = body!.contentBlob as string;
    expect(html).toContain('<div class="replyHeader">Alice wrote:</div>');
    expect(html).toContain(`<div class="type_quote"><blockquote cite="mid:id&quot;1@x.test" type="cite" style="${QUOTE}"><p class="x">hello</p></blockquote></div>`);
  });

  it('leaves out the cite attribute without a Message-ID', async () => {
    const [body] = await generateReplyParts([part('html', 'x')], author, undefined, null, null, null);
    expect(body!.contentBlob).toContain(`<blockquote type="cite" style="${QUOTE}">x</blockquote>`);
  });

  it('quotes the HTML part of plain, HTML, plain, and each of two HTML parts', async () => {
    // P1 is quoted first, H1 then clears that quote as the first HTML part, and P2 is skipped
    // because HTML was already taken. With H1 and H2, only the first clears the quotes, so the
    // second is appended.
    const [one] = await generateReplyParts([part('plain', 'P1'), part('html', 'H1'), part('plain', 'P2')], author, null, null, null, null);
    expect(loadHtml(one!.contentBlob as string).querySelectorAll('blockquote')).toHaveLength(1);
    expect(one!.contentBlob).toContain('>H1</blockquote>');
    const [two] = await generateReplyParts([part('html', 'H1'), part('html', 'H2')], author, null, null, null, null);
    expect(loadHtml(two!.contentBlob as string).querySelectorAll('.type_quote')).toHaveLength(2);
  });

  it('escapes the author name and falls back to the address', async () => {
    // An empty list of parts still yields a body with the header line alone. The name is trimmed
    // and then escaped, and an empty name gives way to the address.
    const [named] = await generateReplyParts([], { name: ' <b>Eve</b> ', address: 'eve@x.test' }, null, null, null, null);
    expect(named!.contentBlob).toContain('&lt;b&gt;Eve&lt;/b&gt; wrote:');
    const [bare] = await generateReplyParts([], { name: '', address: 'eve@x.test' }, null, null, null, null);
    expect(bare!.contentBlob).toContain('eve@x.test wrote:');
  });

  it('removes scripts, handlers and active links from the quoted source', async () => {
    const [body] = await generateReplyParts([part('html', '<p onclick="x()">a</p><script>x()</script><a href="javascript:x()">l</a><a href="https://x.test/">k</a>')], author, null, null, null, null);
    expect(body!.contentBlob).not.toMatch(/onclick|<script|javascript:/);
    expect(body!.contentBlob).toContain('<a href="https://x.test/">k</a>');
  });

  it('gives a body stored as the view shows it back its links and pictures, and still no active link', async () => {
    // The stored form keeps addresses under marks instead of href and src. Quoting renames
    // ext-href to href and ext-src to src, and turns cid-src into a src starting with "cid:". The
    // patterns below allow for further attributes after the address.
    const stored = sanitizeAndNormalizeHtml('<a href="https://x.test/">k</a><img src="https://x.test/p.png" alt="p"><img src="cid:Logo@x.test" alt="logo"><a href="javascript:x()">l</a>');
    const [body] = await generateReplyParts([part('html', stored)], author, null, null, null, null);
    const quote = String(body!.contentBlob);
    expect(quote).toMatch(/<a href="https:\/\/x\.test\/"[^>]*>k<\/a>/);
    expect(quote).toMatch(/<img src="https:\/\/x\.test\/p\.png" alt="p"/);
    expect(quote).toMatch(/<img src="cid:Logo@x\.test" alt="logo"/);
    expect(quote).not.toMatch(/ext-|cid-src|javascript:/);
  });

  it('takes localised texts set after start, through the holder too', async () => {
    // This goes through the direct setter, while the holder's set below reaches the module through
    // its 'strings' event; both must affect the next call.
    setLocalizedStrings({ wrote: '{name} schrieb:' });
    const [first] = await generateReplyParts([], author, null, null, null, null);
    expect(first!.contentBlob).toContain('Alice schrieb:');
    composeStrings.set({ wrote: '{name} a écrit :' });
    const [second] = await generateReplyParts([], author, null, null, null, null);
    expect(second!.contentBlob).toContain('Alice a écrit :');
  });
});

describe('forward bodies', () => {
  // The empty cc and null replyTo are deliberate inputs: those two rows are left out when they
  // have no value, whereas the other four always appear.
  const source: MessageInfo = {
    id: 'a.b.c',
    subject: 'Plans <soon>',
    date: Date.UTC(2025, 0, 2, 3, 4, 5),
    author,
    to: [{ name: 'Bob', address: 'bob@x.test' }],
    cc: [],
    replyTo: null,
    bodyReps: [part('plain', 'P1'), part('html', 'H1'), part('html', 'H2')] as never,
  };

  it('carries the header block and quotes only the first HTML part', async () => {
    const [body] = await generateForwardParts(source, 'see below', null);
    const html = body!.contentBlob as string;
    expect(html).toContain(
      '<div class="forwardHeader">-------- Original Message --------<br/>Subject: Plans &lt;soon&gt;<br/>Date: Thu, 02 Jan 2025 03:04:05 GMT<br/>From: Alice &lt;alice@x.test&gt;<br/>To: Bob &lt;bob@x.test&gt;</div>',
    );
    // P1 is taken first and replaced by H1; H2 is then skipped, unlike in a reply, where each HTML
    // part is quoted. A forward's quote carries no cite attribute.
    expect(html).toContain(`<div class="parent_body"><blockquote type="cite" style="${QUOTE}">H1</blockquote></div>`);
    expect(html).not.toContain('H2');
    expect(html).toContain('<div>see below</div>');
  });

  // An undefined sentDate overrides nothing useful in the source, so the second row falls back to
  // its date. The first row differs by year, which shows that sentDate wins when both are set.
  it.each([
    ['its Date header', Date.UTC(2024, 11, 31, 23, 0, 0), 'Date: Tue, 31 Dec 2024 23:00:00 GMT'],
    ['the arrival time when it has no Date header', undefined, 'Date: Thu, 02 Jan 2025 03:04:05 GMT'],
  ])('dates the forwarded mail by %s', async (_, sentDate, line) => {
    const [body] = await generateForwardParts({ ...source, sentDate }, '', null);
    // The breaks on both sides make sure that the date fills its whole header row.
    expect(body!.contentBlob as string).toContain(`<br/>${line}<br/>`);
  });
});

describe('user text merged with HTML', () => {
  it('wraps the HTML alone as a document', () => {
    // The first argument does not reach the output; callers must put any user text into the HTML
    // beforehand.
    expect(mergeUserTextWithHTML('ignored', '<p>x</p>')).toBe('<html><body><p>x</p></body></html>');
  });
});
