// @vitest-environment jsdom
// Printing a message: header values are escaped, the body is sanitised once and follows the
// block; a given body is not read again, an empty one is, and a body the engine cannot give
// prints as nothing after the block. The recording print service takes the document.
import { recordSystemServices, setSystemServices, type SystemCall } from '../../../platform/system-services.ts';
import type { MessageRecord } from '../body/message-fields.ts';
import { escapeHtml, generateHeadersHTML, printHTML } from './print-message.ts';

// The row with '&amp;&lt;' shows that text already escaped is escaped again, so callers must pass
// raw values exactly once. The row with 0 guards against treating falsy values as missing.
describe('escapeHtml', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['a & b < c > d " e \' f', 'a &amp; b &lt; c &gt; d &quot; e &#39; f'],
    ['&amp;&lt;', '&amp;amp;&amp;lt;'],
    ['Zürich – ok', 'Zürich – ok'],
  ])('%o gives %o', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

/**
 * The subject and the author's name carry markup on purpose, and the second recipient has no name.
 * The empty cc should drop its row.
 */
const message: MessageRecord = {
  id: '1.4.9',
  accountId: '1',
  convId: '1.4',
  subject: '<img src=x onerror="alert(1)"> Q&A',
  author: { name: 'Zoé "Z" <b>', address: 'zoe@example.org' },
  to: [{ name: 'Me', address: 'me@example.org' }, { address: 'team@example.org' }],
  cc: [],
  date: Date.UTC(2027, 0, 15, 9, 30),
};

describe('the printed header block', () => {
  // The locale and zone are fixed so that the expected date does not depend on the machine. Month
  // 0 in Date.UTC is January, hence 15 January at 09:30.
  it('prints From, To, Date and Subject escaped, leaves out an empty Cc, and keeps the body after it', () => {
    const html = generateHeadersHTML(message, '<p>body</p>', { locale: 'en-GB', timeZone: 'UTC' });
    // Parsing the result back turns the entities into text again, so the rows can be compared with
    // the raw values.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const rows = [...doc.querySelectorAll('.print-headers tr')].map((row) => [row.querySelector('th')!.textContent, row.querySelector('td')!.textContent]);
    expect(rows).toEqual([
      ['From', 'Zoé "Z" <b> <zoe@example.org>'],
      ['To', 'Me <me@example.org>, team@example.org'],
      ['Date', 'Friday, 15 January 2027 at 09:30'],
      ['Subject', '<img src=x onerror="alert(1)"> Q&A'],
    ]);
    // Had a value been inserted unescaped, its tags would have become elements inside the block.
    expect(doc.querySelectorAll('.print-headers img, .print-headers b')).toHaveLength(0);
    expect(html.endsWith('<p>body</p>')).toBe(true);
  });
});

describe('printing a message', () => {
  let calls: SystemCall[];
  const reads: unknown[] = [];
  // What the stubbed engine answers: a value is returned, an Error is thrown. It is read at call
  // time, so a test may change it after the setup has run.
  let stored: unknown = '<p>stored body</p>';
  beforeEach(() => {
    calls = recordSystemServices();
    reads.length = 0;
    stored = '<p>stored body</p>';
    // The body fetcher reaches the engine through this global, so the stub can record each request
    // and answer it from stored.
    globalThis.universe = {
      infra: {
        getMessageBodyContent: async (request: unknown) => {
          reads.push(request);
          if (stored instanceof Error) throw stored;
          return stored;
        },
      },
    } as never;
  });
  // Both the global and the print service are shared state and would otherwise leak into later
  // tests.
  afterEach(() => {
    globalThis.universe = undefined;
    setSystemServices(undefined as never);
  });
  // Each recorded call has the printed document as its first argument. This is a function because
  // beforeEach replaces calls for every test.
  const printed = () => calls.map((call) => call.args[0]) as Array<{ html: string; showPictures: boolean }>;

  it('prints a given body without reading it again, with scripts and handlers removed', async () => {
    await printHTML(message, '<p onclick="x()">hi</p><script>window.marker=1</script><img src="https://remote.example/p.png" onerror="x()">', { showPictures: false });
    expect(reads).toEqual([]);
    expect(printed()).toHaveLength(1);
    const { html, showPictures } = printed()[0]!;
    expect(showPictures).toBe(false);
    // The check starts after the header block because the escaped subject there still contains the
    // word "onerror" as plain text and would match the pattern.
    const body = html.slice(html.indexOf('</table></div>'));
    expect(body).not.toMatch(/<script|onclick|onerror|marker/i);
    expect(body).toContain('<p>hi</p>');
  });

  it('reads the stored body when the one given is empty', async () => {
    await printHTML(message, '');
    // The ids come from the message, and originalBodyContent is expected to be set on the request.
    expect(reads).toEqual([{ accountId: '1', convId: '1.4', messageId: '1.4.9', originalBodyContent: true }]);
    expect(printed()[0]!.html).toContain('<p>stored body</p>');
  });

  it('prints the block alone when the engine has no body', async () => {
    stored = '';
    await printHTML(message);
    // The end anchor proves that nothing follows the block.
    expect(printed()[0]!.html).toMatch(/<\/table><\/div>$/);
  });

  it('rejects when the body cannot be read, and prints nothing', async () => {
    stored = new Error('engine down');
    // The rejection must reach the caller, and the empty list afterwards shows that the print
    // service was not called.
    await expect(printHTML(message)).rejects.toThrow('engine down');
    expect(printed()).toEqual([]);
  });
});
