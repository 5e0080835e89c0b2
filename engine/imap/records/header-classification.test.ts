/*
 * Pins which header values are acted on and which of them reach the stored record. Raw header text
 * is parsed and classified; the second group passes it through applySpecialHeaders, which changes
 * the given record and also answers the whole classification. Several cases rest on that
 * difference: a mark can be reported and still be kept off the record.
 */
import { applySpecialHeaders, classifyHeaders } from './header-classification.ts';
import { parseHeaderLines } from './header-lines.ts';
import type { OpenRecord } from '../../core/index.ts';

const classify = (text: string, options = {}) => classifyHeaders(parseHeaderLines(text), options);

describe('classifyHeaders', () => {
  // Only a value that is exactly 1 counts, so '1 (Highest)' stays at 3, while one matching value
  // among several is enough.
  it.each([
    ['X-Priority: 1', '1'],
    ['X-Priority: 1 (Highest)', '3'],
    ['X-Priority: 3\r\nX-Priority: 1', '1'],
    ['Subject: no priority', '3'],
  ])('reads %j as importance %s', (text, importance) => {
    expect(classify(text).importance).toBe(importance);
  });

  // An empty Return-Receipt-To closes the gate just as a missing one does, though another receipt
  // header carries a value.
  it('asks for a read receipt only when Return-Receipt-To has a value, then takes all three headers', () => {
    expect(classify('Disposition-Notification-To: a@x').readReceipt).toEqual({});
    expect(classify('Return-Receipt-To:\r\nDisposition-Notification-To: a@x').readReceipt).toEqual({});
    expect(classify('Return-Receipt-To: r@x\r\nDisposition-Notification-To: d@x\r\nX-Confirm-Reading-To: c@x').readReceipt).toEqual({
      'return-receipt-to': 'r@x',
      'disposition-notification-to': 'd@x',
      'x-confirm-reading-to': 'c@x',
    });
  });

  // An empty header gives an empty text and a missing one no key at all; of two X-Welcome lines
  // the first is taken.
  it('gives the first-value fields exactly when their header is present, even empty', () => {
    const found = classify('X-SSHide:\r\nX-SES-Type: bulk\r\nX-Welcome: t1\r\nX-Welcome: t2\r\nX-Quarn-Identity: q');
    expect(found).toMatchObject({ ssHide: '', sesType: 'bulk', welcomeToken: 't1', quarnIdentity: 'q' });
    expect('welcomeEmail' in found).toBe(false);
    expect('xType' in found).toBe(false);
  });

  // The test for mailto ignores case, and the link keeps its own case in the answer.
  it('reads unsubscribe links only when a mailto link is offered', () => {
    expect(classify('List-Unsubscribe: <https://u.example/x>').listUnsubscribe).toBeUndefined();
    expect(classify('List-Unsubscribe: <https://u.example/x>, <MAILTO:off@example.com>').listUnsubscribe).toEqual({
      http: 'https://u.example/x',
      mailto: 'MAILTO:off@example.com',
    });
  });

  // The type parameter is answered as utm_campaign; a header that yields no parameter leaves the
  // field unset, not an empty object.
  it('reads campaign parameters from X-List-Unsubscribe', () => {
    expect(classify('X-List-Unsubscribe: <https://t.example/u?utm_source=a&type=promo>').utmParams).toEqual({ utm_source: 'a', utm_campaign: 'promo' });
    expect(classify('X-List-Unsubscribe: nothing here').utmParams).toBeUndefined();
  });

  describe('team-mailbox mark', () => {
    // Knows one piece only, trailing dot included, so a wrong cut of the id finds nothing.
    const lookup = vi.fn((id: string) => (id === 'team7.' ? { jid: 'team7@groups' } : undefined));

    // Cut at each 'jc-', the id gives '<abc.', 'team7.' and 'xyz@host>'; the last but one is
    // looked up.
    it('looks up the piece before the last "jc-" of the Message-ID', () => {
      expect(classify('Message-ID: <abc.jc-team7.jc-xyz@host>', { getTeamMailbox: lookup }).x_group_jid).toBe('team7@groups');
      expect(lookup).toHaveBeenCalledWith('team7.');
    });

    it.each([
      ['no lookup is given', 'Message-ID: <abc.jc-team7.jc-x@h>', undefined],
      ['the id holds no "jc-"', 'Message-ID: <plain@host>', lookup],
      ['the lookup finds nothing', 'Message-ID: <a.jc-other.jc-x@h>', lookup],
    ])('leaves it unset when %s', (_, text, getTeamMailbox) => {
      expect(classify(text, { getTeamMailbox }).x_group_jid).toBeUndefined();
    });
  });
});

describe('applySpecialHeaders', () => {
  const own = { name: 'Me', address: 'me@example.com' };
  const hideHeaders = 'X-SSHide: 2\r\nX-SSSingleHide: 1';

  it('leaves the hide marks off the record while neither switch is on, but reports them', () => {
    const record: OpenRecord = { author: own };
    const found = applySpecialHeaders(record, hideHeaders, { selfAddress: own.address, globalVariables: {} });
    // The switches gate the record alone; the classification reports the mark either way.
    expect(found.ssHide).toBe('2');
    expect(record.ssHide).toBeUndefined();
    expect(record.ssSingleHide).toBeUndefined();
  });

  // Either switch is enough. The single-hide mark is stored as true, not as the header's text.
  it.each([['teamMailboxes'], ['selvoAI']])("applies the hide marks to the account's own message with %s on", (flag) => {
    const record: OpenRecord = { author: own };
    applySpecialHeaders(record, hideHeaders, { selfAddress: own.address, globalVariables: { [flag]: true } });
    expect(record).toMatchObject({ ssHide: '2', ssSingleHide: true });
  });

  // The single-hide mark needs a given own address equal to the author's; the other hide mark asks
  // for neither.
  it.each([
    ['someone else wrote it', { address: 'other@example.com' }, 'me@example.com'],
    ['no own address is given', own, undefined],
  ])('does not set the single-hide mark when %s', (_, author, selfAddress) => {
    const record: OpenRecord = { author };
    applySpecialHeaders(record, hideHeaders, { selfAddress, globalVariables: { teamMailboxes: true } });
    expect(record.ssSingleHide).toBeUndefined();
    expect(record.ssHide).toBe('2');
  });

  it("copies the service marks and links, and sets the draft's identity", () => {
    const record: OpenRecord = { author: own, draftInfo: { status: 'composing' } };
    const found = applySpecialHeaders(record, 'X-SES-Type: t\r\nX-Type: forward\r\nList-Unsubscribe: <mailto:u@x>\r\nX-Quarn-Identity: id-9\r\nX-Priority: 1\r\nX-Welcome: w', {});
    expect(record).toMatchObject({ sesType: 't', xType: 'forward', listUnsubscribe: { mailto: 'mailto:u@x' }, draftInfo: { quarnIdentity: 'id-9' } });
    // Importance and the welcome token are only answered; the record does not get them here.
    expect(record.importance).toBeUndefined();
    expect(record.welcomeToken).toBeUndefined();
    expect(found).toMatchObject({ importance: '1', welcomeToken: 'w' });
  });

  // Empty marks and a null text must both leave the record without a single new key.
  it('writes nothing for empty values or a missing header text', () => {
    const record: OpenRecord = {};
    applySpecialHeaders(record, 'X-SES-Type:\r\nX-Type:', {});
    applySpecialHeaders(record, null, {});
    expect(record).toEqual({});
  });
});
