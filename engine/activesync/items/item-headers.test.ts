/*
 * Checks that parseItemHeaders parses only what precedes the first blank line and throws when that
 * part yields no header.
 */
import { parseItemHeaders } from './item-headers.ts';

describe('the header text of an ActiveSync item', () => {
  it('reads the first block into the header map, folded lines joined, and keeps the block', () => {
    const text = 'List-Unsubscribe: <mailto:leave@lists.example>,\r\n <https://lists.example/leave>\r\nContent-Type: text/plain; charset="utf-8"\r\n\r\nbody text';
    const { headers, headersData } = parseItemHeaders(text);
    expect(headers['list-unsubscribe']?.[0]?.value).toBe('<mailto:leave@lists.example>, <https://lists.example/leave>');
    expect(headers['content-type']?.[0]).toMatchObject({ value: 'text/plain', params: { charset: 'utf-8' } });
    expect(headersData).not.toContain('body text');
  });

  // The third text opens with a blank line, so the block before it is empty; the Content-Type line
  // behind it is never parsed.
  it.each([[''], ['no header here'], ['\r\n\r\nContent-Type: text/plain']])('fails for text with no header block: %j', (text) => {
    expect(() => parseItemHeaders(text)).toThrow('PARSE ERROR - headers not found for this MIME');
  });
});
