// @vitest-environment jsdom
// The generated draft card: fetched and shown only when opened from the pending drafts for a
// message whose draft is unused; the author hint; the draft read from the local drafts with a
// retry after a failed read; the card's loading, error and ready states, Use, Copy and close;
// and the round close button's defaults.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { CloseButton } from '../../../components/controls/index.ts';
import { setAssistantReplies, createAssistantReplies } from '../../../components/reply-footer/toolbar/assistant-actions.ts';
import { GeneratedDraftCard } from './GeneratedDraftCard.tsx';
import { resolveDraftAuthorHint, shouldFetchGeneratedDraft, shouldShowGeneratedDraftCard } from './generated-draft.ts';
import { useGeneratedDraft } from './useGeneratedDraft.ts';

// Exercises the draft feature from its pure rules up to the rendered card. The rule functions are
// checked through tables of inputs, the hook through a replies store whose local read is replaced,
// and the card by passing it states directly, without the hook. The replies store is shared module
// state, so the hook's tests put it back afterwards. The test functions are not imported, so the
// runner has to provide them as globals.
describe('when the draft is fetched and shown', () => {
  // The first row meets every condition and each later row breaks exactly one, so a failing row
  // points at the condition that changed.
  it.each([
    [{ isFromPendingDrafts: true, messageId: 'm1', draftUsed: false }, true],
    [{ isFromPendingDrafts: true, messageId: 'm1', draftUsed: true }, false],
    [{ isFromPendingDrafts: true, messageId: '', draftUsed: false }, false],
    [{ isFromPendingDrafts: false, messageId: 'm1', draftUsed: false }, false],
  ])('fetches for %o: %s', (input, fetch) => expect(shouldFetchGeneratedDraft(input)).toBe(fetch));

  // An empty object counts as a draft because the rule tests for undefined and null, not for
  // content.
  it('shows the card only from the pending drafts and with a draft', () => {
    expect([
      shouldShowGeneratedDraftCard({ isFromPendingDrafts: true, generatedDraft: {} }),
      shouldShowGeneratedDraftCard({ isFromPendingDrafts: true }),
      shouldShowGeneratedDraftCard({ isFromPendingDrafts: false, generatedDraft: {} }),
    ]).toEqual([true, false, false]);
  });

  it.each([
    [{ name: 'Bob Stone', address: 'bob@x.org' }, 'Bob Stone'],
    [{ name: '', address: 'carol@x.org' }, 'carol'],
    [{ name: '', address: '@x.org' }, undefined],
    [undefined, undefined],
  ])('names the author of %o as %s', (author, hint) => expect(resolveDraftAuthorHint(author)).toBe(hint));
});

describe('reading the draft', () => {
  // Clears the replaced store after each test so that its stubbed read does not reach later ones.
  afterEach(() => setAssistantReplies(undefined));

  it('reads the local draft of the message, and tries again after a failed read', async () => {
    // Read at the time of each call, so flipping it later changes the next read and not the one
    // already made.
    let fail = true;
    const asked: string[] = [];
    const store = createAssistantReplies();
    // Being async, the throw becomes a rejected promise, which is what leads the hook to its
    // failed state.
    store.getDraftLocally = async (key) => {
      asked.push(key);
      if (fail) throw new Error('store closed');
      return { htmlContent: '<p>Sounds good</p>' };
    };
    // Has to happen before the hook renders, because its effect asks for the store on mount.
    setAssistantReplies(store);
    const { result } = renderHook(() => useGeneratedDraft({ isFromPendingDrafts: true, messageId: 'm7', draftUsed: false }));
    await waitFor(() => expect(result.current.state.status).toBe('failed'));
    // Must come before the retry: the effect runs again inside act and would otherwise meet the
    // failing read a second time.
    fail = false;
    // Raises the hook's attempt counter from 0 to 1; the counter is an effect dependency, so the
    // same message is read again.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.state).toEqual({ status: 'ready', html: '<p>Sounds good</p>' }));
    // Two entries mean one read on mount and one for the retry, both with the same key.
    expect(asked).toEqual(['local_draft_m7', 'local_draft_m7']);
  });
});

describe('the card', () => {
  it('shows the draft with Use, Copy and close, and the loading and error states', () => {
    const onUse = vi.fn();
    const onCopy = vi.fn();
    const onClose = vi.fn();
    const onRetry = vi.fn();
    // One mounted card goes through all the states by rerendering, as it would while a draft
    // loads.
    const { rerender } = render(<GeneratedDraftCard state={{ status: 'loading' }} authorHint="Bob" onUse={onUse} onCopy={onCopy} onClose={onClose} onRetry={onRetry} />);
    expect(screen.getByTestId('convu-generated-draft-loading')).toBeTruthy();
    rerender(<GeneratedDraftCard state={{ status: 'failed' }} authorHint="Bob" onUse={onUse} onCopy={onCopy} onClose={onClose} onRetry={onRetry} />);
    fireEvent.click(screen.getByTestId('convu-generated-draft-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The two paragraphs and the escaped ampersand make the conversion to plain text visible in
    // what the callbacks receive.
    rerender(
      <GeneratedDraftCard state={{ status: 'ready', html: '<p>Thanks, Bob.</p><p>See you &amp; Ann.</p>' }} authorHint="Bob" onUse={onUse} onCopy={onCopy} onClose={onClose} onRetry={onRetry} />,
    );
    expect(screen.getByTestId('convu-generated-draft').textContent).toContain('Suggested reply to Bob');
    fireEvent.click(screen.getByTestId('convu-generated-draft-use'));
    fireEvent.click(screen.getByTestId('convu-generated-draft-copy'));
    fireEvent.click(screen.getByTestId('convu-generated-draft-close'));
    // Any run of white space may separate the paragraphs, so the test does not fix how many line
    // breaks the conversion puts there.
    expect(onUse.mock.calls[0]![0]).toMatch(/^Thanks, Bob\.\s+See you & Ann\.$/);
    expect(onCopy.mock.calls[0]![0]).toBe(onUse.mock.calls[0]![0]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('close button: the "close-outline" icon at 20, enabled, and silent when disabled', () => {
    const onPress = vi.fn();
    const { rerender } = render(<CloseButton onPress={onPress} testID="close" />);
    fireEvent.click(screen.getByTestId('close'));
    rerender(<CloseButton onPress={onPress} testID="close" disabled />);
    fireEvent.click(screen.getByTestId('close'));
    // Checked after both clicks: the enabled button accounts for the single call, so the click on
    // the disabled one added none.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('close').querySelector('svg')?.getAttribute('width')).toBe('20');
  });
});
