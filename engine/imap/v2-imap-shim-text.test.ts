// The shim's words: query objects as SEARCH criteria, criteria and failures redacted for the
// log (a quoted password with blanks loses all of it), and envelope records that carry no message.
import { _buildSearchCriteria, _isDatalessEnvelope, _sanitizeSearchCriteria, clearV2RetryCounter, redactShimError } from './v2-imap-shim-text.ts';

// SEARCH's OR takes exactly two keys, so three alternatives nest to the right: the first against
// an OR of the other two. An empty query still needs a key, hence ALL.
describe('_buildSearchCriteria', () => {
  it.each([
    [{ uid: '10:20' }, 'UID 10:20'],
    [{ from: 'ann@example.com' }, 'FROM "ann@example.com"'],
    [{ or: [{ from: 'a@x' }, { to: 'a@x' }, { cc: 'a@x' }] }, 'OR (FROM "a@x") (OR (TO "a@x") (CC "a@x"))'],
    [{}, 'ALL'],
    [{ 'X-GM-MSGID': '1278455344230334865' }, 'X-GM-MSGID 1278455344230334865'],
  ])('%o gives %s', (query, criteria) => {
    expect(_buildSearchCriteria(query)).toBe(criteria);
  });
});

describe('redaction for the log', () => {
  // The pattern swallows the quotes around a bracketed id along with it, but leaves the closing
  // parenthesis. A FROM address does not match and stays readable.
  it.each([
    ['HEADER MESSAGE-ID <abc@host>', 'HEADER MESSAGE-ID <redacted>'],
    ['UID 1:* HEADER (MESSAGE-ID "<abc@host>")', 'UID 1:* HEADER (MESSAGE-ID <redacted>)'],
    ['FROM ann@example.com', 'FROM ann@example.com'],
  ])('criteria %s become %s', (criteria, logged) => {
    expect(_sanitizeSearchCriteria(criteria)).toBe(logged);
  });

  // Matching ignores case and keeps the keyword as it was written. An object without a string
  // message yields the fixed placeholder.
  it.each([
    [new Error('A1 LOGIN bob "pass word with blanks" failed'), 'A1 LOGIN <redacted>'],
    ['authenticate XOAUTH2 dG9rZW4=', 'authenticate <redacted>'],
    [{}, '(no message)'],
  ])('failure %o is logged as %s', (error, logged) => {
    expect(redactShimError(error)).toBe(logged);
  });
});

describe('_isDatalessEnvelope', () => {
  // Empty address lists count as nothing, while a single subject, raw header text or the explicit
  // flag is enough to make the record carry data.
  it.each([
    [undefined, true],
    [{ envelope: { from: [], to: [] } }, true],
    [{ envelope: { subject: 'hi' } }, false],
    [{ rawHeaders: 'Subject: x\r\n' }, false],
    [{ hasMessageData: true }, false],
  ])('%o: %s', (record, dataless) => {
    expect(_isDatalessEnvelope(record as never)).toBe(dataless);
  });
});

it('clearV2RetryCounter forgets one user', () => {
  const saved = globalThis.universe;
  const counts = new Map([
    ['ann', 2],
    ['bob', 1],
  ]);
  // The counter is looked up through this global at call time, and deletion happens just when it
  // is a Map.
  globalThis.universe = { providerErrorRetries: counts } as never;
  clearV2RetryCounter('ann');
  expect([...counts.keys()]).toEqual(['bob']);
  globalThis.universe = saved;
});
