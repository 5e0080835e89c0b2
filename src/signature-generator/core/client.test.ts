// Problems and texts for the user, feeds and their rotation, the compose context.
import { t } from './catalogue.ts';
import { friendly, noteFor, parseComposeContext, parseFeed, rotatesAt, toProblem } from './client.ts';
import { ProtocolError } from './protocol.ts';

describe('problems and texts from failed calls', () => {
  // The detail "x" must not appear for the first three codes, which have their own texts. A code
  // without a case, such as "revoked", keeps the service's wording.
  it.each([
    [new ProtocolError('notFound', 'x'), { reason: 'not-found', detail: t('brand.notFound', { id: 'acme' }) }],
    [new ProtocolError('timeout', 'x'), { reason: 'unreachable', detail: t('connection.timeout') }],
    [new ProtocolError('disconnected', 'x'), { reason: 'unreachable', detail: t('connection.serverUnreachable') }],
    [new ProtocolError('revoked', 'The brand was withdrawn'), { reason: 'malformed', detail: 'The brand was withdrawn' }],
  ])('toProblem(%o)', (error, problem) => {
    expect(toProblem(error, 'acme')).toEqual(problem);
  });

  // The last two rows have an empty text, which counts as no text and gives way to the fallback.
  it.each([
    [new ProtocolError('disconnected', 'x'), t('connection.serverUnreachable')],
    [new ProtocolError('timeout', 'x'), t('connection.timeout')],
    [new ProtocolError('revoked', 'The brand was withdrawn'), 'The brand was withdrawn'],
    [new ProtocolError('revoked', ''), 'fallback'],
    [new Error(''), 'fallback'],
  ])('friendly(%o)', (error, text) => {
    expect(friendly(error, 'fallback')).toBe(text);
  });
});

describe('feeds', () => {
  // Four entries, of which two survive: the blank text and the plain string are dropped. The
  // second note has no end, and its script link is not a web address.
  const feed = parseFeed({
    id: 'tips',
    name: 'Tips',
    notes: [{ text: 'Morning', from: 1000, until: 2000, url: 'https://example.com/a' }, { text: 'Later', from: '1970-01-01T00:00:03.000Z', url: 'javascript:alert(1)' }, { text: '   ' }, 'not a note'],
  })!;

  it('reads notes with text, windows as times and only web links', () => {
    expect(feed.notes).toEqual([
      { text: 'Morning', url: 'https://example.com/a', from: 1000, until: 2000 },
      { text: 'Later', url: '', from: 3000, until: null },
    ]);
    // Only the id is required. A feed without a name gets an empty one.
    expect([parseFeed({ name: 'no id' }), parseFeed('x'), parseFeed({ id: 'bare' })]).toEqual([null, null, { id: 'bare', name: '', notes: [] }]);
  });

  // A window includes its start and excludes its end: "Morning" runs from 1000 to 1999. From 2000
  // to 2999 nothing is shown, and after 3000 no bound is left.
  it.each([
    [500, undefined, 1000],
    [1000, 'Morning', 2000],
    [1999, 'Morning', 2000],
    [2000, undefined, 3000],
    [3000, 'Later', undefined],
  ])('at %d shows %s and rotates at %s', (now, text, next) => {
    expect(noteFor(feed, now)?.text).toBe(text);
    expect(rotatesAt(feed, now)).toBe(next);
  });
});

// The domain is trimmed and lower-cased. Only the boolean true counts as a reply, so "yes" reads
// as false.
it('reads a compose context, and nothing from a payload without a recipient domain', () => {
  expect(parseComposeContext({ recipientDomain: ' Example.COM ', isReply: true })).toEqual({ recipientDomain: 'example.com', isReply: true });
  expect(parseComposeContext({ recipientDomain: 'a.test', isReply: 'yes' })).toEqual({ recipientDomain: 'a.test', isReply: false });
  expect([parseComposeContext({ isReply: true }), parseComposeContext(null)]).toEqual([null, null]);
});
