/*
 * Feeds hand-written server lines through the real response parser into buildMailboxInfo, with no
 * connection involved. Well-formed answers must yield the expected fields, and each answer with
 * one bad number appended must throw a ProtocolViolation that names it.
 */
import { processResponse } from '../connection/wire-client.ts';
import { isWireError } from '../../wire/index.ts';
import type { ImapResponse } from '../grammar/nodes.ts';
import { parseResponse } from '../grammar/response-parser.ts';
import { buildMailboxInfo } from './mailbox-info.ts';

const enc = new TextEncoder();
const read = (line: string) => processResponse(parseResponse(enc.encode(line)));

/** The completion of a SELECT whose untagged lines are `lines`, collected as the connection does. */
function selectAnswer(...lines: string[]): ImapResponse {
  // These keys match the untagged responses selectMailbox collects; a line with another command is
  // dropped by the optional push below.
  const payload: Record<string, ImapResponse[]> = { EXISTS: [], FLAGS: [], OK: [] };
  for (const line of lines) payload[read(line).command]?.push(read(line));
  return { ...read('W1 OK [READ-WRITE] done'), payload };
}

const GOOD = ['* 3 EXISTS', '* FLAGS (\\Seen)', '* OK [UIDVALIDITY 7] v', '* OK [UIDNEXT 42] n', '* OK [HIGHESTMODSEQ 900] m'];

describe('what a SELECT tells', () => {
  it('reads the counts, UID values and mod-sequence of a well-formed answer', () => {
    expect(buildMailboxInfo(selectAnswer(...GOOD), 'INBOX')).toEqual({ readOnly: false, exists: 3, flags: ['\\Seen'], uidValidity: 7, uidNext: 42, highestModseq: '900' });
    // Both limits are accepted: EXISTS may be 0, and 4294967295 is the largest 32-bit value.
    expect(buildMailboxInfo(selectAnswer('* 0 EXISTS', '* OK [UIDVALIDITY 4294967295] v'))).toMatchObject({ exists: 0, uidValidity: 4294967295 });
  });

  it.each([
    ['a negative EXISTS', '* -3 EXISTS', 'EXISTS', '-3'],
    ['an EXISTS past 32 bits', '* 4294967296 EXISTS', 'EXISTS', '4294967296'],
    ['a negative UIDVALIDITY', '* OK [UIDVALIDITY -1] v', 'UIDVALIDITY', '-1'],
    ['a zero UIDVALIDITY', '* OK [UIDVALIDITY 0] v', 'UIDVALIDITY', '0'],
    ['a negative UIDNEXT', '* OK [UIDNEXT -7] n', 'UIDNEXT', '-7'],
    ['a UIDNEXT that is no number', '* OK [UIDNEXT 12abc] n', 'UIDNEXT', '12ABC'],
    ['a negative HIGHESTMODSEQ', '* OK [HIGHESTMODSEQ -5] m', 'HIGHESTMODSEQ', '-5'],
  ])('refuses %s as a protocol error naming the field and the mailbox', (_case, bad, field, value) => {
    try {
      // The bad line follows a valid one for the same field, so an earlier good value must not
      // hide it.
      buildMailboxInfo(selectAnswer(...GOOD, bad), 'INBOX');
      // If nothing was thrown, this throws into the catch below, where the isWireError check fails
      // the test.
      expect.unreachable();
    } catch (error) {
      expect(isWireError(error, 'ProtocolViolation')).toBe(true);
      expect(error).toMatchObject({ field, value, mailbox: 'INBOX', stage: 'SELECT', message: expect.stringContaining(`${field}: ${value}`) });
    }
  });
});
