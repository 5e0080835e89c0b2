// @vitest-environment jsdom
// Which message a page of the message view shows as the conversation's list changes under it.
import { act, renderHook } from '@testing-library/react';
import { listRows } from '../../engine-access/list-rows/list-rows.ts';
import { messageContext } from '../../engine-access/list-rows/index.ts';
import { useOpenedMessage } from './useOpenedMessage.ts';

/**
 * Called with no argument, just as the hook calls it when it gets no context, so the rows put here
 * are the ones the hook reads.
 */
const ctx = messageContext();
const bobs = { id: '1.5.1', convId: '1.5', date: 1_000, subject: 'Lunch plan' };
const reply = { id: '1.5.2', convId: '1.5', date: 2_000, subject: 'Re: Lunch plan' };
/**
 * The draft has the latest date of the three, so a choice by date alone would land on it.
 */
const draft = { id: '1.5.3', convId: '1.5', date: 3_000, isDraft: true };

afterEach(() => listRows.release(ctx));

describe('the message a page shows', () => {
  it.each([
    ['no message id', undefined],
    ["the list row's conversation id", '1.5'],
  ])('opened with %s keeps the message it showed when a reply sent from it joins the conversation', (_, messageId) => {
    // The list is filled before the hook renders, so the first render already picks 1.5.1 and
    // records it.
    act(() => listRows.replaceContext(ctx, [bobs]));
    const { result } = renderHook(() => useOpenedMessage('1.5', messageId));
    expect(result.current?.id).toBe('1.5.1');
    // The reply's date of 2000 beats 1000, so a fresh choice would take it; only the recorded id
    // holds 1.5.1. The id '1.5' matches no row and takes the same path as undefined.
    act(() => listRows.replaceContext(ctx, [reply, bobs]));
    expect(result.current?.id).toBe('1.5.1');
  });

  it('opened by conversation with several messages shows the newest that is not a draft, and the newest again once its message left', () => {
    act(() => listRows.replaceContext(ctx, [bobs, reply, draft]));
    const { result } = renderHook(() => useOpenedMessage('1.5', undefined));
    expect(result.current?.id).toBe('1.5.2');
    // The recorded 1.5.2 is gone, so the choice starts over: the draft is passed over despite its
    // 3000, leaving 1.5.1.
    act(() => listRows.replaceContext(ctx, [bobs, draft]));
    expect(result.current?.id).toBe('1.5.1');
  });

  it('opened by message id shows that message', () => {
    act(() => listRows.replaceContext(ctx, [bobs, reply]));
    const { result } = renderHook(() => useOpenedMessage('1.5', '1.5.1'));
    expect(result.current?.id).toBe('1.5.1');
  });
});
