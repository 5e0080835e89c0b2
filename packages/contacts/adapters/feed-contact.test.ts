/*
 * A table of feed events runs through parseFeedContactEmail, each row pairing an event with the
 * address it yields or null. The matching row lists another handle first, so `p42` can only come
 * from comparing handles; the other rows each break one condition.
 */
import { NEWS_CONTACT_DOMAIN, parseFeedContactEmail } from './feed-contact.ts';

describe('parseFeedContactEmail', () => {
  it.each([
    [
      'a news post whose publisher is matched',
      {
        event: 'news_post',
        origin: { handle: 'daily' },
        matched: [
          { handle: 'other', id: 'x' },
          { handle: 'daily', id: 'p42' },
        ],
      },
      `p42@${NEWS_CONTACT_DOMAIN}`,
    ],
    ['a news post whose matched list lacks the publisher', { event: 'news_post', origin: { handle: 'daily' }, matched: [{ handle: 'other', id: 'x' }] }, null],
    ['a news post without a publisher', { event: 'news_post', matched: [{ handle: 'daily', id: 'p42' }] }, null],
    ['another event', { event: 'comment', origin: { handle: 'daily' }, matched: [{ handle: 'daily', id: 'p42' }] }, null],
  ])('%s gives %j', (_name, event, expected) => {
    expect(parseFeedContactEmail(event)).toBe(expected);
  });
});
