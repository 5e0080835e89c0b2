// @vitest-environment jsdom
import { seenMailsOf } from './thread-seen.ts';

const me = 'me@x.test';
/**
 * By default a mail from a peer to the user that takes part; `over` is spread last, so each case
 * changes just the fields it is about.
 */
const mail = (over: Record<string, unknown>) => ({ guid: '<a@x>', isLumivox: true, author: { address: 'peer@x.test' }, to: [{ address: me }], ...over });

describe('the mails of a thread that take part in seen receipts', () => {
  // The switch set in one test would otherwise carry over and make plain mail count in the next.
  afterEach(() => localStorage.clear());

  it('keeps in-network mail once per entity and marks the own ones', () => {
    const records = seenMailsOf(me, [mail({}), mail({}), mail({ guid: '<b@x>', author: { address: 'ME@x.test' }, to: [{ address: 'peer@x.test' }] })], null);
    expect(records).toEqual([
      { entityId: 'a@x', recipients: ['peer@x.test'], fromMe: false },
      { entityId: 'b@x', recipients: ['peer@x.test'], fromMe: true },
    ]);
  });

  it.each([
    ['a draft', { isDraft: true }],
    ['a placeholder from a summary', { _isMockFromTidbit: true }],
    ['a blind copy to the user', { to: [{ address: 'other@x.test' }], bcc: [{ address: me }] }],
    ['plain mail without the switch', { isLumivox: false }],
    ['mail without a Message-ID', { guid: '' }],
  ])('leaves out %s', (_name, over) => {
    expect(seenMailsOf(me, [mail(over)], null)).toEqual([]);
  });

  it('covers plain mail with the delivery-status switch on', () => {
    localStorage.setItem('delivery_status_regular_emails', 'true');
    expect(seenMailsOf(me, [mail({ isLumivox: false })], null)).toHaveLength(1);
  });

  it('answers the same empty list when nothing takes part', () => {
    // The two calls reach the empty list by different exits, one before the loop and one after it.
    expect(seenMailsOf(me, [], null)).toBe(seenMailsOf(me, [mail({ isDraft: true })], null));
  });
});
