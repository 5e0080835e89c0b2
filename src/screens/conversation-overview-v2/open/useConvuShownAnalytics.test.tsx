// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { convuShownFields, useConvuShownAnalytics, type ConvuShownInput } from './useConvuShownAnalytics.ts';

// The hook is driven through rerenders with a recording send function, and the field builder is
// called directly with its own account list, so neither test needs a store.
describe('the shown analytics of the overview', () => {
  // Three events are expected in all: A with 3 messages, B with 2, then A again with 4.
  it('reports once per visit, not again while the count grows, and again after another conversation', () => {
    const sent: [string, Record<string, unknown>][] = [];
    const send = (event: string, fields: Record<string, unknown>) => void sent.push([event, fields]);
    const conv = { id: 'A' };
    const hook = renderHook((input: ConvuShownInput) => useConvuShownAnalytics(input, send), {
      initialProps: { conversationId: 'A', activeConversation: conv, ready: false, messagesNum: 1, isCurrentAccountLumivox: false },
    });
    // A render that is not ready sends nothing and also leaves the remembered id unset, so the
    // later ready render still counts as the first one.
    expect(sent).toEqual([]);
    hook.rerender({ conversationId: 'A', activeConversation: conv, ready: true, messagesNum: 3, isCurrentAccountLumivox: false });
    hook.rerender({ conversationId: 'A', activeConversation: conv, ready: true, messagesNum: 4, isCurrentAccountLumivox: false });
    expect(sent.map(([event, fields]) => [event, fields.messages_num])).toEqual([['ConvViewShown', 3]]);
    // Showing B replaces the remembered id, so coming back to A passes the check again although A
    // was reported before.
    hook.rerender({ conversationId: 'B', activeConversation: { id: 'B' }, ready: true, messagesNum: 2, isCurrentAccountLumivox: false });
    hook.rerender({ conversationId: 'A', activeConversation: conv, ready: true, messagesNum: 4, isCurrentAccountLumivox: false });
    expect(sent).toHaveLength(3);
  });

  // With no accountId on the row, '3.9' is cut at the dot and '3' finds the account. An undefined
  // linked is expected as false, not as a missing field.
  it('takes the account of the row, else of the id, and leaves out a missing account', () => {
    const accounts = [{ id: '3', emailAddress: 'me@x', protocol: 'imap', provider: 'other' }];
    expect(convuShownFields({ conversationId: '3.9', activeConversation: {}, ready: true, messagesNum: 2, isCurrentAccountLumivox: false, linked: undefined }, accounts)).toEqual({
      email: 'me@x',
      account: 'me@x',
      protocol: 'imap',
      provider: 'other',
      c_hash: expect.any(Number),
      messages_num: 2,
      linked: false,
      is_ondex: false,
    });
    // The row's accountId 7 wins over the '3' in the conversation id. No record has id 7, so the
    // four account fields must be absent instead of falling back to account 3.
    expect(
      convuShownFields({ conversationId: '3.9', activeConversation: { accountId: 7, isLumivox: true }, ready: true, messagesNum: 1, isCurrentAccountLumivox: false, linked: true }, accounts),
    ).toEqual({
      c_hash: expect.any(Number),
      messages_num: 1,
      linked: true,
      is_ondex: true,
      ondex_type: 'regular',
    });
  });
});
