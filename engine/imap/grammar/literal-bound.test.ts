/*
 * Checks which literal size limit follows from a command. Requests are built from FETCH item
 * names, written back to text by the code under test and matched against its item patterns. The
 * largest bound among the items wins, and a limit given by the caller comes before all of that.
 */
import { literalSlack, MAX_HEADER_LITERAL_BYTES, MAX_LITERAL_BYTES, MAX_PLAIN_LITERAL_BYTES } from '../../wire/index.ts';
import { fetchItemsNode } from '../session/fetch-items.ts';
import { literalBoundFor } from './literal-bound.ts';

const fetch = (...items: string[]) => ({ command: 'UID FETCH', attributes: [{ type: 'SEQUENCE' as const, value: '1:9' }, fetchItemsNode(items)] });

describe('the literal bound of a command', () => {
  // For the partial fetch of 512 bytes the length counts, not the start offset, plus the slack for
  // that length. Next to a whole header the larger header bound applies. Both FETCH and UID FETCH
  // count as fetches because the last word decides, so UID SEARCH gets the plain bound.
  it.each([
    ['the page fetch of header fields and structure', fetch('UID', 'FLAGS', 'RFC822.SIZE', 'BODYSTRUCTURE', 'BODY.PEEK[HEADER.FIELDS (FROM TO SUBJECT)]'), MAX_HEADER_LITERAL_BYTES],
    ['a whole header', fetch('BODY.PEEK[HEADER]'), MAX_HEADER_LITERAL_BYTES],
    ['the MIME header of a part', fetch('BODY.PEEK[2.1.MIME]'), MAX_HEADER_LITERAL_BYTES],
    ['RFC822.HEADER', fetch('RFC822.HEADER'), MAX_HEADER_LITERAL_BYTES],
    ['flags only', fetch('UID', 'FLAGS'), literalSlack(0)],
    ['the envelope', fetch('UID', 'ENVELOPE'), MAX_HEADER_LITERAL_BYTES],
    ['a partial fetch of 512 bytes', fetch('BODY.PEEK[1]<0.512>'), 512 + literalSlack(512)],
    ['a partial fetch with a header', fetch('BODY.PEEK[HEADER]', 'BODY.PEEK[1]<0.512>'), MAX_HEADER_LITERAL_BYTES],
    ['a whole message', fetch('BODY.PEEK[]'), MAX_LITERAL_BYTES],
    ['a whole part', fetch('BODY.PEEK[1.2]'), MAX_LITERAL_BYTES],
    ['RFC822', fetch('RFC822'), MAX_LITERAL_BYTES],
    ['a plain FETCH by sequence number', { command: 'FETCH', attributes: [{ type: 'SEQUENCE' as const, value: '1' }, fetchItemsNode(['BODY[]<0.100>'])] }, 100 + literalSlack(100)],
    ['a SELECT', { command: 'SELECT', attributes: [{ type: 'STRING' as const, value: 'INBOX' }] }, MAX_PLAIN_LITERAL_BYTES],
    ['a UID SEARCH', { command: 'UID SEARCH', attributes: [{ type: 'ATOM' as const, value: 'ALL' }] }, MAX_PLAIN_LITERAL_BYTES],
    ['a size the caller knows', { ...fetch('BODY.PEEK[2]'), literalLimit: 70_000 }, 70_000],
  ])('bounds %s', (_case, request, bound) => {
    expect(literalBoundFor(request)).toBe(bound);
  });
});
